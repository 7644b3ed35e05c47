/*
 * Builds a long policy page from a table of sections, framed by text written directly in the
 * markup. A local helper turns each table entry into a heading, an introduction, labelled bullets
 * and sometimes a closing paragraph. The contact rows near the end take both their displayed
 * addresses and their press action from one hook, so this page holds no address of its own.
 */
import { Text } from 'react-native';

import { ContactRow } from './ContactRow';
import { CardHeader, InfoPage } from './InfoPage';
import { Bullet, Divider, infoText, Paragraph, SectionHeading } from './InfoText';
import { NoteBox } from './NoteBox';
import { useContactAction } from './useContactAction';

/**
 * The shape of one table entry; the fields are listed in the order they are drawn.
 */
interface Section {
  /**
   * Also the React key of the section, so two sections may not share a heading.
   */
  heading: string;
  intro: string;
  /**
   * Pairs of bold label and text. The label is the key inside its own section, so it must be
   * unique there but may return in another section.
   */
  bullets: readonly (readonly [label: string, text: string])[];
  /**
   * Left out when a section ends with its bullets.
   */
  outro?: string;
}

/**
 * Sections appear in this order. The colon belongs to the label, while the space after it comes
 * from Bullet, so labels should end without one. A new section needs an entry here and no new
 * markup.
 */
const SECTIONS: readonly Section[] = [
  {
    heading: 'Macluumaadka Aan Ururinno',
    intro:
      'Si aad u isticmaasho adeegyada Tirsano, waxaan ururin karnaa noocyadan soo socda ee macluumaadka:',
    bullets: [
      ['Macluumaadka Aqoonsiga:', 'Magaca, taariikhda dhalashada, jinsiga, iyo lambarka aqoonsiga qaranka.'],
      ['Macluumaadka Xiriirka:', 'Cinwaanka iimaylka, lambarka taleefanka, iyo cinwaanka guriga.'],
      ['Macluumaadka Goobta:', 'Degmada, gobolka, iyo xaafadda aad deggan tahay.'],
      ['Macluumaadka Qalabka:', 'Nooca qalabka, nidaamka, iyo macluumaadka shabakadda.'],
    ],
  },
  {
    heading: 'Sida Aan U Isticmaalno Macluumaadkaaga',
    intro: 'Waxaan u isticmaalnaa macluumaadkaaga ujeedooyinkan soo socda:',
    bullets: [
      ['Diiwaan gelinta Codbixiyaha:', 'Si loo hubiyo in aad tahay qof u qalma in aad codeyso.'],
      [
        'Xaqiijinta Aqoonsiga:',
        'Si loo hubiyo in qofka codbixinaya uu yahay qofka uu sheeganayo inuu yahay.',
      ],
      ['Helitaanka Goobta Codeynta:', 'Si aad u hesho goobta codeynta ee kuugu dhow.'],
      ['Wargelin:', 'Si aad u hesho wargelinta ku saabsan doorashooyinka iyo waqtiyada muhiimka ah.'],
      ['Hagaajinta Adeegga:', 'Si loo hagaajiyo adeegyada iyo waayo-aragnimada isticmaalaha.'],
    ],
  },
  {
    heading: 'Wadaagista Macluumaadka',
    intro: 'Waxaan la wadaagi karnaa macluumaadkaaga oo kaliya dhinacyadan soo socda:',
    bullets: [
      ['Guddiga Doorashooyinka:', 'Si loo hubiyo in aad tahay cod-bixiye diiwaan gashan.'],
      [
        'Bixiyeyaasha Adeegga:',
        'Kuwa naga caawiya bixinta adeegyada, sida shirkadaha martigelinta iyo ilaalinta xogta.',
      ],
      [
        'Shuruudaha Sharciga:',
        'Waxaan u shaacin karnaa macluumaadka haddii uu sharcigu farayo, sida jawaabta amar maxkamadeed.',
      ],
    ],
    outro: 'Ma bixinayno ama ma iibinaynno macluumaadkaaga shirkadaha ganacsiga ama ururo siyaasadeed.',
  },
  {
    heading: 'Xuquuqdaada',
    intro: 'Waxaad leedahay xuquuqahan soo socda ee ku saabsan macluumaadkaaga:',
    bullets: [
      [
        'Helitaanka:',
        'Waxaad xaq u leedahay inaad codsato nuqul ka mid ah macluumaadkaaga gaarka ah ee aan hayno.',
      ],
      ['Saxitaanka:', 'Waxaad xaq u leedahay inaad codsato in la saxo macluumaad kasta oo aan sax ahayn.'],
      [
        'Tirtirista:',
        'Waxaad xaq u leedahay inaad codsato in macluumaadkaaga la tirtiro, marka laga reebo xaaladaha qaarkood.',
      ],
      [
        'Xaddidaadda Habka loo isticmaalo:',
        'Waxaad xaq u leedahay inaad xaddiddo sida aan u isticmaalno macluumaadkaaga.',
      ],
    ],
  },
];

