// The named routes of the application and the web path of each. Pure, so the resolver is testable alone.

export type RouteArgs = Readonly<Record<string, string>>;

export interface RouteEntry {
  /** The route name the screens use ("/about"); also the navigator's screen name. */
  name: string;
  /** Path of the page on the web, without the leading slash. */
  path: string;
  /** Only the fee page gets the arguments its route was pushed with. */
  takesArgs: boolean;
}

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: '/', path: '', takesArgs: false },
  { name: '/login', path: 'login', takesArgs: false },
  { name: '/signup', path: 'signup', takesArgs: false },
  { name: '/forgot-password', path: 'forgot-password', takesArgs: false },
  { name: '/home', path: 'home', takesArgs: false },
  { name: '/about', path: 'about', takesArgs: false },
  { name: '/mission', path: 'mission', takesArgs: false },
  { name: '/privacy', path: 'privacy', takesArgs: false },
  { name: '/terms', path: 'terms', takesArgs: false },
  { name: '/payment', path: 'payment', takesArgs: true },
];

/** Navigator screen of every name that is not in the table; on the web it catches every unknown path. */
export const UNKNOWN_ROUTE = 'unknown-route';

export interface ResolvedRoute {
  screen: string;
  params: Record<string, unknown> | undefined;
}

/** Finds the page of a route name: exact and case-sensitive, first match wins; never fails. */
export function resolveRoute(name: string, args?: RouteArgs): ResolvedRoute {
  const entry = ROUTE_TABLE.find((route) => route.name === name);
  if (!entry) return { screen: UNKNOWN_ROUTE, params: { name } };
  return { screen: entry.name, params: entry.takesArgs && args ? { ...args } : undefined };
}

export function unknownRouteText(name: string): string {
  return `No route defined for ${name}`;
}
