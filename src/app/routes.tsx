import { type ParamListBase, type RouteProp, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoginScreen } from '../accounts/LoginScreen';
import { PasswordResetScreen } from '../accounts/PasswordResetScreen';
import { SignUpScreen } from '../accounts/SignUpScreen';
import { HomeShell } from './HomeShell';
import {
  AboutPlaceholder,
  MissionPlaceholder,
  PaymentPlaceholder,
  PrivacyPlaceholder,
  TermsPlaceholder,
} from './placeholders/PagePlaceholders';
import { useSession } from './services';
import { colors } from './theme';
import { ROUTE_TABLE, UNKNOWN_ROUTE, unknownRouteText } from './routeTable';

/** The page under "/": follows the session, so signing in or out swaps it. */
function RootPage() {
  const { isAuthenticated } = useSession();
  return isAuthenticated ? <HomeShell /> : <LoginScreen />;
}

function UnknownRoutePage() {
  const route = useRoute<RouteProp<ParamListBase>>();
  // Pushed by name in the app; reached through its address on the web.
  const name = (route.params as { name?: string } | undefined)?.name ?? route.path ?? '';
  return (
    <View style={styles.unknown}>
      <Text style={styles.unknownText}>{unknownRouteText(name)}</Text>
    </View>
  );
}

export interface RouteScreen {
  name: string;
  path: string;
  component: ComponentType;
  title?: string;
  /** Pages with a top bar of their own (title and back control). */
  header: boolean;
}

const PAGES: Record<string, { component: ComponentType; title?: string; header: boolean }> = {
  '/': { component: RootPage, header: false },
  '/login': { component: LoginScreen, header: false },
  '/signup': { component: SignUpScreen, header: false },
  '/forgot-password': { component: PasswordResetScreen, header: false },
  '/home': { component: HomeShell, header: false },
  '/about': { component: AboutPlaceholder, title: 'Macluumaadka Appka', header: true },
  '/mission': { component: MissionPlaceholder, title: 'Hadafkeena', header: true },
  '/privacy': { component: PrivacyPlaceholder, title: 'Xeerka Ilaalinta Xogta', header: true },
  '/terms': { component: TermsPlaceholder, title: 'Shuruudaha Adeegga', header: true },
  '/payment': { component: PaymentPlaceholder, title: 'Lacag Bixinta', header: true },
};

/** Every navigator screen: the route table in its order, then the page of unknown names. */
export const ROUTE_SCREENS: readonly RouteScreen[] = [
  ...ROUTE_TABLE.map((route) => {
    const page = PAGES[route.name];
    if (!page) throw new Error(`No page for ${route.name}`);
    return { name: route.name, path: route.path, ...page };
  }),
  { name: UNKNOWN_ROUTE, path: '*', component: UnknownRoutePage, header: true, title: '' },
];

const styles = StyleSheet.create({
  unknown: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  unknownText: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
