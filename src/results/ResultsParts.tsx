// Small pieces shared by the three views: tiles, pictures, the rank badge, bars and the message panel.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, cssColour, fontSizes, type IconName, radii, readableShade, spacing, textOn } from '../ui';
import type { RankBadge as RankBadgeFigures, Tile } from './presentation';

/**
 * The figure's colour is a CSS string and is used exactly as given; without one the figure keeps
 * strongText. The testID is made from the label, so changing a label also changes the id a tile is
 * found by.
 */
export function TileBox({ tile, valueColour }: { tile: Tile; valueColour?: string }) {
  return (
    <View style={styles.tile} testID={`tile-${tile.label}`}>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {tile.label}
      </Text>
      <Text style={[styles.tileValue, valueColour ? { color: valueColour } : null]} numberOfLines={1}>
        {tile.value}
      </Text>
    </View>
  );
}

/**
 * Lays its tiles side by side at equal widths, since each tile has flex: 1.
 */
export function TileRow({ children }: { children: ReactNode }) {
  return <View style={styles.tileRow}>{children}</View>;
}

/** A person icon in the card colour where a region has no candidate to show. */
export function NoCandidatePicture({ colour, size }: { colour: number; size: number }) {
  // Everything scales from size: at 40 the circle has a radius of 20 and the icon measures 22. The
  // inline background replaces the neutral one in styles.picture because it comes later in the
  // array.
  return (
    <View
      style={[
        styles.picture,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColour(colour, 0.12) },
      ]}
    >
      <MaterialIcons name="person" size={size * 0.55} color={cssColour(colour)} />
    </View>
  );
}

/**
 * The view box is 24 by 18, so the height is three quarters of the width: a size of 16 gives 12.
 * The first path is the three-pointed crown, the second the band below it. It is hidden from
 * screen readers because the badge around it carries the label.
 */
function Crown({ size, colour }: { size: number; colour: string }) {
  return (
    <Svg width={size} height={size * 0.75} viewBox="0 0 24 18" accessible={false}>
      <Path d="M2 5 L7 10 L12 2 L17 10 L22 5 L20 15 L4 15 Z" fill={colour} />
      <Path d="M4 16.2 H20 V18 H4 Z" fill={colour} />
    </Svg>
  );
}

/** The round badge in a candidate card's corner: gold, silver, bronze or the candidate's colour. */
export function RankBadge({ rank, badge }: { rank: number; badge: RankBadgeFigures }) {
  // A single ink, chosen by textOn for the badge's fill, colours both the icon and the number, so
  // they stay alike on whatever colour the badge has.
  const ink = textOn(badge.colour);
  const inkText = cssColour(ink);
  // Being accessible, the badge is read as one element with its label, and the icon and number
  // inside are not read separately. A badge whose icon is neither crown nor medal shows the number
  // alone.
  return (
    <View
      style={[styles.badge, { backgroundColor: cssColour(badge.colour) }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Kalinta ${rank}`}
      testID="rank-badge"
    >
      {badge.icon === 'crown' ? <Crown size={16} colour={inkText} /> : null}
      {badge.icon === 'medal' ? <MaterialIcons name="military-tech" size={15} color={inkText} /> : null}
      <Text style={[styles.badgeNumber, { color: inkText }]}>{rank}</Text>
    </View>
  );
}

/** A bar filled to `fill` (0 to 1) in `colour` on a pale track of it. */
export function ShareBar({ colour, fill }: { colour: number; fill: number }) {
  // The share becomes a percentage width: 0.75 gives 75%, and 0 leaves only the pale track. The
  // value is not clamped here; anything past the track's end is cut off by its hidden overflow.
  return (
    <View style={[styles.track, { backgroundColor: cssColour(colour, 0.15) }]}>
      <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: cssColour(colour) }]} />
    </View>
  );
}

/**
 * Shows an icon without text, so the label is the only name a screen reader has for it. The hit
 * slop extends the 44-point circle by 8 on each side, to 60.
 */
export function RefreshIconButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="refresh" size={22} color={colors.action} />
    </Pressable>
  );
}

/** The panel of the empty states: an icon and the button in the panel's colour, inside a card edged with it. */
export function MessagePanel({
  colour,
  icon,
  message,
  onRefresh,
  testID,
}: {
  /**
   * An ARGB number, turned into CSS text separately for each part because the parts need different
   * opacities.
   */
  colour: number;
  icon: IconName;
  message: string;
  /**
   * The panel loads nothing itself; the view that shows it decides what its button reloads.
   */
  onRefresh: () => void;
  testID?: string;
}) {
  // The border and icon use the colour as it is, but the button carries text in onColour, so its
  // fill goes through readableShade to keep that text legible on a light panel colour.
  const buttonFill = readableShade(colour);
  // The title is the same for every panel and only the message varies. The button is named by the
  // same word it shows.
  return (
    <View style={[styles.panel, { borderColor: cssColour(colour) }]} testID={testID}>
      <View style={[styles.panelIcon, { backgroundColor: cssColour(colour, 0.12) }]}>
        <MaterialIcons name={icon} size={36} color={cssColour(colour)} />
      </View>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Wankaxunahay
      </Text>
      <Text style={styles.panelMessage}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cusbooneysii"
        onPress={onRefresh}
        style={({ pressed }) => [
          styles.panelButton,
          { backgroundColor: cssColour(buttonFill) },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="refresh" size={20} color={colors.onColour} />
        <Text style={styles.panelButtonLabel}>Cusbooneysii</Text>
      </Pressable>
    </View>
  );
}

/**
 * iOS draws the shadow from the four shadow properties and Android from elevation, so the two have
 * to be adjusted together.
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
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.strongText,
  },
  subheading: { fontSize: fontSizes.label, color: colors.mutedText, marginTop: spacing.xxs },
});

/**
 * The round shapes pair a fixed size with half of it as radius, 44 with 22 and 72 with 36;
 * changing one number alone spoils the circle. The number's line height of 15 keeps the badge's
 * column low: with a crown of 12 it comes to 27 of the 44 available. The hidden overflow on track
 * is what trims the fill to the rounded ends.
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
  picture: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralFill,
  },
  fallback: { position: 'absolute' },
  pressed: { opacity: 0.7 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeNumber: { fontSize: fontSizes.label, fontWeight: '800', lineHeight: 15 },
  track: { height: 10, borderRadius: radii.pill, overflow: 'hidden', marginTop: spacing.md },
  fill: { height: '100%', borderRadius: radii.pill },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTint,
  },
  panel: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: 1.5,
    padding: spacing.xxl,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  panelIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.strongText,
    marginTop: spacing.md,
  },
  panelMessage: {
    fontSize: fontSizes.body,
    color: colors.secondaryText,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: 20,
  },
  panelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.pill,
    marginTop: spacing.lg,
  },
  panelButtonLabel: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.onColour },
});
