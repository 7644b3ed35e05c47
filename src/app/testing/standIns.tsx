// The whole frame for component tests, over stand-ins of the service, the store and the device. The wire
// itself is tested against a real server elsewhere.
import { act, render, screen } from '@testing-library/react-native';

import { SessionStore, USER_DATA_KEY } from '../../accounts/SessionStore';
import { type DeviceStandIns, makeDeviceStandIns } from '../../platform/testing/standIns';
import { encodeUserRecord, type UserRecord } from '../../transport';
import type { Services } from '../../frame';
import { MemoryStore, type ServiceApiStandIn } from '../../frame/testing';
import { makeAccountApi } from '../../frame/testing/accountApi';
import { AppFrame } from '../AppFrame';

export { deferred, MemoryStore, SAMPLE_USER } from '../../frame/testing';
export { makeAccountApi as makeApi } from '../../frame/testing/accountApi';

export function makeServices(api: ServiceApiStandIn, storage: MemoryStore, device: DeviceStandIns): Services {
  return { api, sessionStore: new SessionStore(api, storage), device };
}

/** Renders the whole frame, as the entry does, optionally with a user already stored. */
export function renderApp(
  options: {
    api?: ServiceApiStandIn;
    storage?: MemoryStore;
    storedUser?: UserRecord;
    device?: DeviceStandIns;
  } = {},
) {
  const api = options.api ?? makeAccountApi();
  const storage = options.storage ?? new MemoryStore();
  if (options.storedUser) storage.values.set(USER_DATA_KEY, encodeUserRecord(options.storedUser));
  const device = options.device ?? makeDeviceStandIns({ storage });
  const services = makeServices(api, storage, device);
  const view = render(<AppFrame services={services} />);
  return { ...view, api, storage, services, device, clipboard: device.clipboard };
}

/**
 * Only the account calls are stubbed, so the ballot and card tabs fail their loads and bring their error views in
 * with an entrance of up to 600 ms. Waiting for it keeps the animation from running on past the test.
 */
export async function settleHomeTabs(): Promise<void> {
  await screen.findByTestId('ballot-error', { includeHiddenElements: true });
  await screen.findByTestId(/^card-error-/, { includeHiddenElements: true });
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
}
