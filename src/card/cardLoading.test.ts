import { captureDebugLog } from '../config/testing/debugLog';
import { ApiError, type VoterCard } from '../transport';
import { cardPageReducer, type CardPageState, INITIAL_CARD_PAGE } from './cardPageState';
import { loadCard, probeTarget, readVoterId, type CardLoadSteps } from './cardLoading';

const CARD: VoterCard = {
  user_id: 'u-1',
  card_number: '11112222333344',
  full_name: 'Cali Xasan',
  date_of_birth: '1990-05-12',
  country: 'Somalia',
  city: 'Muqdisho',
  gender: 'male',
  region: 'Banadir',
  status: 'active',
  created_at: '2024-11-03',
};

/**
 * The identity number is stored as a number, while readVoterId is expected to give it back as
 * text.
 */
const USER = {
  username: 'cali',
  user_id: 'u-1',
  id_number: 12345,
  email: 'c@tirsano.example',
  created_at: 'x',
  verified: true,
};

function store(text: string | null) {
  return { getItem: jest.fn(async () => text) };
}

describe('readVoterId', () => {
  // The fraction is written into the JSON text itself, because a parsed 12345.0 is the same number
  // as 12345 and the difference would be lost. JSON.stringify leaves out a member set to
  // undefined, so the last row really lacks its key.
  test.each([
    ['a stored user', JSON.stringify(USER), '12345'],
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{user', undefined],
    [
      'an identity number written with a fraction',
      JSON.stringify(USER).replace('12345', '12345.0'),
      undefined,
    ],
    ['a user without its identity number', JSON.stringify({ ...USER, id_number: undefined }), undefined],
  ])('%s', async (_, text, expected) => {
    expect(await readVoterId(store(text))).toBe(expected);
  });

  // Stopping the capture in finally ends it even when an expectation fails, so it cannot spill
  // into later tests.
  test('an unreadable user is logged', async () => {
    const log = captureDebugLog();
    try {
      await readVoterId(store('{user'));
      expect(log.lines.some((line) => line.startsWith('Error getting voter ID: '))).toBe(true);
    } finally {
      log.stop();
    }
  });
});

/**
 * Builds steps for a load that succeeds; a test overrides only the step it is about. The voter id
 * cache is created anew in each call, so nothing remembered passes from one test to another.
 */
function steps(overrides: Partial<CardLoadSteps> = {}) {
  let state: CardPageState = INITIAL_CARD_PAGE;
  const all: CardLoadSteps = {
    isHostReachable: async () => true,
    readVoterId: jest.fn(async () => '12345'),
    checkCard: jest.fn(async () => CARD),
    voterIdCache: { current: undefined },
    dispatch: (event) => {
      state = cardPageReducer(state, event);
    },
    ...overrides,
  };
  // The state is handed out as a function because dispatch replaces the variable; a plain value
  // would stay at the initial state.
  return { steps: all, state: () => state };
}

describe('loadCard', () => {
  // Both loads share one steps object and so one cache, which stands for one page. The second load
  // still asks for the card, with the remembered number.
  test('sends the stored identity number and reads the store only once per page', async () => {
    const { steps: s, state } = steps();
    await loadCard(s);
    await loadCard(s);
    expect(s.readVoterId).toHaveBeenCalledTimes(1);
    expect(s.checkCard).toHaveBeenNthCalledWith(2, '12345');
    expect(state().display?.cardNumber).toBe('11112222333344');
  });

  // A missing number must not be remembered as an answer, or a user who signs in later would keep
  // seeing this message.
  test('a missing user is asked for again on the next load', async () => {
    const readVoterIdOnce = jest.fn(async () => undefined);
    const { steps: s, state } = steps({ readVoterId: readVoterIdOnce });
    await loadCard(s);
    expect(state().errorText).toBe('Fadlan dib u gal si aad u aragto kaadhkaaga.');
    await loadCard(s);
    expect(readVoterIdOnce).toHaveBeenCalledTimes(2);
  });

  // A lookup that throws counts the same as one that answers false, and loading has to end in both
  // cases.
  test.each([
    ['the lookup says no', async () => false],
    [
      'the lookup fails in an unexpected way',
      async () => {
        throw new RangeError('resolver exploded');
      },
    ],
  ])('%s: offline, and the card is not asked for', async (_, isHostReachable) => {
    const { steps: s, state } = steps({ isHostReachable });
    await loadCard(s);
    expect(state()).toMatchObject({ isConnected: false, isLoading: false });
    expect(s.checkCard).not.toHaveBeenCalled();
  });

  // An object without a prototype has no toString, so putting it into a log text throws by itself.
  // The load must survive that too, or the page would stay in its loading state.
  test.each([
    ['the lookup', { isHostReachable: () => Promise.reject(Object.create(null)) }, { isConnected: false }],
    [
      'the card check',
      { checkCard: () => Promise.reject(Object.create(null)) },
      { errorText: 'CHECK_FAILED' },
    ],
  ])('%s failing with a value that cannot be printed still ends the load', async (_, override, shown) => {
    const { steps: s, state } = steps(override);
    await loadCard(s);
    expect(state()).toMatchObject({ isLoading: false, ...shown });
  });

  // The state holds only the code NO_CARD for a 404; the error's own message goes to the log.
  test('logs the check failure and shows nothing of it', async () => {
    const log = captureDebugLog();
    try {
      const { steps: s, state } = steps({
        checkCard: async () => {
          throw new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 });
        },
      });
      await loadCard(s);
      expect(state().errorText).toBe('NO_CARD');
      expect(log.lines).toContain('Card check error: Kaadhka codbixiyaha lama helin.');
    } finally {
      log.stop();
    }
  });
});

// The service's port is added only when the probed host is the service's own host: the probe host
// in the third row does not take over 8443. An IPv6 address needs brackets to keep its colons
// apart from the port.
test.each([
  ['127.0.0.1', 'http://127.0.0.1:8787', '127.0.0.1:8787'],
  ['api.tirsano.example', 'https://api.tirsano.example', 'api.tirsano.example'],
  ['probe.tirsano.example', 'https://api.tirsano.example:8443', 'probe.tirsano.example'],
  ['::1', 'http://[::1]:8787', '[::1]:8787'],
])('the probe of %s with the service at %s looks at %s', (host, api, target) => {
  expect(probeTarget(host, api)).toBe(target);
});
