// The card view: the turning card, its notice and the copy of its number.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { infoEmail, supportPhone, whatsappNumber } from '../config';
import { Button, colors, fontSizes, radii, scaleText, spacing } from '../ui';
import { useCopyToClipboard } from '../frame';
import type { CardDisplay } from './cardDisplay';
import { cardFit } from './cardFit';
import { type CardTurn, TurningCard } from './TurningCard';

/**
 * Held at module level, so a re-render hands TurningCard the same object instead of a new one.
 */
const CONTACTS = { whatsappNumber, supportPhone, infoEmail };

/**
 * The turn comes from the page rather than being made here. The page unmounts this view as soon as
 * it chooses another kind of view, and state created here would be lost with it.
 */
export function CardDetails({ display, turn }: { display: CardDisplay; turn: CardTurn }) {
  const copy = useCopyToClipboard();
  // The tab pages take the window's whole width; a measured layout would jump, and reads 0 on a hidden tab.
  const fit = cardFit(useWindowDimensions().width);
  // A scale transform changes what is painted, not the room taken in layout: at a scale of 0.5 the
  // 360 by 210 card would paint at 180 by 105 and still claim its full size. The outer box
  // therefore takes the fitted size, and it centres its child because scaling works from the
  // centre. The notice and the button use the same fitted width, which keeps their edges in line
  // with the card.
  return (
    <View style={styles.cardView}>
      <View style={[styles.cardBox, { width: fit.width, height: fit.height }]} testID="voter-card-box">
        <View style={{ transform: [{ scale: fit.scale }] }}>
          <TurningCard display={display} contacts={CONTACTS} turn={turn} />
        </View>
      </View>
      <View style={[styles.notice, { width: fit.width }]}>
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
        style={[styles.copyButton, { width: fit.width }]}
        testID="copy-card-number"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cardView: { paddingVertical: spacing.xl, alignItems: 'center' },
  // the card keeps its designed size inside and is scaled to this box
  cardBox: { alignItems: 'center', justifyContent: 'center' },
  notice: {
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
  noticeText: { fontSize: fontSizes.small, lineHeight: scaleText(18), color: colors.secondaryText },
  copyButton: { marginTop: spacing.xl },
});
