// A load that ended without a card for another reason than "no card": blue for a connection, red otherwise.
import Icon from '../ui/Icon';
import { Animated, StyleSheet, View } from 'react-native';

import { debugLog } from '../config/debugLog';
import { Button, colors, StatusView } from '../ui';
import type { ErrorTone } from './cardPageState';
import { cardStatusLook, statusStyles, useEntrance } from './statusLayout';

/**
 * Tone and action are independent inputs: the tone picks colours, symbol and message, the action
 * picks the button. A page without a stored user, for example, gets the red look together with the
 * register button.
 */
export function CardErrorView({
  errorText,
  tone,
  action,
  onRetry,
  onApply,
}: {
  /**
   * Goes to the debug log only; the user reads one of the two fixed messages below.
   */
  errorText: string;
  tone: ErrorTone;
  action: 'retry' | 'register';
  onRetry: () => void;
  onApply: () => void;
}) {
  debugLog(`Building error view with error: ${errorText}`);
  debugLog('isNoCardError: false');
  const entrance = useEntrance();
  // Everything that is not 'connection' takes the red branch, so a tone added to ErrorTone later
  // would show red without a compile error.
  const connection = tone === 'connection';
  const ink = connection ? colors.action : colors.accentRed;
  const tint = connection ? colors.brandTint : colors.dangerTint;
  return (
    <StatusView
      testID={`card-error-${tone}`}
      look={cardStatusLook([statusStyles.title, { color: connection ? colors.brandDeep : colors.dangerInk }])}
      symbol={
        <Animated.View style={[statusStyles.halo, { backgroundColor: tint }, entrance]}>
          <View style={[styles.ring, { borderColor: ink }]} />
          <Icon name={connection ? 'wifi-off' : 'error-outline'} size={64} color={ink} />
        </Animated.View>
      }
      title="Khalad ayaa dhacay"
      message={
        connection
          ? 'Fadlan internetkaaga hubi oo mar kale isku day'
          : 'Wax khalad ah ayaa dhacay, fadlan mar kale isku day'
      }
      action={
        action === 'retry' ? (
          <Button
            label="Isku day mar kale"
            icon="refresh"
            tone={connection ? 'action' : 'danger'}
            onPress={onRetry}
            style={statusStyles.wideButton}
          />
        ) : (
          <Button
            label="Iska Diiwaan-geli"
            icon="how-to-reg"
            tone="danger"
            onPress={onApply}
            style={statusStyles.wideButton}
          />
        )
      }
    />
  );
}

/**
 * Absolute, so the ring takes no room in the halo and cannot push the icon aside. Its radius of 64
 * is half of 128, which makes it a circle.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', width: 128, height: 128, borderRadius: 64, borderWidth: 2, opacity: 0.25 },
});
