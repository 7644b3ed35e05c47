// Device facilities behind one face; each file has a .web.ts variant where the browser differs.
import { appInfo } from './appInfo';
import { clipboard } from './clipboard';
import { haptics } from './haptics';
import { network } from './network';
import type { DeviceFacilities } from './types';
import { urlLauncher } from './urlLauncher';

export const deviceFacilities: DeviceFacilities = { clipboard, haptics, urlLauncher, network, appInfo };

export { moveAccessibilityFocus } from './accessibilityFocus';
export { drawsOwnLaunchCover, holdLaunchScreen, releaseLaunchScreen } from './launchScreen';
export { requestSystemInterface } from './systemInterface';
export * from './types';
