// The user's text size as the layout needs it: a line clamp that suits the default size cuts off half of a
// name at twice the size, so clamps give way to large text and the text wraps in full.
import { useWindowDimensions } from 'react-native';

import { LARGE_TEXT_SCALE } from './theme';

/** The phone's font scale, as the system settings give it; it changes while the app runs. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** `lines` at the usual text sizes; no clamp once the text is large. */
export function useLineClamp(lines: number): number | undefined {
  return useFontScale() >= LARGE_TEXT_SCALE ? undefined : lines;
}
