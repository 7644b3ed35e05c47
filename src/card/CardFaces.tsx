// The two faces of the voter card, drawn at the card's fixed size.
import Icon from '../ui/Icon';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors, radii, shadows, spacing } from '../ui/theme';
import { CornerShading, Emblem, SecurityPattern } from './CardArt';
import { type CardDisplay, formatCardDate } from './cardDisplay';
import { statusBadge } from './cardFace';

/**
 * Both faces are laid out in these fixed units, and CardDetails shrinks or grows the finished
 * drawing from outside. The font sizes and box heights below are chosen for 360 by 210, so a
 * change here means going through the styles as well.
 */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 210;
/**
 * Header and footer take 42 + 20 = 62 of the 210 units of height; the body has flex 1 and gets the
 * remaining 148, its own padding included.
 */
const FRONT_HEADER = 42;
const FRONT_FOOTER = 20;

/**
 * The bundler resolves these paths, so they must stay literal strings that match the file names
 * exactly, odd spelling included. A wrong name breaks the bundle, not just the picture.
 */
const FLAG = require('../../assets/somali-flg.png');
const SIGNATURE = require('../../assets/Signture.png');

/**
 * Passed in by the caller, so the faces do not read the configuration themselves. CardBack prints
 * the two numbers on one line and the mail address on the next.
 */
export interface CardContacts {
  whatsappNumber: string;
  supportPhone: string;
  infoEmail: string;
}

/** A strip gradient drawn behind text; the stops keep white text readable. */
function StripGradient({
  id,
  stops,
  vertical = false,
}: {
  /**
   * The Rect finds its gradient through this id, so the definition and the fill must use the same
   * string. The two strips on the front have different ids and so cannot pick up one another's
   * colours.
   */
  id: string;
  /**
   * Needs at least two colours: they are spread evenly by index / (length - 1), so three land at
   * 0, 0.5 and 1, while a single one would divide 0 by 0.
   */
  stops: readonly string[];
  /**
   * Moves the end point of the gradient from (1, 0) to (0, 1), which turns left-to-right into
   * top-to-bottom.
   */
  vertical?: boolean;
}) {
  // Fills whatever parent it is put in, so the parent must have a size and clip its own rounded
  // corners, as the label box and the footer do. It has to come before the text among the
  // siblings, because later siblings paint on top. Ignoring pointer events leaves touches to the
  // views around it.
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2={vertical ? '1' : '0'}>
          {stops.map((colour, index) => (
            <Stop key={index} offset={String(index / (stops.length - 1))} stopColor={colour} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The label has a fixed width of 80, which lines the values up in one column from row to row. A
 * plain value stretches over the rest of the row, while the highlighted one sits in a chip only as
 * wide as its text. Values stay on one line and are cut with an ellipsis, so a long name cannot
 * push the other rows out of the body.
 */
function Row({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {highlight ? (
        <View style={styles.numberChip}>
          <Text style={styles.numberText} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ) : (
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
      )}
    </View>
  );
}

/**
 * Spoken form of the front, in the same order as the drawn rows. It also says the status in words,
 * which the drawing conveys only through the colour and icon of the badge. A row added to
 * CardFront has to be added here too, or a screen reader user will not hear it.
 */
export function frontReading(display: CardDisplay): string {
  // Joining with a full stop and a space makes separate sentences, for example "Lambarka:
  // 11112222333344. Dhalashada: 12/05/1990".
  return [
    'Kaadhka aqoonsiga Tirsano, wejiga hore',
    `Xaaladda: ${statusBadge(display.status).label}`,
    `Magaca: ${display.fullName}`,
    `Lambarka: ${display.cardNumber}`,
    `Dhalashada: ${display.dateOfBirth}`,
    `Jinsiga: ${display.genderLabel}`,
    `Gobolka: ${display.region}`,
  ].join('. ');
}

export function CardFront({ display }: { display: CardDisplay }) {
  // Colour and icon come from the same lookup that gives frontReading its label, so the drawn and
  // the spoken status cannot disagree.
  const badge = statusBadge(display.status);
  // Order is depth here: shading, pattern and faint emblem come first, so the strips and the text
  // paint over them. They must stay ahead of the header if anything is moved.
  return (
    <View style={styles.face}>
      <CornerShading width={CARD_WIDTH} height={CARD_HEIGHT} />
      <SecurityPattern width={CARD_WIDTH} height={CARD_HEIGHT} />
      <View style={styles.faintEmblem}>
        <Emblem size={80} opacity={0.05} />
      </View>
      <View style={[styles.strip, { height: FRONT_HEADER }]}>
        <View style={styles.flagBox}>
          <Image source={FLAG} style={styles.flag} resizeMode="cover" />
        </View>
        <View style={styles.brandStack}>
          <Text style={styles.brand}>TIRSANO</Text>
          <Text style={styles.brandSub}>KAADHKA AQOONSIGA</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: badge.color }]} testID="status-badge">
          <Icon name={badge.icon} size={11} color={colors.onColour} />
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.leftColumn}>
          <View style={styles.labelBox}>
            <StripGradient id="label-box" stops={[colors.primaryStrong, colors.brandStrongLight]} />
            <Text style={styles.labelBoxText}>KAADHKA AQOONSIGA</Text>
          </View>
          <Emblem size={62} opacity={0.6} />
          <Text style={styles.leftBrand}>TIRSANO</Text>
        </View>
        <View style={styles.rows}>
          <Row label="Magaca:" value={display.fullName} />
          <Row label="Lambarka:" value={display.cardNumber} highlight />
          <Row label="Dhalashada:" value={display.dateOfBirth} />
          <Row label="Jinsiga:" value={display.genderLabel} />
          <Row label="Gobolka:" value={display.region} />
        </View>
      </View>
      <View style={[styles.footer, { height: FRONT_FOOTER }]}>
        <StripGradient
          id="front-footer"
          stops={[colors.primaryStrong, colors.brandStrongLight, colors.primaryStrong]}
        />
        <Text style={styles.footerText} numberOfLines={1}>
          KAADHKA TIRSANO LAGUMA WAREEJIN KARO BARA BULSHO AMA SOCIAL MEDIA
        </Text>
      </View>
    </View>
  );
}

