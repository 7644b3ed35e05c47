import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { drawsOwnLaunchCover, releaseLaunchScreen } from '../platform';
// The kit's and frame/'s modules one by one: this file is in the browser build's first chunk, their indexes are not.
import { CardReturnHub } from '../frame/cardReturn';
import { watchForeground } from '../frame/foreground';
import { type Services, ServicesProvider } from '../frame/services';
import { SnackBarProvider } from '../ui/SnackBar';
import { colors, radii } from '../ui/theme';
import { CardReturnContext } from '../frame/useCardReturn';
import { takeCardPathAtStart } from './cardLinkListener';
import { preloadAfterFirstPaint, preloadPages } from './lazyPages';
import { PageFrame } from './PageFrame';

// Where the platform reports no metrics before the first layout (tests), start without insets.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const icon = require('../../lib/assets/icon.png') as number;

/**
 * The frame of the run: the services, the snack-bar, the pages, and the release of
 * the launch screen once the stored session has been restored.
 */
export function AppFrame({ services }: { services: Services }) {
  const [launching, setLaunching] = useState(true);
  const [cardReturn] = useState(() => {
    const hub = new CardReturnHub();
    // before the pages read the address: a browser opened on the card link starts on "/"
    if (takeCardPathAtStart()) hub.openCardTab();
    return hub;
  });
  useEffect(() => cardReturn.follow(watchForeground), [cardReturn]);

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
        <CardReturnContext value={cardReturn}>
          <SnackBarProvider>
            <StatusBar style="light" />
            <SystemBarFrame>
              <PageFrame />
            </SystemBarFrame>
            {launching && drawsOwnLaunchCover ? <LaunchCover /> : null}
          </SnackBarProvider>
        </CardReturnContext>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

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
