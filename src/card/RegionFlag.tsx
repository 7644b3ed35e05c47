// A region's flag, or a grey box with an image symbol when its picture cannot be loaded.
import Icon from '../ui/Icon';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../ui';
import { flagImage, type Region } from './regions';

/**
 * Width and height apply to both the picture and the grey box, so a failed load does not shift the
 * layout around it.
 */
export function RegionFlag({ region, width, height }: { region: Region; width: number; height: number }) {
  // Never set back to false, so the box stays for as long as this instance lives.
  const [failed, setFailed] = useState(false);
  const source = flagImage(region);
  // Covers a region without a picture as well as a failed load. The symbol follows the shorter
  // side: 40 by 30 gives 30 * 0.6 = 18.
  if (failed || !source) {
    return (
      <View style={[styles.flagMissing, { width, height }]}>
        <Icon name="image" size={Math.min(width, height) * 0.6} color={colors.mutedText} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      onError={() => setFailed(true)}
      style={[styles.flag, { width, height }]}
      resizeMode="cover"
    />
  );
}

const styles = StyleSheet.create({
  flag: { borderRadius: 3 },
  flagMissing: {
    borderRadius: 3,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
