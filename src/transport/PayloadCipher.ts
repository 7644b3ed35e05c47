// AES-CBC with PKCS#7 over key material fetched anew for every call; ciphertext travels as Base64.
import { cbc } from '@noble/ciphers/aes.js';

import { debugLog } from '../config/debugLog';
import { decodeBase64, decodeUtf8Lenient, encodeBase64, encodeUtf8 } from './codec';
import type { KeyMaterial, KeySource } from './keyMaterial';

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function cipherFor(keys: KeyMaterial) {
  const key = encodeUtf8(keys.key);
  const iv = encodeUtf8(keys.iv);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`Invalid key length: ${key.length} bytes (expected 16, 24 or 32)`);
  }
  if (iv.length !== 16) throw new Error(`Invalid IV length: ${iv.length} bytes (expected 16)`);
  return cbc(key, iv);
}

/** Never fails: on any fault the plain text comes back unchanged and the cause goes to the log. */
export async function encryptText(plain: string, keySource: KeySource): Promise<string> {
  try {
    const cipher = cipherFor(await keySource.getSecureKeys());
    const encoded = encodeBase64(cipher.encrypt(encodeUtf8(plain)));
    debugLog(`Encrypted text: ${encoded}`);
    return encoded;
  } catch (failure) {
    debugLog(`Encryption error: ${describe(failure)}`);
    return plain;
  }
}

export class DecryptionError extends Error {
  constructor(cause: string) {
    super(`Failed to decrypt response: ${cause}`);
    this.name = 'DecryptionError';
  }
}

export async function decryptText(text: string, keySource: KeySource): Promise<string> {
  try {
    const cipher = cipherFor(await keySource.getSecureKeys());
    const bytes = decodeBase64(text);
    if (bytes.length % 16 !== 0) throw new Error(`Ciphertext length ${bytes.length} is not a multiple of 16`);
    // In place: the decoded bytes are ours alone, and a second buffer of the body's size costs time.
    const plain = decodeUtf8Lenient(cipher.decrypt(bytes, bytes));
    debugLog(`Decrypted text length: ${plain.length}`);
    return plain;
  } catch (failure) {
    const cause = describe(failure);
    debugLog(`Decryption error: ${cause}`);
    throw new DecryptionError(cause);
  }
}
