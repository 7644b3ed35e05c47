// Phones: the global generator when the engine has one, else the native one through expo-crypto.
import { getRandomValues } from 'expo-crypto';

import type { RandomFill } from './randomBatch';

export function platformRandomFill(): RandomFill {
  const webCrypto = globalThis.crypto as { getRandomValues?: RandomFill } | undefined;
  if (webCrypto?.getRandomValues) return (array) => webCrypto.getRandomValues!(array);
  return (array) => getRandomValues(array);
}
