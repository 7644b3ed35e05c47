// The shades a candidate card draws with: the service's colour for fills and stripes, and shades of it dark enough
// for the text drawn in it or on it.
import { colors } from '../ui';
import { ballotColour, composite, cssColour, readableShade, WHITE } from './colour';

export interface CandidatePalette {
  /** The colour as sent, for stripes, badges and borders. */
  solid: string;
  cardFill: string;
  chipFill: string;
  chipInk: string;
  /** The "U Codee" button: white text on it reads. */
  actionFill: string;
  votedFill: string;
  votedInk: string;
  lockedFill: string;
  lockedInk: string;
  /** A pale tint of the colour for the confirmation's background band, and its ink. */
  questionInk: string;
  cancelFill: string;
  cancelInk: string;
  /** The party chip on a white dialog. */
  chipFillOnWhite: string;
  chipInkOnWhite: string;
}

/** A "#RRGGBB" theme token as ARGB. */
export function tokenArgb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** Shades for a colour text read with the ballot's rule, laid over the page background. */
export function candidatePalette(colourText: string): CandidatePalette {
  const c = ballotColour(colourText);
  const page = tokenArgb(colors.background);
  const card = composite(c, 0.08, page);
  const chip = composite(c, 0.12, card);
  const voted = composite(c, 0.15, card);
  const locked = composite(c, 0.1, card);
  // The question band runs from 0.05 to 0.15 over the white dialog; its ink must read at the darker end.
  const question = composite(c, 0.15, WHITE);
  const cancel = composite(c, 0.08, WHITE);
  const chipOnWhite = composite(c, 0.12, WHITE);
  return {
    solid: cssColour(c),
    cardFill: cssColour(card),
    chipFill: cssColour(chip),
    chipInk: cssColour(readableShade(c, chip)),
    actionFill: cssColour(readableShade(c, WHITE)),
    votedFill: cssColour(voted),
    votedInk: cssColour(readableShade(c, voted)),
    lockedFill: cssColour(locked),
    lockedInk: cssColour(readableShade(c, locked)),
    questionInk: cssColour(readableShade(c, question)),
    cancelFill: cssColour(cancel),
    cancelInk: cssColour(readableShade(c, cancel)),
    chipFillOnWhite: cssColour(chipOnWhite),
    chipInkOnWhite: cssColour(readableShade(c, chipOnWhite)),
  };
}
