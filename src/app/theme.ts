// Colours that carry meaning in the product; the rest of the palette is derived from the navy seed.
export const colors = {
  brand: '#4393DD',
  action: '#4189DD',
  background: '#F9FAFB',
  seed: '#003366',
  surface: '#FFFFFF',
  text: '#1F2937',
  mutedText: '#6B7280',
  hairline: '#E5E7EB',
  fieldFill: '#EEF5FD',
  error: '#FF5252',
  errorTint: 'rgba(255, 82, 82, 0.1)',
  success: '#16A34A',
  successTint: 'rgba(22, 163, 74, 0.12)',
  danger: '#E53935',
  dangerTint: 'rgba(229, 57, 53, 0.1)',
  amber: '#B45309',
  amberTint: '#FFF7E6',
  disabled: '#9CA3AF',
} as const;

/**
 * The palette in the shape a navigation theme takes. The transparent card and border let whatever
 * lies behind them show through. The weights need "as const": without it they widen to string,
 * which a type listing the allowed weights rejects. Changing brand, background, seed or danger
 * above changes this theme too.
 */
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
