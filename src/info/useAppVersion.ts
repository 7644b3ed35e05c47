import { useEffect, useState } from 'react';

import { useDevice } from '../frame';
import { FALLBACK_VERSION, readAppVersion } from './appVersion';

/** The about page's version text and whether it is still being read. */
export function useAppVersion(): { version: string; isLoading: boolean } {
  const { appInfo } = useDevice();
  const [state, setState] = useState({ version: FALLBACK_VERSION, isLoading: true });
  useEffect(() => {
    let current = true;
    void readAppVersion(appInfo).then((version) => {
      // A page closed before the read ended changes nothing.
      if (current) setState({ version, isLoading: false });
    });
    return () => {
      current = false;
    };
  }, [appInfo]);
  return state;
}
