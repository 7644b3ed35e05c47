import {
  createNavigationContainerRef,
  type LinkingOptions,
  NavigationContainer,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';

import { APP_TITLE } from '../config/constants';
import { resolveRoute } from '../ui/routeTable';
import { useServices } from '../ui/services';
import { stackPageLayout } from '../ui/stackNavigation';
import { colors, navigationTheme } from '../ui/theme';
import type { Handover } from './handover';
import { ROUTE_SCREENS } from './routes';

const Stack = createNativeStackNavigator<ParamListBase>();

const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['tirsano://'],
  config: { screens: Object.fromEntries(ROUTE_SCREENS.map((screen) => [screen.name, screen.path])) },
};

interface RouteNavigatorProps {
  /** What a page drawn before the navigator asked for; the navigator opens on "/" and carries it out. */
  handover?: Handover;
}

/** The navigator with the route table. Its one prop is fixed at the start, so the frame's redraws pass it by. */
export const RouteNavigator = memo(function RouteNavigator({ handover }: RouteNavigatorProps) {
  const { sessionStore } = useServices();
  const navigationRef = useNavigationRef();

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

function useNavigationRef() {
  return useState(() => createNavigationContainerRef<ParamListBase>())[0];
}
