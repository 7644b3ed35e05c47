// The visual kit that every subsystem's screens build on: tokens and primitives.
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
export { useBrowserBackCloses } from './browserBack';
export { ConfirmDialog, type ConfirmDialogProps, Dialog, dialogStyles, type DialogProps } from './Dialog';
export { DialogHeader, type DialogHeaderProps, dialogTexts } from './DialogHeader';
export { failureText, shownFailureText, withoutExceptionMarker } from './failure';
export { FormScrollView, FormSubmitArea } from './FormScrollView';
export type { IconName } from './icons';
export { PageTopBar, type PageTopBarProps, pageTopBarStyles } from './PageTopBar';
export { NetworkErrorView } from './NetworkErrorView';
export { type StatusLook, StatusView, type StatusViewProps } from './StatusView';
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
