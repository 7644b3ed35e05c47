// The shared screen kit: what every subsystem's screens build on.
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export {
  Button,
  type ButtonProps,
  type ButtonTone,
  type ButtonVariant,
  ErrorBanner,
  TextLink,
} from './Button';
export { type ChoiceKind, ChoiceTiles, type ChoiceTilesProps } from './ChoiceTiles';
export { CandidateAvatar, type CandidateAvatarProps } from './CandidateAvatar';
export {
  ALERT_RED,
  ballotColour,
  type CandidatePalette,
  candidatePalette,
  ColourFault,
  inkOf,
  integerColour,
  resultColour,
  strictColour,
  SUCCESS_GREEN,
  washOf,
} from './candidateColour';
export {
  APPLICATION_BLUE,
  BLACK,
  composite,
  contrastRatio,
  cssColour,
  parseColourInteger,
  readableShade,
  readColourText,
  textOn,
  tokenArgb,
  tokenWithOpacity,
  WHITE,
} from './colour';
export { CardReturnHub, type ForegroundWatch } from './cardReturn';
export { CardReturnContext, useCardReload, useCardReturn, useCardTabRequest } from './useCardReturn';
export { useBrowserBackCloses } from './browserBack';
export { WHATSAPP_OPENS_IN } from './chatAddress';
export { COPIED_MESSAGE, COPIED_MS, useCopyToClipboard } from './copyToClipboard';
export { ConfirmDialog, type ConfirmDialogProps, Dialog, dialogStyles, type DialogProps } from './Dialog';
export { DialogHeader, type DialogHeaderProps, dialogTexts } from './DialogHeader';
export { FEE_PAGE_RETURN } from './feePageReturn';
export { failureText, shownFailureText, withoutExceptionMarker } from './failure';
export { FormScrollView, FormSubmitArea } from './FormScrollView';
export type { IconName } from './icons';
export { type AppNavigation, useAppNavigation, useRouteArgs } from './navigation';
export { PageTopBar, type PageTopBarProps, pageTopBarStyles } from './PageTopBar';
export { NetworkErrorView } from './NetworkErrorView';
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
export { type StatusLook, StatusView, type StatusViewProps } from './StatusView';
export { ShellContext, type ShellHandle, useShell } from './shell';
export { ShellTopBar } from './ShellTopBar';
export {
  DEFAULT_SNACK_MS,
  type SnackBarApi,
  SnackBarOutlet,
  SnackBarProvider,
  type SnackOptions,
  type SnackTone,
  useSnackBar,
} from './SnackBar';
export {
  colors,
  type ColourToken,
  fontSizes,
  gradients,
  LARGE_TEXT_SCALE,
  navigationTheme,
  radii,
  scaleText,
  shadows,
  spacing,
  textScale,
  touchTarget,
} from './theme';
export { TextField, type TextFieldProps, type TextFieldVariant } from './TextField';
export { useBackAction } from './useBackAction';
export { useFocusTrap } from './focusTrap';
export { useFontScale, useLineClamp } from './fontScale';
export { useMountedRef } from './useMountedRef';
export { useReducedMotion } from './reducedMotion';
export { type ViewOption, ViewSwitch } from './ViewSwitch';
