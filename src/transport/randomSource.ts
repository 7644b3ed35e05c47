// Browsers and Node provide the secure generator as crypto.getRandomValues.
import type { RandomFill } from './randomBatch';

export function platformRandomFill(): RandomFill {
  const webCrypto = globalThis.crypto as { getRandomValues?: RandomFill } | undefined;
  if (!webCrypto?.getRandomValues) throw new Error('No secure random generator on this platform');
  return (array) => webCrypto.getRandomValues!(array);
}
