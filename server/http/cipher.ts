// AES-CBC with PKCS#7 padding over Base64 text, built on node:crypto on its own (not the client's cipher),
// so that the compatibility tests compare two implementations.
import { type Cipheriv, createCipheriv, createDecipheriv, type Decipheriv } from 'node:crypto';

export interface KeyMaterial {
  key: Buffer;
  iv: Buffer;
}

export function keyMaterial(key: string, iv: string): KeyMaterial {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  if (![16, 24, 32].includes(k.length))
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${k.length}`);
  if (v.length !== 16) throw new Error(`AES IV must be 16 bytes, got ${v.length}`);
  return { key: k, iv: v };
}

function algorithm(keys: KeyMaterial): string {
  return `aes-${keys.key.length * 8}-cbc`;
}

/** With a length that is a multiple of 4: strict Base64, whose "=" only pad the last group. */
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * One block decipher per key, made once: the key schedule is the costly part of a decipher object, and every
 * request's signature is decrypted under the same key. Without padding and given whole blocks only, its
 * update() keeps nothing between calls, so one request's bytes never reach another's result.
 */
const blockDeciphers = new WeakMap<KeyMaterial, Decipheriv>();

function blockDecipher(keys: KeyMaterial): Decipheriv {
  let decipher = blockDeciphers.get(keys);
  if (!decipher) {
    decipher = createDecipheriv(`aes-${keys.key.length * 8}-ecb`, keys.key, null).setAutoPadding(false);
    blockDeciphers.set(keys, decipher);
  }
  return decipher;
}

/** Decrypts strict Base64 (no blanks, no line breaks); throws on any fault, including bad padding. */
export function decryptToBytes(keys: KeyMaterial, text: string): Buffer {
  if (text.length % 4 !== 0 || !BASE64_CHARS.test(text)) throw new Error('not Base64');
  const data = Buffer.from(text, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error(`ciphertext of ${data.length} bytes`);
  // CBC by hand over the block decipher: each block's output XORed with the ciphertext block before it.
  const plain = blockDecipher(keys).update(data);
  for (let i = plain.length - 1; i >= 16; i--) plain[i]! ^= data[i - 16]!;
  for (let i = 0; i < 16; i++) plain[i]! ^= keys.iv[i]!;
  const pad = plain[plain.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = plain.length - pad; i < plain.length; i++)
    if (plain[i] !== pad) throw new Error('bad padding');
  return plain.subarray(0, plain.length - pad);
}

/**
 * One CBC cipher per key, kept running from answer to answer: making one costs a key schedule per answer.
 * Its chaining value after an answer is that answer's last block; a first block of D(IV) XOR that value
 * encrypts to the IV itself, so each answer after it comes out exactly as from a fresh cipher with the IV.
 */
interface RunningCipher {
  cipher: Cipheriv;
  /** The block that decrypts to nothing but the IV: D(IV). */
  ivPreimage: Buffer;
  chain: Buffer;
}

const runningCiphers = new WeakMap<KeyMaterial, RunningCipher>();

function runningCipher(keys: KeyMaterial): RunningCipher {
  let running = runningCiphers.get(keys);
  if (!running) {
    running = {
      cipher: createCipheriv(algorithm(keys), keys.key, keys.iv).setAutoPadding(false),
      ivPreimage: blockDecipher(keys).update(keys.iv),
      chain: Buffer.from(keys.iv),
    };
    runningCiphers.set(keys, running);
  }
  return running;
}

export function encryptText(keys: KeyMaterial, plain: string): string {
  const running = runningCipher(keys);
  const length = Buffer.byteLength(plain, 'utf8');
  const pad = 16 - (length % 16);
  const data = Buffer.allocUnsafe(16 + length + pad);
  for (let i = 0; i < 16; i++) data[i] = running.ivPreimage[i]! ^ running.chain[i]!;
  data.write(plain, 16, 'utf8');
  data.fill(pad, 16 + length);
  const out = running.cipher.update(data);
  running.chain = out.subarray(out.length - 16);
  return out.subarray(16).toString('base64');
}
