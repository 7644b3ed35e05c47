import AsyncStorage from '@react-native-async-storage/async-storage';
import { useState } from 'react';

import { SessionStore } from '../accounts/SessionStore';
import { apiClient } from '../transport';
import { AppFrame } from './AppFrame';
import { copyText } from './platform/clipboard';
import { holdLaunchScreen } from './platform/launchScreen';
import { requestSystemInterface } from './platform/systemInterface';
import type { Services } from './services';

// Before the first frame: hold the launch screen, then ask for the bar style and the portrait orientations.
holdLaunchScreen();
requestSystemInterface();

export default function App() {
  // One service client and one session for the whole run.
  const [services] = useState<Services>(() => ({
    apiClient,
    sessionStore: new SessionStore(apiClient, AsyncStorage),
    clipboard: { copyText },
  }));
  return <AppFrame services={services} />;
}
