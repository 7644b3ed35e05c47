// The design tokens of the app: every colour, measure and font size a screen uses comes from here.
import { readTextScale } from './textScale';

/**
 * The palette: every hue the app draws with, named by what it is. Screens never take these directly; they take the
 * semantic roles of `colors` below, which pick from here, so that one hue can change in one place.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey50: '#F9FAFB',
  grey100: '#F3F4F6',
  grey150: '#F5F5F5',
  grey200: '#E5E7EB',
  grey250: '#E0E0E0',
  grey300: '#D1D5DB',
  grey400: '#9CA3AF',
  grey450: '#8B95A5',
  grey500: '#6B7280',
  grey700: '#374151',
  grey800: '#1F2937',
  grey850: '#323232',
  slate900: '#0F172A',
  silver: '#C0C0C0',
  navy: '#003366',
  blue50: '#EEF5FD',
  blue60: '#F4F8FD',
  blue100: '#EAF3FD',
  blue150: '#E3F0FC',
  blue160: '#E3F2FD',
  blue400: '#4393DD',
  blue500: '#4189DD',
  blue600: '#2573CE',
  blue650: '#2376C2',
  blue700: '#3273C4',
  blue750: '#2A6FBF',
  blue800: '#1C5FA8',
  blue850: '#1E4E8C',
  blue900: '#0D47A1',
  brightBlue: '#2196F3',
  sky: '#0EA5E9',
  red300: '#FF5252',
  red500: '#EF4444',
  red550: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  red800: '#C62828',
  red900: '#B71C1C',
  alertRed: '#FF3B30',
  green200: '#A7F3D0',
  green400: '#4CAF50',
  green450: '#4CD964',
  green500: '#10B981',
  green600: '#16A34A',
  green650: '#1A9E4B',
  green700: '#15803D',
  green750: '#047857',
  green800: '#166534',
  amber50: '#FFF7E6',
  amber400: '#F59E0B',
  amber700: '#B45309',
  amber800: '#92400E',
  amber900: '#78350F',
  orange500: '#FF9800',
  purple500: '#9C27B0',
  gold: '#FFD700',
  bronze: '#CD7F32',
} as const;

/** Colours that carry meaning in the product, each a role taken from the palette. */
export const colors = {
  brand: palette.blue400,
  action: palette.blue500,
  /**
   * The brand blues are too light for small white text on them and for blue text on white (3.25:1, 3.59:1).
   * These darker shades of the same hues carry text: button fills with a label, banners with small white text,
   * text links, the selected tab label. Symbols, borders and large text keep the brand blues.
   */
  actionStrong: palette.blue600,
  primaryStrong: palette.blue650,
  background: palette.grey50,
  seed: palette.navy,
  surface: palette.white,
  onColour: palette.white,
  black: palette.black,
  text: palette.grey800,
  strongText: palette.slate900,
  secondaryText: palette.grey700,
  mutedText: palette.grey500,
  inactive: palette.grey500,
  hairline: palette.grey200,
  divider: palette.grey300,
  pressedFill: palette.grey100,
  neutralFill: palette.grey200,
  fieldFill: palette.blue50,
  brandTint: palette.blue100,
  /** The action blue at 10 %, behind a closed question's arrow. */
  actionTint: 'rgba(65, 137, 221, 0.1)',
  brandTintStrong: palette.blue150,
  brandDeep: palette.blue850,
  error: palette.red300,
  errorTint: 'rgba(255, 82, 82, 0.1)',
  success: palette.green600,
  successTint: 'rgba(22, 163, 74, 0.12)',
  successOnColour: palette.green200,
  badgeGreen: palette.green700,
  danger: palette.red600,
  dangerTint: 'rgba(229, 57, 53, 0.1)',
  amber: palette.amber700,
  amberDeep: palette.amber800,
  amberDarker: palette.amber900,
  amberTint: palette.amber50,
  disabled: palette.grey400,
  snackBar: palette.grey850,
  veil: 'rgba(0, 0, 0, 0.5)',
  onColourTint: 'rgba(255, 255, 255, 0.1)',
  onColourTintStrong: 'rgba(255, 255, 255, 0.18)',
  onColourBorder: 'rgba(255, 255, 255, 0.85)',
  copiedTint: 'rgba(34, 197, 94, 0.55)',
  /** A dark box on a coloured header, so small white text in it stays readable. */
  onColourShade: 'rgba(0, 0, 0, 0.2)',
  /** Side-menu entry accents. */
  accentGreen: palette.green400,
  accentBlue: palette.brightBlue,
  accentPurple: palette.purple500,
  accentRed: palette.red550,
  /** Voter card: a brand blue dark enough for small white text (5.1:1), and its lighter gradient partner (4.8:1). */
  brandStrong: palette.blue750,
  brandStrongLight: palette.blue700,
  brandTintFaint: palette.blue60,
  cardNumberInk: palette.blue900,
  cardNumberChip: palette.blue160,
  statusVoted: palette.orange500,
  shimmerBase: palette.grey250,
  shimmerHighlight: palette.grey150,
  /** The fee page's busy state: the green symbol, and a darker green for its text. */
  processingGreen: palette.green500,
  processingGreenInk: palette.green750,
  /** Red and green dark enough for text on white and on their tints. */
  dangerInk: palette.red800,
  successInk: palette.green800,
  /** A candidate with no readable colour of its own, and the outcome dialog's colours when none is given. */
  candidateFallback: palette.blue500,
  outcomeSuccess: palette.green450,
  outcomeAlert: palette.alertRed,
  /** Results: the three view accents, the rank badges, the message panels and the live dot. */
  viewCandidates: palette.blue500,
  viewRegions: palette.amber400,
  viewBattle: palette.red500,
  rankGold: palette.gold,
  rankSilver: palette.silver,
  rankBronze: palette.bronze,
  panelBlue: palette.blue500,
  panelSky: palette.sky,
  panelRed: palette.red500,
  liveRed: palette.red500,
  /** Placeholder text in the account forms' fields. */
  fieldPlaceholder: palette.grey450,
  /** The WhatsApp help action, dark enough for white text on it. */
  whatsapp: palette.green650,
  /** The keyboard's focus ring: a dark line round a white one, one of which stands out on any background. */
  focusRing: palette.slate900,
  focusRingHalo: palette.white,
} as const;

