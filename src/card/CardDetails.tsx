// The card view: the turning card, its notice and the copy of its number.
import { StyleSheet, Text, View } from 'react-native';

import { infoEmail, supportPhone, whatsappNumber } from '../config';
import { Button, colors, fontSizes, radii, scaleText, spacing, useCopyToClipboard } from '../ui';
import { CARD_WIDTH } from './CardFaces';
import type { CardDisplay } from './cardDisplay';
import { type CardTurn, TurningCard } from './TurningCard';

/**
 * Built once outside the component, so the turning card gets the same object on each render.
 */
const CONTACTS = { whatsappNumber, supportPhone, infoEmail };

/**
 * The turn state comes in from the caller instead of being created here, so the side that faces
 * the user is not lost when this view is unmounted and mounted again.
 */
export function CardDetails({ display, turn }: { display: CardDisplay; turn: CardTurn }) {
  // The button passes on the card number alone, without the label that the card prints next to it.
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

/**
 * The notice and the button take the card's width, so the three blocks line up in the centred
 * column. The card itself has a fixed size, while the notice's line height goes through scaleText,
 * so its box has no set height and grows with its text.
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
  noticeText: { fontSize: fontSizes.small, lineHeight: scaleText(18), color: colors.secondaryText },
  copyButton: { width: CARD_WIDTH, marginTop: spacing.xl },
});
