/*
 * Draws the drawer over the home shell and slides it in and out. One animated value between 0 and
 * 1 drives both the drawer's shift and the veil's opacity, so the two stay in step. Closing has
 * two stages: onClose asks the owner to set open to false, and onClosed reports later that the
 * drawer is out of sight. The content opens pages and, after a confirmation, logs the user out.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

// The kit's own modules rather than its index: the home shell's chunk would bring the whole kit with it.
import { ConfirmDialog } from '../../ui/Dialog';
import { useFocusTrap } from '../../ui/focusTrap';
import { useReducedMotion } from '../../ui/reducedMotion';
import { SnackBarOutlet } from '../../ui/SnackBar';
import { colors, radii, spacing } from '../../ui/theme';
import { useBackAction } from '../../ui/useBackAction';
import { useAppNavigation, useServices } from '../../frame';
import type { MenuEntry } from './entries';
import { SideMenuHeader } from './SideMenuHeader';
import { EntryRows, LogOutRow, SideMenuFooter } from './SideMenuRows';
import type { ViewInstance } from 'react-native';

const SLIDE_MS = 220;

/** The drawer of the home shell; mounted afresh for each opening, so its state starts anew. */
export function SideMenu({
  open,
  onClose,
  onClosed,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The effect below depends on this function, so the owner should keep its identity stable; a new
   * one starts the animation afresh.
   */
  onClosed: () => void;
}) {
  const { width } = useWindowDimensions();
  // 86 % of the window, at most 320: a 360 wide window gives 310, while 390 would give 335 and is
  // held at 320.
  const menuWidth = Math.min(320, Math.round(width * 0.86));
  // The state initializer keeps one Animated.Value across redraws. It starts at 0, so a drawer
  // mounted open still slides in.
  const [progress] = useState(() => new Animated.Value(0));
  useBackAction(open, onClose);
  const drawer = useRef<ViewInstance>(null);
  // a tap on the veil closes the drawer, and so does Escape
  useFocusTrap(drawer, open, onClose);

  const reduceMotion = useReducedMotion();

  useEffect(() => {
    // With reduced motion the drawer is there, and gone, at once.
    if (reduceMotion) {
      progress.setValue(open ? 1 : 0);
      if (!open) onClosed();
      return;
    }
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        // Reopening during the slide-out starts a new animation on the same value, which ends the
        // old one with finished false. Without this check the old run would report the drawer gone
        // while it is coming back.
        if (finished && !open) onClosed();
      },
    );
  }, [open, progress, onClosed, reduceMotion]);

  // For a 320 wide drawer, a progress of 0.25 gives a shift of -240 and a veil opacity of 0.125.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-menuWidth, 0] });
  const veil = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
  // Touches pass through to the shell as soon as open is false, even while the drawer is still
  // sliding out.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Xir liiska"
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        ref={drawer}
        style={[styles.drawer, { width: menuWidth, transform: [{ translateX }] }]}
        accessibilityViewIsModal={open}
        tabIndex={-1}
        testID="side-menu-drawer"
      >
        <SideMenuContent open={open} onClose={onClose} />
        {/* Messages (the copied voter ID) show inside the drawer instead of across its edge. */}
        {open ? <SnackBarOutlet /> : null}
      </Animated.View>
    </View>
  );
}

function SideMenuContent({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { sessionStore } = useServices();
  const navigation = useAppNavigation();
  const [confirmingLogOut, setConfirmingLogOut] = useState(false);
  // Handed to the confirmation as the place where focus returns, hence the ref on the row that
  // opens it.
  const logOutRow = useRef<ViewInstance>(null);

  const openEntry = (entry: MenuEntry) => {
    onClose();
    navigation.push(entry.route);
  };

  // The dialog and the drawer go first, so neither stays up while the session ends. The route is
  // replaced only after logOut has resolved.
  const logOut = async () => {
    setConfirmingLogOut(false);
    onClose();
    await sessionStore.logOut();
    navigation.replaceStack('/');
  };

  return (
    <View style={styles.content}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <SideMenuHeader open={open} />
        <EntryRows onOpen={openEntry} />
        <LogOutRow rowRef={logOutRow} onPress={() => setConfirmingLogOut(true)} />
      </ScrollView>
      <SideMenuFooter onVersion={() => navigation.push('/about')} />
      <ConfirmDialog
        visible={confirmingLogOut}
        icon="logout"
        tone="danger"
        gradientConfirm
        title="Log Out"
        message="Are you sure you want to log out of your account?"
        cancelLabel="Cancel"
        confirmLabel="Log Out"
        onCancel={() => setConfirmingLogOut(false)}
        onConfirm={logOut}
        returnFocusRef={logOutRow}
        testID="log-out-confirmation"
      />
    </View>
  );
}

/**
 * The hidden overflow clips the header's gradient and the rows to the drawer's rounded right
 * corners.
 */
const styles = StyleSheet.create({
  veil: { backgroundColor: colors.black },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surface,
    borderTopRightRadius: radii.xxl,
    borderBottomRightRadius: radii.xxl,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  scroll: { paddingBottom: spacing.lg },
});
