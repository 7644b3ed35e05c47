import type { HapticsFacility } from './types';

// Browsers have no impact feedback worth imitating with the vibration API.
export const haptics: HapticsFacility = {
  async lightImpact() {},
};
