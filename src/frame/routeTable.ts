// The named routes of the application and the web path of each. Pure, so the resolver is testable alone.

/**
 * The arguments of "/payment": the card application the form hands to the fee page. Country and city are absent
 * when the location lookup gave none (the fee page then uses its defaults).
 */
export interface CardApplication {
  cardNumber: string;
  country?: string;
  city?: string;
  fullName: string;
  dateOfBirth: string;
  gender: string;
  region: string;
}

export const ROUTE_TABLE = [
  { name: '/', path: '' },
  { name: '/login', path: 'login' },
  { name: '/signup', path: 'signup' },
  { name: '/forgot-password', path: 'forgot-password' },
  { name: '/home', path: 'home' },
  { name: '/about', path: 'about' },
  { name: '/mission', path: 'mission' },
  { name: '/privacy', path: 'privacy' },
  { name: '/terms', path: 'terms' },
  { name: '/payment', path: 'payment' },
] as const;

export type RouteName = (typeof ROUTE_TABLE)[number]['name'];

/** The arguments each route is pushed with; only the fee page has any. */
export interface RouteArgsOf {
  '/payment': CardApplication;
}

export type RouteWithArgs = keyof RouteArgsOf;
export type RouteWithoutArgs = Exclude<RouteName, RouteWithArgs>;

/** Navigator screen of every name that is not in the table; on the web it catches every unknown path. */
export const UNKNOWN_ROUTE = 'unknown-route';

/**
 * The navigator's param list: every screen and what it is opened with. "/payment" may lack its application
 * (opened by its address); the unknown-route page gets the name it was asked for, or only its address.
 */
export type RouteParamList = {
  [Screen in RouteName | typeof UNKNOWN_ROUTE]: Screen extends RouteWithArgs
    ? RouteArgsOf[Screen] | undefined
    : Screen extends typeof UNKNOWN_ROUTE
      ? { name: string } | undefined
      : undefined;
};

export type ScreenName = keyof RouteParamList;

/** A screen with the params it is opened with, checked together. */
export type ResolvedRoute = {
  [Screen in ScreenName]: { screen: Screen; params: RouteParamList[Screen] };
}[ScreenName];

export function isRouteName(name: string): name is RouteName {
  return ROUTE_TABLE.some((route) => route.name === name);
}

/**
 * Finds the page of a route name: exact and case-sensitive, first match wins; never fails. Web addresses and
 * old links may carry any name, so it takes plain text.
 */
export function resolveRoute(name: string, args?: CardApplication): ResolvedRoute {
  const entry = ROUTE_TABLE.find((route) => route.name === name);
  if (!entry) return { screen: UNKNOWN_ROUTE, params: { name } };
  if (entry.name === '/payment') return { screen: entry.name, params: args && { ...args } };
  return { screen: entry.name, params: undefined };
}

export function unknownRouteText(name: string): string {
  return `No route defined for ${name}`;
}
