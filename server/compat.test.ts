// The two halves together: the client's own ApiClient against the running service.
import { type ApiClient, ApiError, createApiClient, standInKeySource } from '../src/transport';
import { useNodeFetch } from '../src/transport/testing/loopback';
import {
  createUser,
  IV,
  issueCard,
  KEY,
  serviceOnTestClock,
  startTestService,
  TAG,
  type TestService,
} from './test/helpers';
import { TEXTS } from './http/replies';
import type { ServiceOptions } from './app';
import { startDeployment } from './test/deployment';
import { testPostgres } from './test/pgCluster';

/**
 * The default keys are the ones the test service is expected to hold; passing others gives a
 * client that the service refuses. The optional clock lets the client's time follow a test clock
 * instead of the real one.
 */
const client = (service: TestService, keys = { key: KEY, iv: IV }, now?: () => number) =>
  createApiClient({ baseUrl: service.url, keySource: standInKeySource(keys), appTag: TAG, now });

/**
 * Turns an expected refusal into its message, so that tests can compare the text a user would
 * read.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as ApiError).message;
  }
  // Outside the try on purpose: thrown inside it, this error would land in the catch above and be
  // reported as a wrong error type instead of a call that unexpectedly succeeded.
  throw new Error('expected a failure');
}

/**
 * Asked for while the file loads, not in a hook, because describe.each needs its finished table
 * before any hook runs. Without PostgreSQL the reason is printed and the SQLite row still runs.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

// The same client cases against one SQLite node and against two PostgreSQL nodes behind a balancer.
const deployments: { name: string; start: (options?: ServiceOptions) => Promise<TestService> }[] = [
  { name: 'one node on SQLite', start: (options) => startTestService(options) },
];
if (postgres.pg) {
  // The constant keeps its narrowed type inside the arrow function below, where the check on
  // postgres.pg would no longer count.
  const pg = postgres.pg;
  deployments.push({ name: 'two nodes on PostgreSQL', start: (options) => startDeployment(pg, 2, options) });
}

describe.each(deployments)('ApiClient against the service ($name)', ({ start }) => {
  let service: TestService;
  let api: ApiClient;
  let restoreFetch: () => void;
  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    service = await start();
    api = client(service);
  });
  afterAll(async () => {
    // The service is disposed of first and the global fetch put back last, the reverse of the
    // set-up order.
    await service.dispose();
    restoreFetch();
  });

  test('sign-up, log-in and their failures', async () => {
    await api.registerAccount('Hodan_01', 'hodan01@tirsano.example', 'Sirta123');
    const user = await api.requestLogin('Hodan_01', 'Sirta123');
    expect(user).toMatchObject({ username: 'Hodan_01', email: 'hodan01@tirsano.example', verified: false });
    expect(user.user_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(String(user.id_number)).toMatch(/^[1-9]\d{14}$/);
    // The service's session token came with the answer, for the session to take.
    expect(api.credential.takeOffered()).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The name differs from the registered one only in its capital and the mail is new, so this
    // refusal shows that names are compared without regard to case.
    expect(await failure(api.registerAccount('hodan_01', 'other01@tirsano.example', 'Sirta123'))).toBe(
      'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.',
    );
    // What is off, row by row: a name of four characters, a foreign mail domain, a dot before the
    // @, a password without a capital. As every row is refused, valid_name stays free and can be
    // used again.
    for (const [username, email, password] of [
      ['abcd', 'abcd1@tirsano.example', 'Sirta123'],
      ['valid_name', 'valid@other.example', 'Sirta123'],
      ['valid_name', 'valid.name@tirsano.example', 'Sirta123'],
      ['valid_name', 'valid@tirsano.example', 'sirta123'],
    ]) {
      expect(await failure(api.registerAccount(username!, email!, password!))).toBe(
        'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.',
      );
    }
    // An unknown name gets the same text as a wrong password, so the message does not tell which
    // of the two was wrong.
    expect(await failure(api.requestLogin('nobody_here', 'Sirta123'))).toBe(
      'Magaca isticmaalaha ama furaha sirta ah waa khalad.',
    );
  });

  test('after five wrong passwords the app shows the service’s message to wait, even for the right one', async () => {
    const user = await createUser(service.url, 'slowed');
    // All five wrong attempts still get the ordinary text; the wait starts to show only at the
    // sixth attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect(await failure(api.requestLogin(user.username, 'Wrong123'))).toBe(
        'Magaca isticmaalaha ama furaha sirta ah waa khalad.',
      );
    }
    expect(await failure(api.requestLogin(user.username, user.password))).toBe(TEXTS.slowDown);
  });

  test('password reset answers alike for known and unknown accounts', async () => {
    const user = await createUser(service.url, 'reset');
    const answers = await Promise.all([
      api.requestPasswordReset(user.email),
      api.requestPasswordReset(user.username),
      api.requestPasswordReset('nobody@tirsano.example'),
      api.requestPasswordReset('nobody_at_all'),
    ]);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toContain('5 daqiiqo');
    const mails = (await service.storage.listOutbox()).filter((m) => m.recipient === user.email);
    // One mail for the request by address and one for the request by name; the two unknown names
    // add nothing for this recipient.
    expect(mails).toHaveLength(2);
    // The link has to begin with the address the client itself uses, whichever node wrote the
    // mail.
    expect(mails[0]!.link).toMatch(new RegExp(`^${service.url}/reset-password\\?token=[\\w-]{43}$`));
  });

  test('card check, candidates, vote, vote check and regions', async () => {
    const user = await createUser(service.url, 'ballot');
    // Logged in as the session store does it: the token the log-in offered goes on every request after it.
    const own = client(service);
    // A separate client, so that the shared one never sends a token and can play the outsider in
    // the refusals below.
    await own.requestLogin(user.username, user.password);
    own.credential.use(own.credential.takeOffered());
    // Checked before the card is issued, so the success two lines on can only come from issuing
    // it.
    expect(await failure(own.checkCard(String(user.id_number)))).toBe('Kaadhka codbixiyaha lama helin.');
    const params = await issueCard(service.url, user, { region: 'ssc-khaatumo', gender: 'lab' });
    const card = await own.checkCard(String(user.id_number));
    // Without the account's token the card is nobody's business.
    expect(await failure(api.checkCard(String(user.id_number)))).toBe('Aqoonsiga waa khalad ama ma jiro.');
    // The form's codes come back as display values: ssc-khaatumo as SSC-Khaatumo, and lab as male.
    // An exact match also fails on any extra field.
    expect(card).toEqual({
      user_id: user.user_id,
      card_number: params.card_number,
      full_name: 'Hodan Axmed Yusuf',
      date_of_birth: '1990-05-07',
      country: 'Somalia',
      city: 'Mogadishu',
      gender: 'male',
      region: 'SSC-Khaatumo',
      status: 'active',
      created_at: expect.any(String),
    });

    const candidates = await api.fetchCandidates();
    expect(candidates.map((c) => c.name)).toHaveLength(4);
    // The fourth candidate has no party, and the client must pass that on as a missing value. This
    // relies on the order in which the candidates are returned.
    expect(candidates[3]!.Xisbiga).toBeUndefined();
    expect(candidates.every((c) => c.security_check)).toBe(true);

    // A card that has not voted yields an empty list, not an error.
    const none = await api.checkVote(card.card_number);
    expect(none.votes).toEqual([]);

    const vote = {
      candidate_id: candidates[1]!.id,
      status: 'Active',
      region: card.region,
      card_id: card.card_number,
    } as const;
    // Same vote, but from the client without a token. It must leave no trace, or the owner's vote
    // on the next line would be refused as a second one.
    expect(await failure(api.castVote(vote))).toBe('Fadlan dib u soo gal akoonkaaga oo mar kale isku day.');
    const cast = await own.castVote(vote);
    expect(cast.success).toBe(true);
    expect(await failure(own.castVote(vote))).toBe(
      'Kaadhkan hore ayaa loogu codeeyay. Kaadh kastaa hal cod ayuu leeyahay.',
    );
    // The account has already voted, yet an unknown card number still gets the not-found text: the
    // refusal concerns the card that was sent, not the account.
    expect(await failure(own.castVote({ ...vote, card_id: '00000000000000' }))).toBe(
      'Kaadhka codbixiyaha lama helin.',
    );

    const found = await api.checkVote(` ${card.card_number} `.trim());
    expect(found.votes).toHaveLength(1);
    expect(found.votes[0]).toMatchObject({
      candidate_id: vote.candidate_id,
      region: 'SSC-Khaatumo',
      card_id: card.card_number,
    });
    // Only the candidate voted for is listed, not all four, and the party here is the same value
    // that the candidate list calls Xisbiga.
    expect(found.candidates).toEqual([
      expect.objectContaining({
        id: vote.candidate_id,
        name: candidates[1]!.name,
        party: candidates[1]!.Xisbiga,
      }),
    ]);
    expect((await own.checkCard(String(user.id_number))).status).toBe('voted');

    const regions = await api.fetchRegionResults();
    // One vote out of one in this region makes 100 percent. Another test voting in SSC-Khaatumo on
    // the same service would break both numbers.
    expect(regions.filter((r) => r.region === 'SSC-Khaatumo' && r.totalVotes === 1)).toEqual([
      expect.objectContaining({ candidateId: vote.candidate_id, votePercentage: 100 }),
    ]);
    expect(
      (await api.fetchCandidates()).find((c) => c.id === vote.candidate_id)!.total_votes,
    ).toBeGreaterThanOrEqual(1);
  });

  test('a client with the wrong key is refused everywhere with the 401 texts', async () => {
    // Only the key differs; the initialisation vector stays right.
    const stranger = client(service, { key: 'another-development-key-32-bytes', iv: IV });
    expect(await failure(stranger.fetchCandidates())).toBe('Ma hayesid ogolaansho ku filan.');
    expect(await failure(stranger.fetchRegionResults())).toBe('Ma hayesid ogolaansho ku filan.');
    expect(await failure(stranger.checkCard('123456789'))).toBe('Aqoonsiga waa khalad ama ma jiro.');
    // Name and password are those registered in the first test, so the refusal comes from the key
    // alone, though the text is the one for a wrong password.
    expect(await failure(stranger.requestLogin('Hodan_01', 'Sirta123'))).toBe(
      'Magaca isticmaalaha ama furaha sirta ah waa khalad.',
    );
  });

  test('with encryption of answers switched off the client reads plain JSON', async () => {
    // A second service, because this setting is given at start. Its empty database is seeded with
    // the four candidates but no votes, hence zero region results.
    const plain = await start({ encryptResponses: false });
    try {
      expect((await client(plain).fetchCandidates()).length).toBe(4);
      expect((await client(plain).fetchRegionResults()).length).toBe(0);
    } finally {
      await plain.dispose();
    }
  });
});

describe('log-in lock-out over time', () => {
  const MINUTE = 60_000;
  let restoreFetch: () => void;
  beforeAll(() => {
    restoreFetch = useNodeFetch();
  });
  afterAll(() => restoreFetch());
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));

  const SLOWED = TEXTS.slowDown;
  const WRONG = 'Magaca isticmaalaha ama furaha sirta ah waa khalad.';

  // Wrong passwords at the given minutes, then the right one at the last minute.
  // The account logs in where it signed up, one of its places: past five failures, one attempt a minute.
  test.each<[string, number[], number, 'slowed' | 'signed in']>([
    ['five within a minute', [0, 0.1, 0.2, 0.3, 0.4], 1, 'slowed'],
    [
      'five within 15 minutes that straddle the first failure plus 15',
      [0, 10, 11, 12, 15.1, 15.2],
      15.3,
      'slowed',
    ],
    ['five spread over more than 15 minutes', [0, 4, 8, 12, 15], 15.1, 'signed in'],
    ['the wait runs out a minute after the fifth failure', [0, 1, 2, 3, 4], 5, 'signed in'],
    ['a sixth failure after the wait makes the next wait again', [0, 1, 2, 3, 4, 5], 5.9, 'slowed'],
    ['four only', [0, 1, 2, 3], 4, 'signed in'],
  ])('%s', async (_name, failures, finalMinute, expected) => {
    // Minutes are counted from wherever the previous case left the clock, not from the initial
    // time.
    const start = timed.now;
    // Client and service read the same timed.now, so each jump below moves both and they never
    // disagree about the time.
    const api = client(timed.service, { key: KEY, iv: IV }, () => timed.now);
    const user = await createUser(timed.service.url, 'lockout');
    for (const minute of failures) {
      timed.now = start + minute * MINUTE;
      // Either text will do here, since a row's verdict rests on the final attempt alone.
      expect([WRONG, SLOWED]).toContain(await failure(api.requestLogin(user.username, 'Wrong123')));
    }
    // In the straddling row, the failures at 10, 11, 12, 15.1 and 15.2 still count at 15.3, so the
    // log-in is slowed. In the spread row, the failure at 0 is more than 15 minutes old at 15.1,
    // which leaves four, and the log-in succeeds.
    timed.now = start + finalMinute * MINUTE;
    // Any other error returns its own message, so a mismatch shows what really went wrong instead
    // of just a failed comparison.
    const outcome = await api.requestLogin(user.username, user.password).then(
      () => 'signed in',
      (error: ApiError) => (error.message === SLOWED ? 'slowed' : error.message),
    );
    expect(outcome).toBe(expected);
    // An hour's gap keeps this case's failures out of the next one's 15 minutes: a row that ends
    // at minute 1 is followed by one starting at minute 61.
    timed.now = start + (finalMinute + 60) * MINUTE;
  });
});
