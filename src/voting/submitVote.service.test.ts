/** @jest-environment node */
// Casting votes through the client's own ApiClient against the reference service on a fresh database.
import { voterWithCard } from '../../e2e/support/voters';
import { TEXTS } from '../../server/http/replies';
import { IV, KEY, startTestService, TAG, type TestService } from '../../server/test/helpers';
import { type ApiClient, createApiClient, standInKeySource } from '../transport';
import { useNodeFetch } from '../transport/testing/loopback';
import { type BallotEntry, toBallotEntry } from './ballot';
import { submitVote } from './submitVote';

/**
 * One service and one database serve all three tests, so a stored vote outlives the test that cast
 * it. Each test therefore gets its own voter and card from `voterWithCard`.
 */
let service: TestService;
let client: ApiClient;
let restoreFetch: () => void;
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  service = await startTestService();
  client = createApiClient({
    baseUrl: service.url,
    keySource: standInKeySource({ key: KEY, iv: IV }),
    appTag: TAG,
  });
});
afterAll(async () => {
  // The set-up is undone in reverse: the service is disposed of first, then the fetch replaced
  // before it started is put back.
  await service.dispose();
  restoreFetch();
});

async function ballot(): Promise<BallotEntry[]> {
  return (await client.fetchCandidates()).map(toBallotEntry);
}

/** The client as the voter's signed-in app holds it: every request carries the session of the sign-up. */
function signedIn(token: string): ApiClient {
  // Sets the token on the shared client and returns that same object, not a copy. The later calls
  // through plain `client` in a test rely on it.
  client.credential.use(token);
  return client;
}

test('one vote per card: the first is recorded; a second is refused and records nothing; the first again shows its receipt', async () => {
  const { voter, card } = await voterWithCard(service.url, { region: 'Banadir' });
  const [first, second] = await ballot();
  const recorded: string[] = [];

  const accepted = await submitVote(first!, card, signedIn(voter.token), (id) => recorded.push(id));
  expect(accepted).toEqual({
    title: 'Codka waa la diiwaan geliyay',
    message: TEXTS.voteRecorded,
    type: 'success',
  });
  expect(recorded).toEqual([first!.id]);

  // the card's vote is looked up: it went to the first, which stays marked
  const again = await submitVote(second!, card, client, (id) => recorded.push(id));
  // This outcome needs a 409: with any other failure that leads to a lookup, the vote found would
  // come back as a receipt. `onRecorded` has still run with the candidate of the stored vote, so
  // the first id is there twice and the second never.
  expect(again).toEqual({ title: 'Khalad', message: TEXTS.cardUsed, type: 'error' });
  expect(recorded).toEqual([first!.id, first!.id]);

  // the same vote again, as a resend of one whose answer was lost would be: the receipt of the stored vote
  const resent = await submitVote(first!, card, client, (id) => recorded.push(id));
  // Here the stored candidate equals `entry.id`, so the same refusal ends in the receipt instead
  // of an error.
  expect(resent).toMatchObject({
    type: 'recorded',
    candidateId: first!.id,
    receipt: { candidateName: first!.name, cardNumber: card.card_number },
  });

  // Three votes were sent for this card; the service must hold one.
  const check = await client.checkVote(card.card_number);
  expect(check.votes).toHaveLength(1);
  expect(check.votes[0]).toMatchObject({
    candidate_id: first!.id,
    card_id: card.card_number,
    region: 'Banadir',
  });
  expect((await client.checkCard(String(voter.id_number))).status).toBe('voted');
});

test('a closed election refuses the vote and the candidates say so', async () => {
  const { voter, card } = await voterWithCard(service.url);
  await service.storage.setElectionState('closed', new Date().toISOString());
  try {
    const entries = await ballot();
    expect(entries.every((entry) => !entry.votingOpen)).toBe(true);
    const refused = await submitVote(entries[0]!, card, signedIn(voter.token), () => undefined);
    expect(refused).toEqual({ title: 'Khalad', message: TEXTS.votingClosed, type: 'error' });
    // The outcome alone does not show that nothing was stored, so the service is asked as well.
    expect((await client.checkVote(card.card_number)).votes).toHaveLength(0);
  } finally {
    // Runs also when an expectation above fails; otherwise the next test would vote in a closed
    // election and meet the wrong refusal.
    await service.storage.setElectionState('open', new Date().toISOString());
  }
});

test('a card the service does not know is refused with its message', async () => {
  const [entry] = await ballot();
  const { voter, card } = await voterWithCard(service.url);
  // Only the number differs from a valid card, so the refusal can come from nothing else.
  const unknown = { ...card, card_number: '00000000000000' };
  const refused = await submitVote(entry!, unknown, signedIn(voter.token), () => undefined);
  expect(refused).toEqual({ title: 'Khalad', message: TEXTS.cardMissing, type: 'error' });
});
