// What screen tests import: the render helper and the stand-ins it is built from.
export { type DeviceStandIns, makeDeviceStandIns, MemoryClipboard } from '../../platform/testing/standIns';
export { makeServiceApi, type ServiceApiStandIn } from '../../transport/testing/serviceApiStandIn';
export { deferred, MemoryStore, SAMPLE_USER } from './fixtures';
export { type OpenedPage, renderScreen, type RenderScreenOptions, SCREEN_UNDER_TEST } from './renderScreen';
export { SessionStandIn } from './SessionStandIn';
export { makeAccountApi } from './accountApi';
