// The device of this build. Only the entry imports it: AsyncStorage needs its native module.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appInfo } from './appInfo';
import { clipboard } from './clipboard';
import { haptics } from './haptics';
import { network } from './network';
import type { DeviceFacilities } from './types';
import { urlLauncher } from './urlLauncher';

export const deviceFacilities: DeviceFacilities = {
  clipboard,
  haptics,
  urlLauncher,
  network,
  appInfo,
  storage: AsyncStorage,
};
