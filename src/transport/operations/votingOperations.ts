// The candidate list, casting a vote and checking a recorded one.
import { ApiError, UNEXPECTED_ERROR_FORMAT_MESSAGE, UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import {
  type Candidate,
  decodeCandidate,
  decodeVoteCheckResult,
  decodeVoteRecord,
  hasMember,
  isJsonObject,
  type JsonObject,
  optionalText,
  requireBoolean,
  requireText,
  type VoteCheckResult,
  type VoteRequest,
  type VoteResponse,
} from '../records';
import type { RequestCore } from '../RequestCore';

/** "error", then ": " and "details" when present; any other shape is a fault. */
function voteErrorMessage(value: JsonObject): string {
  const error = requireText(value, 'error');
  const details = optionalText(value, 'details');
  return details === undefined ? error : `${error}: ${details}`;
}

export function fetchCandidates(core: RequestCore): Promise<Candidate[]> {
  return core.dataOperation('Candidates', async () => {
    const response = await core.sendData('candidates', 'GET', '/api/all-candidates');
    if (response.status === 200) {
      const value = await core.decodeResponse(response);
      if (!Array.isArray(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
      return value.map(decodeCandidate);
    }
    if (response.status === 404) throw new ApiError('Ma heleyno liiska musharaxiinta.');
    if (response.status === 401) throw new ApiError('Ma hayesid ogolaansho ku filan.');
    throw new ApiError(
      'Khalad ayaa dhacay marka la soo bandhigayay musharaxiinta. Fadlan mar kale isku day.',
    );
  });
}

export function castVote(core: RequestCore, vote: VoteRequest): Promise<VoteResponse> {
  return core.dataOperation('Vote', async () => {
    // Built member by member so the order on the wire is fixed.
    const body = {
      candidate_id: vote.candidate_id,
      status: vote.status,
      region: vote.region,
      card_id: vote.card_id,
    };
    const response = await core.sendData('vote', 'POST', '/api/vote-create', body);
    const value = await core.decodeResponse(response);
    if (response.status === 200) {
      if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
      const success = requireBoolean(value, 'success');
      const message = requireText(value, 'message');
      const recorded = hasMember(value, 'vote') ? value.vote : undefined;
      if (recorded !== undefined && recorded !== null) decodeVoteRecord(recorded, false);
      return { success, message };
    }
    if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_ERROR_FORMAT_MESSAGE);
    throw new ApiError(voteErrorMessage(value));
  });
}

export function checkVote(core: RequestCore, cardId: string): Promise<VoteCheckResult> {
  return core.dataOperation('Vote check', async () => {
    const response = await core.sendData('vote check', 'POST', '/api/vote-check', { card_id: cardId });
    const value = await core.decodeResponse(response);
    if (response.status === 200) {
      if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
      return decodeVoteCheckResult(value);
    }
    if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_ERROR_FORMAT_MESSAGE);
    throw new ApiError(voteErrorMessage(value));
  });
}
