/*
 * Shows the application's name, version and description, its developer with three contact rows,
 * and a list of features. The version comes from a hook that reports when it is still loading, and
 * until then a spinner replaces the whole page. The contact rows draw their text from the contacts
 * and the settings, but hand a fixed action name to the shared open function, so what a row shows
 * and what it opens are chosen separately.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { developerName, settings } from '../config';
import { colors, fontSizes, radii, spacing } from '../ui';
import { ContactRow } from './ContactRow';
import { FeatureRow } from './FeatureRow';
import { CardHeader, InfoPage } from './InfoPage';
import { Divider, infoText, SectionHeading } from './InfoText';
import { useAppVersion } from './useAppVersion';
import { useContactAction } from './useContactAction';

const portrait = require('../../assets/developer-portrait.png');

/**
 * The literal types kept by "as const" let the icon names pass FeatureRow's check against the icon
 * set. Each title doubles as the React key in the list below, so two features must not share one.
 */
const FEATURES = [
  {
    icon: 'lock',
    accent: colors.action,
    title: 'Cod bixin Amni ah',
    text: 'Sireed dhammaystiran iyo tallaabooyinka amniga ee horumarsan si loo ilaaliyo codkaaga iyo macluumaadkaaga shakhsiga ah.',
  },
  {
    icon: 'fact-check',
    accent: colors.success,
    title: 'Xaqiijinta Codka',
    text: 'Xaqiiji in codkaaga si sax ah loo tiriyay, iyada oo la hubinayo daahfurnaan buuxda hawlgalka doorashada.',
  },
  {
    icon: 'bar-chart',
    accent: colors.amber,
    title: 'Natiijooyinka Tooska ah',
    text: 'Arag natiijooyinka doorashada oo toos ah oo leh faahfaahin gobol iyo xog dimoograafi.',
  },
  {
    icon: 'groups',
    accent: colors.accentPurple,
    title: 'Xogta Musharaxiinta',
    text: 'Hel macluumaad faahfaahsan oo ku saabsan dhammaan musharaxiinta degmadaada si aad u sameyso doorasho la ogyahay.',
  },
] as const;

const DESCRIPTION =
  'Barnaamij cod-bixin oo casri ah oo loogu talagalay Doorashoyinka, kaas oo bixiya adeeg doorasho oo aamin ah, la heli karo, iyo mid daahfuran oo loogu talagalay dhammaan muwaadiniinta.';

/** "/about": the application, its version, its developer and the ways to reach them. */
export function AboutPage() {
  const { version, isLoading } = useAppVersion();
  // Called before the loading return below: React needs the same hooks in the same order on every
  // render, so a hook placed after that return would break once loading ends.
  const { contacts, open } = useContactAction();

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.action} accessibilityLabel="Waa la soo rarayaa" />
      </View>
    );
  }

  // The website row shows settings.websiteHost, which follows the page in a browser build: opened
  // on localhost with the default settings, it reads "localhost". The developer's name also goes
  // into the portrait's label, so changing the constant updates both.
  return (
    <InfoPage label="Macluumaadka Appka" stripe>
      <CardHeader iconSize={100}>
        <Text style={infoText.appName}>Tirsano</Text>
        <Text style={styles.version}>{`Nooca ${version}`}</Text>
        <Text style={infoText.centred}>{DESCRIPTION}</Text>
      </CardHeader>

      <Divider />

      <SectionHeading>Horumariyaha</SectionHeading>
      <View style={styles.developer}>
        <Image
          source={portrait}
          resizeMode="cover"
          style={styles.portrait}
          accessibilityIgnoresInvertColors
          accessibilityLabel={`Sawirka ${developerName}`}
        />
        <View style={styles.developerText}>
          <Text style={styles.developerName}>{developerName}</Text>
          <Text style={styles.role}>Horumariyaha Ugu Sarreeya</Text>
        </View>
      </View>
      <ContactRow icon="email" text={contacts.supportEmail} onPress={() => open('aboutEmail')} />
      <ContactRow icon="language" text={settings.websiteHost} onPress={() => open('aboutWebsite')} />
      <ContactRow icon="phone" text={contacts.contactPhone} onPress={() => open('aboutPhone')} />

      <Divider />

      <SectionHeading>Sifooyinka Muhiimka ah</SectionHeading>
      {FEATURES.map((feature) => (
        <FeatureRow
          key={feature.title}
          icon={feature.icon}
          accent={feature.accent}
          title={feature.title}
          text={feature.text}
        />
      ))}
    </InfoPage>
  );
}

/**
 * developerText takes the width left beside the 60-point portrait, so a long name wraps instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  version: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: colors.mutedText },
  developer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  portrait: { width: 60, height: 60, borderRadius: radii.pill, backgroundColor: colors.brandTint },
  developerText: { flex: 1, gap: spacing.xxs },
  developerName: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  role: { fontSize: fontSizes.label, color: colors.mutedText },
});
