import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveAccessibilityFocus } from '../platform/accessibilityFocus';
import { modalName } from './modalName';
import { reducedSheetAnimation, sheetAnimation } from './modalMotion';
import { useReducedMotion } from './reducedMotion';
import { sheetDragOffset, swipeCloses } from './sheetGesture';
import { colors, fontSizes, radii, spacing } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** Called on a swipe down, a tap outside, the handle's close action and the system back action. */
  onClose: () => void;
  title?: string;
  /** The sheet's name for screen readers; the title when not given. */
  accessibilityLabel?: string;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The sheet's share of the screen's height (0.6 for 60 %); without it the sheet is as high as its content. */
  heightShare?: number;
  testID?: string;
}

/** Follows a drag on the sheet's grip; a long or quick drag down closes the sheet. */
class SheetDrag {
  readonly drag = new Animated.Value(0);
  private onClose: () => void = () => {};
  private reduceMotion = false;

  closeWith(onClose: () => void, reduceMotion: boolean): void {
    this.onClose = onClose;
    this.reduceMotion = reduceMotion;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, state) => state.dy > 4,
    onPanResponderMove: (_, state) => this.drag.setValue(sheetDragOffset(state.dy)),
    onPanResponderRelease: (_, state) => {
      if (swipeCloses(state.dy, state.vy)) {
        this.onClose();
        this.drag.setValue(0);
      } else if (this.reduceMotion) {
        this.drag.setValue(0);
      } else {
        Animated.spring(this.drag, { toValue: 0, useNativeDriver: false }).start();
      }
    },
    onPanResponderTerminate: () => this.drag.setValue(0),
  });
}

/** A sheet that rises from the bottom edge, with a drag handle; the body scrolls on its own if it must. */
export function BottomSheet({
  visible,
  onClose,
  title,
  accessibilityLabel,
  children,
  contentStyle,
  heightShare,
  testID,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const sheetRef = useRef<ViewInstance>(null);
  // the keyboard and the reader start in the sheet, after its first frame; the modal hands the focus back
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => moveAccessibilityFocus(sheetRef.current), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  const reduceMotion = useReducedMotion();
  const [gesture] = useState(() => new SheetDrag());
  useEffect(() => gesture.closeWith(onClose, reduceMotion), [gesture, onClose, reduceMotion]);
  const drag = gesture.drag;
  const responder = gesture.responder;

  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? reducedSheetAnimation : sheetAnimation}
      statusBarTranslucent
      navigationBarTranslucent
      // The browser draws the modal as its own dialog element; this names it.
      {...modalName(accessibilityLabel ?? title)}
      onRequestClose={onClose}
    >
      <View style={styles.veil}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          importantForAccessibility="no"
          // a tap catcher, not a control: Escape is the keyboard's way out
          tabIndex={-1}
          testID={testID ? `${testID}-outside` : 'sheet-outside'}
        />
        <Animated.View
          ref={sheetRef}
          tabIndex={-1}
          style={[
            styles.sheet,
            heightShare !== undefined && { height: `${heightShare * 100}%`, maxHeight: undefined },
            { paddingBottom: insets.bottom + spacing.lg, transform: [{ translateY: drag }] },
          ]}
          accessibilityLabel={accessibilityLabel ?? title}
          accessibilityViewIsModal
          testID={testID}
        >
          <View
            {...responder.panHandlers}
            style={styles.grip}
            testID={testID ? `${testID}-grip` : 'sheet-grip'}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Xir"
              onPress={onClose}
              hitSlop={spacing.md}
              style={styles.handleHit}
            >
              <View style={styles.handle} />
            </Pressable>
            {title ? (
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            ) : null}
          </View>
          <View style={[styles.content, contentStyle]}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: colors.veil, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    maxHeight: '85%',
  },
  grip: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.sm },
  handleHit: { paddingVertical: spacing.sm, paddingHorizontal: spacing.xxl },
  handle: { width: 40, height: 5, borderRadius: radii.pill, backgroundColor: colors.divider },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  content: { paddingHorizontal: spacing.lg, flexShrink: 1 },
});
