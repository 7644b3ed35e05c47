/** @jest-environment node */
import { ApiClient } from '../ApiClient';
import { CANDIDATE, CHECK_CANDIDATE, VOTE, without } from '../testing/fixtures';
import {
  ERROR_FORMAT,
  FORMAT,
  operationHarness,
  PROCESS,
  type Row,
  UNEXPECTED,
} from '../testing/operationHarness';

const harness = operationHarness();
const { check } = harness;
let client: ApiClient;
// Sets client before each test. The row tables are built once at load, but their calls read client
// when they run and so reach the current instance.
beforeEach(() => {
  client = harness.client;
});

describe('fetchCandidates', () => {
  // The list must be bare: the same candidate inside { data: [...] } gives FORMAT. Null and
  // missing are treated alike for "Xisbiga", which is then left out, and for the two percentages,
  // which become 0; "total_votes" has no such default and null fails. One bad element fails the
  // whole list, even after a good one. The 120.0 row edits the JSON text by hand because
  // JSON.stringify would write 120; its failure shows that the written form counts, as both are
  // the same number in JavaScript. The undecryptable row fixes only the start of its message.
  const rows: Row[] = [
    ['200 with an empty list', { body: [] }, { value: [] }],
    [
      '200 with a candidate, order kept',
      { body: [CANDIDATE, { ...CANDIDATE, id: 'c0' }] },
      { value: [CANDIDATE, { ...CANDIDATE, id: 'c0' }] },
    ],
    ['200 encrypted', { body: [CANDIDATE], encrypt: true }, { value: [CANDIDATE] }],
    [
      '"Xisbiga" null is absent',
      { body: [{ ...CANDIDATE, Xisbiga: null }] },
      { value: [without(CANDIDATE, 'Xisbiga')] },
    ],
    [
      '"Xisbiga" missing is absent',
      { body: [without(CANDIDATE, 'Xisbiga')] },
      { value: [without(CANDIDATE, 'Xisbiga')] },
    ],
    [
      'an integer percentage is a number',
      { body: [{ ...CANDIDATE, vote_percentage: 12 }] },
      { value: [{ ...CANDIDATE, vote_percentage: 12 }] },
    ],
    [
      'null percentages give 0',
      { body: [{ ...CANDIDATE, vote_percentage: null, new_vote_percentage_increase: null }] },
      { value: [{ ...CANDIDATE, vote_percentage: 0, new_vote_percentage_increase: 0 }] },
    ],
    [
      'missing percentages give 0',
      { body: [without(without(CANDIDATE, 'vote_percentage'), 'new_vote_percentage_increase')] },
      { value: [{ ...CANDIDATE, vote_percentage: 0, new_vote_percentage_increase: 0 }] },
    ],
    ['a percentage as text', { body: [{ ...CANDIDATE, vote_percentage: '12' }] }, { message: UNEXPECTED }],
    ['"rank" missing', { body: [CANDIDATE, without(CANDIDATE, 'rank')] }, { message: UNEXPECTED }],
    ['"total_votes" as text', { body: [{ ...CANDIDATE, total_votes: '120' }] }, { message: UNEXPECTED }],
    ['"total_votes" null', { body: [{ ...CANDIDATE, total_votes: null }] }, { message: UNEXPECTED }],
    [
      '"total_votes" written 120.0',
      { body: JSON.stringify([CANDIDATE]).replace('"total_votes":120', '"total_votes":120.0') },
      { message: UNEXPECTED },
    ],
    [
      '"security_check" as text',
      { body: [{ ...CANDIDATE, security_check: 'true' }] },
      { message: UNEXPECTED },
    ],
    ['"color" missing', { body: [without(CANDIDATE, 'color')] }, { message: UNEXPECTED }],
    ['an element that is not an object', { body: [CANDIDATE, 'c2'] }, { message: UNEXPECTED }],
    ['200 with an object', { body: { data: [CANDIDATE] } }, { message: FORMAT }],
    ['404', { status: 404, body: [] }, { message: 'Ma heleyno liiska musharaxiinta.' }],
    ['401', { status: 401, body: [] }, { message: 'Ma hayesid ogolaansho ku filan.' }],
    [
      '500',
      { status: 500, body: [] },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay musharaxiinta. Fadlan mar kale isku day.' },
    ],
    [
      '200 encrypted but undecryptable',
      { body: 'not base64!', headers: { 'x-content-encrypted': 'true' } },
      { message: /^Failed to process API response: Failed to decrypt response: / },
    ],
  ];

  // Serves each reply to fetchCandidates and lets check compare the outcome; a new case needs only
  // a new row.
  test.each(rows)('%s', (_, reply, expected) => check(() => client.fetchCandidates(), reply, expected));
});

