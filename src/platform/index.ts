// Device facilities behind small modules; each has a .web.ts variant where the browser differs. The real set
// for the entry is in deviceFacilities.ts.
export {
  currentFocus,
  holdAccessibilityFocus,
  keepChosenFocus,
  moveAccessibilityFocus,
} from './accessibilityFocus';
export { drawsOwnLaunchCover, holdLaunchScreen, releaseLaunchScreen } from './launchScreen';
export { requestSystemInterface } from './systemInterface';
export * from './types';
