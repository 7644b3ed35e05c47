// The ballot's load state. The candidate list and the voter card load side by side; each keeps its own
// failure, so the screen shows an error whenever either failed, whichever answer came last.
import type { VoterCard } from '../transport/records/voterCard';
import { type BallotEntry, INTERNET_ERROR } from './ballot';

/** The vote the service holds for a card, by candidate. */
export interface RecordedVote {
  cardNumber: string;
  candidateId: string;
}

export interface BallotState {
  entries: readonly BallotEntry[];
  /** A non-refresh candidate load is running. */
  isLoading: boolean;
  candidateError: string | undefined;
  cardError: string | undefined;
  /** Candidates voted for on this screen since its last refresh. */
  votedIds: ReadonlySet<string>;
  voterCard: VoterCard | undefined;
  /** The card check answered that the citizen holds no card: a state of its own, not a load failure. */
  noCard: boolean;
  /** The service's record of the card's vote; a refresh keeps it, a card that is not "voted" drops it. */
  recordedVote: RecordedVote | undefined;
}

export const initialBallotState: BallotState = {
  entries: [],
  isLoading: true,
  candidateError: undefined,
  cardError: undefined,
  votedIds: new Set(),
  voterCard: undefined,
  noCard: false,
  recordedVote: undefined,
};

export const VOTED_STATUS = 'voted';

export type BallotEvent =
  | { type: 'candidatesStarted'; refresh: boolean }
  | { type: 'candidatesLoaded'; entries: readonly BallotEntry[] }
  | { type: 'candidatesFailed'; errorText: string }
  | { type: 'cardLoaded'; card: VoterCard }
  | { type: 'cardMissing' }
  | { type: 'cardFailed'; errorText: string }
  | { type: 'voted'; candidateId: string }
  | { type: 'voteFound'; vote: RecordedVote };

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
    case 'cardLoaded': {
      const { card } = event;
      const kept = state.recordedVote?.cardNumber === card.card_number && card.status === VOTED_STATUS;
      return {
        ...state,
        voterCard: card,
        cardError: undefined,
        noCard: false,
        recordedVote: kept ? state.recordedVote : undefined,
      };
    }
    case 'cardMissing':
      return { ...state, voterCard: undefined, cardError: undefined, noCard: true, recordedVote: undefined };
    case 'cardFailed':
      // The previous card stays, so a vote is still possible once the error is gone.
      return { ...state, cardError: event.errorText };
    case 'voted': {
      // The service has taken the card's one vote: it is the card's record from now on, refresh or not.
      const cardNumber = state.voterCard?.card_number;
      const recordedVote =
        cardNumber === undefined ? state.recordedVote : { cardNumber, candidateId: event.candidateId };
      const votedIds = new Set(state.votedIds);
      votedIds.add(event.candidateId);
      return { ...state, votedIds, recordedVote };
    }
    case 'voteFound':
      // Only for the card on screen; a lookup for a card since replaced changes nothing.
      if (state.voterCard?.card_number !== event.vote.cardNumber) return state;
      return { ...state, recordedVote: event.vote };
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

/** Whether the service's record of the card's vote is still to be looked up for this loaded card. */
export function needsVoteLookup(state: BallotState, card: VoterCard): boolean {
  return card.status === VOTED_STATUS && state.recordedVote?.cardNumber !== card.card_number;
}

/** What the scrolling area holds under the banner; the first match wins. */
export function ballotContent(state: BallotState): BallotContent {
  if (state.isLoading) return { kind: 'loading' };
  const error = ballotError(state);
  if (error === INTERNET_ERROR) return { kind: 'offline' };
  if (error !== undefined) return { kind: 'error' };
  if (state.entries.length === 0) return { kind: 'empty' };
  return { kind: 'ballot', entries: state.entries };
}
