// The card page's views besides the loading placeholder: the card with its notice, no card, and the error view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { infoEmail, supportPhone, whatsappNumber } from '../config';
import { debugLog } from '../config/debugLog';
import { Button, colors, fontSizes, radii, spacing, useCopyToClipboard } from '../ui';
import { SecurityPattern } from './CardArt';
import { CARD_WIDTH } from './CardFaces';
import type { CardDisplay } from './cardDisplay';
import type { ErrorTone } from './cardPageState';
import { type CardTurn, TurningCard } from './TurningCard';

/**
 * Built once at module level, so TurningCard gets the same object on each render of the card view.
 */
const CONTACTS = { whatsappNumber, supportPhone, infoEmail };

/**
 * Shows the turning card, the notice about its use and the copy button. The view keeps no state
 * about the card: what it displays and how it turns both come from the caller and go straight on
 * to TurningCard.
 */
export function CardDetails({ display, turn }: { display: CardDisplay; turn: CardTurn }) {
  // Called below with the number alone, so the confirmation the user gets is the hook's default
  // one. The promise is dropped with void because nothing here waits for the copy.
  const copy = useCopyToClipboard();
  return (
    <View style={styles.cardView}>
      <TurningCard display={display} contacts={CONTACTS} turn={turn} />
      <View style={styles.notice}>
        <Text style={styles.noticeTitle} accessibilityRole="header">
          Ogeysiis Muhiim Ah
        </Text>
        <Text style={styles.noticeText}>
          Kaadhkan waa kaadhka TIRSANO ee rasmiga ah. Waxaa loo isticmaali karaa hal mar oo kaliya doorasho
          walba. Marka aad coddayso, waxaa lagu calaamadayn doonaa kaadhkaaga. Isticmaalka sharci-darrada ah
          waa dembi. Kaadhkan waa in aad ku haysaa si ammaan ah oo aadan cidna u ogolaan inay isticmaasho.
        </Text>
      </View>
      <Button
        label="Koobiyee Lambarka Kaadhka"
        icon="content-copy"
        onPress={() => void copy(display.cardNumber)}
        style={styles.copyButton}
        testID="copy-card-number"
      />
    </View>
  );
}

/** Fades and scales its content in once, when the view is first shown. */
function useEntrance() {
  // Kept in state without a setter so that the value stays the same object for the life of the
  // view. The effect depends on it and therefore starts the animation once, on mount, not on later
  // renders.
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The back easing runs past its target before it settles. With 1.4 the value peaks at about
    // 1.07 roughly 300 ms in, then returns to 1 at 500 ms.
    Animated.timing(entrance, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.back(1.4)),
      useNativeDriver: false,
    }).start();
  }, [entrance]);
  // The overshoot is meant for the scale only: at a value of 1.07 the scale reaches about 1.03, a
  // slight bounce, while the clamp holds the opacity at 1. The result is a style object, to be put
  // last in an animated view's style array.
  return {
    opacity: entrance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
  };
}

/**
 * Shown when the user has no card. The halo with the small drawn card plays the entrance once,
 * while the title, the text and the button stand still from the start. Applying is left to the
 * caller through onApply.
 */
export function NoCardView({ onApply }: { onApply: () => void }) {
  const entrance = useEntrance();
  return (
    <View style={styles.centred}>
      <Animated.View style={[styles.halo, { backgroundColor: colors.brandTint }, entrance]}>
        <View style={styles.miniCard}>
          <SecurityPattern width={120} height={76} singleCurve />
          <View style={styles.miniStrip} />
          <View style={styles.miniLine} />
          <View style={[styles.miniLine, styles.miniLineShort]} />
        </View>
        <View style={styles.miniBadge}>
          <MaterialIcons name="add" size={16} color={colors.onColour} />
        </View>
      </Animated.View>
      <Text style={styles.title} accessibilityRole="header">
        Kaadh Ma Haysatid
      </Text>
      <Text style={styles.message}>
        Si aad u hesho kaadhkaaga cod-bixinta, samee kaadh cusub si aad ugu qayb-qaadan karto doorashada.
      </Text>
      <Button label="Samee Kaadh Cusub" icon="add-card" onPress={onApply} style={styles.wideButton} />
    </View>
  );
}

