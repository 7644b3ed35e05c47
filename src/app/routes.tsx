import { type RouteProp, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoginScreen } from '../accounts/LoginScreen';
import {
  ROUTE_TABLE,
  type RouteName,
  type RouteParamList,
  type ScreenName,
  UNKNOWN_ROUTE,
  unknownRouteText,
} from '../frame/routeTable';
import { useSession } from '../frame/services';
import { colors, fontSizes, spacing } from '../ui/theme';
import {
  AboutPage,
  HomeShell,
  MissionPage,
  PasswordResetScreen,
  PaymentPage,
  PrivacyPage,
  SignUpScreen,
  TermsPage,
} from './lazyPages';

/** The page under "/": follows the session, so signing in or out swaps it. */
function RootPage() {
  const { isAuthenticated } = useSession();
  return isAuthenticated ? <HomeShell /> : <LoginScreen />;
}

function UnknownRoutePage() {
  const route = useRoute<RouteProp<RouteParamList, typeof UNKNOWN_ROUTE>>();
  // Pushed by name in the app; reached through its address on the web, whose query may carry anything.
  const pushed: unknown = route.params?.name;
  const name = typeof pushed === 'string' ? pushed : (route.path ?? '');
  return (
    <View style={styles.unknown}>
      <Text style={styles.unknownText}>{unknownRouteText(name)}</Text>
    </View>
  );
}

interface Page {
  component: ComponentType;
  /** The title of the page's own top bar (with the back control); none for pages that draw their own. */
  title?: string;
  header: boolean;
}

/** The page of every route; a route added to the table without its page does not compile. */
const PAGES = {
  '/': { component: RootPage, header: false },
  '/login': { component: LoginScreen, header: false },
  '/signup': { component: SignUpScreen, header: false },
  '/forgot-password': { component: PasswordResetScreen, header: false },
  '/home': { component: HomeShell, header: false },
  '/about': { component: AboutPage, title: 'Macluumaadka Appka', header: true },
  '/mission': { component: MissionPage, title: 'Hadafkeena', header: true },
  '/privacy': { component: PrivacyPage, title: 'Xeerka Ilaalinta Xogta', header: true },
  '/terms': { component: TermsPage, title: 'Shuruudaha Adeegga', header: true },
  '/payment': { component: PaymentPage, header: false },
} satisfies Record<RouteName, Page>;

export interface RouteScreen extends Page {
  name: ScreenName;
  path: string;
}

/** Every navigator screen: the route table in its order, then the page of unknown names. */
export const ROUTE_SCREENS: readonly RouteScreen[] = [
  ...ROUTE_TABLE.map((route): RouteScreen => ({ name: route.name, path: route.path, ...PAGES[route.name] })),
  { name: UNKNOWN_ROUTE, path: '*', component: UnknownRoutePage, header: true, title: '' },
];

const styles = StyleSheet.create({
  unknown: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  unknownText: { fontSize: fontSizes.subtitle, color: colors.text, textAlign: 'center' },
});
