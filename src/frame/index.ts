// The screens' contract with the frame: the typed routes, the services and navigation hooks (declared here,
// provided by app/), the home shell's handle and the card's way back from the fee website.
export { CardReturnHub, type ForegroundWatch } from './cardReturn';
export { CardReturnContext, useCardReload, useCardReturn, useCardTabRequest } from './useCardReturn';
export { COPIED_MESSAGE, COPIED_MS, useCopyToClipboard } from './copyToClipboard';
export { type AppNavigation, useAppNavigation, useRouteArgs } from './navigation';
export { RefreshableTabPage, type RefreshableTabPageProps } from './RefreshableTabPage';
export {
  type CardApplication,
  isRouteName,
  resolveRoute,
  ROUTE_TABLE,
  type RouteArgsOf,
  type RouteName,
  type RouteParamList,
  type RouteWithArgs,
  type RouteWithoutArgs,
  UNKNOWN_ROUTE,
  unknownRouteText,
} from './routeTable';
export {
  type Services,
  type SessionService,
  type SessionSnapshot,
  ServicesProvider,
  useApi,
  useDevice,
  useServices,
  useSession,
} from './services';
export { ShellContext, type ShellHandle, useShell } from './shell';
export { ShellTopBar } from './ShellTopBar';
