// The card every results view is built of, with its heading styles, and the figure tiles inside it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, inkOf, radii, shadows, spacing, tokenArgb, useLineClamp } from '../ui';
import type { Tile } from './presentation';

/**
 * The tile's background as a number, the form inkOf works with. It must stay the same colour as
 * the backgroundColor of styles.tile, or the figure's shade is chosen against the wrong ground.
 */
const TILE_FILL = tokenArgb(colors.background);

/** A label over its figure; `valueColour` (ARGB) draws the figure in a shade of it that reads on the tile. */
export function TileBox({ tile, valueColour }: { tile: Tile; valueColour?: number }) {
  // One clamp serves both the label and the figure.
  const oneLine = useLineClamp(1);
  return (
    <View style={styles.tile} testID={`tile-${tile.label}`}>
      <Text style={styles.tileLabel} numberOfLines={oneLine}>
        {tile.label}
      </Text>
      <Text
        style={[
          styles.tileValue,
          valueColour === undefined ? null : { color: inkOf(valueColour, TILE_FILL) },
        ]}
        numberOfLines={oneLine}
      >
        {tile.value}
      </Text>
    </View>
  );
}

/**
 * Each tile has flex 1, so tiles in a row share its width equally whatever their text: two tiles
 * take half each, less the gap.
 */
export function TileRow({ children }: { children: ReactNode }) {
  return <View style={styles.tileRow}>{children}</View>;
}

/**
 * Shared with the other views, which add their own styles after these. The regions view cancels
 * this padding with a negative margin of the same spacing.lg, so the two change together.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    ...shadows.card,
  },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.strongText,
  },
  subheading: { fontSize: fontSizes.label, color: colors.mutedText, marginTop: spacing.xxs },
});

/**
 * The strongText colour of tileValue is the default; a given valueColour comes later in the style
 * array and replaces it.
 */
const styles = StyleSheet.create({
  tileRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: colors.background,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  tileLabel: { fontSize: fontSizes.caption, color: colors.mutedText },
  tileValue: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.strongText,
    marginTop: spacing.xxs,
  },
});
