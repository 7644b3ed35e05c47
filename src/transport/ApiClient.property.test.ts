/** @jest-environment node */
// Random statuses and bodies: every operation fails only with ApiError or TransportError, and whatever it
// yields obeys its record's rules.
import * as fc from 'fast-check';

import { type ApiClient, createApiClient } from './ApiClient';
import { standInKeySource } from './keyMaterial';
import {
  CANDIDATE,
  CARD,
  CHECK_CANDIDATE,
  REGION_ROW,
  TEST_KEYS,
  TEST_TAG,
  USER,
  VOTE,
} from './testing/fixtures';
import { LoopbackServer, type Reply } from './testing/loopback';

/**
 * Property runs per operation. The check after each operation's runs needs more than RUNS / 50 =
 * 40 successes, so lowering this number lowers that floor with it.
 */
const RUNS = 2000;

const server = LoopbackServer.forTestFile(TEST_KEYS);
let client: ApiClient;
/**
 * The reply that the next /api/ request receives. The property sets it just before each call,
 * which works only because fast-check awaits one run before it starts the next; parallel runs
 * would overwrite each other's reply.
 */
let current: Reply = { status: 500 };

beforeAll(() => {
  // The handler reads `current` at request time, so it need not be installed again for every run.
  // Paths outside /api/ get a fixed 200 and never see a random reply.
  server.answer((request) => (request.path.startsWith('/api/') ? current : { status: 200, body: 'ok' }));
  // The operations table below is built while the module loads, before this hook runs. Its entries
  // therefore wrap each call in an arrow function that reads `client` only when a test runs.
  client = createApiClient({
    baseUrl: server.baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
  });
});

type Json = unknown;

/** A well-formed value with a few members dropped or replaced by random JSON, often still well-formed. */
function nearly(base: Record<string, unknown>): fc.Arbitrary<Json> {
  const keys = Object.keys(base);
  // A change either drops a member, replaces it with JSON of any shape, or replaces it with a lone
  // scalar. The scalar branch makes near misses common, such as a number where text belongs. NaN
  // and the infinities from fc.double() become null once JSON.stringify has written them.
  const change = fc.oneof(
    fc.record({ drop: fc.constantFrom(...keys) }),
    fc.record({ key: fc.constantFrom(...keys), value: fc.jsonValue({ maxDepth: 2 }) }),
    fc.record({
      key: fc.constantFrom(...keys),
      value: fc.oneof(fc.double(), fc.integer(), fc.constant(null), fc.string()),
    }),
  );
  // Zero changes is a possible draw and leaves the base well-formed, which feeds the success path.
  return fc.array(change, { maxLength: 2 }).map((changes) => {
    // The fixture is shared between runs, so the changes go to a copy. A shallow one is enough,
    // since only top-level members are deleted or assigned.
    const copy: Record<string, unknown> = { ...base };
    for (const c of changes) {
      // Changes apply in order, so a later one can undo an earlier one: dropping `email` and then
      // setting it to 5 leaves `email` present with the value 5.
      if ('drop' in c) delete copy[c.drop];
      else copy[c.key] = c.value;
    }
    return copy;
  });
}

function listOf(item: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  // The empty list is among the draws, so an operation must also cope with an answer of no rows.
  return fc.array(item, { maxLength: 3 });
}

