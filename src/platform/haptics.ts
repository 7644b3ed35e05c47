import * as Haptics from 'expo-haptics';

import type { HapticsFacility } from './types';

export const haptics: HapticsFacility = {
  async lightImpact() {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    } catch {
      // no vibration motor, or the user turned feedback off
    }
  },
};
