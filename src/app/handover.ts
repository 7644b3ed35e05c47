import type { RouteName, RouteWithoutArgs } from '../ui/routeTable';

/** A step asked of the navigator before its code was there: it is taken once the navigator is drawn. */
export type Handover =
  { kind: 'push'; name: RouteName; args?: object } | { kind: 'replaceStack'; name: RouteWithoutArgs };
