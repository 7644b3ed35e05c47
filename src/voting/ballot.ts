// What the ballot shows for one candidate, the state of its action control, and how a failed load is told
// apart: a connection failure or anything else.
import { classifyFailure, TransportError } from '../transport/errors';
import type { Candidate } from '../transport/records/candidate';

export interface BallotEntry {
  id: string;
  name: string;
  party: string;
  imageUrl: string;
  /** The colour text as the service sent it; each use reads it with `ballotColour`. */
  color: string;
  votingOpen: boolean;
}

/** The party shown for a candidate the service names none for. */
export const DEFAULT_PARTY = 'Musharax';

export function toBallotEntry(candidate: Candidate): BallotEntry {
  return {
    id: candidate.id,
    name: candidate.name,
    party: candidate.Xisbiga ?? DEFAULT_PARTY,
    imageUrl: candidate.image_url,
    color: candidate.color,
    votingOpen: candidate.security_check,
  };
}

export type ActionState = 'voted' | 'open' | 'locked';

/**
 * A vote made on this screen, or the one the service holds for the card, wins over the candidate's open flag;
 * a closed candidate shows the lock.
 */
export function actionState(
  entry: BallotEntry,
  votedIds: ReadonlySet<string>,
  recordedCandidateId?: string,
): ActionState {
  if (votedIds.has(entry.id) || entry.id === recordedCandidateId) return 'voted';
  return entry.votingOpen ? 'open' : 'locked';
}

export const ACTION_LABELS: Record<ActionState, string> = {
  voted: 'U Codeysay',
  open: 'U Codee',
  locked: 'Codeynta wali ma bilaabmin',
};

/**
 * What a tap on the action does, whatever it reads: an open candidate asks for confirmation (again, also after a
 * vote here; the service decides), a closed one is refused.
 */
export function actionTap(entry: BallotEntry): 'confirm' | 'refuse' {
  return entry.votingOpen ? 'confirm' : 'refuse';
}

export const INTERNET_ERROR = 'internet_error';
export const GENERIC_ERROR = 'Khalad ayaa dhacay';
export const NO_USER_ERROR = 'Xogta aqoonsiga ma heli karno. Fadlan dib u gal si aad u codeyso.';

/**
 * Only a connection failure is told apart, by its kind: no connection, or an exchange cut off on the way (its
 * retry is what helps). A time-out and every answered failure are the plain error; no message is ever shown.
 */
export function classifyLoadFailure(failure: unknown): string {
  const kind = classifyFailure(failure);
  const connection = kind === 'offline' || (failure instanceof TransportError && kind === 'format');
  return connection ? INTERNET_ERROR : GENERIC_ERROR;
}

/**
 * The part of the entrance animation during which the card at `index` moves: it starts 0.1 later for each
 * card before it and lasts 0.5, both ends held inside the animation. From the eleventh card on nothing of the
 * animation is left to move in (the window closes to its end), so the card is drawn at rest from the start:
 * undefined.
 */
export function entranceWindow(index: number): { start: number; end: number } | undefined {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  const start = clamp(0.1 * index);
  const end = clamp(0.1 * index + 0.5);
  return end > start ? { start, end } : undefined;
}

/** How far below its place a card starts, as a multiple of its own height. */
export function entranceOffset(index: number): number {
  return 0.3 * (index + 1);
}
