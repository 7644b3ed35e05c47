/*
 * Checks how a route name becomes a screen with its arguments: known names keep theirs only for
 * "/payment", and other names lead to the unknown-route page.
 */
import { resolveRoute, UNKNOWN_ROUTE, unknownRouteText } from './routeTable';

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
    expect(resolveRoute(name, { cardNumber: '1' })).toEqual({ screen: name, params: undefined });
  });

  it('passes the arguments on to the fee page only', () => {
    const args = { cardNumber: 'TR-1', country: 'Somalia', city: 'Hargeisa' };
    expect(resolveRoute('/payment', args)).toEqual({ screen: '/payment', params: args });
  });

  // Near misses count as unknown because names are compared exactly, with no trimming or case
  // folding. The empty string is the web path of "/", not its name, so it fails too.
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
