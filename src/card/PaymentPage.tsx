// "/payment": what the fee pays for, and the hand-off to the website's fee page in the device's browser.
import Icon from '../ui/Icon';
import { type Dispatch, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import {
  Button,
  colors,
  Dialog,
  DialogHeader,
  dialogStyles,
  failureText,
  fontSizes,
  PageTopBar,
  pageTopBarStyles,
  radii,
  spacing,
  useMountedRef,
} from '../ui';
import { FEE_PAGE_RETURN } from './feePageReturn';
import {
  useAppNavigation,
  useCardReturn,
  useCopyToClipboard,
  useDevice,
  useRouteArgs,
  useSession,
} from '../frame';
import { readCardApplication, type ReceivedApplication } from './applicationRules';
import {
  CANNOT_OPEN_MESSAGE,
  handOff,
  INITIAL_PAYMENT_PAGE,
  OPEN_FAULT_PREFIX,
  type PaymentPageEvent,
  paymentPageReducer,
} from './paymentPageState';
import { CardPanel, SummaryPanel } from './PaymentPanels';
import { buildPaymentUrl, FEE_AMOUNT } from './paymentUrl';

/**
 * Length of the wait between the pay press and the dialog, in milliseconds. The tests advance
 * their clock by this same 500, so a change here needs one there.
 */
const PAUSE_MS = 500;
/**
 * Shorter than the pause: the top bar has finished its change at 300 ms and shows the busy face
 * for the remaining 200 ms.
 */
const FADE_MS = 300;
const URL_COPIED = 'URL-ka lacag bixinta waa la guuriyay!';

/**
 * Wires the steps together: the pay press sets isProcessing, the pause effect then dispatches the
 * outcome, and the reducer's state decides which dialog is visible. The dialogs only report back
 * through callbacks, so every change of state passes through dispatch.
 */
export function PaymentPage() {
  const args = useRouteArgs('/payment');
  const navigation = useAppNavigation();
  // Read once, in the initialiser, so the application keeps the same identity on later renders. It
  // is a dependency of the pause effect, where a fresh object on each render would clear the timer
  // and start the wait again.
  const [application] = useState(() => readCardApplication(args));
  const [state, dispatch] = useReducer(paymentPageReducer, INITIAL_PAYMENT_PAGE);
  const { isProcessing, paymentUrl, dialogOpen, errorMessage } = state;
  // The page still renders once when args is undefined, because hooks cannot be skipped; the
  // redirect happens in an effect after that render.
  useCardTabWithoutApplication(args === undefined);
  const fade = useProcessingFade(isProcessing);
  useHandOffAfterPause(isProcessing, application, dispatch);
  const openFeePage = useFeePageOpener(dispatch);

  return (
    <View style={styles.page}>
      <PaymentTopBar fade={fade} isProcessing={isProcessing} onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <CardPanel />
        <SummaryPanel />
        <PayButton isProcessing={isProcessing} onPress={() => dispatch({ type: 'payPressed' })} />
      </ScrollView>
      <PaymentDialog
        visible={dialogOpen}
        paymentUrl={paymentUrl}
        onCancel={() => dispatch({ type: 'dialogClosed' })}
        onProceed={(url) => void openFeePage(url)}
      />
      <ErrorDialog message={errorMessage} onClose={() => dispatch({ type: 'errorClosed' })} />
    </View>
  );
}

/** Opened by its address (a reload): the application was never in it, so the card tab takes over. */
function useCardTabWithoutApplication(withoutApplication: boolean): void {
  const navigation = useAppNavigation();
  const cardReturn = useCardReturn();
  useEffect(() => {
    if (!withoutApplication) return;
    // The request for the card tab is made before the stack is replaced, so it is already in place
    // when the root page appears. replaceStack, unlike a push, leaves no payment page to come back
    // to.
    cardReturn?.openCardTab();
    navigation.replaceStack('/');
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** 0 while idle, 1 while processing: the top bar cross-fades between its two faces. */
function useProcessingFade(isProcessing: boolean): Animated.Value {
  // Created once and kept in state; a new Animated.Value per render would lose the running
  // animation.
  const [fade] = useState(() => new Animated.Value(0));
  // Each animation starts from the current value, so a change in mid-fade turns round from there
  // without a jump. On the first render it runs from 0 to 0, which shows nothing.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: isProcessing ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [fade, isProcessing]);
  return fade;
}

/** The pause after the pay button, then the hand-off: the payment dialog, or the error dialog. */
function useHandOffAfterPause(
  isProcessing: boolean,
  application: ReceivedApplication,
  dispatch: Dispatch<PaymentPageEvent>,
): void {
  const { currentUser } = useSession();
  useEffect(() => {
    // The effect also runs when processing ends, and then there is nothing to time.
    if (!isProcessing) return;
    const timer = setTimeout(() => {
      // The address is built inside a callback that receives the user, so user.id_number is read
      // only when handOff has a user to pass. With nobody signed in the outcome leads to the error
      // dialog.
      const outcome = handOff(currentUser, (user) =>
        buildPaymentUrl(settings.feePageOrigin, user.id_number, application),
      );
      dispatch({ type: 'pauseEnded', handOff: outcome });
    }, PAUSE_MS);
    // Stops the timer when the page is left during the pause, so no dialog event follows. The same
    // cleanup runs when a dependency changes: a new currentUser 200 ms into the pause starts a
    // full 500 ms again, with the new user.
    return () => clearTimeout(timer);
  }, [isProcessing, currentUser, application, dispatch]);
}

/** Closes the payment dialog and opens the fee page in the device's browser, or says why it cannot. */
function useFeePageOpener(dispatch: Dispatch<PaymentPageEvent>): (url: string) => Promise<void> {
  const { urlLauncher } = useDevice();
  const cardReturn = useCardReturn();
  // The launcher calls below are awaited, and the page may be gone when they settle; this ref
  // tells whether it is still mounted.
  const aliveRef = useMountedRef();
  return async (url: string) => {
    // Closed before the first await, so the dialog is not left on screen while the launcher
    // answers, and an error dialog never has to open on top of it.
    dispatch({ type: 'dialogClosed' });
    try {
      if (await urlLauncher.canOpen(url)) {
        // armed before the browser takes the screen, so that coming back loads the card again
        cardReturn?.feePageOpening();
        // the fragment never reaches the service; it tells the fee page's last link how to lead back
        await urlLauncher.open(`${url}#return=${FEE_PAGE_RETURN}`, { externalBrowser: true });
      } else if (aliveRef.current) dispatch({ type: 'openFailed', message: CANNOT_OPEN_MESSAGE });
    } catch (fault) {
      // Reached when either canOpen or open rejects. The card return is told regardless of whether
      // the page is still mounted, since a browser that did not open must not cause a reload
      // later; only the error message depends on the mounted check.
      cardReturn?.feePageFailed();
      if (aliveRef.current)
        dispatch({ type: 'openFailed', message: `${OPEN_FAULT_PREFIX}${failureText(fault)}` });
    }
  };
}

/**
 * Both faces stay mounted on top of each other and only their opacity changes, which is why their
 * styles are positioned absolutely. The back button keeps working during the pause; leaving then
 * unmounts the page and cancels the timer.
 */
function PaymentTopBar({
  fade,
  isProcessing,
  onBack,
}: {
  fade: Animated.Value;
  isProcessing: boolean;
  onBack: () => void;
}) {
  // The mirror of fade: at 0.25 the idle face has opacity 0.75 and the busy one 0.25. The
  // aria-hidden flags follow isProcessing instead, so a screen reader switches titles at once and
  // does not meet both during the fade.
  const idle = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <PageTopBar
      onBack={onBack}
      backIcon={
        <>
          <Animated.View style={[styles.layer, { opacity: idle }]}>
            <Icon name="arrow-back" size={24} color={colors.seed} />
          </Animated.View>
          <Animated.View style={[styles.layer, { opacity: fade }]}>
            <Icon name="hourglass-top" size={22} color={colors.processingGreen} />
          </Animated.View>
        </>
      }
      title={
        <>
          <Animated.Text
            style={[pageTopBarStyles.title, styles.barTitle, { opacity: idle }]}
            accessibilityRole="header"
            aria-hidden={isProcessing}
          >
            Lacag Bixinta
          </Animated.Text>
          <Animated.Text
            style={[pageTopBarStyles.title, styles.barTitle, styles.titleBusy, { opacity: fade }]}
            aria-hidden={!isProcessing}
          >
            Habaynta Lacag Bixinta...
          </Animated.Text>
        </>
      }
    />
  );
}

/**
 * While processing, disabled blocks the presses and accessibilityState announces the button as
 * disabled and busy. The label is set explicitly and has to be kept equal to the visible text in
 * both branches.
 */
function PayButton({ isProcessing, onPress }: { isProcessing: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isProcessing ? 'Furitaanka Bogga Lacag Bixinta...' : 'U Gudub Lacag Bixinta'}
      accessibilityState={{ disabled: isProcessing, busy: isProcessing }}
      disabled={isProcessing}
      onPress={onPress}
      style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
      testID="pay-button"
    >
      {isProcessing ? (
        <View style={styles.payContent}>
          <ActivityIndicator color={colors.onColour} size="small" />
          <Text style={styles.payLabel}>Furitaanka Bogga Lacag Bixinta...</Text>
        </View>
      ) : (
        <View style={styles.payContent}>
          <Icon name="payments" size={22} color={colors.onColour} />
          <Text style={styles.payLabel}>U Gudub Lacag Bixinta</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Not dismissible, so it is left through one of its two buttons. Copying keeps it open, and the
 * user can still go on or stop afterwards.
 */
function PaymentDialog({
  visible,
  paymentUrl,
  onCancel,
  onProceed,
}: {
  visible: boolean;
  paymentUrl: string | null;
  onCancel: () => void;
  onProceed: (url: string) => void;
}) {
  const copy = useCopyToClipboard();
  return (
    <Dialog visible={visible} accessibilityLabel="Lacag Bixinta" dismissible={false} testID="payment-dialog">
      <DialogHeader
        icon="account-balance-wallet"
        iconColour={colors.primaryStrong}
        circleColour={colors.brandTint}
        circleSize={72}
        title="Lacag Bixinta"
        message={`Waxaad u gudbi doontaa bogga lacag bixinta ee Tirsano si aad u bixiso lacagta kaarka codbixiyaha ee ah $${FEE_AMOUNT}.`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guuri URL-ka Lacag Bixinta"
        onPress={() => {
          // Does nothing while there is no address. The copied text is the bare address: the
          // return fragment is added only when the app opens the page itself.
          if (paymentUrl) void copy(paymentUrl, URL_COPIED, { durationMs: 2000, tone: 'success' });
        }}
        style={styles.copyUrl}
      >
        <Icon name="content-copy" size={18} color={colors.brandDeep} />
        <Text style={styles.copyUrlText}>Guuri URL-ka Lacag Bixinta</Text>
      </Pressable>
      <View style={dialogStyles.buttons}>
        <Button label="Jooji" tone="neutral" onPress={onCancel} style={styles.dialogButton} />
        <Button
          label="Sii Wad"
          trailingIcon="open-in-new"
          onPress={() => {
            // The check narrows string | null to string, so onProceed is never called without an
            // address.
            if (paymentUrl) onProceed(paymentUrl);
          }}
          style={styles.dialogButton}
        />
      </View>
    </Dialog>
  );
}

/**
 * The message doubles as the visibility flag: null hides the dialog, any string shows it. Unlike
 * the payment dialog it can be dismissed, and both ways out call onClose.
 */
function ErrorDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <Dialog visible={message !== null} accessibilityLabel="Khalad" onDismiss={onClose} testID="payment-error">
      <Text style={[dialogStyles.title, styles.errorTitle]} accessibilityRole="header">
        Khalad
      </Text>
      <Text style={dialogStyles.message}>{message}</Text>
      <Button label="Hagaag" onPress={onClose} style={styles.okButton} />
    </Dialog>
  );
}

/**
 * layer and barTitle are absolute so that the two icons and the two titles overlap for the
 * cross-fade; in normal flow they would sit next to each other. dialogButton has flex 1 so that
 * the two dialog buttons share the row equally whatever their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  layer: { position: 'absolute' },
  barTitle: { position: 'absolute' },
  titleBusy: { color: colors.processingGreenInk },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.lg },
  payButton: {
    height: 64,
    borderRadius: radii.lg,
    backgroundColor: colors.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  payContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  payLabel: { color: colors.onColour, fontSize: fontSizes.subtitle + 1, fontWeight: '700' },
  copyUrl: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.brandTint,
  },
  copyUrlText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.brandDeep },
  dialogButton: { flex: 1 },
  errorTitle: { color: colors.dangerInk },
  okButton: { alignSelf: 'stretch', marginTop: spacing.lg },
});
