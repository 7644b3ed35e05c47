/*
 * Feeds lists of events through the card page's reducer and checks the view chosen from the state
 * that results. The table covers one load from the initial page, where the last event settles the
 * outcome, and the later tests feed a settled state back in to see what a second load keeps or
 * drops. Failures are built as ApiError and TransportError objects, so the transport layer's
 * classification takes part in the expected views. Nothing is rendered or fetched, because the
 * reducer and the view choice are plain functions.
 */
import { ApiError, TransportError } from '../transport';
import type { CardDisplay } from './cardDisplay';
import {
  cardPageReducer,
  type CardPageEvent,
  type CardPageState,
  chooseCardView,
  INITIAL_CARD_PAGE,
  NO_CARD,
  NO_INTERNET_TEXT,
} from './cardPageState';

/**
 * The reducer hands this object on without reading its fields, so their formats have no bearing on
 * the results.
 */
const DISPLAY: CardDisplay = {
  fullName: 'Hodan Warsame',
  cardNumber: '04512345678901',
  dateOfBirth: '12/05/1990',
  genderLabel: 'Dumar',
  region: 'Puntland',
  status: 'active',
  registrationDate: '2024-11-03',
  city: 'Garoowe',
};

/**
 * Folds the events from left to right. Passing `from` continues from an earlier state, which is
 * how a reload is simulated.
 */
function run(events: CardPageEvent[], from: CardPageState = INITIAL_CARD_PAGE): CardPageState {
  return events.reduce(cardPageReducer, from);
}

/**
 * The start of a load that passed the probe. After these two events the page is still loading, so
 * a test must add one more event to reach a settled view.
 */
const connected: CardPageEvent[] = [{ type: 'loadStarted' }, { type: 'probed', isConnected: true }];

describe('the view after a load', () => {
  // Each row holds a title, the events and the expected view. With no stored user, the error text
  // is neither NO_CARD nor CHECK_FAILED and lacks "internetka", so the choice falls through to
  // "register". A TransportError after the probe leaves isConnected true, so it gives an error
  // view with the connection tone, not the offline view.
  test.each([
    ['it has not finished', [{ type: 'loadStarted' }], { kind: 'loading' }],
    [
      'the probe found no connection',
      [{ type: 'loadStarted' }, { type: 'probed', isConnected: false }],
      { kind: 'offline' },
    ],
    [
      'the card came',
      [...connected, { type: 'cardLoaded', display: DISPLAY }],
      { kind: 'card', display: DISPLAY },
    ],
    [
      'no user is stored',
      [...connected, { type: 'noVoterId' }],
      { kind: 'error', tone: 'other', action: 'register' },
    ],
    [
      'the service has no card (404)',
      [
        ...connected,
        { type: 'checkFailed', failure: new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 }) },
      ],
      { kind: 'noCard' },
    ],
    [
      'the exchange failed after the probe',
      [...connected, { type: 'checkFailed', failure: new TransportError('Connection refused') }],
      { kind: 'error', tone: 'connection', action: 'retry' },
    ],
    [
      'the service failed (500)',
      [
        ...connected,
        {
          type: 'checkFailed',
          failure: new ApiError('Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.', {
            status: 500,
          }),
        },
      ],
      { kind: 'error', tone: 'other', action: 'retry' },
    ],
    [
      'the card could not be decoded',
      [
        ...connected,
        {
          type: 'checkFailed',
          failure: new ApiError('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.', {
            kind: 'fault',
            status: 200,
          }),
        },
      ],
      { kind: 'error', tone: 'other', action: 'retry' },
    ],
    [
      'the identity was refused (401)',
      [
        ...connected,
        { type: 'checkFailed', failure: new ApiError('Aqoonsiga waa khalad ama ma jiro.', { status: 401 }) },
      ],
      { kind: 'error', tone: 'other', action: 'retry' },
    ],
    [
      'the exchange timed out',
      [...connected, { type: 'checkFailed', failure: new TransportError('request timed out', 'timeout') }],
      { kind: 'error', tone: 'connection', action: 'retry' },
    ],
    [
      // the kind decides, not the words: a 404 with another text is still "no card", a text alone is not
      'a 404 whatever its text',
      [...connected, { type: 'checkFailed', failure: new ApiError('Not Found', { status: 404 }) }],
      { kind: 'noCard' },
    ],
    [
      'the 404 text on another status',
      [
        ...connected,
        { type: 'checkFailed', failure: new ApiError('Kaadhka codbixiyaha lama helin.', { status: 500 }) },
      ],
      { kind: 'error', tone: 'other', action: 'retry' },
    ],
    [
      'something threw that is not a service failure',
      [...connected, { type: 'checkFailed', failure: new TypeError('x is undefined') }],
      { kind: 'error', tone: 'other', action: 'retry' },
    ],
  ] as [string, CardPageEvent[], unknown][])('%s', (_, events, view) => {
    expect(chooseCardView(run(events))).toEqual(view);
  });
});

test('a failed reload drops the card it showed', () => {
  const shown = run([...connected, { type: 'cardLoaded', display: DISPLAY }]);
  // loadStarted and a successful probe spread the old state, so the old card is still held while
  // reloading. It goes only when checkFailed builds a fresh state without `display`.
  const failed = run([...connected, { type: 'checkFailed', failure: new TransportError('timeout') }], shown);
  expect(failed.display).toBeUndefined();
  expect(failed.errorText).toBe(NO_INTERNET_TEXT);
  // A failed probe also builds its state from scratch, so the card is dropped on this path too.
  const offline = run([{ type: 'loadStarted' }, { type: 'probed', isConnected: false }], shown);
  expect(offline.display).toBeUndefined();
});

test('the no-connection retry shows the loading view before the probe answers', () => {
  const offline = run([{ type: 'loadStarted' }, { type: 'probed', isConnected: false }]);
  // The order of checks matters here: chooseCardView tests isConnected before isLoading, and
  // loadStarted leaves isConnected as it was. Without retryConnection first, the state would be
  // loading but still unconnected, and the offline view would stay until the probe answered.
  expect(chooseCardView(run([{ type: 'retryConnection' }, { type: 'loadStarted' }], offline))).toEqual({
    kind: 'loading',
  });
});

test('a reload from the no-card view starts without the old error', () => {
  const noCard = run([
    ...connected,
    { type: 'checkFailed', failure: new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 }) },
  ]);
  expect(noCard.errorText).toBe(NO_CARD);
  // toEqual treats an undefined member like an absent one, so this also proves that no `display`
  // is left over.
  expect(run([{ type: 'loadStarted' }], noCard)).toEqual({
    isLoading: true,
    isConnected: true,
    errorText: undefined,
  });
});
