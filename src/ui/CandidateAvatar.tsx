// A candidate's picture in a circle, the one drawing of it on the ballot, in the dialogs, the receipt and the
// results: a person icon while it loads or when there is none, a broken-picture icon when it cannot be loaded.
import Icon from './Icon';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface CandidateAvatarProps {
  /** The picture; none (or an empty text) shows the person icon. */
  url: string | undefined;
  /** The candidate's name: the label of the button, or of the picture when it stands alone. */
  name: string;
  size: number;
  /** A ring in this CSS colour around the circle. */
  ring?: string;
  /** A small voting badge in this CSS colour on the lower right. */
  badge?: string;
  /** A diagonal gradient behind the picture (start, end); the icons are then white. */
  backdrop?: readonly [string, string];
  /** Makes the picture a button that opens it (the picture viewer). */
  onPress?: () => void;
  testID?: string;
}

type Load = 'loading' | 'shown' | 'failed';

export function CandidateAvatar({
  url,
  name,
  size,
  ring,
  badge,
  backdrop,
  onPress,
  testID,
}: CandidateAvatarProps) {
  const hasPicture = url !== undefined && url !== '';
  const [load, setLoad] = useState<Load>('loading');
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const iconColour = backdrop ? colors.onColour : colors.inactive;
  const iconName = hasPicture && load === 'failed' ? 'broken-image' : 'person';
  const badgeSize = Math.round(size * 0.3);
  const picture = (
    <>
      {load !== 'shown' ? (
        <View style={styles.fallback} testID={testID ? `${testID}-${hasPicture ? load : 'none'}` : undefined}>
          <Icon name={iconName} size={Math.round(size * 0.5)} color={iconColour} />
        </View>
      ) : null}
      {hasPicture && load !== 'failed' ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          onLoadStart={() => setLoad('loading')}
          onLoad={() => setLoad('shown')}
          onError={() => setLoad('failed')}
          // A button around it carries the name; alone, the picture names the candidate.
          accessibilityLabel={onPress ? '' : `Sawirka ${name}`}
          accessible={!onPress}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
    </>
  );
  const ringed = ring ? { borderWidth: 3, borderColor: ring } : null;
  const body = backdrop ? (
    <LinearGradient
      colors={backdrop}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.circle, circle, ringed]}
    >
      {picture}
    </LinearGradient>
  ) : (
    <View style={[styles.circle, styles.neutral, circle, ringed]}>{picture}</View>
  );
  const badged = (
    <>
      {body}
      {badge ? (
        <View
          style={[
            styles.badge,
            { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2, backgroundColor: badge },
          ]}
        >
          <Icon name="how-to-vote" size={Math.round(badgeSize * 0.6)} color={colors.onColour} />
        </View>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={{ width: size, height: size }} testID={testID}>
        {badged}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Sawirka ${name}`}
      accessibilityHint="Wuxuu furayaa sawirka oo weyn"
      style={({ pressed }) => [{ width: size, height: size }, pressed && styles.pressed]}
      testID={testID}
    >
      {badged}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  neutral: { backgroundColor: colors.neutralFill },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  pressed: { opacity: 0.85 },
});
