/** @jest-environment node */
import { cbc } from '@noble/ciphers/aes.js';
import * as fc from 'fast-check';
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { captureDebugLog } from '../config/testing/debugLog';
import { decodeBase64, encodeBase64 } from './codec';
import { type KeyMaterial, NativeKeySource, standInKeySource } from './keyMaterial';
import { failingKeyChannels } from './testing/keyChannels';
import { decryptText, encryptText } from './PayloadCipher';

/**
 * Buffer stops silently at the first character that is not hex, so a mistyped vector comes out
 * shorter instead of raising an error.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

// NIST SP 800-38A, F.2.1 (CBC-AES128) and F.2.5 (CBC-AES256): four blocks under a fixed IV.
const NIST_IV = '000102030405060708090a0b0c0d0e0f';
const NIST_PLAIN =
  '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e5130c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710';
const NIST: [string, string, string][] = [
  [
    'AES-128',
    '2b7e151628aed2a6abf7158809cf4f3c',
    '7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b273bed6b8e3c1743b7116e69e222295163ff1caa1681fac09120eca307586e1a7',
  ],
  [
    'AES-256',
    '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b',
  ],
];

describe('the AES-CBC core', () => {
  test.each(NIST)('%s matches the NIST vectors', (_, key, ciphertext) => {
    // Padding is off because the published ciphertext has the same 64 bytes as the plain text.
    expect(cbc(hex(key), hex(NIST_IV), { disablePadding: true }).encrypt(hex(NIST_PLAIN))).toEqual(
      hex(ciphertext),
    );
    // With PKCS#7 a whole block of padding follows the vector's four blocks.
    const padded = cbc(hex(key), hex(NIST_IV)).encrypt(hex(NIST_PLAIN));
    expect(padded.length).toBe(80);
    // In CBC a block depends only on itself and the blocks before it, so the added padding block
    // leaves the first 64 bytes as they were.
    expect(padded.subarray(0, 64)).toEqual(hex(ciphertext));
    expect(cbc(hex(key), hex(NIST_IV)).decrypt(padded)).toEqual(hex(NIST_PLAIN));
  });
});

// Printable ASCII keys and IVs: the material is text, its UTF-8 bytes are the key.
const asciiText = (length: number) =>
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength: length,
    maxLength: length,
  });

describe('encryptText and decryptText against node:crypto', () => {
  // Covers the three lengths cipherFor accepts, including the 24 bytes that the vectors above
  // leave out. With ASCII text one character is one byte, so the length times 8 names the node
  // cipher, such as aes-192-cbc for 24.
  test.each([16, 24, 32])('%i-byte keys, both directions', async (keyLength) => {
    await fc.assert(
      fc.asyncProperty(
        asciiText(keyLength),
        asciiText(16),
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        async (key, iv, plain) => {
          const keys = { key, iv };
          const source = standInKeySource(keys);
          const ours = await encryptText(plain, source);
          const cipher = createCipheriv(`aes-${keyLength * 8}-cbc`, Buffer.from(key), Buffer.from(iv));
          const theirs = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
          // Key and IV fix the ciphertext, so exact equality can be asked for. It also proves that
          // encryption took place, since encryptText returns the plain text instead of throwing
          // when it fails.
          expect(ours).toBe(theirs);
          // Decrypts node's output rather than our own, so a mistake made alike in both directions
          // cannot cancel itself out.
          expect(await decryptText(theirs, source)).toBe(plain);
        },
      ),
      { numRuns: 200 },
    );
  });

  test('a non-ASCII key counts by its UTF-8 bytes', async () => {
    // Each `é` takes two bytes in UTF-8, so this is an AES-128 key. Counted by characters it would
    // be 8 long, cipherFor would refuse it, and encryptText would hand back the plain text.
    const keys = { key: '\u00e9'.repeat(8), iv: 'abcdefghijklmnop' }; // 8 characters, 16 bytes
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keys.key, 'utf8'), Buffer.from(keys.iv));
    const ciphertext = await encryptText('Tirsano', standInKeySource(keys));
    expect(
      Buffer.concat([decipher.update(Buffer.from(ciphertext, 'base64')), decipher.final()]).toString(),
    ).toBe('Tirsano');
  });
});

describe('sizes', () => {
  const source = standInKeySource({ key: 'k'.repeat(32), iv: 'i'.repeat(16) });

  // The last two columns are ciphertext bytes and Base64 characters. PKCS#7 always adds 1 to 16
  // bytes, so 15 bytes fill one block while 16 need a second: 32 bytes. Base64 turns each started
  // group of 3 bytes into 4 characters: 32 bytes make 11 groups, hence 44.
  test.each([
    ['a 32-character signature', 'abcdefghijklmno-1700000000-ABCDE', 48, 64],
    ['the empty text', '', 16, 24],
    ['15 bytes', 'x'.repeat(15), 16, 24],
    ['16 bytes', 'x'.repeat(16), 32, 44],
  ])('%s', async (_, plain, bytes, characters) => {
    const encoded = await encryptText(plain, source);
    expect(encoded).toHaveLength(characters);
    expect(decodeBase64(encoded)).toHaveLength(bytes);
  });
});

describe('failures', () => {
  const good: KeyMaterial = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };
  // Five ways for the native side to give no usable keys. All must end in the same message, which
  // the test below expects word for word.
  const unavailable = [
    ['no handler on the native side', failingKeyChannels.noHandler()],
    ['a platform error', failingKeyChannels.throwing()],
    ['an answer without "iv"', failingKeyChannels.answering({ key: good.key })],
    ['an answer with a number for "key"', failingKeyChannels.answering({ key: 32, iv: good.iv })],
    ['an answer that is not a map', failingKeyChannels.answering('keys')],
  ] as const;

  test.each(unavailable)('%s: encryption yields the plain text, decryption fails', async (_, channel) => {
    const source = new NativeKeySource(() => channel);
    // Stopped in `finally`, so that a failed expectation does not leave the capture running into
    // later tests.
    const log = captureDebugLog();
    try {
      expect(await encryptText('abc-1700000000-ABCDE', source)).toBe('abc-1700000000-ABCDE');
      await expect(decryptText('AAAAAAAAAAAAAAAAAAAAAA==', source)).rejects.toThrow(
        'Failed to decrypt response: Failed to get encryption keys from native code',
      );
    } finally {
      log.stop();
    }
    // One line from the encryption and one from the decryption, since each call fetches the keys
    // for itself.
    expect(log.lines.filter((l) => l.startsWith('Error getting secure keys from native: '))).toHaveLength(2);
    expect(log.lines).toContain('Encryption error: Failed to get encryption keys from native code');
    // The signature goes back to the caller unencrypted in this case, but its text must not reach
    // the log.
    expect(log.text()).not.toContain('abc-1700000000');
  });

  // The expected causes leave out the "(expected …)" ending of cipherFor's messages; toThrow with
  // a string looks for a part of the message.
  test.each([
    ['a 20-byte key', { key: 'k'.repeat(20), iv: good.iv }, 'Invalid key length: 20 bytes'],
    ['a 15-byte IV', { key: good.key, iv: 'i'.repeat(15) }, 'Invalid IV length: 15 bytes'],
    ['an empty key', { key: '', iv: good.iv }, 'Invalid key length: 0 bytes'],
  ])('%s', async (_, keys, cause) => {
    const source = standInKeySource(keys);
    expect(await encryptText('plain', source)).toBe('plain');
    // decryptText builds the cipher before it decodes the text, so the key or IV fault is what
    // gets reported, whatever the ciphertext holds.
    await expect(decryptText('AAAAAAAAAAAAAAAAAAAAAA==', source)).rejects.toThrow(
      `Failed to decrypt response: ${cause}`,
    );
  });

  const source = standInKeySource(good);
  // Made with the library directly, so these cases do not depend on encryptText. The 7 bytes of
  // `{"a":1}` pad to one block of 16, which gives 24 Base64 characters ending in `==`; the altered
  // texts below rely on that ending.
  const valid = encodeBase64(
    cbc(Buffer.from(good.key), Buffer.from(good.iv)).encrypt(Buffer.from('{"a":1}')),
  );

  // The first four cases break strict Base64. Twelve bytes decode well but fail the multiple-of-16
  // check. The bad padding case encrypts a block of zeros without padding, so after decryption the
  // last byte is 0, where PKCS#7 allows 1 to 16. The empty text needs refusing elsewhere, because
  // a length of 0 is a multiple of 16.
  test.each([
    ['a trailing line break', `${valid}\n`],
    ['a blank inside', `${valid.slice(0, 4)} ${valid.slice(5)}`],
    ['missing padding', valid.replace(/=+$/, '')],
    ['a character outside the alphabet', `${valid.slice(0, -3)}-==`],
    ['12 bytes, not a whole block', encodeBase64(new Uint8Array(12))],
    [
      'bad padding',
      encodeBase64(
        cbc(Buffer.from(good.key), Buffer.from(good.iv), { disablePadding: true }).encrypt(
          new Uint8Array(16),
        ),
      ),
    ],
    ['the empty text', ''],
  ])('decryption fails on %s', async (_, text) => {
    const log = captureDebugLog();
    try {
      // The `\S` demands that some cause follows the prefix, without tying the test to the wording
      // of the library or the codec.
      await expect(decryptText(text, source)).rejects.toThrow(/^Failed to decrypt response: \S/);
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('Decryption error: '))).toBe(true);
  });

  test('decrypted bytes that are not UTF-8 become replacement characters', async () => {
    const bytes = Uint8Array.from([0x7b, 0xff, 0xc3, 0x28, 0x7d]);
    const text = encodeBase64(cbc(Buffer.from(good.key), Buffer.from(good.iv)).encrypt(bytes));
    // 0xff can never occur in UTF-8 and becomes one replacement character. 0xc3 announces a second
    // byte, but 0x28 cannot be one, so 0xc3 is replaced and 0x28 stays as `(`. A strict decoder
    // would throw here instead.
    expect(await decryptText(text, source)).toBe('{\ufffd\ufffd(}');
  });

  test('a good ciphertext decrypts and its length is logged', async () => {
    const log = captureDebugLog();
    try {
      expect(await decryptText(valid, source)).toBe('{"a":1}');
    } finally {
      log.stop();
    }
    // The log gets the length of the decrypted text, here the 7 characters of `{"a":1}`.
    expect(log.lines).toContain('Decrypted text length: 7');
  });
});
