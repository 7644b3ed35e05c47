// The ballot's load state. The candidate list and the voter card load side by side; each keeps its own
// failure, so the screen shows an error whenever either failed, whichever answer came last.
import type { VoterCard } from '../transport';
import { type BallotEntry, INTERNET_ERROR } from './ballot';

export interface BallotState {
  entries: readonly BallotEntry[];
  /** A non-refresh candidate load is running. */
  isLoading: boolean;
  candidateError: string | undefined;
  cardError: string | undefined;
  /** Candidates voted for on this screen since its last refresh. */
  votedIds: ReadonlySet<string>;
  voterCard: VoterCard | undefined;
}

export const initialBallotState: BallotState = {
  entries: [],
  isLoading: true,
  candidateError: undefined,
  cardError: undefined,
  votedIds: new Set(),
  voterCard: undefined,
};

export type BallotEvent =
  | { type: 'candidatesStarted'; refresh: boolean }
  | { type: 'candidatesLoaded'; entries: readonly BallotEntry[] }
  | { type: 'candidatesFailed'; errorText: string }
  | { type: 'cardLoaded'; card: VoterCard }
  | { type: 'cardFailed'; errorText: string }
  | { type: 'voted'; candidateId: string };

export function ballotReducer(state: BallotState, event: BallotEvent): BallotState {
  switch (event.type) {
    case 'candidatesStarted':
      // A refresh keeps the list on screen and forgets this screen's votes; a plain load shows the placeholders.
      return event.refresh ? { ...state, votedIds: new Set() } : { ...state, isLoading: true };
    case 'candidatesLoaded':
      return { ...state, entries: event.entries, candidateError: undefined, isLoading: false };
    case 'candidatesFailed':
      // The previous list stays; it is only hidden behind the error.
      return { ...state, candidateError: event.errorText, isLoading: false };
    case 'cardLoaded':
      return { ...state, voterCard: event.card, cardError: undefined };
    case 'cardFailed':
      // The previous card stays, so a vote is still possible once the error is gone.
      return { ...state, cardError: event.errorText };
    case 'voted': {
      if (state.votedIds.has(event.candidateId)) return state;
      const votedIds = new Set(state.votedIds);
      votedIds.add(event.candidateId);
      return { ...state, votedIds };
    }
  }
}

/** The error on screen: a connection failure of either load comes first, since its retry is what helps. */
export function ballotError(state: BallotState): string | undefined {
  if (state.candidateError === INTERNET_ERROR || state.cardError === INTERNET_ERROR) return INTERNET_ERROR;
  return state.candidateError ?? state.cardError;
}

export type BallotContent =
  | { kind: 'loading' }
  | { kind: 'offline' }
  | { kind: 'error' }
  | { kind: 'empty' }
  | { kind: 'ballot'; entries: readonly BallotEntry[] };

/** What the scrolling area holds under the banner; the first match wins. */
export function ballotContent(state: BallotState): BallotContent {
  if (state.isLoading) return { kind: 'loading' };
  const error = ballotError(state);
  if (error === INTERNET_ERROR) return { kind: 'offline' };
  if (error !== undefined) return { kind: 'error' };
  if (state.entries.length === 0) return { kind: 'empty' };
  return { kind: 'ballot', entries: state.entries };
}
