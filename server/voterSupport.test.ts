// The journeys' voter helper against a real service: it must go through the fee page's proof like a payer.
import {
  castVote,
  issueCardThroughFeePage,
  signUp,
  voterWithCard,
  VoterSupportError,
} from '../e2e/support/voters';
import { useNodeFetch } from '../src/transport/testing/loopback';
import { api, startTestService, type TestService } from './test/helpers';

describe('the journeys’ voter helper', () => {
  let service: TestService;
  let restoreFetch: () => void;
  beforeAll(async () => {
    // Returns its own undo, which afterAll calls once the service has been disposed of.
    restoreFetch = useNodeFetch();
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
    restoreFetch();
  });

  // The form value 'lab' goes in and the issued card reads 'male', so the check covers the
  // translation of the gender as well as the copying of the other fields.
  test('signs up, pays on the fee page with the password, and returns the issued card', async () => {
    const { voter, card } = await voterWithCard(service.url, {
      region: 'Puntland',
      gender: 'lab',
      fullName: 'Cali Xasan',
    });
    expect(card).toMatchObject({
      user_id: voter.user_id,
      region: 'Puntland',
      gender: 'male',
      full_name: 'Cali Xasan',
      status: 'active',
    });
    expect(card.card_number).toMatch(/^\d{14}$/);

    const candidates = (await api(service.url, 'GET', '/api/all-candidates')).json as { id: string }[];
    // The region is taken from the card itself, because a vote with a different region is refused.
    const vote = { candidateId: candidates[0]!.id, cardNumber: card.card_number, region: card.region };
    expect((await castVote(service.url, vote)).status).toBe(200);
    // The identical ballot sent again is a conflict: one card carries one vote.
    expect((await castVote(service.url, vote)).status).toBe(409);
  });

  test('a wrong password is refused with the page’s own message and issues nothing', async () => {
    const voter = await signUp(service.url);
    // Left without an await so that both expectations below look at the same rejected promise.
    // Calling the helper once for each would submit the wrong password twice.
    const attempt = issueCardThroughFeePage(service.url, {
      idNumber: voter.id_number,
      password: 'Wrong123',
      token: voter.token,
    });
    await expect(attempt).rejects.toThrow(VoterSupportError);
    await expect(attempt).rejects.toThrow(/401: Lambarka aqoonsiga ama furaha sirta ah waa khalad/);
    // Asked with the voter's own valid token, so the 404 speaks about the missing card and not
    // about a refused sign-in.
    expect(
      (
        await api(
          service.url,
          'POST',
          '/api/card-check',
          { user_id: String(voter.id_number) },
          { token: voter.token },
        )
      ).status,
    ).toBe(404);
  });
});
