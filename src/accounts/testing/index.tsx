// The account screens on a real navigator and a real SessionStore over an in-memory device store; every other
// route opens a page that only records it was opened.
import type { ServiceApiStandIn } from '../../frame/testing';
import { makeAccountApi, makeDeviceStandIns, MemoryStore, renderScreen } from '../../frame/testing';
import { LoginScreen } from '../LoginScreen';
import { PasswordResetScreen } from '../PasswordResetScreen';
import { SessionStore } from '../SessionStore';
import { SignUpScreen } from '../SignUpScreen';

export { deferred, makeAccountApi as makeApi, MemoryStore, SAMPLE_USER } from '../../frame/testing';

/** Opens the log-in screen as the first page; the home shell stands in as the page "/home". */
export function renderAccounts(options: { api?: ServiceApiStandIn; storage?: MemoryStore } = {}) {
  const api = options.api ?? makeAccountApi();
  const storage = options.storage ?? new MemoryStore();
  const sessionStore = new SessionStore(api, storage);
  const view = renderScreen(LoginScreen, {
    api,
    sessionStore,
    device: makeDeviceStandIns({ storage }),
    route: '/login',
    pages: { '/signup': SignUpScreen, '/forgot-password': PasswordResetScreen },
  });
  return { ...view, storage };
}
