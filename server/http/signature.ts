// The one-time request signature: Base64 of AES-CBC over "<random a-z0-9>-<unix seconds>-<tag>", 32 characters.
import { timingSafeEqual } from 'node:crypto';

import { decryptToBytes, type KeyMaterial } from './cipher';

export const SIGNATURE_LENGTH = 32;

export type SignatureCheck =
  | { ok: true; random: string; timeS: number }
  | {
      ok: false;
      reason: 'missing' | 'plain' | 'undecryptable' | 'malformed' | 'wrong_tag' | 'stale' | 'future';
    };

const PLAIN_FORM = /^[a-z0-9]*-\d+-.{5}$/s;

export function parseSignature(
  header: string | string[] | undefined,
  keys: KeyMaterial,
  appTag: string,
  nowS: number,
  windowS: number,
): SignatureCheck {
  if (typeof header !== 'string' || header.length === 0) return { ok: false, reason: 'missing' };
  // A client whose encryption failed sends the plain text; it carries no proof of the key.
  if (header.length === SIGNATURE_LENGTH && PLAIN_FORM.test(header)) return { ok: false, reason: 'plain' };
  let bytes: Buffer;
  try {
    bytes = decryptToBytes(keys, header);
  } catch {
    return { ok: false, reason: 'undecryptable' };
  }
  if (bytes.length !== SIGNATURE_LENGTH || bytes.some((b) => b < 0x20 || b > 0x7e)) {
    return { ok: false, reason: 'malformed' };
  }
  const text = bytes.toString('latin1');
  const tag = text.slice(-5);
  const body = text.slice(0, -6);
  // The random part is the first block's plaintext: checking its alphabet catches a forged first block.
  const match = /^([a-z0-9]*)-(0|[1-9]\d*)$/.exec(body);
  if (text[text.length - 6] !== '-' || !match) return { ok: false, reason: 'malformed' };
  const random = match[1]!;
  const timeText = match[2]!;
  if (random.length !== 25 - timeText.length) return { ok: false, reason: 'malformed' };
  const expectedTag = Buffer.from(appTag, 'utf8');
  const actualTag = Buffer.from(tag, 'latin1');
  if (expectedTag.length !== actualTag.length || !timingSafeEqual(expectedTag, actualTag)) {
    return { ok: false, reason: 'wrong_tag' };
  }
  const timeS = Number(timeText);
  if (timeS < nowS - windowS) return { ok: false, reason: 'stale' };
  if (timeS > nowS + windowS) return { ok: false, reason: 'future' };
  return { ok: true, random, timeS };
}
