// The ballot of an election without candidates, with its refresh.
import Icon from '../ui/Icon';
import { StyleSheet, View } from 'react-native';

import { Button, colors, fontSizes, spacing, StatusView } from '../ui';
import { ballotStatusLook } from './ballotStateStyles';

/**
 * Keeps no state and loads nothing itself: both presses go straight to the caller, who has to
 * replace this view once candidates arrive. The layout comes from `StatusView`; only the symbol,
 * the texts and the pair of buttons are set here.
 */
export function NoCandidatesView({ onRefresh, onNotify }: { onRefresh: () => void; onNotify: () => void }) {
  return (
    <StatusView
      testID="ballot-empty"
      look={ballotStatusLook(styles.emptyTitle)}
      symbol={
        <View style={styles.emptyIcon}>
          <Icon name="how-to-vote" size={44} color={colors.onColour} />
        </View>
      }
      title="Musharaxiin Ma Jiraan"
      message="Hadda ma jiraan musharaxiin la diiwaangeliyay doorashada. Fadlan dib u soo laabo mar dambe."
      action={
        <View style={styles.pair}>
          <Button label="Cusboonaysiinta" icon="refresh" onPress={onRefresh} style={styles.half} />
          <Button
            label="Ogeysii"
            icon="notifications-none"
            variant="outline"
            onPress={onNotify}
            style={styles.half}
          />
        </View>
      }
    />
  );
}

/**
 * The title's style is passed through `ballotStatusLook` instead of being applied here. `half`
 * gives both buttons an equal share of the row whatever the length of their labels, and the radius
 * of 44 makes the 88-point box a circle.
 */
const styles = StyleSheet.create({
  emptyIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  pair: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  half: { flex: 1 },
});
