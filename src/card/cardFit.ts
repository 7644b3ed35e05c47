// The card is drawn at one size and scaled as a whole on screens too narrow for it, so that its layout, its
// proportions and the relative size of its print stay as designed.
import { spacing } from '../ui/theme';
import { CARD_HEIGHT, CARD_WIDTH } from './CardFaces';

/** The least room kept on each side of the card, the notice and the copy button. */
export const CARD_SIDE_MARGIN = spacing.md;

export interface CardFit {
  /** The width the card takes on screen, and the notice and button with it. */
  width: number;
  height: number;
  scale: number;
}

/** Never larger than designed; narrower when `availableWidth` leaves less than the card and its margins. */
export function cardFit(availableWidth: number): CardFit {
  const room = Math.max(0, availableWidth - 2 * CARD_SIDE_MARGIN);
  const width = Math.min(CARD_WIDTH, room);
  const scale = width / CARD_WIDTH;
  return { width, height: CARD_HEIGHT * scale, scale };
}
