/*
 * Shows a list of numbered terms followed by a single link for questions by e-mail. Each entry of
 * the table becomes a heading and a paragraph, and one entry, recognised by its heading, also gets
 * a list of rules. The address in the link's text and the action behind it both come from the
 * contact hook.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSizes, spacing } from '../ui';
import { CardHeader, InfoPage } from './InfoPage';
import { Bullet, Divider, infoText, Paragraph, SectionHeading } from './InfoText';
import { useContactAction } from './useContactAction';

/**
 * The numbers are typed into the headings, not counted, so inserting or moving a section means
 * renumbering the ones after it. Headings also serve as React keys and must differ.
 */
const SECTIONS: readonly (readonly [heading: string, paragraph: string])[] = [
  [
    '1. Aqbalaada Shuruudaha',
    'Isticmaalka adeegeena waxaa uu tilmaamayaa in aad si buuxda u aqbashay shuruudahan. Haddii aadan aqbalin shuruudahan, fadlan jooji isticmaalka adeegeena.',
  ],
  [
    '2. Badalaada Shuruudaha',
    'Waxaan xaq u leenahay in aan beddelno shuruudahan adeegga waqti kasta. Waxaan kugu wargelin doonaa isbedelada iyada oo loo marayo emailka ama ogeysiis ku jira abka. Sii wadista isticmaalka adeegga ka dib markii isbeddelada la sameeyay waxay tilmaamaysaa in aad aqbashay shuruudaha cusub.',
  ],
  ['3. Isticmaalka Adeegga', 'Waxaad ogolaatay:'],
  [
    '4. Xisaabka Isticmaalaha',
    "Markaad abuurto xisaab, waxaad mas'uul ka tahay ilaalinta sirta xisaabtaada iyo dhammaan hawlaha ka dhacaya xisaabtaada. Waxaad noo soo sheegi doontaa isla markiiba haddii aad ogaato isticmaal aan la oggolayn oo ku saabsan xisaabtaada.",
  ],
  [
    '5. Ilaalinta Xogta',
    'Waxaan ilaalinaa macluumaadkaaga si waafaqsan Xeerarka Sirta. Isticmaalka adeeggeena waxaa uu tilmaamayaa inaad aqbashay Xeerarka Sirta.',
  ],
  [
    '6. Joojinta Adeegga',
    'Waxaan xaq u leenahay in aan joojinno ama hakadno adeegga waqti kasta, iyada oo aan la siin wax ogeysiis ah. Waxaan sidoo kale xaq u leenahay in aan joojinno adeegga haddii aad jebiso shuruudahan.',
  ],
  [
    "7. Xaddidaada Mas'uuliyadda",
    "Marna mas'uul kama noqon doono wixii khasaare ah, waxyeello ah, ama dhaawac ah oo ka dhasha isticmaalkaaga adeegga, oo ay ku jiraan laakiin aan ku koobnayn khasaaraha dakhliga, luminta macluumaadka, ama khasaaraha ganacsi.",
  ],
  [
    '8. Xuquuqda Lahaanshaha',
    'Dhammaan xuquuqda lahaanshaha sida astaanta ganacsiga, calaamadaha ganacsiga, iyo xuquuqda daabacaadda ku saabsan adeegga waxay u dhowrsan yihiin ama waxay leeyihiin ruqsad ka haysta milkiilayaashooda. Waxaad isticmaali kartaa oo keliya marka aad isticmaalayso adeegga, mana samayn kartid koobiyayn, baahinta, ama ka ganacsiga ka ah marka laga reebo haddii aad ka hesho ogolaasho qoraal ah oo ka socota milkiilaha.',
  ],
  [
    '9. Xallinta Khilaafaadka',
    'Dhammaan khilaafaadka ka dhasha ama la xidhiidha shuruudahan waxaa lagu xallin doonaa iyada oo la raacayo sharciyada Soomaaliya, iyada oo aan loo eegin sharciga ku saabsan iskudhaca sharciyada.',
  ],
];

/**
 * Drawn as bullets without labels under the one section whose paragraph ends in a colon and leads
 * into them. Each rule is its own key, so none may be repeated.
 */
const USE_RULES = [
  'Inaad isticmaasho adeegga si waafaqsan dhammaan shuruudaha iyo sharciyada maxalliga ah, gobolka, qaran, iyo caalamiga ah.',
  'Inaadan samayn wax fal sharci darro ah, been abuur ah, ama khiyaano ah oo la xidhiidha adeegga.',
  'Inaadan xadgudbin xuquuqda lahaanshaha gaarka ah ee kuwa kale.',
  'Inaadan isticmaalin adeegga si aad u ogaato macluumaadka gaarka ah ee aan kuu fasixin.',
] as const;

/**
 * Has to equal the third heading of the table character for character. If one is reworded or
 * renumbered without the other, the comparison fails silently and the rules vanish from the page
 * with no type error.
 */
const USE_SECTION = '3. Isticmaalka Adeegga';

/** "/terms": the rules for using the service. */
export function TermsPage() {
  const { contacts, open } = useContactAction();
  // Built once and used as both the visible text and the accessible name, so a screen reader
  // speaks the line that is shown. The page tests look the link up by this full sentence.
  const mailLine = `Email noogu soo dir su'aalaha: ${contacts.infoEmail}`;
  // The style array on the last line puts the smaller font size after the subtitle style; the
  // later entry wins, while colour and centring stay.
  return (
    <InfoPage label="Shuruudaha Adeegga">
      <CardHeader iconSize={80}>
        <Text style={infoText.title}>Shuruudaha Adeegga</Text>
        <Text style={infoText.subtitle}>Fadlan si taxadar leh u akhri shuruudahan adeegga</Text>
      </CardHeader>
      <Divider />

      {SECTIONS.map(([heading, paragraph]) => (
        <SectionBlock key={heading} heading={heading} paragraph={paragraph} />
      ))}

      <Divider />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={mailLine}
        onPress={() => open('termsEmail')}
        style={({ pressed }) => [styles.mailLine, pressed && styles.pressed]}
      >
        <Text style={infoText.link}>{mailLine}</Text>
      </Pressable>
      <Text style={[infoText.subtitle, styles.updated]}>Cusbooneysiinta ugu dambaysay: Abriil 15, 2025</Text>
    </InfoPage>
  );
}

/**
 * Runs for every section, but the comparison is true for one heading alone; the other eight end
 * after their paragraph. The fragment leaves heading, paragraph and bullets as separate children
 * of the card, spaced by its gap.
 */
function SectionBlock({ heading, paragraph }: { heading: string; paragraph: string }) {
  return (
    <>
      <SectionHeading>{heading}</SectionHeading>
      <Paragraph>{paragraph}</Paragraph>
      {heading === USE_SECTION ? USE_RULES.map((rule) => <Bullet key={rule} text={rule} />) : null}
    </>
  );
}

/**
 * The minimum height of 44 keeps a one-line link easy to hit, and its text stays centred in that
 * height.
 */
const styles = StyleSheet.create({
  mailLine: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  pressed: { opacity: 0.6 },
  updated: { fontSize: fontSizes.small },
});
