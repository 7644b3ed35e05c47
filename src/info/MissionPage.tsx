/*
 * Lays out a static page from constants: a header with a motto, a vision paragraph, a highlighted
 * note, a list of values and a numbered list of goals. The longer texts and both lists stand above
 * the component, which maps over the lists, so adding an entry there needs no change to the
 * markup. It holds no state and handles no presses.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, scaleText, spacing } from '../ui';
import { FeatureRow } from './FeatureRow';
import { CardHeader, InfoPage } from './InfoPage';
import { Divider, infoText, Paragraph, SectionHeading } from './InfoText';
import { NoteBox } from './NoteBox';

/**
 * The double quotes inside the string are part of the text and appear on the page.
 */
const MOTTO =
  '"In la hubiyo hab-doorasho xor ah, cadaalad ah, oo daahfuran, oo loo dhan yahay, taas oo u oggolaanaysa dhammaan muwaadiniinta Soomaaliyeed inay si fudud uga qaybqaataan si ay ugu codeeyaan qofka ay donayaan."';

const VISION =
  'Arrintiisu waa in la helo dal xor ah oo lagu gaaro hab dimuqraadi ah oo nabdoon. Waxaan rabnaa in aan hubino in qof walba oo u qalma codaynta uu isdiiwaan geliyo kuna codeeyo si fudud, iyada oo aan la cabsi gelin ama aan la khasbin, hab ammaan ah oo ilaalinaya dhammaan xogta shakhsiga ah.';

/**
 * The const assertion keeps each icon as its literal name; without it the type would widen to
 * string and no longer match a set of icon names. Titles double as React keys, so they have to
 * differ from each other.
 */
const VALUES = [
  {
    icon: 'visibility',
    title: 'Daahfurnaan',
    text: 'Waxaan si daahfuran ula shaqeynaa dadweynaha iyo daneeyayaasha si aan u xaqiijino kalsoonida iyo fahanka nidaamka codaynta.',
  },
  {
    icon: 'security',
    title: 'Ammaanka',
    text: "Waxaan ka go'an nahay ilaalinta sirta xogta doorashada iyo ilaalinta dhammaan codbixiyeyaasha iyo macluumaadkooda.",
  },
  {
    icon: 'verified',
    title: 'Daacadnimo',
    text: 'Waxaan ku shaqeynaa heer sare oo anshax iyo xirfad, si joogto ah u riixana la-xisaabtanka.',
  },
  {
    icon: 'groups',
    title: 'Ka qaybgalka',
    text: 'Waxaan aaminsan nahay doorasho loo dhan yahay, hubinta in qof kastaa uu codeyn karo iyadoo aan loo eegayn kartidiisa jireed ama goobta uu joogo.',
  },
] as const;

/**
 * Order matters: a goal's number is its position plus one, so the first shows 1 and the fifth
 * shows 5, and moving an entry renumbers the list. The text itself is the key, so no goal may
 * appear twice.
 */
const GOALS = [
  'Kordhinta ka-qaybgalka codbixiyaha illaa 80% doorashoyinka 2025-2026',
  'Hubinta hab doorasho oo ka madax banaan fara-gelinta iyo cabsigalinta',
  'Xaqiijinta daahfurnaanta natiijada doorashada iyada oo loo marayo tignoolojiyada casriga ah',
  'Dhisidda awood tiknoolajiyadeed oo gudaha ah si loo hormariyo doorashooyinka mustaqbalka',
  'Dejinta halbeeg cusub oo doorasho elektaroonig ah oo ammaan ah gudaha Geeska Afrika',
] as const;

/** "/mission": what the programme stands for. */
export function MissionPage() {
  // The mapped rows become direct children of the card, so the card's gap spaces them like the
  // headings and paragraphs around them.
  return (
    <InfoPage label="Hadafkeena" stripe>
      <CardHeader iconSize={80}>
        <Text style={infoText.appName}>Tirsano</Text>
        <Text style={infoText.subtitle}>Doorashoyinka 2025-2026</Text>
        <Text style={styles.motto}>{MOTTO}</Text>
      </CardHeader>

      <SectionHeading>Aragtigeena</SectionHeading>
      <Paragraph>{VISION}</Paragraph>

      <NoteBox
        tone="blue"
        title="Hadafka Tirsano"
        text="Barnaamijka Tirsano wuxuu u diyaargaroobayaa inuu noqdo habka ugu casrisan ee cod-bixinta ee Afrika, isaga oo siinaya xalka habboon ee doorasho diiwaan gelinta muwaadiniinta, hubinta aqoonsiga, codaynta iyo tirinta codadka si ammaan leh."
      />

      <SectionHeading>Qiyamkeena</SectionHeading>
      {VALUES.map((value) => (
        <FeatureRow key={value.title} icon={value.icon} title={value.title} text={value.text} />
      ))}

      <Divider />

      <SectionHeading>Hadafyadayada Muhiimka ah</SectionHeading>
      {GOALS.map((goal, index) => (
        <View key={goal} style={styles.goal}>
          <View style={styles.goalNumber}>
            <Text style={styles.goalNumberText}>{index + 1}</Text>
          </View>
          <Text style={styles.goalText}>{goal}</Text>
        </View>
      ))}
    </InfoPage>
  );
}

/**
 * A 28 by 28 box with the pill radius gives a round badge. goalText fills the rest of the row, so
 * long goals wrap beside the number and not beneath it.
 */
const styles = StyleSheet.create({
  motto: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    fontStyle: 'italic',
    color: colors.secondaryText,
    textAlign: 'center',
    lineHeight: scaleText(21),
  },
  goal: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  goalNumber: {
    width: 28,
    height: 28,
    borderRadius: radii.pill,
    backgroundColor: colors.brandDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goalNumberText: { color: colors.onColour, fontSize: fontSizes.label, fontWeight: '700' },
  goalText: { flex: 1, fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: scaleText(21) },
});
