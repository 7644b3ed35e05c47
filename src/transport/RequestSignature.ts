// The one-time plain signature: <random a-z0-9>-<unix seconds>-<application tag>, 32 characters.
import { debugLog } from '../config/debugLog';
import { secureRandomUint32 } from './randomBatch';
import { platformRandomFill } from './randomSource';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// Largest r - (r mod 36) that keeps every index equally likely over 32-bit draws.
const REJECT_ABOVE = 2 ** 32 - 36;

export interface SignatureDeps {
  appTag: string;
  now?: () => number;
  /** A uniform 32-bit unsigned integer per call; by default the platform's secure generator. */
  randomUint32?: () => number;
}

export function buildSignature(deps: SignatureDeps): string {
  const time = String(Math.floor((deps.now ?? Date.now)() / 1000));
  const length = Math.max(0, 25 - time.length);
  const draw = deps.randomUint32 ?? secureRandomUint32(platformRandomFill());
  let random = '';
  while (random.length < length) {
    const r = draw() >>> 0;
    const i = r % 36;
    if (r - i > REJECT_ABOVE) continue;
    random += ALPHABET[i];
  }
  const signature = `${random}-${time}-${deps.appTag}`;
  debugLog(`Signature length: ${signature.length} (should be 32)`);
  debugLog(`Random part: ${random} (${random.length} chars)`);
  debugLog(`Timestamp: ${time} (${time.length} chars)`);
  return signature;
}
