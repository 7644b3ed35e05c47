// The ballot's loads and their results, applied through the ballot reducer. Results that arrive after the
// screen has gone change nothing.
import { useCallback, useReducer } from 'react';

import type { ServiceApi } from '../transport';
import { type SessionService, useMountedRef } from '../ui';
import { classifyLoadFailure, NO_USER_ERROR, toBallotEntry } from './ballot';
import { type BallotEvent, ballotReducer, type BallotState, initialBallotState } from './ballotState';

export interface Ballot {
  state: BallotState;
  reloadAll: () => Promise<void>;
  refreshBallot: () => Promise<void>;
  markVoted: (candidateId: string) => void;
}

export function useBallot(api: ServiceApi, session: SessionService): Ballot {
  const [state, dispatch] = useReducer(ballotReducer, initialBallotState);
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
    try {
      const card = await api.checkCard(String(user.id_number));
      apply({ type: 'cardLoaded', card });
    } catch (failure) {
      apply({ type: 'cardFailed', errorText: classifyLoadFailure(failure) });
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

  return { state, reloadAll, refreshBallot, markVoted };
}
