// The outline of the card view in shimmering grey blocks, shown while the card loads.
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';

import { useReducedMotion } from '../ui/reducedMotion';
import { colors, radii, spacing } from '../ui/theme';
import { CARD_HEIGHT, CARD_WIDTH } from './CardFaces';

/**
 * One rectangle of the placeholder. It is handed the animated colour instead of running its own
 * animation, so the blocks brighten and dim in step. The caller's style comes last in the array
 * and can override the small default corner radius: header and footer pass 0, the round block
 * passes 31.
 */
function Block({
  shade,
  width,
  height,
  style,
}: {
  shade: Animated.AnimatedInterpolation<string>;
  width: DimensionValue;
  height: number;
  style?: object;
}) {
  return <Animated.View style={[{ width, height, backgroundColor: shade, borderRadius: radii.sm }, style]} />;
}

export function CardPlaceholder() {
  const reduceMotion = useReducedMotion();
  // The initialiser function runs on the first render only, so the same animated value survives
  // re-renders. Without that, a new value would restart the effect below each time.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With reduced motion the blocks stay in their base grey.
    if (reduceMotion) {
      // Stopping the loop leaves the phase wherever it was. If reduced motion is switched on at
      // 0.4, say, the blocks would freeze at a mixed shade without this reset.
      phase.setValue(0);
      return;
    }
    // One cycle takes 1.5 seconds, 750 ms up and 750 ms down. It ends at 0, where it began, so the
    // next round starts without a jump in colour.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, {
          toValue: 1,
          duration: 750,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(phase, {
          toValue: 0,
          duration: 750,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    // Runs on unmount and also before the effect runs again, so a change of the motion setting
    // can't leave an old loop driving the phase.
    return () => loop.stop();
  }, [phase, reduceMotion]);
  const shade = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.shimmerBase, colors.shimmerHighlight],
  });

  // The scroll view is one accessible element with one label, so a screen reader announces the
  // loading state and not the single blocks. The second block in the five rows is 150, 120, 126,
  // 114 and 102 wide, which looks like text of uneven length.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      scrollEnabled={false}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Kaadhka waa la soo rarayaa"
      testID="card-placeholder"
    >
      <View style={styles.card}>
        <Block shade={shade} width="100%" height={42} style={styles.header} />
        <View style={styles.body}>
          <View style={styles.left}>
            <Block shade={shade} width={85} height={28} />
            <Block shade={shade} width={62} height={62} style={styles.round} />
          </View>
          <View style={styles.rows}>
            {[0, 1, 2, 3, 4].map((row) => (
              <View key={row} style={styles.row}>
                <Block shade={shade} width={60} height={10} />
                <Block shade={shade} width={row === 1 ? 120 : 150 - row * 12} height={10} />
              </View>
            ))}
          </View>
        </View>
        <Block shade={shade} width="100%" height={20} style={styles.footer} />
      </View>
      <View style={styles.notice}>
        <Block shade={shade} width={150} height={14} />
        {[0, 1, 2, 3].map((line) => (
          <Block
            key={line}
            shade={shade}
            width={line === 3 ? '60%' : '100%'}
            height={10}
            style={styles.line}
          />
        ))}
      </View>
      <Block shade={shade} width={CARD_WIDTH} height={52} style={styles.button} />
    </ScrollView>
  );
}

/**
 * The card clips its content, which is why header and footer can have square corners and still
 * follow the card's rounded outline. The round block's radius of 31 is half of its 62 side; change
 * both together to keep a circle.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: spacing.xl },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  header: { borderRadius: 0 },
  footer: { borderRadius: 0 },
  body: { flex: 1, flexDirection: 'row', padding: spacing.sm },
  left: { width: 100, alignItems: 'center', justifyContent: 'space-around' },
  round: { borderRadius: 31 },
  rows: { flex: 1, justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', gap: spacing.md },
  notice: {
    width: CARD_WIDTH,
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  line: { marginTop: spacing.sm },
  button: { marginTop: spacing.xl, borderRadius: radii.lg },
});
