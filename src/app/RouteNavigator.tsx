import Icon from '../ui/Icon';
import {
  createNavigationContainerRef,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { APP_TITLE } from '../config/constants';
import { resolveRoute, type RouteParamList } from '../frame/routeTable';
import { useServices } from '../frame/services';
import { stackPageLayout } from '../frame/stackNavigation';
import { colors, navigationTheme } from '../ui/theme';
import { useReducedMotion } from '../ui/reducedMotion';
import { useCardReturn } from '../frame/useCardReturn';
import { cardLinkSources } from './cardLinkListener';
import type { Handover } from './handover';
import { ROUTE_SCREENS } from './routes';

const Stack = createNativeStackNavigator<RouteParamList>();

const LINKED_SCREENS = Object.fromEntries(ROUTE_SCREENS.map((screen) => [screen.name, screen.path]));

/**
 * The address of a page never carries its arguments: the card application of "/payment" is personal data,
 * and a browser keeps every address in its history. The arguments stay in the navigator's memory.
 */
export function pathWithoutArguments(path: string): string {
  const [pathname = '', query] = path.split('?');
  return query !== undefined && pathname.replace(/\/+$/, '') === '/payment' ? pathname : path;
}

interface RouteNavigatorProps {
  /** What a page drawn before the navigator asked for; the navigator opens on "/" and carries it out. */
  handover?: Handover;
}

/** The navigator with the route table. Its one prop is fixed at the start, so the frame's redraws pass it by. */
export const RouteNavigator = memo(function RouteNavigator({ handover }: RouteNavigatorProps) {
  const { sessionStore } = useServices();
  const navigationRef = useNavigationRef();
  const cardReturn = useCardReturn();
  const reduceMotion = useReducedMotion();

  const linking = useMemo<LinkingOptions<RouteParamList>>(
    () => ({
      prefixes: ['tirsano://'],
      config: { screens: LINKED_SCREENS },
      getPathFromState: (state, options) => pathWithoutArguments(getPathFromState(state, options)),
      ...cardLinkSources(() => cardReturn?.openCardTab()),
    }),
    [cardReturn],
  );

  // The fee page's link back: whatever is open over the shell closes, and the shell shows the card tab.
  useEffect(
    () =>
      cardReturn?.onClosePages(() => {
        if (!navigationRef.isReady()) return;
        const root = navigationRef.getRootState()?.routes[0];
        // the same route key keeps the shell that is there, with its tabs' loaded state
        const keep = root && (root.name === '/' || root.name === '/home');
        navigationRef.reset({
          index: 0,
          routes: [keep ? { name: root.name, key: root.key } : { name: '/' }],
        });
      }),
    [cardReturn, navigationRef],
  );

  const onReady = useCallback(() => {
    if (!handover) return;
    // After the history has taken "/" as its first entry, so that going back from the pushed page returns to it.
    setTimeout(() => {
      if (handover.kind === 'push') {
        const target = resolveRoute(handover.name, handover.args);
        navigationRef.dispatch(StackActions.push(target.screen, target.params));
      } else if (!(handover.name === '/home' && sessionStore.isAuthenticated)) {
        // A signed-in "/" already is the home shell.
        const target = resolveRoute(handover.name);
        navigationRef.reset({ index: 0, routes: [{ name: target.screen, params: target.params }] });
      }
    }, 0);
  }, [handover, navigationRef, sessionStore]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenLayout={stackPageLayout}
        screenOptions={({ navigation }) => ({
          headerShadowVisible: false,
          headerTransparent: false,
          headerStyle: { backgroundColor: colors.background },
          headerTitleAlign: 'center',
          headerTintColor: colors.seed,
          contentStyle: { backgroundColor: colors.background },
          // pages fade in instead of sliding across when the user asks for reduced motion
          animation: reduceMotion ? 'fade' : 'default',
          // A page opened by its address has nothing below it; its back control leads to the root page.
          // In a browser the toolkit's own back control would be read as "Go back", in English.
          headerLeft: navigation.canGoBack()
            ? Platform.OS === 'web'
              ? () => <BackControl onPress={navigation.goBack} />
              : undefined
            : () => <BackControl onPress={() => navigation.reset({ index: 0, routes: [{ name: '/' }] })} />,
        })}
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

function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Dib u noqo"
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <Icon name="arrow-back" size={24} color={colors.seed} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

function useNavigationRef() {
  return useState(() => createNavigationContainerRef<RouteParamList>())[0];
}
