/** @jest-environment node */
import { captureDebugLog } from '../../config/testing/debugLog';
import { ApiClient } from '../ApiClient';
import { REGION_ROW, without } from '../testing/fixtures';
import { FORMAT, operationHarness, type Row, UNEXPECTED } from '../testing/operationHarness';

const harness = operationHarness();
const { check } = harness;
let client: ApiClient;
// client is assigned anew before each test; the closures below read it at call time, so none keeps
// an instance from an earlier test.
beforeEach(() => {
  client = harness.client;
});

describe('fetchRegionResults', () => {
  // The decoded form of REGION_ROW. Rows below spread it and change one member, which shows what a
  // changed input does: a null candidate_vote_percentage gives votePercentage 0, and a missing
  // party changes nothing.
  const row = {
    region: 'Banadir',
    candidateId: 'c1',
    candidateName: 'Xaawo Maxamed',
    totalVotes: 40,
    votePercentage: 61.5,
  };
  // Covers both accepted shapes, a bare list and a wrapper with "success" and "data", and the
  // order in which a wrapper is judged. With "success" false, an empty list gives the refusal
  // text, but a row without candidate_id gives UNEXPECTED, because rows are decoded before
  // "success" decides. A wrapper lacking either member has its own message. Votes of 40.5 fail
  // because a count must be whole. 'banadir' next to 'Banadir' shows that region names keep their
  // case and are not merged.
  const rows: Row[] = [
    ['a wrapped list', { body: { success: true, encrypted: false, data: [REGION_ROW] } }, { value: [row] }],
    [
      'a wrapped list, encrypted',
      { body: { success: true, encrypted: true, data: [REGION_ROW] }, encrypt: true },
      { value: [row] },
    ],
    [
      '"encrypted" may be null or missing',
      { body: { success: true, encrypted: null, data: [] } },
      { value: [] },
    ],
    [
      'a bare list',
      { body: [REGION_ROW, { ...REGION_ROW, region: 'banadir' }] },
      { value: [row, { ...row, region: 'banadir' }] },
    ],
    [
      'percentage null gives 0, party may be absent',
      { body: [{ ...without(REGION_ROW, 'candidate_xisbiga'), candidate_vote_percentage: null }] },
      { value: [{ ...row, votePercentage: 0 }] },
    ],
    [
      '"success" false',
      { body: { success: false, data: [] } },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.' },
    ],
    [
      '"success" null counts as false',
      { body: { success: null, data: [] } },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.' },
    ],
    [
      '"data" without "success"',
      { body: { data: [] } },
      { message: 'Unexpected wrapped response format from server' },
    ],
    [
      '"success" without "data"',
      { body: { success: true } },
      { message: 'Unexpected wrapped response format from server' },
    ],
    ['"encrypted" as text', { body: { success: true, encrypted: 'yes', data: [] } }, { message: UNEXPECTED }],
    ['"data" not a list', { body: { success: true, data: {} } }, { message: UNEXPECTED }],
    ['"success" as text', { body: { success: 'true', data: [] } }, { message: UNEXPECTED }],
    [
      'a malformed row is a fault even when "success" is false',
      { body: { success: false, data: [without(REGION_ROW, 'candidate_id')] } },
      { message: UNEXPECTED },
    ],
    [
      'a row without "candidate_color"',
      { body: [without(REGION_ROW, 'candidate_color')] },
      { message: UNEXPECTED },
    ],
    [
      'a row with the party as a number',
      { body: [{ ...REGION_ROW, candidate_xisbiga: 1 }] },
      { message: UNEXPECTED },
    ],
    [
      'a row with votes 40.5',
      { body: [{ ...REGION_ROW, candidate_total_votes: 40.5 }] },
      { message: UNEXPECTED },
    ],
    ['a JSON number', { body: '7' }, { message: FORMAT }],
    ['404', { status: 404, body: [] }, { message: 'Ma heleyno xogta gobolada.' }],
    ['401', { status: 401, body: [] }, { message: 'Ma hayesid ogolaansho ku filan.' }],
    [
      '503',
      { status: 503, body: [] },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada. Fadlan mar kale isku day.' },
    ],
  ];

  // Every row makes the same call without arguments; only the served reply and the expected
  // outcome differ.
  test.each(rows)('%s', (_, reply, expected) => check(() => client.fetchRegionResults(), reply, expected));

  // Runs one wrapped and one bare answer under a single capture, so the lines of both branches are
  // found in the same log.
  test('writes the region lines', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.fetchRegionResults(),
        { body: { success: true, data: [REGION_ROW] } },
        { value: [row] },
      );
      // The same row twice must come back twice: the list is neither merged nor deduplicated, and
      // the logged count is 2.
      await check(
        () => client.fetchRegionResults(),
        { body: [REGION_ROW, REGION_ROW] },
        { value: [row, row] },
      );
    } finally {
      // In a finally, so that a failing check does not leave the capture running for later tests.
      log.stop();
    }
    // arrayContaining asks only that these lines are present; other lines may stand between them
    // and their order is not checked.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Region API - jsonData type: object',
        'Region API - jsonData keys: (success, data)',
        'Region API - Wrapped response, returning 1 items',
        'Region API - jsonData type: list',
        'Region API - Direct list response, returning 2 items',
      ]),
    );
  });

  // The first row is good and the second lacks "region", so decoding fails partway. The line with
  // the item count must then be absent, since it is written only after the whole list has been
  // decoded.
  test('announces no rows when a wrapped row is malformed', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.fetchRegionResults(),
        { body: { success: true, data: [REGION_ROW, without(REGION_ROW, 'region')] } },
        { message: UNEXPECTED },
      );
    } finally {
      log.stop();
    }
    // Proves that the wrapper branch was reached; without it, the absence checked next could also
    // come from a call that failed earlier.
    expect(log.lines).toContain('Region API - jsonData keys: (success, data)');
    // Matches by prefix, so the line is ruled out whatever count it would carry.
    expect(log.lines.some((l) => l.startsWith('Region API - Wrapped response'))).toBe(false);
  });
});
