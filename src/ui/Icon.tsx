import createIconSet from '@expo/vector-icons/createIconSet';
import type UpstreamIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Only the glyphs the code names (scripts/iconGlyphs.ts writes the list, a test keeps it whole): the full map
// of the font's two thousand names would ride in the browser's first chunk for a hundred of them.
import glyphs from './iconGlyphs.json';

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;
// The family name of the font's own icon set, so that a font loaded for either is the same.
const GlyphSet = createIconSet(glyphs, 'material', font) as unknown as typeof UpstreamIcons;

export type IconProps = ComponentProps<typeof GlyphSet>;

/**
 * A glyph of the icon font. Read aloud, its private-use character is noise, so it is hidden from screen readers
 * unless it is given a name of its own; the text or the control beside it says what it means.
 */
export default function Icon(props: IconProps) {
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  if (named) return <GlyphSet role="img" {...props} />;
  return <GlyphSet aria-hidden accessibilityElementsHidden importantForAccessibility="no" {...props} />;
}
