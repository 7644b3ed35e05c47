/*
 * Holds the drawer's information entries as fixed data, in the order they are drawn, and derives
 * the pale background that goes with an accent colour.
 */
import type { IconName } from '../../ui/icons';
import type { RouteWithoutArgs } from '../../frame';
import { colors } from '../../ui/theme';

export interface MenuEntry {
  title: string;
  subtitle: string;
  icon: IconName;
  accent: string;
  /**
   * The type admits only routes that need no arguments, since the drawer pushes the route alone.
   */
  route: RouteWithoutArgs;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'App Information',
    subtitle: 'About this application',
    icon: 'info-outline',
    accent: colors.accentGreen,
    route: '/about',
  },
  {
    title: 'Our Mission',
    subtitle: 'Learn about our goals',
    icon: 'track-changes',
    accent: colors.accentBlue,
    route: '/mission',
  },
  {
    title: 'Privacy Policy',
    subtitle: 'How we protect your data',
    icon: 'shield',
    accent: colors.accentPurple,
    route: '/privacy',
  },
  {
    title: 'Terms of Service',
    subtitle: 'Rules for using the app',
    icon: 'description',
    accent: colors.accentRed,
    route: '/terms',
  },
];

/** 10 % of an accent colour, for the squares behind the symbols. */
export function accentTint(hex: string): string {
  // Needs the six-digit form: "#4393DD" becomes "#4393DD1A", where 1A is 26 of 255. A short "#abc"
  // or a named colour would not give a valid colour.
  return `${hex}1A`;
}
