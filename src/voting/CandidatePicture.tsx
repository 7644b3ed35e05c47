// A candidate's picture in a circle: a person icon while it loads, an error icon when it cannot be loaded, and
// a small badge in the candidate's colour on its lower right.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../ui';

export interface CandidatePictureProps {
  url: string;
  name: string;
  size: number;
  /** The candidate's colour as CSS; the badge and (when `bordered`) the ring. */
  colour: string;
  bordered?: boolean;
  onPress: () => void;
  testID?: string;
}

type Load = 'loading' | 'shown' | 'failed';

export function CandidatePicture({
  url,
  name,
  size,
  colour,
  bordered,
  onPress,
  testID,
}: CandidatePictureProps) {
  const [load, setLoad] = useState<Load>('loading');
  const badge = Math.round(size * 0.3);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Sawirka ${name}`}
      accessibilityHint="Wuxuu furayaa sawirka oo weyn"
      style={{ width: size, height: size }}
      testID={testID}
    >
      <View
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2 },
          bordered && { borderWidth: 3, borderColor: colour },
        ]}
      >
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          onLoadStart={() => setLoad('loading')}
          onLoad={() => setLoad('shown')}
          onError={() => setLoad('failed')}
          // the button around it carries the name; on the web this is the empty alt of a decorative image
          accessibilityLabel=""
          accessible={false}
          testID={testID ? `${testID}-image` : undefined}
        />
        {load !== 'shown' ? (
          <View style={styles.fallback} testID={testID ? `${testID}-${load}` : undefined}>
            <MaterialIcons
              name={load === 'failed' ? 'broken-image' : 'person'}
              size={Math.round(size * 0.45)}
              color={colors.disabled}
            />
          </View>
        ) : null}
      </View>
      <View
        style={[
          styles.badge,
          { width: badge, height: badge, borderRadius: badge / 2, backgroundColor: colour },
        ]}
      >
        <MaterialIcons name="how-to-vote" size={Math.round(badge * 0.6)} color={colors.onColour} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: colors.neutralFill },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralFill,
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
});
