// The process-wide key source: one channel, opened at first use and kept. Tests that need another channel make a
// NativeKeySource of their own over it (see testing/keyChannels.ts).
import { openKeyChannel } from './keyChannel';
import { type KeyChannel, NativeKeySource } from './keyMaterial';

let channel: KeyChannel | undefined;

export const nativeKeySource = new NativeKeySource(() => {
  channel ??= openKeyChannel();
  return channel;
});
