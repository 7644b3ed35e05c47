import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import {
  resolveRoute,
  type RouteArgsOf,
  type RouteName,
  type RouteWithArgs,
  type RouteWithoutArgs,
} from './routeTable';
import { useServices } from './services';

export interface AppNavigation {
  /** Opens a named route over the current page; leaving it returns here. */
  push(name: RouteWithoutArgs): void;
  push<Name extends RouteWithArgs>(name: Name, args: RouteArgsOf[Name]): void;
  /** Replaces the whole page stack by a named route; nothing remains to go back to. */
  replaceStack(name: RouteWithoutArgs): void;
  pop(): void;
  /** Whether this screen's page is still on the stack (it may have been popped or the stack replaced). */
  isOpen(): boolean;
}

type StackNavigation = NativeStackNavigationProp<ParamListBase>;

/** The frame's navigator as a screen sees it: routes by name only. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigation>();
  const routeKey = useRoute().key;
  const { sessionStore } = useServices();
  return useMemo<AppNavigation>(
    () => ({
      push(name: RouteName, args?: object) {
        const route = resolveRoute(name, args);
        navigation.push(route.screen, route.params);
      },
      replaceStack(name: RouteWithoutArgs) {
        const state = navigation.getState();
        const root = state.routes[0];
        // A signed-in root page already is the home shell: keep that one instead of building a second shell
        // whose tabs would load everything again.
        if (name === '/home' && root?.name === '/' && sessionStore.isAuthenticated) {
          navigation.reset({ ...state, index: 0, routes: [root] });
          return;
        }
        const route = resolveRoute(name);
        navigation.reset({ index: 0, routes: [{ name: route.screen, params: route.params }] });
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      isOpen() {
        return navigation.getState().routes.some((route) => route.key === routeKey);
      },
    }),
    [navigation, routeKey, sessionStore],
  );
}

/** The arguments the current page was pushed with; for "/payment", the card application. */
export function useRouteArgs<Name extends RouteWithArgs>(_name: Name): RouteArgsOf[Name] | undefined {
  return useRoute().params as RouteArgsOf[Name] | undefined;
}
