import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { resolveRoute, type RouteArgs } from './routeTable';

export interface AppNavigation {
  /** Opens a named route over the current page; leaving it returns here. */
  push(name: string, args?: RouteArgs): void;
  /** Replaces the whole page stack by a named route; nothing remains to go back to. */
  replaceStack(name: string): void;
  pop(): void;
  /** Whether this screen's page is still on the stack (it may have been popped or the stack replaced). */
  isOpen(): boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  return useMemo(
    () => ({
      push(name, args) {
        const route = resolveRoute(name, args);
        navigation.push(route.screen, route.params);
      },
      replaceStack(name) {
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
    [navigation, routeKey],
  );
}
