// The rules that turn a candidate's colour text into a colour, side by side, and the shades a candidate is drawn
// with. The ballot falls back to the application blue; the outcome dialog also reads a text without "#"; the
// results refuse a text that does not parse, so a bad record never shows up in some other candidate's colour.
import {
  APPLICATION_BLUE,
  composite,
  cssColour,
  parseColourInteger,
  readableShade,
  readColourText,
  tokenArgb,
  WHITE,
} from './colour';
import { colors } from './theme';

export const SUCCESS_GREEN = tokenArgb(colors.outcomeSuccess);
export const ALERT_RED = tokenArgb(colors.outcomeAlert);

/** The ballot's rule: a text without "#", or one that does not parse, is the application blue. */
export function ballotColour(text: string): number {
  if (!text.includes('#')) return APPLICATION_BLUE;
  return readColourText(text) ?? APPLICATION_BLUE;
}

/**
 * The outcome dialog's rule: a non-empty text is read like a ballot colour but without needing a "#" (a decimal
 * text gives its own low 32 bits); an empty one takes the outcome type's own colour.
 */
export function resultColour(text: string, type: string): number {
  if (text !== '') return readColourText(text) ?? APPLICATION_BLUE;
  if (type === 'success') return SUCCESS_GREEN;
  if (type === 'error') return ALERT_RED;
  return APPLICATION_BLUE;
}

export class ColourFault extends Error {
  constructor(text: string) {
    super(`colour ${JSON.stringify(text)} is not a number`);
    this.name = 'ColourFault';
  }
}

/** The results' rule: the colour the text gives, or a ColourFault that fails the whole load. */
export function strictColour(text: string): number {
  const argb = readColourText(text);
  if (argb === undefined) throw new ColourFault(text);
  return argb;
}

/** A colour text already written as an integer ("0xFF4189DD"), as the receipt carries it. */
export function integerColour(text: string): number {
  return parseColourInteger(text) ?? APPLICATION_BLUE;
}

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

/** Text in `colour` that reads on `background` (white by default), as CSS. */
export function inkOf(colour: number, background: number = WHITE): string {
  return cssColour(readableShade(colour, background));
}

/** `colour` at `opacity` over white, opaque. */
export function washOf(colour: number, opacity: number): number {
  return composite(colour, opacity);
}