/**
 * Shared by the printed rules and the spoken ones, so both keep the same wording. The blank line
 * separates the two paragraphs in print.
 */
const RULES =
  'Kaadhkani waa aqoonsi rasmi ah oo ka socda TIRSANO. Wuxuu leeyahay xog muhiim ah oo ay ka mid yihiin magaca, taariikhda dhalashada, iyo sawirka qofka.\n\n' +
  'Waa sharci in la hayo kaadhkan gudaha dalka. Waa dambi in la isticmaalo kaadh been ah.';

/**
 * Spoken form of the back. Unlike the date of birth, which is already display text, the
 * registration date is formatted at the point of use, here and in CardBack alike; a card created
 * at 2024-11-03T10:00:00Z reads "03 Nov 2024". Change both places together.
 */
export function backReading(display: CardDisplay): string {
  return [
    'Kaadhka aqoonsiga Tirsano, wejiga dambe',
    `Taariikhda diiwaangelinta: ${formatCardDate(display.registrationDate)}`,
    `Xarunta: ${display.city}`,
    'Saxiixa',
    `Xeerarka: ${RULES}`,
  ].join('. ');
}

/**
 * Header and footer take 28 + 16 = 44 units of the height and the registration block takes what it
 * needs; the rules box gets the rest through flex 1. Its text has no line limit and does not
 * shrink to fit, so longer rules or contacts must be checked against the space that is left.
 */
export function CardBack({ display, contacts }: { display: CardDisplay; contacts: CardContacts }) {
  // Header and footer both build on the front's strip style. That style rounds the top corners, so
  // backFooter has to set those to 0 and round the bottom ones instead.
  return (
    <View style={[styles.face, styles.backFace]}>
      <View style={[styles.strip, styles.backHeader]}>
        <Image source={FLAG} style={styles.backFlag} resizeMode="cover" />
        <Text style={[styles.brand, styles.backBrand]}>TIRSANO</Text>
        <View style={styles.flipIcon}>
          <Icon name="flip" size={12} color={colors.onColour} />
        </View>
      </View>
      <View style={styles.registration}>
        <Text style={styles.sectionHeading}>XOGTA DIIWAANGELINTA</Text>
        <View style={styles.registrationRow}>
          <View style={styles.registrationBox}>
            <Text style={styles.boxLabel}>Taariikhda</Text>
            <Text style={styles.boxValue} numberOfLines={1}>
              {formatCardDate(display.registrationDate)}
            </Text>
          </View>
          <View style={styles.registrationBox}>
            <Text style={styles.boxLabel}>Xarunta</Text>
            <Text style={styles.boxValue} numberOfLines={1}>
              {display.city}
            </Text>
          </View>
          <View style={styles.registrationBox}>
            <Image source={SIGNATURE} style={styles.signature} resizeMode="contain" />
            <Text style={styles.boxLabel}>SAXIIXA</Text>
          </View>
        </View>
      </View>
      <View style={styles.rules}>
        <View style={styles.rulesHeading}>
          <Icon name="gavel" size={8} color={colors.primaryStrong} />
          <Text style={styles.rulesTitle}>XEERARKA</Text>
        </View>
        <Text style={styles.rulesText}>
          {`${RULES}\n\n` +
            `📞 ${contacts.whatsappNumber} / ${contacts.supportPhone}\n` +
            `📧 ${contacts.infoEmail}`}
        </Text>
      </View>
      <View style={[styles.strip, styles.backFooter]}>
        <Text style={styles.backFooterText} numberOfLines={1}>
          WAA DAMBI IN AAD ISTICMAASHO KAADH AAN AHAYN KAAGII
        </Text>
      </View>
    </View>
  );
}

