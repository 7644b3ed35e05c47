import { NavigationContainer, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE } from '../config/constants';
import { drawsOwnLaunchCover, releaseLaunchScreen } from '../platform';
// The kit's modules one by one: the frame is in the browser build's first chunk, the kit's index is not.
import { type Services, ServicesProvider } from '../ui/services';
import { SnackBarProvider } from '../ui/SnackBar';
import { colors, navigationTheme, radii } from '../ui/theme';
import { preloadAfterFirstPaint, preloadPages } from './lazyPages';
import { ROUTE_SCREENS } from './routes';

// Where the platform reports no metrics before the first layout (tests), start without insets.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<ParamListBase>();
const icon = require('../../lib/assets/icon.png') as number;

const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['tirsano://'],
  config: { screens: Object.fromEntries(ROUTE_SCREENS.map((screen) => [screen.name, screen.path])) },
};

/**
 * The frame of the run: the services, the snack-bar, the navigator with the route table, and the release of
 * the launch screen once the stored session has been restored.
 */
export function AppFrame({ services }: { services: Services }) {
  const [launching, setLaunching] = useState(true);

  useEffect(() => {
    let cancelled = false;
    const start = async () => {
      if (!services.sessionStore.isBusy) await services.sessionStore.restore();
      await preloadPages(services.sessionStore.isAuthenticated);
      releaseLaunchScreen();
      if (!cancelled) setLaunching(false);
    };
    void start();
    return () => {
      cancelled = true;
    };
    // once per frame: later rebuilds never restore again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!launching) preloadAfterFirstPaint();
  }, [launching]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <ServicesProvider services={services}>
        <SnackBarProvider>
          <StatusBar style="light" />
          <SystemBarFrame>
            <RouteNavigator />
          </SystemBarFrame>
          {launching && drawsOwnLaunchCover ? <LaunchCover /> : null}
        </SnackBarProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/** The navigator with the route table. It takes no props, so the launch cover's removal does not redraw it. */
const RouteNavigator = memo(function RouteNavigator() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          headerShadowVisible: false,
          headerTransparent: false,
          headerStyle: { backgroundColor: colors.background },
          headerTitleAlign: 'center',
          headerTintColor: colors.seed,
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {ROUTE_SCREENS.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component}
            options={{ headerShown: screen.header, title: screen.title ?? '' }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
});

/** Draws the brand colour behind the system bars (the app is drawn edge-to-edge) and keeps pages out of them. */
function SystemBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.pages}>{children}</View>
    </View>
  );
}

function LaunchCover() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="launch-cover">
      <Image source={icon} style={styles.coverIcon} accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.brand },
  pages: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  cover: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  coverIcon: { width: 120, height: 120, borderRadius: radii.xxl + 8 },
});
