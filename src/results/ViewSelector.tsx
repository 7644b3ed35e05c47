// The three-way view selector, its inert placeholder, and the shimmering outlines shown while a load runs.
import Icon from '../ui/Icon';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import {
  ChoiceTiles,
  colors,
  cssColour,
  fontSizes,
  type IconName,
  radii,
  readableShade,
  spacing,
  useLineClamp,
  useReducedMotion,
} from '../ui';
import { RESULTS_VIEWS, type ResultsView } from './dashboardState';
import { VIEW_ACCENTS } from './resultsPalette';

const VIEW_BUTTONS: Record<ResultsView, { label: string; icon: IconName }> = {
  candidates: { label: 'Musharaxiinta', icon: 'people' },
  regions: { label: 'Gobolada', icon: 'map' },
  battle: { label: 'Tartanka', icon: 'compare-arrows' },
};

/**
 * The chosen tile shows icon and label on a solid shade of its accent, the others just an icon on
 * a 10% tint. With flex 2.2 against 1 and 1, the chosen one gets about 2.2 / 4.2, or 52%, of the
 * row left after the gaps.
 */
export function ViewSelector({
  selected,
  onSelect,
}: {
  selected: ResultsView;
  onSelect: (view: ResultsView) => void;
}) {
  // Undefined at large text sizes, which lifts the line limit on the label and also switches on
  // `selectedLarge` below.
  const oneLine = useLineClamp(1);
  return (
    <ChoiceTiles
      options={RESULTS_VIEWS}
      selected={selected}
      onSelect={onSelect}
      kind="tab"
      labelOf={(view) => VIEW_BUTTONS[view].label}
      style={styles.selector}
      testID="view-selector"
      tileStyle={(view, isSelected, pressed) => [
        styles.option,
        isSelected
          ? [
              styles.selected,
              // large text: the chosen view's label keeps its width, the others shrink to their icons
              oneLine === undefined && styles.selectedLarge,
              { backgroundColor: cssColour(readableShade(VIEW_ACCENTS[view])) },
            ]
          : { backgroundColor: cssColour(VIEW_ACCENTS[view], 0.1) },
        pressed && styles.pressed,
      ]}
      renderTile={(view, isSelected) => {
        const { label, icon } = VIEW_BUTTONS[view];
        return (
          <>
            <Icon
              name={icon}
              size={22}
              color={isSelected ? colors.onColour : cssColour(VIEW_ACCENTS[view])}
            />
            {isSelected ? (
              <Text style={styles.label} numberOfLines={oneLine}>
                {label}
              </Text>
            ) : null}
          </>
        );
      }}
    />
  );
}

/**
 * No tile gets the `selected` style, so the three are equally wide whichever view is chosen, and
 * none of them handles a press.
 */
export function ViewSelectorPlaceholder() {
  return (
    <View style={styles.selector} testID="view-selector-placeholder" accessible={false}>
      {RESULTS_VIEWS.map((view) => (
        <View key={view} style={[styles.option, styles.placeholderOption]} />
      ))}
    </View>
  );
}

/**
 * The caller's style comes last so it can override the defaults, as `tileBlock` does with its
 * smaller corner radius.
 */
function Block({ height, style }: { height: number; style?: object }) {
  return <View style={[styles.block, { height }, style]} />;
}

/** A grey outline of the selected view under a slow shimmer, standing in for it while the results load. */
export function ViewPlaceholder({ view }: { view: ResultsView }) {
  const reduceMotion = useReducedMotion();
  // The initialiser function creates the value on the first render only; a new value on each
  // render would restart the shimmer from full opacity.
  const [shimmer] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With reduced motion the outline stays still.
    if (reduceMotion) {
      // The cleanup of the earlier run has stopped the loop wherever it was, perhaps half faded;
      // going back to 0 restores full opacity.
      shimmer.setValue(0);
      return;
    }
    // One round takes 1.5 seconds, 750 ms out and 750 ms back. It ends at the value it began with,
    // so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(shimmer, {
          toValue: 1,
          duration: 750,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(shimmer, {
          toValue: 0,
          duration: 750,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    // Runs on unmount and also when the reduced-motion setting changes, so two loops never drive
    // the same value.
    return () => loop.stop();
  }, [shimmer, reduceMotion]);
  // Maps the shimmer to opacity in reverse: 0 is fully opaque, 0.5 gives 0.725 and 1 gives 0.45.
  // Held in state so each render reuses the same animated node.
  const [opacity] = useState(() => shimmer.interpolate({ inputRange: [0, 1], outputRange: [1, 0.45] }));

  return (
    <Animated.View
      style={[styles.outline, { opacity }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Waa la soo dejinayaa..."
      testID={`${view}-placeholder`}
    >
      <Block height={view === 'battle' ? 56 : 150} />
      {view === 'battle' ? (
        <>
          <View style={styles.summaryBlock}>
            <View style={styles.tileBlocks}>
              <Block height={56} style={styles.tileBlock} />
              <Block height={56} style={styles.tileBlock} />
            </View>
            <View style={styles.tileBlocks}>
              <Block height={56} style={styles.tileBlock} />
              <Block height={56} style={styles.tileBlock} />
            </View>
          </View>
          <Block height={230} />
        </>
      ) : (
        [0, 1, 2].map((index) => <Block key={index} height={view === 'regions' ? 150 : 210} />)
      )}
    </Animated.View>
  );
}

/**
 * The order in which tiles combine these styles matters: `selected` must follow `option` to
 * replace its flex of 1, and `selectedLarge` must follow `selected` to replace the basis and
 * shrink that flex implies.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  option: {
    flex: 1,
    minHeight: 46,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  selected: { flex: 2.2 },
  selectedLarge: { flexBasis: 'auto', flexShrink: 0 },
  pressed: { opacity: 0.75 },
  label: { fontSize: fontSizes.label, fontWeight: '700', color: colors.onColour, flexShrink: 1 },
  placeholderOption: { backgroundColor: colors.neutralFill },
  outline: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.md },
  block: { backgroundColor: colors.neutralFill, borderRadius: radii.xl },
  summaryBlock: {
    backgroundColor: colors.pressedFill,
    borderRadius: radii.xl,
    padding: spacing.md,
    gap: spacing.sm,
  },
  tileBlocks: { flexDirection: 'row', gap: spacing.sm },
  tileBlock: { flex: 1, borderRadius: radii.md },
});
