// The voter card check.
import { UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import { decodeVoterCard, hasMember, isJsonObject, requireObject, type VoterCard } from '../records';
import { answerFailure, type RequestCore } from '../RequestCore';

export function checkCard(core: RequestCore, voterIdText: string): Promise<VoterCard> {
  const request = {
    method: 'POST',
    path: '/api/card-check',
    body: { user_id: voterIdText },
    deadlineMs: core.deadlines.checkCard,
  } as const;
  return core.dataOperation('Card check', request, async (response) => {
    if (response.status === 200) {
      const value = await core.decodeResponse(response);
      if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      return decodeVoterCard(
        requireObject(hasMember(value, 'voter_card') ? value.voter_card : undefined, '"voter_card"'),
      );
    }
    if (response.status === 404) throw answerFailure(response, 'Kaadhka codbixiyaha lama helin.');
    if (response.status === 401) throw answerFailure(response, 'Aqoonsiga waa khalad ama ma jiro.');
    throw answerFailure(response, 'Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.');
  });
}
