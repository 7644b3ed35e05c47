import * as Network from 'expo-network';

import type { NetworkFacility } from './types';

export const network: NetworkFacility = {
  async isReachable() {
    const state = await Network.getNetworkStateAsync();
    // isInternetReachable is null while the platform has not decided; count only a clear "no".
    return state.isConnected === true && state.isInternetReachable !== false;
  },
};
