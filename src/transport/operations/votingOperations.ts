// The candidate list, casting a vote and checking a recorded one.
import { UNEXPECTED_ERROR_FORMAT_MESSAGE, UNEXPECTED_FORMAT_MESSAGE } from '../errors';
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
import { answerFailure, type RequestCore } from '../RequestCore';

/** "error", then ": " and "details" when present; any other shape is a fault. */
function voteErrorMessage(value: JsonObject): string {
  const error = requireText(value, 'error');
  const details = optionalText(value, 'details');
  return details === undefined ? error : `${error}: ${details}`;
}

export function fetchCandidates(core: RequestCore): Promise<Candidate[]> {
  return core.dataOperation(
    'Candidates',
    { method: 'GET', path: '/api/all-candidates', deadlineMs: core.deadlines.fetchCandidates },
    async (response) => {
      if (response.status === 200) {
        const value = await core.decodeResponse(response);
        if (!Array.isArray(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
        return value.map(decodeCandidate);
      }
      if (response.status === 404) throw answerFailure(response, 'Ma heleyno liiska musharaxiinta.');
      if (response.status === 401) throw answerFailure(response, 'Ma hayesid ogolaansho ku filan.');
      throw answerFailure(
        response,
        'Khalad ayaa dhacay marka la soo bandhigayay musharaxiinta. Fadlan mar kale isku day.',
      );
    },
  );
}

export function castVote(core: RequestCore, vote: VoteRequest): Promise<VoteResponse> {
  // Built member by member so the order on the wire is fixed.
  const body = {
    candidate_id: vote.candidate_id,
    status: vote.status,
    region: vote.region,
    card_id: vote.card_id,
  };
  const request = {
    method: 'POST',
    path: '/api/vote-create',
    body,
    deadlineMs: core.deadlines.castVote,
  } as const;
  return core.dataOperation('Vote', request, async (response) => {
    const value = await core.decodeResponse(response);
    if (response.status === 200) {
      if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      const success = requireBoolean(value, 'success');
      const message = requireText(value, 'message');
      const recorded = hasMember(value, 'vote') ? value.vote : undefined;
      if (recorded !== undefined && recorded !== null) decodeVoteRecord(recorded, false);
      return { success, message };
    }
    if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_ERROR_FORMAT_MESSAGE);
    throw answerFailure(response, voteErrorMessage(value));
  });
}

export function checkVote(core: RequestCore, cardId: string): Promise<VoteCheckResult> {
  const request = {
    method: 'POST',
    path: '/api/vote-check',
    body: { card_id: cardId },
    deadlineMs: core.deadlines.checkVote,
  } as const;
  return core.dataOperation('Vote check', request, async (response) => {
    const value = await core.decodeResponse(response);
    if (response.status === 200) {
      if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      return decodeVoteCheckResult(value);
    }
    if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_ERROR_FORMAT_MESSAGE);
    throw answerFailure(response, voteErrorMessage(value));
  });
}