function reply(bodies: fc.Arbitrary<Json>): fc.Arbitrary<Reply> {
  // The weights add up to 7: four parts bodies close to the operation's own, one part arbitrary
  // JSON, one part short text that is seldom JSON, and one part reformatted numbers. In the last,
  // `"rank":3,` becomes `"rank":3.0,`, which JSON.parse reads as the same number.
  const body = fc.oneof(
    { weight: 4, arbitrary: bodies.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    // Integers rewritten with a fraction or an exponent.
    {
      weight: 1,
      arbitrary: bodies.map((value) => JSON.stringify(value).replace(/:(\d+)([,}])/g, ':$1.0$2')),
    },
  );
  // Half of the draws are 200 or 201, so that bodies often reach the decoding. The filter removes
  // 204, 205 and 304, which HTTP defines as having no content, while each reply here comes with a
  // body.
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(200, 201) },
    { weight: 2, arbitrary: fc.constantFrom(400, 401, 403, 404, 409, 500) },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 200, max: 599 }).filter((s) => s !== 204 && s !== 205 && s !== 304),
    },
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/json; charset=us-ascii',
    'application/json; charset=iso-8859-1',
  );
  // Status, body, encryption and content type are drawn independently, so a failing status can
  // come with a perfect body and a 200 with text that is not JSON.
  return fc
    .record({ status, body, encrypt: fc.boolean(), contentType, capitalHeader: fc.boolean() })
    .map(({ status: s, body: b, encrypt, contentType: type, capitalHeader }) =>
      encrypt && capitalHeader
        ? { status: s, body: b, encrypt: true, headers: { 'content-type': type } }
        : { status: s, body: b, encrypt, headers: { 'content-type': type } },
    );
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * Null does not count as absent here: an optional member is either text or undefined.
 */
const isOptionalText = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * A value written as 3.0 passes, since it parses to 3; 2.5 and anything beyond 2^53 - 1 in size
 * fail.
 */
const isInteger = (v: unknown) => Number.isSafeInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
function exactKeys(value: object, required: string[], optional: string[] = []): boolean {
  // Works in both directions: each required key must be present, and no key outside the two lists
  // may appear. With `['a']` required, `{a: 1, b: 2}` fails because of `b`, so a member passed
  // through from the body by mistake is caught.
  const keys = Object.keys(value);
  return (
    required.every((k) => keys.includes(k)) && keys.every((k) => required.includes(k) || optional.includes(k))
  );
}

function validUser(v: unknown): boolean {
  const u = v as Record<string, unknown>;
  return (
    exactKeys(u, ['username', 'user_id', 'id_number', 'email', 'created_at', 'verified']) &&
    isText(u.username) &&
    isText(u.user_id) &&
    isInteger(u.id_number) &&
    isText(u.email) &&
    isText(u.created_at) &&
    typeof u.verified === 'boolean'
  );
}

function validCard(v: unknown): boolean {
  const c = v as Record<string, unknown>;
  // The fixture serves as the list of members, so a member added to CARD becomes required here as
  // well.
  const keys = Object.keys(CARD);
  return exactKeys(c, keys) && keys.every((k) => isText(c[k]));
}

function validCandidate(v: unknown): boolean {
  const c = v as Record<string, unknown>;
  return (
    exactKeys(
      c,
      Object.keys(CANDIDATE).filter((k) => k !== 'Xisbiga'),
      ['Xisbiga'],
    ) &&
    ['id', 'name', 'image_url', 'color'].every((k) => isText(c[k])) &&
    isOptionalText(c.Xisbiga) &&
    ['total_votes', 'rank', 'new_votes_last_24h', 'total_card_numbers', 'total_countries'].every((k) =>
      isInteger(c[k]),
    ) &&
    isNumber(c.vote_percentage) &&
    isNumber(c.new_vote_percentage_increase) &&
    typeof c.security_check === 'boolean'
  );
}

const VOTE_REQUIRED = ['id', 'candidate_id', 'status', 'created_at', 'region', 'card_id', 'city', 'country'];
const VOTE_OPTIONAL = ['user_id', 'ip_address', 'device_info', 'username'];

function validCheck(v: unknown): boolean {
  const r = v as {
    votes: Record<string, unknown>[];
    candidates: Record<string, unknown>[];
    message?: unknown;
  };
  // Empty lists pass, because `every` is true for them. The candidates of this answer carry
  // `imageUrl` and an optional `party`, unlike the `image_url` and `Xisbiga` that validCandidate
  // expects.
  return (
    exactKeys(r, ['votes', 'candidates'], ['message']) &&
    isOptionalText(r.message) &&
    r.votes.every(
      (vote) =>
        exactKeys(vote, VOTE_REQUIRED, VOTE_OPTIONAL) &&
        VOTE_REQUIRED.every((k) => isText(vote[k])) &&
        VOTE_OPTIONAL.every((k) => isOptionalText(vote[k])),
    ) &&
    r.candidates.every(
      (c) =>
        exactKeys(c, ['id', 'name', 'imageUrl'], ['party']) &&
        isText(c.id) &&
        isText(c.name) &&
        isText(c.imageUrl) &&
        isOptionalText(c.party),
    )
  );
}

