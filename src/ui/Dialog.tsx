import { type ReactNode, type RefObject, useContext, useEffect, useRef } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  currentFocus,
  holdAccessibilityFocus,
  keepChosenFocus,
  moveAccessibilityFocus,
} from '../platform/accessibilityFocus';
import { modalName } from './modalName';
import { dialogAnimation, modalStaysWhileLeaving } from './modalMotion';
import { SnackBarOutlet } from './SnackBar';
import { Button, type ButtonTone } from './Button';
import { DialogHeader, dialogTexts } from './DialogHeader';
import type { IconName } from './icons';
import { colors, radii, spacing } from './theme';

export interface DialogProps {
  visible: boolean;
  /** The dialog's name for screen readers. */
  accessibilityLabel: string;
  /** Whether a tap outside the card and the system back action close it (through onDismiss). */
  dismissible?: boolean;
  /** Whether the system back action closes it (through onDismiss); the same as `dismissible` unless given. */
  backCloses?: boolean;
  onDismiss?: () => void;
  /** Where the focus goes back to when the dialog closes; usually the control that opened it. */
  returnFocusRef?: RefObject<unknown>;
  /** Where the focus goes when the dialog opens, when not to the card: the title of an outcome, for one. */
  initialFocusRef?: RefObject<unknown>;
  children: ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A card centred on the whole screen over a dark veil, above every page, the side menu and the snack-bar. It
 * takes the focus when it opens and hands it back when it closes.
 */
export function Dialog({
  visible,
  accessibilityLabel,
  dismissible = true,
  backCloses = dismissible,
  onDismiss,
  returnFocusRef,
  initialFocusRef,
  children,
  cardStyle,
  testID,
}: DialogProps) {
  const cardRef = useRef<ViewInstance>(null);
  // a dialog drawn outside the frame's provider (a bare test) starts from no insets
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };

  useEffect(() => {
    if (!visible) return;
    // what the focus goes back to when the dialog closes, unless the user has chosen another place
    const opener = currentFocus();
    // after the modal's first frame, or the reader would land on the page behind it
    const target = () => initialFocusRef?.current ?? cardRef.current;
    let release = () => {};
    const timer = setTimeout(() => {
      moveAccessibilityFocus(target());
      release = holdAccessibilityFocus(target, () => cardRef.current);
    }, 0);
    const returnTo = returnFocusRef?.current ?? null;
    const card = cardRef.current;
    return () => {
      clearTimeout(timer);
      release();
      moveAccessibilityFocus(returnTo);
      keepChosenFocus(() => card, [opener, returnTo]);
    };
  }, [visible, returnFocusRef, initialFocusRef]);

  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  // Without an exit to draw, the browser's modal goes in the same frame: a tap just after the close reaches
  // the page, not a veil that is still there.
  if (!visible && !modalStaysWhileLeaving) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={dialogAnimation}
      statusBarTranslucent
      navigationBarTranslucent
      // The browser draws the modal as its own dialog element; this names it.
      {...modalName(accessibilityLabel)}
      onRequestClose={() => {
        if (backCloses) onDismiss?.();
      }}
    >
      {/* The whole layer is modal, so a message drawn above the card is read too. */}
      {/* The modal is drawn under the system bars: the card keeps clear of the notch and the home indicator. */}
      <View
        style={[
          styles.veil,
          { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + spacing.xxl },
        ]}
        accessibilityViewIsModal
        testID={testID ? `${testID}-veil` : undefined}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
          // a tap catcher, not a control: Escape is the keyboard's way out
          tabIndex={-1}
          testID={testID ? `${testID}-outside` : 'dialog-outside'}
        />
        <View
          ref={cardRef}
          style={[styles.card, cardStyle]}
          accessibilityLabel={accessibilityLabel}
          tabIndex={-1}
          testID={testID}
        >
          {children}
        </View>
        <SnackBarOutlet />
      </View>
    </Modal>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  icon?: IconName;
  /** Colour of the icon circle and of the confirm button. */
  tone?: ButtonTone;
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Whether a tap outside counts as Cancel. */
  dismissible?: boolean;
  /** Draws the confirm button in the tone's gradient. */
  gradientConfirm?: boolean;
  returnFocusRef?: RefObject<unknown>;
  testID?: string;
}

/** A question with a symbol, a title, a text and two buttons side by side. */
export function ConfirmDialog({
  visible,
  title,
  message,
  icon,
  tone = 'action',
  confirmLabel,
  cancelLabel = 'Cancel',
  onConfirm,
  onCancel,
  dismissible = true,
  gradientConfirm = false,
  returnFocusRef,
  testID,
}: ConfirmDialogProps) {
  const toneColour = {
    action: colors.action,
    brand: colors.brand,
    danger: colors.danger,
    success: colors.success,
    neutral: colors.secondaryText,
  }[tone];
  return (
    <Dialog
      visible={visible}
      accessibilityLabel={title}
      dismissible={dismissible}
      onDismiss={onCancel}
      returnFocusRef={returnFocusRef}
      testID={testID}
    >
      {icon ? (
        <DialogHeader
          icon={icon}
          iconColour={colors.onColour}
          circleColour={toneColour}
          title={title}
          message={message}
        />
      ) : (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
        </>
      )}
      <View style={styles.buttons}>
        <Button label={cancelLabel} tone="neutral" onPress={onCancel} style={styles.button} />
        <Button
          label={confirmLabel}
          tone={tone}
          variant={gradientConfirm ? 'gradient' : 'filled'}
          onPress={onConfirm}
          style={styles.button}
        />
      </View>
    </Dialog>
  );
}

/** The texts of a dialog card, for dialogs that lay out their own body. */
export const dialogStyles = StyleSheet.create({
  title: dialogTexts.title,
  message: dialogTexts.message,
  buttons: { flexDirection: 'row', gap: spacing.md - 2, marginTop: spacing.lg + 2, alignSelf: 'stretch' },
});

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radii.xl + 2,
    padding: spacing.xl,
    alignItems: 'center',
  },
  title: dialogStyles.title,
  message: dialogStyles.message,
  buttons: dialogStyles.buttons,
  button: { flex: 1, minHeight: 44, borderRadius: radii.md },
});
