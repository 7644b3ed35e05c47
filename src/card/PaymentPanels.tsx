// The two panels of the payment page: what the card gives, and what the fee comes to.
import Icon from '../ui/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, type IconName, radii, scaleText, shadows, spacing } from '../ui';
import { FEE_AMOUNT } from './paymentUrl';

/**
 * Shown in this order. The title is also the React key of its row, so two rows must not share one.
 * Typing icon as IconName makes an unknown icon name a compile error. The texts are fixed wording:
 * the three months in the first row are not computed from any value here, so a change of the
 * period has to be made by hand.
 */
const INFO_ROWS: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'schedule',
    title: 'Muddada Shaqaynta',
    text: 'Wuxuu shaqaynayaa 3 bilood laga bilaabo taariikhda la hawlgeliyo. Cusboonaysii intaanu dhicin si aad u ilaaliso xuquuqda codbixinta.',
  },
  {
    icon: 'devices',
    title: 'Isticmaalka',
    text: 'Fur adeegyada dhijitaalka ah iyo khibradaha aqoonsigaaga gaarka ah ee Tirsano. Furahaaga isdhexgalka onlaynka ah ee fudud ee shabakadda Tirsano.',
  },
  {
    icon: 'security',
    title: 'Tilmaamaha Amniga',
    text: 'Lagu xafiday borotokoollada amniga ee horumarsan. Waxaa ku jira xaqiijinta biometric iyo tiknoolajiyad aan la faragelin karin.',
  },
  {
    icon: 'gavel',
    title: 'Xaaladda Sharci',
    text: 'Aqoonsigaaga Tirsano waa aqoonsigaaga dhijitaalka ah ee gaarka ah ee barnaamijka Tirsano. U isticmaal si aad u gasho astaamaha iyo adeegyada gaarka ah si ammaan ah.',
  },
];

/**
 * Takes no props and reads no state, so it looks the same for every application. The four
 * explanations come from INFO_ROWS, and adding one there is enough to show it; the heading and the
 * closing green line are written out here. In each row the icon keeps its fixed square and the
 * text column takes the width that is left, which lets long texts wrap beside the icon.
 */
export function CardPanel() {
  return (
    <View style={styles.panel}>
      <View style={styles.panelHead}>
        <View style={styles.idIcon}>
          <Icon name="badge" size={26} color={colors.onColour} />
        </View>
        <View style={styles.shrinks}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            Kaarka Codbixinta
          </Text>
          <Text style={styles.panelSub}>Tirsano ID</Text>
        </View>
      </View>
      {INFO_ROWS.map((row) => (
        <View key={row.title} style={styles.infoRow}>
          <View style={styles.infoIcon}>
            <Icon name={row.icon} size={20} color={colors.primaryStrong} />
          </View>
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>{row.title}</Text>
            <Text style={styles.infoBody}>{row.text}</Text>
          </View>
        </View>
      ))}
      <View style={styles.ready}>
        <Icon name="check-circle" size={18} color={colors.success} />
        <Text style={styles.readyText}>Kaarkaaga codbixiyaha dhijitaalka ah waa diyaar in la hawlgeliyo</Text>
      </View>
    </View>
  );
}

/**
 * The amount comes from the same FEE_AMOUNT that the payment dialog quotes, so the two cannot
 * disagree: with 0.5 this panel shows "$0.5 USD" and the dialog "$0.5". The value is inserted as
 * it is, without padding to two decimals. It sits in a template string because a dollar sign
 * directly before the braces in JSX text would be easy to misread. The box is only a display; the
 * button that starts the payment belongs to the page, below this panel.
 */
export function SummaryPanel() {
  return (
    <View style={styles.panel}>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Soo Koobidda Lacag Bixinta
      </Text>
      <Text style={[styles.panelSub, styles.summaryLead]}>
        Dib u eeg faahfaahinta kaarka codbixiyahaaga oo u gudub lacag bixinta
      </Text>
      <View style={styles.totalBox}>
        <View style={styles.totalRow}>
          <View>
            <Text style={styles.totalLabel}>Wadarta Guud</Text>
            <Text style={styles.amount}>{`$${FEE_AMOUNT} USD`}</Text>
          </View>
          <View style={styles.chip}>
            <Text style={styles.chipText}>Lacag Go&apos;an</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.secureRow}>
          <Icon name="verified-user" size={22} color={colors.success} />
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>Lacag Bixin Ammaan ah oo Online ah</Text>
            <Text style={styles.infoBody}>
              Waxaa laguu wareejin doonaa bogga lacag bixinta ee Tirsano ee aaminka ah
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by both panels, so a change to panel, panelTitle, panelSub or the info styles shows in
 * each of them; the payment notice in SummaryPanel reuses infoText, infoTitle and infoBody from
 * the rows of CardPanel. flex 1 on infoText and readyText holds the text to the space beside the
 * icon; without it a long sentence could run past the edge. The line height goes through scaleText
 * because a fixed 19 would not follow scaled text. shadows.card is spread last, so a key it shares
 * with the lines above would win.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.lg,
    ...shadows.card,
  },
  // a title that wraps beside its icon instead of running past the panel's edge
  shrinks: { flexShrink: 1 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  idIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.lg,
    backgroundColor: colors.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  panelSub: { fontSize: fontSizes.label, color: colors.mutedText },
  summaryLead: { marginTop: spacing.xs, marginBottom: spacing.md },
  infoRow: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm },
  infoIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { flex: 1 },
  infoTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  infoBody: {
    fontSize: fontSizes.label,
    lineHeight: scaleText(19),
    color: colors.secondaryText,
    marginTop: 2,
  },
  ready: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.successTint,
  },
  readyText: { flex: 1, fontSize: fontSizes.label, fontWeight: '600', color: colors.successInk },
  totalBox: { borderRadius: radii.lg, padding: spacing.lg, backgroundColor: colors.brandTint },
  // the chip goes under the amount when both do not fit side by side
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  totalLabel: { fontSize: fontSizes.label, color: colors.secondaryText },
  amount: { fontSize: fontSizes.display, fontWeight: '800', color: colors.brandDeep, marginTop: 2 },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
  },
  chipText: { fontSize: fontSizes.small, fontWeight: '700', color: colors.brandDeep },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.md },
  secureRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});
