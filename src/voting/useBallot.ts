// The ballot's loads and their results, applied through the ballot reducer. Results that arrive after the
// screen has gone change nothing.
import { useCallback, useEffect, useReducer, useRef } from 'react';

import type { ServiceApi } from '../transport/ServiceApi';
import { classifyFailure } from '../transport/errors';
import type { VoterCard } from '../transport/records/voterCard';
import { useMountedRef } from '../ui';
import { type SessionService } from '../frame';
import { classifyLoadFailure, NO_USER_ERROR, toBallotEntry } from './ballot';
import {
  type BallotEvent,
  ballotReducer,
  type BallotState,
  initialBallotState,
  needsVoteLookup,
} from './ballotState';
import { findRecordedVote } from './submitVote';

export interface Ballot {
  state: BallotState;
  reloadAll: () => Promise<void>;
  refreshBallot: () => Promise<void>;
  /** The card check alone (and the lookup of its vote when the card is voted). */
  loadVoterCard: () => Promise<void>;
  markVoted: (candidateId: string) => void;
}

export function useBallot(api: ServiceApi, session: SessionService): Ballot {
  const [state, dispatch] = useReducer(ballotReducer, initialBallotState);
  // What a load that completes reads of the state drawn last.
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  });
  // The card number whose vote is being looked up, so that loads side by side ask only once.
  const lookingUp = useRef<string | undefined>(undefined);
  const aliveRef = useMountedRef();
  const apply = useCallback(
    (event: BallotEvent) => {
      if (aliveRef.current) dispatch(event);
    },
    [aliveRef],
  );

  const loadCandidates = useCallback(
    async (refresh: boolean) => {
      apply({ type: 'candidatesStarted', refresh });
      try {
        const candidates = await api.fetchCandidates();
        apply({ type: 'candidatesLoaded', entries: candidates.map(toBallotEntry) });
      } catch (failure) {
        apply({ type: 'candidatesFailed', errorText: classifyLoadFailure(failure) });
      }
    },
    [api, apply],
  );

  const loadVoterCard = useCallback(async () => {
    // The session's record in memory; the device store is not read again.
    const user = session.currentUser;
    if (!user) {
      apply({ type: 'cardFailed', errorText: NO_USER_ERROR });
      return;
    }
    let card: VoterCard;
    try {
      card = await api.checkCard(String(user.id_number));
    } catch (failure) {
      // "No card" is an answer: the candidates stay on screen and a vote is refused without a request.
      if (classifyFailure(failure) === 'notFound') apply({ type: 'cardMissing' });
      else apply({ type: 'cardFailed', errorText: classifyLoadFailure(failure) });
      return;
    }
    const lookUp = needsVoteLookup(stateRef.current, card) && lookingUp.current !== card.card_number;
    apply({ type: 'cardLoaded', card });
    if (!lookUp) return;
    lookingUp.current = card.card_number;
    try {
      const found = await findRecordedVote(api, card.card_number);
      if (found)
        apply({ type: 'voteFound', vote: { cardNumber: card.card_number, candidateId: found.candidateId } });
    } finally {
      lookingUp.current = undefined;
    }
  }, [api, session, apply]);

  const reloadAll = useCallback(async () => {
    await Promise.all([loadCandidates(false), loadVoterCard()]);
  }, [loadCandidates, loadVoterCard]);

  const refreshBallot = useCallback(async () => {
    await loadCandidates(true);
    await loadVoterCard();
  }, [loadCandidates, loadVoterCard]);

  const markVoted = useCallback((candidateId: string) => apply({ type: 'voted', candidateId }), [apply]);

  return { state, reloadAll, refreshBallot, loadVoterCard, markVoted };
}
