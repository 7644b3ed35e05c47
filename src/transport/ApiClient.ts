// The service client: one signed request per operation, strict decoding of the answer, and the failure
// texts each operation owes its screen. The operations live in operations/, one file per subsystem.
import * as accounts from './operations/accountOperations';
import * as card from './operations/cardOperations';
import * as results from './operations/resultsOperations';
import * as voting from './operations/votingOperations';
import type {
  Candidate,
  RegionResult,
  UserRecord,
  VoteCheckResult,
  VoteRequest,
  VoteResponse,
  VoterCard,
} from './records';
import { RequestCore } from './RequestCore';
import type { ServiceClient } from './ServiceApi';
import { sessionCredential } from './sessionCredential';

export type { ApiClientOptions, SendOptions } from './RequestCore';

export class ApiClient extends RequestCore implements ServiceClient {
  requestLogin(username: string, password: string): Promise<UserRecord> {
    return accounts.requestLogin(this, username, password);
  }

  registerAccount(username: string, email: string, password: string): Promise<void> {
    return accounts.registerAccount(this, username, email, password);
  }

  requestPasswordReset(identifier: string): Promise<string> {
    return accounts.requestPasswordReset(this, identifier);
  }

  checkCard(voterIdText: string): Promise<VoterCard> {
    return card.checkCard(this, voterIdText);
  }

  fetchCandidates(): Promise<Candidate[]> {
    return voting.fetchCandidates(this);
  }

  castVote(vote: VoteRequest): Promise<VoteResponse> {
    return voting.castVote(this, vote);
  }

  checkVote(cardId: string): Promise<VoteCheckResult> {
    return voting.checkVote(this, cardId);
  }

  fetchRegionResults(): Promise<RegionResult[]> {
    return results.fetchRegionResults(this);
  }

  /** Asks the service to end the session of `token`; never fails. Only the session store calls it. */
  endSession(token: string): Promise<void> {
    return accounts.endSession(this, token);
  }
}

/** The client of this build, on the build's settings, the platform key source and the session's credential. */
export const apiClient = new ApiClient({ credential: sessionCredential });
