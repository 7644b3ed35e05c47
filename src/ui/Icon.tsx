import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconProps = ComponentProps<typeof MaterialIcons>;

/**
 * A glyph of the icon font. Read aloud, its private-use character is noise, so it is hidden from screen readers
 * unless it is given a name of its own; the text or the control beside it says what it means.
 */
export default function Icon(props: IconProps) {
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  if (named) return <MaterialIcons role="img" {...props} />;
  return <MaterialIcons aria-hidden accessibilityElementsHidden importantForAccessibility="no" {...props} />;
}
