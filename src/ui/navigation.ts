import { createContext, use } from 'react';

import type { RouteArgsOf, RouteWithArgs, RouteWithoutArgs } from './routeTable';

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

/** What a page knows of the frame around it: how to leave it, and the arguments it was opened with. */
export interface PageNavigation {
  navigation: AppNavigation;
  args: object | undefined;
}

// Provided by the page around each screen; kept apart from the navigator itself, so that a screen can also
// be drawn before the navigator's code is there.
export const PageNavigationContext = createContext<PageNavigation | null>(null);

function usePageNavigation(): PageNavigation {
  const page = use(PageNavigationContext);
  if (!page) throw new Error('useAppNavigation is used outside a page of the frame');
  return page;
}

/** The frame's navigator as a screen sees it: routes by name only. */
export function useAppNavigation(): AppNavigation {
  return usePageNavigation().navigation;
}

/** The arguments the current page was pushed with; for "/payment", the card application. */
export function useRouteArgs<Name extends RouteWithArgs>(_name: Name): RouteArgsOf[Name] | undefined {
  return usePageNavigation().args as RouteArgsOf[Name] | undefined;
}
