/** @jest-environment node */
// The session against the reference service: the log-in hands out a token, card checks and votes go with it,
// and the log-out ends it there.
import { voterWithCard } from '../../e2e/support/voters';
import { TEXTS } from '../../server/http/replies';
import { IV, KEY, startTestService, TAG, type TestService } from '../../server/test/helpers';
import { MemoryStore } from '../platform/testing/standIns';
import { type ApiClient, createApiClient } from '../transport/ApiClient';
import { standInKeySource } from '../transport/keyMaterial';
import { SessionCredential } from '../transport/sessionCredential';
import { useNodeFetch } from '../transport/testing/loopback';
import { SessionStore } from './SessionStore';

let service: TestService;
let restoreFetch: () => void;
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  service = await startTestService();
}, 120_000);
afterAll(async () => {
  await service.dispose();
  restoreFetch();
});

function clientWith(credential: SessionCredential): ApiClient {
  return createApiClient({
    baseUrl: service.url,
    keySource: standInKeySource({ key: KEY, iv: IV }),
    appTag: TAG,
    credential,
  });
}

const CARD_REFUSED = 'Aqoonsiga waa khalad ama ma jiro.';

test('a signed-in citizen’s card check and vote go with the token; without it, or after log-out, they answer 401', async () => {
  const { voter, card } = await voterWithCard(service.url);
  const storage = new MemoryStore();
  const credential = new SessionCredential();
  const client = clientWith(credential);
  const session = new SessionStore(client, storage, { credential });

  await session.logIn(voter.username, voter.password);
  const token = storage.values.get('session_token');
  expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  await expect(client.checkCard(String(voter.id_number))).resolves.toEqual(card);

  // Another copy of the app holds the same key, but not the account's token.
  const stranger = clientWith(new SessionCredential());
  const vote = {
    candidate_id: 'c1',
    status: 'Active' as const,
    region: card.region,
    card_id: card.card_number,
  };
  await expect(stranger.checkCard(String(voter.id_number))).rejects.toMatchObject({
    name: 'ApiError',
    message: CARD_REFUSED,
    kind: 'unauthorized',
    status: 401,
  });
  await expect(stranger.castVote(vote)).rejects.toMatchObject({
    message: TEXTS.signInAgain,
    kind: 'unauthorized',
    status: 401,
  });

  await session.logOut();
  expect(storage.values.get('session_token')).toBeUndefined();
  // The device forgets the token at once and the service is told in the background: ask until it has ended it
  // (a few asks, well inside the account's own budget of card checks).
  const afterLogOut = new SessionCredential();
  afterLogOut.use(token);
  const askWithOldToken = () =>
    clientWith(afterLogOut)
      .checkCard(String(voter.id_number))
      .then(
        () => 'accepted' as const,
        (failure: unknown) => failure,
      );
  let outcome = await askWithOldToken();
  for (let ask = 0; outcome === 'accepted' && ask < 20; ask++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    outcome = await askWithOldToken();
  }
  expect(outcome).toMatchObject({ message: CARD_REFUSED, status: 401 });
});
