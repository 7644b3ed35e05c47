// Jest has no host application, so this registers the native key module a host registers on a phone, answering
// from the build's stand-in keys: the phone variant of the key channel then runs in tests as it does on a device.
import { NativeModules } from 'react-native';

const modules = NativeModules as Record<string, unknown>;

// A test of a browser variant runs under jsdom, which has no native modules and whose URL cannot read the
// settings: nothing to register there, and the settings are not loaded.
if (typeof document === 'undefined') {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getKeyChannelName, settings } = require('../../config') as typeof import('../../config');
  const { standInChannel } = require('../keyMaterial') as typeof import('../keyMaterial');
  /* eslint-enable @typescript-eslint/no-require-imports */
  modules[getKeyChannelName()] ??= {
    getSecureKeys: () => standInChannel(settings.standInKeys).invokeMethod('getSecureKeys'),
  };
}
