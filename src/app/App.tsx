import { useState } from 'react';

import { SessionStore } from '../accounts/SessionStore';
import { holdLaunchScreen, requestSystemInterface } from '../platform';
import { deviceFacilities } from '../platform/deviceFacilities';
import { secretStore } from '../platform/secretStore';
import { enableKeyboardAccess } from '../ui/keyboardAccess';
import type { Services } from '../frame/services';
import { colors } from '../ui/theme';
import { AppFrame } from './AppFrame';
import { serviceClient, sessionCredential } from './serviceClient';

// Before the first frame: hold the launch screen, then ask for the bar style and the portrait orientations.
holdLaunchScreen();
requestSystemInterface(colors.brand);
enableKeyboardAccess();

export default function App() {
  // One service client, one session and one set of device facilities for the whole run.
  const [services] = useState<Services>(() => ({
    api: serviceClient,
    sessionStore: new SessionStore(serviceClient, deviceFacilities.storage, {
      credential: sessionCredential,
      secrets: secretStore,
    }),
    device: deviceFacilities,
  }));
  return <AppFrame services={services} />;
}
