// The screens' side of the way back from the fee website (see cardReturn.ts).
import { createContext, use, useEffect, useRef } from 'react';

import type { CardReturnHub } from './cardReturn';

// Provided by the frame; without it (a screen drawn alone) nothing is announced.
export const CardReturnContext = createContext<CardReturnHub | null>(null);

export function useCardReturn(): CardReturnHub | null {
  return use(CardReturnContext);
}

function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Runs `reload` when the citizen comes back from the fee website (or through its link): the card tab and the
 * ballot's card check load the card again, once.
 */
export function useCardReload(reload: () => void): void {
  const hub = useCardReturn();
  const latest = useLatest(reload);
  useEffect(() => hub?.onReload(() => latest.current()), [hub, latest]);
}

/** Runs `open` when the fee page's link asks for the card tab. */
export function useCardTabRequest(open: () => void): void {
  const hub = useCardReturn();
  const latest = useLatest(open);
  useEffect(() => hub?.onCardTab(() => latest.current()), [hub, latest]);
}
