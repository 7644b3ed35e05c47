/*
 * Fills StatusView with an offline symbol, fixed Somali texts and one button that passes its press
 * to `onRetry`; it holds no state and loads nothing itself, so the caller has to repeat the load
 * and take this view away.
 */
import Icon from './Icon';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { StatusView } from './StatusView';
import { colors, spacing } from './theme';

/** Shown in place of a screen's content when its load failed for lack of connection. */
export function NetworkErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusView
      symbol={<Icon name="wifi-off" size={72} color={colors.action} />}
      title="Internet Ma Jiro"
      message="Fadlan hubi xiriirkaaga internetka oo isku day mar kale."
      action={
        <Button
          label="Isku Day Mar Kale"
          icon="refresh"
          tone="action"
          onPress={onRetry}
          style={styles.button}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.xxxl },
});
