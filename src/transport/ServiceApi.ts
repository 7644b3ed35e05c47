// The eight operations of the service, as screens and the session store see them. ApiClient is the real one;
// tests hand in a stand-in (testing/serviceApiStandIn.ts).
import type {
  Candidate,
  RegionResult,
  UserRecord,
  VoteCheckResult,
  VoteRequest,
  VoteResponse,
  VoterCard,
} from './records';

export interface ServiceApi {
  /** POST /api/login: the signed-in user's record. */
  requestLogin(username: string, password: string): Promise<UserRecord>;
  /** POST /api/signup: resolves once the account exists; the session comes from the log-in that follows. */
  registerAccount(username: string, email: string, password: string): Promise<void>;
  /** POST /api/password-reset: the service's message text. */
  requestPasswordReset(identifier: string): Promise<string>;
  /** POST /api/card-check with the voter ID as decimal text. */
  checkCard(voterIdText: string): Promise<VoterCard>;
  /** GET /api/all-candidates, in the service's order. */
  fetchCandidates(): Promise<Candidate[]>;
  /** POST /api/vote-create. */
  castVote(vote: VoteRequest): Promise<VoteResponse>;
  /** POST /api/vote-check by card number. */
  checkVote(cardId: string): Promise<VoteCheckResult>;
  /** GET /api/all-region, in the service's order. */
  fetchRegionResults(): Promise<RegionResult[]>;
}

/** The client of a build: the eight operations, and the end of a session at log-out, which only the session uses. */
export interface ServiceClient extends ServiceApi {
  /** POST /api/logout with the ending session's token; never fails. */
  endSession(token: string): Promise<void>;
}

export type ServiceOperation = keyof ServiceApi;

export const SERVICE_OPERATIONS = [
  'requestLogin',
  'registerAccount',
  'requestPasswordReset',
  'checkCard',
  'fetchCandidates',
  'castVote',
  'checkVote',
  'fetchRegionResults',
] as const satisfies readonly ServiceOperation[];
