// The design tokens of the app: every colour, measure and font size a screen uses comes from here.

/** Colours that carry meaning in the product; the rest of the palette is derived from the navy seed. */
export const colors = {
  brand: '#4393DD',
  action: '#4189DD',
  /**
   * The brand blues are too light for small white text on them and for blue text on white (3.25:1, 3.59:1).
   * These darker shades of the same hues carry text: button fills with a label, banners with small white text,
   * text links, the selected tab label. Symbols, borders and large text keep the brand blues.
   */
  actionStrong: '#2573CE',
  primaryStrong: '#2376C2',
  background: '#F9FAFB',
  seed: '#003366',
  surface: '#FFFFFF',
  onColour: '#FFFFFF',
  black: '#000000',
  text: '#1F2937',
  strongText: '#0F172A',
  secondaryText: '#374151',
  mutedText: '#6B7280',
  inactive: '#6B7280',
  hairline: '#E5E7EB',
  divider: '#D1D5DB',
  pressedFill: '#F3F4F6',
  neutralFill: '#E5E7EB',
  fieldFill: '#EEF5FD',
  brandTint: '#EAF3FD',
  brandTintStrong: '#E3F0FC',
  brandDeep: '#1E4E8C',
  error: '#FF5252',
  errorTint: 'rgba(255, 82, 82, 0.1)',
  success: '#16A34A',
  successTint: 'rgba(22, 163, 74, 0.12)',
  successOnColour: '#A7F3D0',
  badgeGreen: '#15803D',
  danger: '#E53935',
  dangerTint: 'rgba(229, 57, 53, 0.1)',
  amber: '#B45309',
  amberDeep: '#92400E',
  amberDarker: '#78350F',
  amberTint: '#FFF7E6',
  disabled: '#9CA3AF',
  snackBar: '#323232',
  veil: 'rgba(0, 0, 0, 0.5)',
  onColourTint: 'rgba(255, 255, 255, 0.1)',
  onColourTintStrong: 'rgba(255, 255, 255, 0.18)',
  onColourBorder: 'rgba(255, 255, 255, 0.85)',
  copiedTint: 'rgba(34, 197, 94, 0.55)',
  /** A dark box on a coloured header, so small white text in it stays readable. */
  onColourShade: 'rgba(0, 0, 0, 0.2)',
  /** Side-menu entry accents. */
  accentGreen: '#4CAF50',
  accentBlue: '#2196F3',
  accentPurple: '#9C27B0',
  accentRed: '#F44336',
  /** Voter card: a brand blue dark enough for small white text (5.1:1), and its lighter gradient partner (4.8:1). */
  brandStrong: '#2A6FBF',
  brandStrongLight: '#3273C4',
  brandTintFaint: '#F4F8FD',
  cardNumberInk: '#0D47A1',
  cardNumberChip: '#E3F2FD',
  statusVoted: '#FF9800',
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
  /** The fee page's busy state: the green symbol, and a darker green for its text. */
  processingGreen: '#10B981',
  processingGreenInk: '#047857',
  /** Red and green dark enough for text on white and on their tints. */
  dangerInk: '#C62828',
  successInk: '#166534',
} as const;

export type ColourToken = keyof typeof colors;

/** Two-stop gradients, start to end (top-left to bottom-right unless a screen says otherwise). */
export const gradients = {
  // Each start colour still carries small white text at 4.5:1 or better.
  brand: ['#2376C2', '#1E4E8C'],
  danger: ['#D32F2F', '#B71C1C'],
  action: ['#2573CE', '#1E4E8C'],
  success: ['#15803D', '#166534'],
  /** The side-menu header: dark enough that white 10 % on it still carries 12 px white text (5.2:1). */
  menuHeader: ['#1C5FA8', '#1E4E8C'],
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

export const fontSizes = {
  tiny: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  display: 28,
} as const;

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
