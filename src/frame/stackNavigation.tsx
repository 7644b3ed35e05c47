// The navigator's side of a page's navigation: each stack screen is drawn inside a `StackPage`, which speaks
// for the navigator through the page context of navigation.ts.
import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useMemo } from 'react';

import { type AppNavigation, type PageNavigation, PageNavigationContext } from './navigation';
import {
  type CardApplication,
  resolveRoute,
  type RouteName,
  type RouteParamList,
  type RouteWithoutArgs,
} from './routeTable';
import { useServices } from './services';

type StackNavigation = NativeStackNavigationProp<RouteParamList>;

/** What a page takes from its route: its key, and its params as they came (an address may carry any). */
interface PageRoute {
  key: string;
  params?: object;
}

interface StackPageProps {
  navigation: StackNavigation;
  route: PageRoute;
  children: ReactNode;
}

export function StackPage({ navigation, route, children }: StackPageProps) {
  const { sessionStore } = useServices();
  const routeKey = route.key;
  const params = route.params;
  const page = useMemo<PageNavigation>(() => {
    const appNavigation: AppNavigation = {
      push(name: RouteName, args?: CardApplication) {
        const target = resolveRoute(name, args);
        navigation.dispatch(StackActions.push(target.screen, target.params));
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
        const target = resolveRoute(name);
        navigation.reset({ index: 0, routes: [{ name: target.screen, params: target.params }] });
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
        // Opened by its address, nothing is below: back leads to the root page (home shell, or the log-in).
        else navigation.reset({ index: 0, routes: [{ name: '/' }] });
      },
      isOpen() {
        return navigation.getState().routes.some((entry) => entry.key === routeKey);
      },
    };
    return { navigation: appNavigation, args: params };
  }, [navigation, routeKey, params, sessionStore]);
  return <PageNavigationContext value={page}>{children}</PageNavigationContext>;
}

/** For a navigator's `screenLayout`: wraps every screen in its `StackPage`. */
export function stackPageLayout({
  navigation,
  route,
  children,
}: {
  navigation: unknown;
  route: PageRoute;
  children: ReactNode;
}) {
  return (
    <StackPage navigation={navigation as StackNavigation} route={route}>
      {children}
    </StackPage>
  );
}