describe('castVote', () => {
  const vote = { candidate_id: 'c1', status: 'Active' as const, region: 'Banadir', card_id: '123' };
  const rows: Row[] = [
    [
      '200 success true without a vote',
      { body: { success: true, message: 'OK' } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 success false',
      { body: { success: false, message: 'Hore' } },
      { value: { success: false, message: 'Hore' } },
    ],
    [
      '200 with a recorded vote',
      { body: { success: true, message: 'OK', vote: VOTE } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 with a null vote',
      { body: { success: true, message: 'OK', vote: null } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      'optional vote members are not read here',
      { body: { success: true, message: 'OK', vote: { ...VOTE, user_id: 7 } } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 encrypted',
      { body: { success: true, message: 'OK' }, encrypt: true },
      { value: { success: true, message: 'OK' } },
    ],
    [
      'a vote lacking "city"',
      { body: { success: true, message: 'OK', vote: without(VOTE, 'city') } },
      { message: UNEXPECTED },
    ],
    ['a vote that is a list', { body: { success: true, message: 'OK', vote: [] } }, { message: UNEXPECTED }],
    ['"message" missing', { body: { success: true } }, { message: UNEXPECTED }],
    ['"success" null', { body: { success: null, message: 'OK' } }, { message: UNEXPECTED }],
    ['200 with a list', { body: [] }, { message: FORMAT }],
    [
      '400 with error and details',
      { status: 400, body: { error: 'Invalid', details: 'card' } },
      { message: 'Invalid: card' },
    ],
    ['400 with error only', { status: 400, body: { error: 'Invalid' } }, { message: 'Invalid' }],
    [
      '400 with null details',
      { status: 400, body: { error: 'Invalid', details: null } },
      { message: 'Invalid' },
    ],
    ['409 encrypted error', { status: 409, body: { error: 'Hore' }, encrypt: true }, { message: 'Hore' }],
    ['400 with a list', { status: 400, body: [] }, { message: ERROR_FORMAT }],
    ['400 without "error"', { status: 400, body: {} }, { message: UNEXPECTED }],
    [
      '400 with details as a number',
      { status: 400, body: { error: 'Invalid', details: 3 } },
      { message: UNEXPECTED },
    ],
    ['200 with a body that is not JSON', { body: 'recorded' }, { message: PROCESS, failureKind: 'format' }],
    [
      '500 with a body that is not JSON',
      { status: 500, body: 'Internal Server Error' },
      { message: PROCESS, failureKind: 'format' },
    ],
    [
      'an undecryptable body is no format error',
      { body: 'AAAA', headers: { 'x-content-encrypted': 'true' } },
      { message: PROCESS, failureKind: 'fault' },
    ],
  ];

  // check gets a function and not a promise, so the request starts only when check calls it.
  test.each(rows)('%s', (_, reply, expected) => check(() => client.castVote(vote), reply, expected));
});

describe('checkVote', () => {
  // The second vote differs from the first in its id alone, so the expected value shows that both
  // are returned, in the order served.
  const result = { votes: [VOTE, { ...VOTE, id: 'v2' }], candidates: [CHECK_CANDIDATE], message: 'found' };
  // What remains of CHECK_CANDIDATE after decoding: "Xisbiga" appears as party. "updated_at" is
  // not part of the result but is still required, as the row without it fails.
  const decodedCandidate = {
    id: 'c1',
    name: 'Xaawo Maxamed',
    party: 'Xisbiga Horumar',
    imageUrl: 'https://tirsano.example/c1.png',
  };
  // Optional vote members are read here, unlike in castVote: null and absent both leave the member
  // out, but a device_info of 5 fails the call. "votes" must be present although it may be empty,
  // and "message" may be absent but not a number. A failure status needs an "error" member: a list
  // gives ERROR_FORMAT, an object without it UNEXPECTED. The plain-text 429 gives PROCESS, so its
  // status does not lead to a message of its own.
  const rows: Row[] = [
    [
      '200 with votes and candidates',
      { body: result },
      { value: { votes: [VOTE, { ...VOTE, id: 'v2' }], candidates: [decodedCandidate], message: 'found' } },
    ],
    [
      '200 encrypted, no votes, no message',
      { body: { votes: [], candidates: [] }, encrypt: true },
      { value: { votes: [], candidates: [] } },
    ],
    [
      'optional vote members may be null or absent',
      { body: { votes: [{ ...without(VOTE, 'username'), user_id: null }], candidates: [] } },
      { value: { votes: [without(without(VOTE, 'username'), 'user_id')], candidates: [] } },
    ],
    [
      'a candidate without "Xisbiga"',
      { body: { votes: [], candidates: [without(CHECK_CANDIDATE, 'Xisbiga')] } },
      { value: { votes: [], candidates: [without(decodedCandidate, 'party')] } },
    ],
    [
      'a candidate without "updated_at"',
      { body: { votes: [], candidates: [without(CHECK_CANDIDATE, 'updated_at')] } },
      { message: UNEXPECTED },
    ],
    [
      'an optional vote member of the wrong type',
      { body: { votes: [{ ...VOTE, device_info: 5 }], candidates: [] } },
      { message: UNEXPECTED },
    ],
    ['"message" as a number', { body: { votes: [], candidates: [], message: 1 } }, { message: UNEXPECTED }],
    ['"votes" missing', { body: { candidates: [] } }, { message: UNEXPECTED }],
    ['200 with a list', { body: [] }, { message: FORMAT }],
    [
      '404 with error and details',
      { status: 404, body: { error: 'Lama helin', details: '123' } },
      { message: 'Lama helin: 123' },
    ],
    ['404 with a list', { status: 404, body: [] }, { message: ERROR_FORMAT }],
    ['404 with "error" missing', { status: 404, body: { details: 'x' } }, { message: UNEXPECTED }],
    ['429 with a body that is not JSON', { status: 429, body: 'Too Many Requests' }, { message: PROCESS }],
  ];

  // '123' is the same argument in every row; the "123" in the 404 message comes from the served
  // details, not from this call.
  test.each(rows)('%s', (_, reply, expected) => check(() => client.checkVote('123'), reply, expected));
});
