// How long each request may take before the client gives it up. Sized for a 2G cell (round trips of about
// 0.8 s, 250 kbit/s): a new HTTPS connection there costs about four round trips (name lookup, TCP, TLS), a lost
// SYN is sent again after 1 s and then 3 s more, and a busy cell adds seconds of its own. A request that has
// not ended by then will not end usefully: the screen must be given back to the citizen.

export interface RequestDeadlines {
  /** The small card and vote requests: a few hundred bytes each way. */
  checkCard: number;
  castVote: number;
  checkVote: number;
  /** The lists carry pictures' addresses and tallies for every candidate or region: tens of KB on a slow cell. */
  fetchCandidates: number;
  fetchRegionResults: number;
  /** Ends a token at log-out; nothing waits for it, but a token left alive on the service is worth a wait. */
  endSession: number;
}

export const REQUEST_DEADLINES_MS: Readonly<RequestDeadlines> = {
  checkCard: 30_000,
  castVote: 30_000,
  checkVote: 30_000,
  fetchCandidates: 45_000,
  fetchRegionResults: 45_000,
  endSession: 30_000,
};
