// Browser build (and plain Node): no native layer exists, so a stand-in answers from the build's settings.
import { settings } from '../config';
import { type KeyChannel, standInChannel } from './keyMaterial';

export function openKeyChannel(): KeyChannel {
  return standInChannel(settings.standInKeys);
}
