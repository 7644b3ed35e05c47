// The card page's load state and the view it shows, as a reducer and a pure choice of view.
import { classifyFailure } from '../transport';
import type { CardDisplay } from './cardDisplay';

export const NO_CARD = 'NO_CARD';
/** Any check failure that is neither "no card" nor a failed exchange. */
export const CHECK_FAILED = 'CHECK_FAILED';
export const NO_INTERNET_TEXT = 'Ma heli kartid internetka. Fadlan hubi xidhiidhkaaga oo mar kale isku day.';
export const SIGN_IN_AGAIN_TEXT = 'Fadlan dib u gal si aad u aragto kaadhkaaga.';

export interface CardPageState {
  isLoading: boolean;
  isConnected: boolean;
  display?: CardDisplay;
  errorText?: string;
}

export const INITIAL_CARD_PAGE: CardPageState = { isLoading: true, isConnected: true };

export type CardPageEvent =
  | { type: 'loadStarted' }
  /** The no-connection view's retry: show the loading view at once. */
  | { type: 'retryConnection' }
  | { type: 'probed'; isConnected: boolean }
  | { type: 'noVoterId' }
  | { type: 'cardLoaded'; display: CardDisplay }
  | { type: 'checkFailed'; failure: unknown };

/**
 * Only a 404 means the voter holds no card; a lost connection is a connection problem, and any other
 * failure must not tell a card holder to apply and pay again.
 */
export function errorTextForFailure(failure: unknown): string {
  switch (classifyFailure(failure)) {
    case 'notFound':
      return NO_CARD;
    case 'offline':
    case 'timeout':
      return NO_INTERNET_TEXT;
    default:
      return CHECK_FAILED;
  }
}

function failed(state: CardPageState, errorText: string): CardPageState {
  return { isConnected: state.isConnected, isLoading: false, errorText };
}

export function cardPageReducer(state: CardPageState, event: CardPageEvent): CardPageState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, isLoading: true, errorText: undefined };
    case 'retryConnection':
      return { ...state, isConnected: true, isLoading: true };
    case 'probed':
      return event.isConnected
        ? { ...state, isConnected: true }
        : { isConnected: false, isLoading: false, errorText: NO_INTERNET_TEXT };
    case 'noVoterId':
      return failed(state, SIGN_IN_AGAIN_TEXT);
    case 'cardLoaded':
      return { isConnected: state.isConnected, isLoading: false, display: event.display };
    case 'checkFailed':
      return failed(state, errorTextForFailure(event.failure));
  }
}

export type ErrorTone = 'connection' | 'other';

export type CardView =
  | { kind: 'offline' }
  | { kind: 'loading' }
  | { kind: 'card'; display: CardDisplay }
  | { kind: 'noCard' }
  /** `action` "retry" reloads; "register" opens the application form. */
  | { kind: 'error'; tone: ErrorTone; action: 'retry' | 'register' };

export function chooseCardView(state: CardPageState): CardView {
  if (!state.isConnected) return { kind: 'offline' };
  if (state.isLoading) return { kind: 'loading' };
  if (state.errorText === undefined) {
    // a finished load without an error always carries a card; guard the impossible mix anyway
    return state.display ? { kind: 'card', display: state.display } : { kind: 'loading' };
  }
  if (state.errorText === NO_CARD) return { kind: 'noCard' };
  if (state.errorText.includes('internetka')) return { kind: 'error', tone: 'connection', action: 'retry' };
  if (state.errorText === CHECK_FAILED) return { kind: 'error', tone: 'other', action: 'retry' };
  return { kind: 'error', tone: 'other', action: 'register' };
}
