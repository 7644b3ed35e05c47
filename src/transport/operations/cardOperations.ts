// The voter card check.
import { ApiError, UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import { decodeVoterCard, hasMember, isJsonObject, requireObject, type VoterCard } from '../records';
import type { RequestCore } from '../RequestCore';

export function checkCard(core: RequestCore, voterIdText: string): Promise<VoterCard> {
  return core.dataOperation('Card check', async () => {
    const response = await core.sendData('card check', 'POST', '/api/card-check', { user_id: voterIdText });
    if (response.status === 200) {
      const value = await core.decodeResponse(response);
      if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
      return decodeVoterCard(
        requireObject(hasMember(value, 'voter_card') ? value.voter_card : undefined, '"voter_card"'),
      );
    }
    if (response.status === 404) throw new ApiError('Kaadhka codbixiyaha lama helin.');
    if (response.status === 401) throw new ApiError('Aqoonsiga waa khalad ama ma jiro.');
    throw new ApiError('Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.');
  });
}
