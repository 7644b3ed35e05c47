// AES-CBC with PKCS#7 padding over Base64 text, built on node:crypto on its own (not the client's cipher),
// so that the compatibility tests compare two implementations.
import { createCipheriv, createDecipheriv } from 'node:crypto';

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

export function encryptText(keys: KeyMaterial, plain: string): string {
  const cipher = createCipheriv(algorithm(keys), keys.key, keys.iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decrypts strict Base64 (no blanks, no line breaks); throws on any fault, including bad padding. */
export function decryptToBytes(keys: KeyMaterial, text: string): Buffer {
  if (!BASE64.test(text)) throw new Error('not Base64');
  const data = Buffer.from(text, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error(`ciphertext of ${data.length} bytes`);
  const decipher = createDecipheriv(algorithm(keys), keys.key, keys.iv);
  return Buffer.concat([decipher.update(data), decipher.final()]);
}
