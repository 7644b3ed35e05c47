// The vote lookup's state, owned by the tab that shows the lookup section and the receipt overlay.
import { useCallback, useRef, useState } from 'react';

import { placeholderImageUrl } from '../config';
import { useMountedRef } from '../ui';
import { useApi } from '../frame';
import { type LookupOutcome, lookupFailureText, lookupOutcome } from './receipt';

export interface VoteLookup {
  cardNumber: string;
  setCardNumber: (text: string) => void;
  isLoading: boolean;
  showReceipt: boolean;
  /** The last receipt or error; it stays after the overlay closes until the next lookup replaces it. */
  outcome: LookupOutcome | undefined;
  /** The "Digniin" warning for an empty card number. */
  warningShown: boolean;
  lookupVote: () => Promise<void>;
  closeReceipt: () => void;
  closeWarning: () => void;
}

export function useVoteLookup(): VoteLookup {
  const api = useApi();
  const [cardNumber, setCardNumber] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [showReceipt, setShowReceipt] = useState(false);
  const [outcome, setOutcome] = useState<LookupOutcome>();
  const [warningShown, setWarningShown] = useState(false);
  // The button is replaced while a lookup runs; this also stops a second one started another way.
  const running = useRef(false);
  const aliveRef = useMountedRef();

  const lookupVote = useCallback(async () => {
    const trimmed = cardNumber.trim();
    if (trimmed === '') {
      setWarningShown(true);
      return;
    }
    if (running.current) return;
    running.current = true;
    setLoading(true);
    let next: LookupOutcome;
    try {
      next = lookupOutcome(await api.checkVote(trimmed), placeholderImageUrl);
    } catch (failure) {
      next = { error: lookupFailureText(failure) };
    } finally {
      running.current = false;
    }
    if (!aliveRef.current) return;
    setOutcome(next);
    setShowReceipt(true);
    setLoading(false);
  }, [aliveRef, api, cardNumber]);

  const closeReceipt = useCallback(() => setShowReceipt(false), []);
  const closeWarning = useCallback(() => setWarningShown(false), []);

  return {
    cardNumber,
    setCardNumber,
    isLoading,
    showReceipt,
    outcome,
    warningShown,
    lookupVote,
    closeReceipt,
    closeWarning,
  };
}