// The faces are drawn like a printed card and keep their proportions: their print does not follow the text size.
const CARD_SMALL_PRINT = 10;

/**
 * The face clips its content, which keeps the art and the strips inside the rounded corners.
 * Several numbers depend on each other: the badge radius of 9 is half its size of 18, and the
 * label box of 28 holds two lines of 10. On the front, a value has 360 - 100 - 80 = 180 units,
 * less the right padding, after the left column and the row label. Check these sums when a width
 * or a font size changes.
 */
const styles = StyleSheet.create({
  face: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  backFace: {
    ...shadows.raised,
  },
  faintEmblem: { position: 'absolute', left: 10, bottom: 60 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primaryStrong,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    paddingHorizontal: spacing.sm,
  },
  flagBox: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  flag: { width: 20, height: 20 },
  brandStack: { flex: 1, marginLeft: spacing.xs },
  brand: { color: colors.onColour, fontSize: 14, fontWeight: '700' },
  brandSub: { color: colors.onColour, fontSize: CARD_SMALL_PRINT },
  badge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: colors.onColour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, flexDirection: 'row', paddingVertical: spacing.xs },
  leftColumn: { width: 100, alignItems: 'center', justifyContent: 'space-around' },
  labelBox: {
    width: 85,
    height: 28,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelBoxText: {
    color: colors.onColour,
    fontSize: 8,
    lineHeight: 10,
    fontWeight: '700',
    textAlign: 'center',
  },
  leftBrand: { color: colors.seed, fontSize: CARD_SMALL_PRINT, fontWeight: '700' },
  rows: { flex: 1, justifyContent: 'space-evenly', paddingRight: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { width: 80, fontSize: CARD_SMALL_PRINT, fontWeight: '500', color: colors.secondaryText },
  rowValue: { flex: 1, fontSize: CARD_SMALL_PRINT, fontWeight: '600', color: colors.black },
  numberChip: {
    backgroundColor: colors.cardNumberChip,
    borderRadius: radii.sm - 2,
    paddingHorizontal: spacing.xs,
    paddingVertical: 1,
  },
  numberText: {
    fontSize: CARD_SMALL_PRINT,
    fontWeight: '700',
    color: colors.cardNumberInk,
    letterSpacing: 0.5,
  },
  footer: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderBottomLeftRadius: radii.lg,
    borderBottomRightRadius: radii.lg,
  },
  footerText: { color: colors.onColour, fontSize: 6, fontWeight: '700' },
  backFooterText: { color: colors.onColour, fontSize: 6 },
  backHeader: { height: 28 },
  backFlag: { width: 18, height: 18 },
  backBrand: { flex: 1, marginLeft: spacing.xs + 2, fontSize: CARD_SMALL_PRINT },
  flipIcon: {
    width: 20,
    height: 20,
    borderRadius: radii.sm - 2,
    backgroundColor: colors.onColourTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registration: {
    margin: spacing.sm,
    marginBottom: spacing.xs,
    padding: spacing.sm - 2,
    borderRadius: radii.sm,
    backgroundColor: colors.brandTint,
  },
  sectionHeading: { fontSize: 8, fontWeight: '700', color: colors.brandDeep, marginBottom: spacing.xs },
  registrationRow: { flexDirection: 'row', gap: spacing.xs + 2 },
  registrationBox: {
    flex: 1,
    height: 34,
    borderRadius: radii.sm - 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxs,
  },
  boxLabel: { fontSize: 6, fontWeight: '700', color: colors.mutedText },
  boxValue: { fontSize: 8, fontWeight: '700', color: colors.strongText, marginTop: 2 },
  signature: { width: '90%', height: 16 },
  rules: {
    flex: 1,
    marginHorizontal: spacing.sm,
    marginBottom: spacing.xs + 2,
    paddingHorizontal: spacing.sm - 2,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    backgroundColor: colors.brandTintFaint,
  },
  rulesHeading: { flexDirection: 'row', alignItems: 'center', gap: 3, marginBottom: 2 },
  rulesTitle: { fontSize: 6, fontWeight: '700', color: colors.brandDeep },
  rulesText: { fontSize: 5, lineHeight: 6, color: colors.secondaryText },
  backFooter: {
    height: 16,
    justifyContent: 'center',
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: radii.lg,
    borderBottomRightRadius: radii.lg,
  },
});
