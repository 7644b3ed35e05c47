/*
 * Pins down how route names resolve: listed names open their own screen, "/payment" alone carries
 * arguments, and any other text leads to the unknown-route page instead of failing.
 */
import { type CardApplication, resolveRoute, UNKNOWN_ROUTE, unknownRouteText } from './routeTable';

const APPLICATION: CardApplication = {
  cardNumber: 'TR-1',
  country: 'Somalia',
  city: 'Hargeisa',
  fullName: 'Hodan Axmed Yusuf',
  dateOfBirth: '1990-05-07',
  gender: 'dhedig',
  region: 'banadir',
};

describe('resolveRoute', () => {
  it.each([
    '/',
    '/login',
    '/signup',
    '/forgot-password',
    '/home',
    '/about',
    '/mission',
    '/privacy',
    '/terms',
  ])('opens %s without arguments, even when some are given', (name) => {
    expect(resolveRoute(name, APPLICATION)).toEqual({ screen: name, params: undefined });
  });

  it('passes the arguments on to the fee page only', () => {
    expect(resolveRoute('/payment', APPLICATION)).toEqual({ screen: '/payment', params: APPLICATION });
    // Opening the fee page without its application still resolves to that page, with undefined
    // params.
    expect(resolveRoute('/payment')).toEqual({ screen: '/payment', params: undefined });
  });

  // Names must match exactly: a different case, a missing or trailing slash, a leading space or
  // empty text all miss the table, and the page receives the name unchanged.
  it.each(['/nowhere', '/About', 'about', '/about/', '', ' /'])(
    'sends %j to the unknown-route page',
    (name) => {
      expect(resolveRoute(name)).toEqual({ screen: UNKNOWN_ROUTE, params: { name } });
    },
  );

  it('names the route on that page', () => {
    expect(unknownRouteText('/nowhere')).toBe('No route defined for /nowhere');
  });
});