/** "/privacy": how the service handles personal data. */
export function PrivacyPage() {
  // The contacts object supplies the text to show, and open is given the name of an action instead
  // of an address. A row therefore needs a matching pair, such as supportPhone with privacyPhone,
  // or it would show one contact and act on another.
  const { contacts, open } = useContactAction();
  // The introduction and the note on the secrecy of the vote stand ahead of the mapped sections,
  // and the contact rows follow them. The update line in the header is fixed text, so an edit of
  // the policy has to change it by hand.
  return (
    <InfoPage label="Xeerka Ilaalinta Xogta">
      <CardHeader iconSize={80}>
        <Text style={infoText.title}>Xeerka Ilaalinta Xogta</Text>
        <Text style={infoText.subtitle}>Tirsano - Nidaamka Doorashada Elektaroonigga</Text>
        <Text style={infoText.subtitle}>La cusbooneysiiyay: Apr 20, 2025</Text>
      </CardHeader>
      <Divider />

      <SectionHeading>Hordhac</SectionHeading>
      <Paragraph>
        {
          'Tirsano waxay u heelan tahay ilaalinta xogtaada gaarka ah. Xeerkan Ilaalinta Xogta wuxuu sharxayaa sida aan u ururinno, u isticmaalno, u shaacino, oo aan u ilaalinno macluumaadkaaga marka aad isticmaasho barnaamijkeena Tirsano ee doorashada elektaroonigga.'
        }
      </Paragraph>
      <Paragraph>
        {
          'Fadlan si taxadar leh u akhri xeerkan si aad u fahamto xuquuqdaada iyo doorashooyinkaaga ku saabsan xogtaada gaarka ah.'
        }
      </Paragraph>

      <NoteBox
        tone="grey"
        title="Sirta Codeynta"
        text="Tirsano waxay si adag u ilaalisa sirta codeyntaada. Cidna ma ogaan karto doorashadaada, xitaa maamulka app-ka. Nidaamka codeynta wuxuu kala soocaa aqoonsiga cod-bixiyaha iyo xogta codeynta, taas oo hubineysa in codeyntaada ay ahaato mid sir ah."
      />

      {SECTIONS.map((section) => (
        <SectionBlock key={section.heading} section={section} />
      ))}

      <SectionHeading>Macluumaadka Xiriirka</SectionHeading>
      <Paragraph>
        {
          "Haddii aad qabto wax su'aalo ah oo ku saabsan xeerkan ilaalinta xogta ama aad rabto inaad isticmaasho mid ka mid ah xuquuqdaada, fadlan nala soo xiriir:"
        }
      </Paragraph>
      <ContactRow round icon="email" text={contacts.supportEmail} onPress={() => open('privacyEmail')} />
      <ContactRow round icon="phone" text={contacts.supportPhone} onPress={() => open('privacyPhone')} />

      <Text style={infoText.note}>
        {
          'Xeerkan Ilaalinta Xogta waa heshiis sharci ah oo u dhexeeya isticmaalaha iyo Tirsano. Isticmaalka adeegyada waxaa loola jeedaa inaad aqbashay shuruudaha lagu qeexay xeerkan.'
        }
      </Text>
    </InfoPage>
  );
}

/**
 * Returns a fragment so that its parts are direct children of the card and get the card's gap; a
 * wrapping View would pack them together. The section on sharing data, with three bullets and an
 * outro, adds six children: heading, intro, three bullets and the closing paragraph. An empty
 * outro is skipped just like a missing one.
 */
function SectionBlock({ section }: { section: Section }) {
  return (
    <>
      <SectionHeading>{section.heading}</SectionHeading>
      <Paragraph>{section.intro}</Paragraph>
      {section.bullets.map(([label, text]) => (
        <Bullet key={label} label={label} text={text} />
      ))}
      {section.outro ? <Paragraph>{section.outro}</Paragraph> : null}
    </>
  );
}
