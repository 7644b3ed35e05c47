/** @jest-environment node */
import { ApiClient } from '../ApiClient';
import { CARD, without } from '../testing/fixtures';
import { FORMAT, operationHarness, PROCESS, type Row, UNEXPECTED } from '../testing/operationHarness';

const harness = operationHarness();
const { check } = harness;
let client: ApiClient;
// The rows' closures are created while the file loads but read client only when a test runs, so
// they use the instance assigned here.
beforeEach(() => {
  client = harness.client;
});

describe('checkCard', () => {
  const rows: Row[] = [
    ['200 with a card', { body: { voter_card: CARD, message: 'found' } }, { value: CARD }],
    ['200 encrypted', { body: { voter_card: CARD }, encrypt: true }, { value: CARD }],
    [
      '201 is not success here',
      { status: 201, body: { voter_card: CARD } },
      { message: 'Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.' },
    ],
    ['404', { status: 404, body: {} }, { message: 'Kaadhka codbixiyaha lama helin.' }],
    ['401', { status: 401, body: {} }, { message: 'Aqoonsiga waa khalad ama ma jiro.' }],
    [
      '500',
      { status: 500, body: { error: 'x' } },
      { message: 'Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.' },
    ],
    ['200 with a list', { body: [CARD] }, { message: FORMAT }],
    ['200 without "voter_card"', { body: {} }, { message: UNEXPECTED }],
    ['"voter_card" as a list', { body: { voter_card: [CARD] } }, { message: UNEXPECTED }],
    [
      'card without created_at',
      { body: { voter_card: without(CARD, 'created_at') } },
      { message: UNEXPECTED },
    ],
    [
      'card_number as a number',
      { body: { voter_card: { ...CARD, card_number: 123 } } },
      { message: UNEXPECTED },
    ],
    ['200 with a body that is not JSON', { body: 'card' }, { message: PROCESS, failureKind: 'format' }],
  ];

  // The first element of a row fills the %s of the title, which is why the callback ignores it.
  test.each(rows)('%s', (_, reply, expected) => check(() => client.checkCard('12345'), reply, expected));
});
