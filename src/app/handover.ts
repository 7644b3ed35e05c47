import type { CardApplication, RouteName, RouteWithoutArgs } from '../frame/routeTable';

/** A step asked of the navigator before its code was there: it is taken once the navigator is drawn. */
export type Handover =
  | { kind: 'push'; name: RouteName; args?: CardApplication }
  | { kind: 'replaceStack'; name: RouteWithoutArgs };