export type ColourToken = keyof typeof colors;

/** Two-stop gradients, start to end (top-left to bottom-right unless a screen says otherwise). */
export const gradients = {
  // Each start colour still carries small white text at 4.5:1 or better.
  brand: [palette.blue650, palette.blue850],
  danger: [palette.red700, palette.red900],
  action: [palette.blue600, palette.blue850],
  success: [palette.green700, palette.green800],
  /** The side-menu header: dark enough that white 10 % on it still carries 12 px white text (5.2:1). */
  menuHeader: [palette.blue800, palette.blue850],
} as const satisfies Record<string, readonly [string, string]>;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radii = {
  sm: 6,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
  pill: 999,
} as const;

/** A shadow with its Android elevation, spread into a style. */
const shadow = (color: string, opacity: number, blur: number, drop: number, elevation: number) =>
  ({
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: drop },
    elevation,
  }) as const;

/** Depth on the page, from a resting card up to what floats over everything. */
export const shadows = {
  /** A card or panel resting on the page. */
  card: shadow(colors.black, 0.06, 8, 2, 2),
  /** The home and information cards: the resting card with a wider blur. */
  cardWide: shadow(colors.black, 0.06, 10, 2, 2),
  /** The voter card's face, lifted off the page. */
  raised: shadow(colors.black, 0.12, 6, 2, 3),
  /** The account forms' panel. */
  panel: shadow(colors.strongText, 0.06, 16, 4, 2),
  /** The blue glow under the account screens' emblem. */
  glow: shadow(colors.action, 0.35, 16, 6, 8),
  /** A snack-bar over the screen. */
  floating: shadow(colors.black, 0.2, 6, 3, 6),
} as const;

/** The user's text size over the default: 1 on a phone (the system scales Text there), the root font size in a browser. */
export const textScale = readTextScale();

/** From this text size on, texts wrap in full rather than end in an ellipsis. */
export const LARGE_TEXT_SCALE = 1.3;

/** A size in points that grows with the text: a line height, or a box that holds one line. */
export const scaleText = (points: number): number => Math.round(points * textScale);

export const fontSizes = {
  tiny: scaleText(10),
  caption: scaleText(11),
  small: scaleText(12),
  label: scaleText(13),
  body: scaleText(14),
  bodyLarge: scaleText(15),
  subtitle: scaleText(16),
  title: scaleText(18),
  heading: scaleText(20),
  display: scaleText(28),
};

/** The minimum touch target of a control, in points. */
export const touchTarget = 44;

export const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.brand,
    background: colors.background,
    card: 'transparent',
    text: colors.seed,
    border: 'transparent',
    notification: colors.danger,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};