/**
 * The error view makes two separate choices. The tone decides icon, colours and message, and the
 * action decides which button appears. A connection tone with the retry action gives the wifi icon
 * and a retry button in the action colour; any other tone with retry gives the error icon and a
 * red button. The register button is red whatever the tone is.
 */
export function CardErrorView({
  errorText,
  tone,
  action,
  onRetry,
  onApply,
}: {
  /**
   * Goes to the debug log only. The user reads one of the two fixed messages below, so a technical
   * text may be passed here.
   */
  errorText: string;
  tone: ErrorTone;
  /**
   * Exactly one button is drawn, so only one of the two callbacks can be reached in a given
   * render: onRetry for 'retry', onApply for 'register'.
   */
  action: 'retry' | 'register';
  onRetry: () => void;
  onApply: () => void;
}) {
  debugLog(`Building error view with error: ${errorText}`);
  debugLog('isNoCardError: false');
  const entrance = useEntrance();
  // Only 'connection' gets its own look. Any other tone, including one added to ErrorTone later,
  // falls through to the red look and the general message.
  const connection = tone === 'connection';
  // Shared by the ring and the icon inside the halo, so the two match. The title takes a colour of
  // its own below.
  const ink = connection ? colors.action : colors.accentRed;
  const tint = connection ? colors.brandTint : colors.dangerTint;
  return (
    <View style={styles.centred} testID={`card-error-${tone}`}>
      <Animated.View style={[styles.halo, { backgroundColor: tint }, entrance]}>
        <View style={[styles.ring, { borderColor: ink }]} />
        <MaterialIcons name={connection ? 'wifi-off' : 'error-outline'} size={64} color={ink} />
      </Animated.View>
      <Text
        style={[styles.title, { color: connection ? colors.brandDeep : colors.dangerInk }]}
        accessibilityRole="header"
      >
        Khalad ayaa dhacay
      </Text>
      <Text style={styles.message}>
        {connection
          ? 'Fadlan internetkaaga hubi oo mar kale isku day'
          : 'Wax khalad ah ayaa dhacay, fadlan mar kale isku day'}
      </Text>
      {action === 'retry' ? (
        <Button
          label="Isku day mar kale"
          icon="refresh"
          tone={connection ? 'action' : 'danger'}
          onPress={onRetry}
          style={styles.wideButton}
        />
      ) : (
        <Button
          label="Iska Diiwaan-geli"
          icon="how-to-reg"
          tone="danger"
          onPress={onApply}
          style={styles.wideButton}
        />
      )}
    </View>
  );
}

/**
 * Several sizes here depend on each other. The halo (168, radius 84) and the ring (128, radius 64)
 * are circles only while the radius is half the side. The ring is absolute, so it lies around the
 * icon without pushing it aside. The badge is placed from the halo's edges: the 120 by 76 card
 * sits centred and ends 24 from the right and 46 from the bottom, so a badge at 22 and 34 covers
 * its lower right corner. A new halo or card size needs new offsets.
 */
const styles = StyleSheet.create({
  cardView: { paddingVertical: spacing.xl, alignItems: 'center' },
  notice: {
    width: CARD_WIDTH,
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.pressedFill,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
  },
  noticeTitle: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.brandDeep,
    marginBottom: spacing.sm,
  },
  noticeText: { fontSize: fontSizes.small, lineHeight: 18, color: colors.secondaryText },
  copyButton: { width: CARD_WIDTH, marginTop: spacing.xl },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  halo: {
    width: 168,
    height: 168,
    borderRadius: 84,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  ring: { position: 'absolute', width: 128, height: 128, borderRadius: 64, borderWidth: 2, opacity: 0.25 },
  miniCard: {
    width: 120,
    height: 76,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.brand,
    overflow: 'hidden',
  },
  miniStrip: { height: 18, backgroundColor: colors.brand },
  miniLine: {
    height: 6,
    width: 70,
    borderRadius: 3,
    backgroundColor: colors.brandTintStrong,
    marginTop: spacing.sm,
    marginLeft: spacing.md,
  },
  miniLineShort: { width: 44 },
  miniBadge: {
    position: 'absolute',
    right: 22,
    bottom: 34,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accentGreen,
    borderWidth: 2,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: fontSizes.heading + 2,
    fontWeight: '700',
    color: colors.seed,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    fontSize: fontSizes.bodyLarge,
    lineHeight: 22,
    color: colors.mutedText,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  wideButton: { alignSelf: 'stretch' },
});