function validRegionRow(v: unknown): boolean {
  const r = v as Record<string, unknown>;
  return (
    exactKeys(r, ['region', 'candidateId', 'candidateName', 'totalVotes', 'votePercentage']) &&
    isText(r.region) &&
    isText(r.candidateId) &&
    isText(r.candidateName) &&
    isInteger(r.totalVotes) &&
    isNumber(r.votePercentage)
  );
}

const checkCandidate = nearly(CHECK_CANDIDATE);
const vote = nearly(VOTE);

/**
 * Each entry holds the test name, the call, the bodies to answer with, the check on the yielded
 * value, and whether it is an account operation, whose failures must all be ApiError. The check
 * applies to what the client returns, not to the body: registerAccount must yield undefined,
 * checkCard only the inner card, and castVote just `success` and `message` although its body
 * offers more.
 */
const operations: [
  string,
  () => Promise<unknown>,
  fc.Arbitrary<Json>,
  (value: unknown) => boolean,
  boolean,
][] = [
  ['requestLogin', () => client.requestLogin('a', 'b'), nearly(USER), validUser, true],
  [
    'registerAccount',
    () => client.registerAccount('a', 'b@c', 'd'),
    nearly(USER),
    (v) => v === undefined,
    true,
  ],
  [
    'requestPasswordReset',
    () => client.requestPasswordReset('a'),
    nearly({ success: true, message: 'M', error: 'E' }),
    isText,
    true,
  ],
  ['checkCard', () => client.checkCard('1'), fc.record({ voter_card: nearly(CARD) }), validCard, false],
  [
    'fetchCandidates',
    () => client.fetchCandidates(),
    listOf(nearly(CANDIDATE)),
    (v) => Array.isArray(v) && v.every(validCandidate),
    false,
  ],
  [
    'castVote',
    () => client.castVote({ candidate_id: 'c1', status: 'Active', region: 'r', card_id: '1' }),
    nearly({ success: true, message: 'M', vote: VOTE, error: 'E', details: 'D' }),
    (v) =>
      exactKeys(v as object, ['success', 'message']) &&
      typeof (v as { success: unknown }).success === 'boolean' &&
      isText((v as { message: unknown }).message),
    false,
  ],
  [
    'checkVote',
    () => client.checkVote('1'),
    fc.oneof(
      fc.record({ votes: listOf(vote), candidates: listOf(checkCandidate) }),
      nearly({ votes: [VOTE], candidates: [CHECK_CANDIDATE], message: 'M', error: 'E', details: 'D' }),
    ),
    validCheck,
    false,
  ],
  [
    'fetchRegionResults',
    () => client.fetchRegionResults(),
    fc.oneof(listOf(nearly(REGION_ROW)), nearly({ success: true, encrypted: false, data: [REGION_ROW] })),
    (v) => Array.isArray(v) && v.every(validRegionRow),
    false,
  ],
];

test.each(operations)(
  '%s',
  async (_, run, bodies, valid, isAccount) => {
    let successes = 0;
    await fc.assert(
      fc.asyncProperty(reply(bodies), async (answer) => {
        current = answer;
        try {
          const value = await run();
          // A false verdict throws inside this `try`, so the `catch` below receives it. Its name
          // is neither ApiError nor TransportError, and the name check there fails the run.
          expect(valid(value)).toBe(true);
          successes++;
        } catch (failure) {
          const name = (failure as Error).name;
          // An account operation has to turn even a transport failure into an ApiError. A stray
          // TypeError from reading a malformed body fails here for either group.
          expect(isAccount ? ['ApiError'] : ['ApiError', 'TransportError']).toContain(name);
          // The service's own error text may be empty; it is still a text.
          expect(typeof (failure as Error).message).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
    // The generator must reach the success path too, or the property says little.
    expect(successes).toBeGreaterThan(RUNS / 50);
  },
  120_000,
);
