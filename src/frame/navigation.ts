import { createContext, use } from 'react';

import type {
  CardApplication,
  RouteArgsOf,
  RouteParamList,
  RouteWithArgs,
  RouteWithoutArgs,
} from './routeTable';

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

/**
 * What a page knows of the frame around it: how to leave it, and the arguments it was opened with, as they
 * came: an address or a link may carry any, so they are read through the route's decoder below.
 */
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

/** One decoder per route of the table that takes arguments: what the navigator hands over, read by its type. */
type RouteArgsReaders = { [Name in RouteWithArgs]: (params: object) => RouteParamList[Name] };

function textOf(params: object, key: string): string | undefined {
  const value: unknown = Reflect.get(params, key);
  return typeof value === 'string' ? value : undefined;
}

const ROUTE_ARGS_READERS: RouteArgsReaders = {
  '/payment': (params): CardApplication | undefined => {
    const cardNumber = textOf(params, 'cardNumber');
    const fullName = textOf(params, 'fullName');
    const dateOfBirth = textOf(params, 'dateOfBirth');
    const gender = textOf(params, 'gender');
    const region = textOf(params, 'region');
    if (
      cardNumber === undefined ||
      fullName === undefined ||
      dateOfBirth === undefined ||
      gender === undefined ||
      region === undefined
    ) {
      return undefined;
    }
    const application: CardApplication = { cardNumber, fullName, dateOfBirth, gender, region };
    const country = textOf(params, 'country');
    const city = textOf(params, 'city');
    if (country !== undefined) application.country = country;
    if (city !== undefined) application.city = city;
    return application;
  },
};

/**
 * The arguments the current page was pushed with, as the route table types them (for "/payment", the card
 * application); undefined when it was opened without them or with arguments of another shape.
 */
export function useRouteArgs<Name extends RouteWithArgs>(name: Name): RouteArgsOf[Name] | undefined {
  return readRouteArgs(name, usePageNavigation().args);
}

export function readRouteArgs<Name extends RouteWithArgs>(
  name: Name,
  params: object | undefined,
): RouteArgsOf[Name] | undefined {
  return params === undefined ? undefined : ROUTE_ARGS_READERS[name](params);
}
