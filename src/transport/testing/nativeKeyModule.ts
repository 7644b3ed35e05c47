// Jest has no host application, so this registers the native key module a host registers on a phone, answering
// from the build's stand-in keys: the phone variant of the key channel then runs in tests as it does on a device.
import { NativeModules } from 'react-native';

import { getKeyChannelName, settings } from '../../config';
import { standInChannel } from '../keyMaterial';

const modules = NativeModules as Record<string, unknown>;

modules[getKeyChannelName()] ??= {
  getSecureKeys: () => standInChannel(settings.standInKeys).invokeMethod('getSecureKeys'),
};
