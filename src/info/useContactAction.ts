/*
 * Ties the contact functions to the running app: the device's launcher, this build's addresses and
 * the platform's chat mode go in, and one opener that takes a call site comes out.
 */
import { useCallback } from 'react';

import { useSnackBar } from '../ui';
import { WHATSAPP_OPENS_IN } from './chatAddress';
import { useDevice } from '../frame';
import { type CallSite, openFromCallSite } from './contactActions';
import { appContacts } from './contacts';

/** The contact addresses and the opener the contact controls call, with their fallback messages. */
export function useContactAction() {
  const { urlLauncher } = useDevice();
  const snackBar = useSnackBar();
  // The promise is dropped because `openExternal` already swallows launcher failures.
  const open = useCallback(
    (site: CallSite) =>
      void openFromCallSite(site, {
        launcher: urlLauncher,
        contacts: appContacts,
        chat: WHATSAPP_OPENS_IN,
        showMessage: (text, durationMs) => snackBar.show(text, durationMs),
      }),
    [urlLauncher, snackBar],
  );
  return { contacts: appContacts, open };
}
