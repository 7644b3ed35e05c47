// One load of the card page: connectivity probe, the voter identifier, the card check.
import { USER_DATA_KEY } from '../config';
import { debugLog } from '../config/debugLog';
import { decodeUserRecord, failureText, parseJson, type UserRecord, type VoterCard } from '../transport';
import { toCardDisplay } from './cardDisplay';
import type { CardPageEvent } from './cardPageState';

export interface StoredTextReader {
  getItem(key: string): Promise<string | null>;
}

/** The identity number the card check sends, as plain decimal digits. */
export function voterIdText(user: Pick<UserRecord, 'id_number'>): string {
  return String(user.id_number);
}

/** The stored user's identity number, or undefined when none is stored or it cannot be read. */
export async function readVoterId(store: StoredTextReader): Promise<string | undefined> {
  try {
    // a store that cannot be read counts as no stored user, like a record that cannot be decoded
    const text = await store.getItem(USER_DATA_KEY);
    if (text === null) return undefined;
    return voterIdText(decodeUserRecord(parseJson(text)));
  } catch (fault) {
    debugLog(`Error getting voter ID: ${failureText(fault)}`);
    return undefined;
  }
}

/**
 * The host the probe looks at. When it is the service's own host, the service's port goes with it: a browser
 * can only judge a host by reaching it, and a development service does not listen on the scheme's port.
 */
export function probeTarget(probeHost: string, apiBaseUrl: string): string {
  const api = new URL(apiBaseUrl);
  return api.hostname.replace(/^\[|\]$/g, '') === probeHost && api.port !== '' ? api.host : probeHost;
}

/** Any failure of the lookup counts as no connection, so the page never stays stuck loading. */
export async function probeConnectivity(isHostReachable: () => Promise<boolean>): Promise<boolean> {
  try {
    return await isHostReachable();
  } catch (fault) {
    debugLog(`Connectivity probe failed: ${failureText(fault)}`);
    return false;
  }
}

export interface CardLoadSteps {
  isHostReachable(): Promise<boolean>;
  readVoterId(): Promise<string | undefined>;
  checkCard(voterIdText: string): Promise<VoterCard>;
  /** The page's cached identifier: read from the store once, then reused by every later load. */
  voterIdCache: { current: string | undefined };
  dispatch(event: CardPageEvent): void;
}

/** One whole load; resolves true when it ended with a card on the page. */
export async function loadCard(steps: CardLoadSteps): Promise<boolean> {
  steps.dispatch({ type: 'loadStarted' });
  const isConnected = await probeConnectivity(steps.isHostReachable);
  steps.dispatch({ type: 'probed', isConnected });
  if (!isConnected) return false;
  if (steps.voterIdCache.current === undefined) steps.voterIdCache.current = await steps.readVoterId();
  const voterId = steps.voterIdCache.current;
  if (voterId === undefined) {
    steps.dispatch({ type: 'noVoterId' });
    return false;
  }
  try {
    const card = await steps.checkCard(voterId);
    debugLog(`Card check response received: ${card.card_number}`);
    steps.dispatch({ type: 'cardLoaded', display: toCardDisplay(card) });
    return true;
  } catch (failure) {
    debugLog(`Card check error: ${failureText(failure)}`);
    steps.dispatch({ type: 'checkFailed', failure });
    return false;
  }
}
