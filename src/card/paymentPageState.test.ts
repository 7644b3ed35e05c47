/*
 * Checks the payment page's reducer by folding events into a state, and the hand-off function that
 * supplies the outcome carried by `pauseEnded`. The two are tested apart: the reducer rows use
 * ready-made outcomes, and the hand-off tests use small builders in place of the real address
 * builder.
 */
import {
  CANNOT_OPEN_MESSAGE,
  handOff,
  INITIAL_PAYMENT_PAGE,
  NO_USER_MESSAGE,
  type PaymentPageEvent,
  paymentPageReducer,
  type PaymentPageState,
} from './paymentPageState';

const run = (events: PaymentPageEvent[], from = INITIAL_PAYMENT_PAGE): PaymentPageState =>
  events.reduce(paymentPageReducer, from);

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'https://tirsano.example/fees-page?id_number=1';

// The expected states are written out in full, so a row also fails when an event changes a member
// it should leave alone. `pauseEnded` does not require an earlier `payPressed`, which is why one
// row starts with it.
test.each<[string, PaymentPageEvent[], PaymentPageState]>([
  [
    'the pay button starts the pause',
    [{ type: 'payPressed' }],
    { isProcessing: true, paymentUrl: null, dialogOpen: false, errorMessage: null },
  ],
  [
    'the pause ends in the payment dialog with the address',
    [{ type: 'payPressed' }, { type: 'pauseEnded', handOff: { url: URL } }],
    { isProcessing: false, paymentUrl: URL, dialogOpen: true, errorMessage: null },
  ],
  [
    'or in the error dialog, without a dialog to pay',
    [{ type: 'payPressed' }, { type: 'pauseEnded', handOff: { error: NO_USER_MESSAGE } }],
    { isProcessing: false, paymentUrl: null, dialogOpen: false, errorMessage: NO_USER_MESSAGE },
  ],
  [
    '"Jooji" closes the dialog and keeps the address for the next press',
    [{ type: 'payPressed' }, { type: 'pauseEnded', handOff: { url: URL } }, { type: 'dialogClosed' }],
    { isProcessing: false, paymentUrl: URL, dialogOpen: false, errorMessage: null },
  ],
  [
    'an address nothing can open: the error dialog, closed by "Hagaag"',
    [
      { type: 'pauseEnded', handOff: { url: URL } },
      { type: 'dialogClosed' },
      { type: 'openFailed', message: CANNOT_OPEN_MESSAGE },
    ],
    { isProcessing: false, paymentUrl: URL, dialogOpen: false, errorMessage: CANNOT_OPEN_MESSAGE },
  ],
  [
    'the error dialog closed',
    [{ type: 'openFailed', message: CANNOT_OPEN_MESSAGE }, { type: 'errorClosed' }],
    INITIAL_PAYMENT_PAGE,
  ],
])('%s', (_, events, expected) => expect(run(events)).toEqual(expected));

test('a second press during the pause is ignored', () => {
  const pausing = run([{ type: 'payPressed' }]);
  // toBe asks for the very same object: while isProcessing is true the reducer returns its input,
  // and an equal copy would fail here.
  expect(paymentPageReducer(pausing, { type: 'payPressed' })).toBe(pausing);
});

describe('the hand-off', () => {
  test('builds the address for the signed-in user', () => {
    // The builder appends the id to an address ending in "id_number=1", so user 7 gives
    // "id_number=17". That shows the user reached the builder and its result came back unchanged.
    expect(handOff({ id: 7 }, (user) => `${URL}${user.id}`)).toEqual({ url: `${URL}7` });
  });

  test('without a user, the log-in message and no address', () => {
    const build = jest.fn(() => URL);
    expect(handOff(null, build)).toEqual({ error: NO_USER_MESSAGE });
    // The missing user is caught before the builder runs, so a builder may rely on getting a user.
    expect(build).not.toHaveBeenCalled();
  });

  test('a fault while building: the message with the fault', () => {
    // An empty object is truthy and passes the user check, so the builder does run and its throw
    // becomes an error outcome instead of escaping.
    expect(
      handOff({}, () => {
        throw new RangeError('bad origin');
      }),
    ).toEqual({ error: 'Khalad ayaa ka dhacay furitaanka bogga lacag bixinta: bad origin' });
  });
});
