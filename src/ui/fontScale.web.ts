// In a browser the text size is the root font size the theme read at load; react-native-web reports no font scale.
import { LARGE_TEXT_SCALE, textScale } from './theme';

export function useFontScale(): number {
  return textScale;
}

/** `lines` at the usual text sizes; no clamp once the text is large. */
export function useLineClamp(lines: number): number | undefined {
  return textScale >= LARGE_TEXT_SCALE ? undefined : lines;
}
