/*
 * Holds decryptToBytes and encryptText to the results of node:crypto ciphers created anew for each
 * comparison. The module keeps a block decipher and a running CBC cipher for each KeyMaterial
 * object, and the tests share the objects in KEYS, so what one test encrypts sets the chaining
 * state the next one starts from. Two small wrappers turn a throw into 'refused', which lets a
 * refusal be compared like any other result.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { decryptToBytes, encryptText, keyMaterial, type KeyMaterial } from './cipher';

/** What decryption must agree with: a fresh CBC decipher, which checks the padding itself. */
function reference(keys: KeyMaterial, data: Buffer): Buffer | 'refused' {
  try {
    const decipher = createDecipheriv(`aes-${keys.key.length * 8}-cbc`, keys.key, keys.iv);
    return Buffer.concat([decipher.update(data), decipher.final()]);
  } catch {
    return 'refused';
  }
}

function ours(keys: KeyMaterial, data: Buffer): Buffer | 'refused' {
  try {
    return decryptToBytes(keys, data.toString('base64'));
  } catch {
    return 'refused';
  }
}

/**
 * Built once because the cached ciphers are looked up by object identity: an equal key in a new
 * object would start with fresh state and prove nothing about reuse.
 */
const KEYS = [16, 24, 32].map((length) => keyMaterial('k'.repeat(length), 'iv-of-16-bytes!!'));

describe('AES-CBC text', () => {
  test.each(KEYS.map((keys) => [keys.key.length, keys] as const))(
    'a %i-byte key: texts of every length around the block size come back as they went',
    (_length, keys) => {
      // Crosses the block edges at 16, 32 and 48. A 48-byte text gets a whole block of padding (16
      // - 48 % 16 = 16), which decryption must remove again.
      for (let length = 0; length <= 49; length++) {
        const plain = 'a1-'.repeat(17).slice(0, length);
        expect(decryptToBytes(keys, encryptText(keys, plain)).toString('utf8')).toBe(plain);
      }
    },
  );

  test('answers in a row, under keys taken in turn, each come out as from a fresh cipher with the IV', () => {
    const fresh = (keys: KeyMaterial, text: string) => {
      const cipher = createCipheriv(`aes-${keys.key.length * 8}-cbc`, keys.key, keys.iv);
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
    };
    const texts = [
      '',
      'a',
      'x'.repeat(15),
      'x'.repeat(16),
      'x'.repeat(17),
      '{"jawaab":"Mahadsanid ü €"}',
      'y'.repeat(300),
    ];
    // From the second round on, the empty text follows the 300-byte one, so its chaining value
    // differs from the first round's while the expected output stays the same.
    for (let round = 0; round < 3; round++) {
      for (const text of texts)
        for (const keys of KEYS) expect(encryptText(keys, text)).toBe(fresh(keys, text));
    }
  });

  test('any ciphertext is read, or refused, exactly as a fresh CBC decipher reads it', () => {
    const keys = KEYS[0]!;
    const seen = { refused: 0, read: 0 };
    for (let i = 0; i < 3000; i++) {
      // Random blocks (nearly always bad padding), and sound ciphertexts with one byte flipped somewhere,
      // which spoils the padding or only the text depending on where it falls.
      let data = randomBytes(16 * (1 + (i % 4)));
      if (i % 2 === 1) {
        // Characters above 0x7f take two bytes in UTF-8, so the ciphertext length varies even for
        // the same i.
        const text = randomBytes(i % 40).toString('latin1');
        data = Buffer.from(encryptText(keys, text), 'base64');
        // With i = 5 the text fills one block, and bit 5 of byte 5 is flipped: the whole block
        // decrypts to noise. A flip in an earlier block leaves later padding alone or changes a
        // single bit of it.
        data[i % data.length]! ^= 1 << (i % 8);
      }
      const expected = reference(keys, data);
      expect(ours(keys, data)).toEqual(expected);
      seen[expected === 'refused' ? 'refused' : 'read'] += 1;
    }
    // The input is random, so these are floors, not exact counts; without them the loop could pass
    // having met one outcome alone.
    expect(seen.refused).toBeGreaterThan(100);
    expect(seen.read).toBeGreaterThan(100);
  });

  // The sound padding is 4, 4, 4, 4. Ending it in 0 or 17 fails the range check; turning the last
  // but one into 5 passes that and fails the byte-by-byte comparison.
  test.each<[string, (padded: Buffer) => void]>([
    ['a zero length byte', (b) => (b[b.length - 1] = 0)],
    ['a length byte past the block', (b) => (b[b.length - 1] = 17)],
    ['a padding byte that differs from the length', (b) => (b[b.length - 2]! ^= 1)],
  ])('%s in the padding is refused', (_name, spoil) => {
    const keys = KEYS[2]!;
    // The plaintext's last block with valid padding, spoiled, then encrypted without padding of its own.
    const padded = Buffer.concat([Buffer.from('0123456789ab'), Buffer.alloc(4, 4)]);
    spoil(padded);
    // Automatic padding would add a valid block of sixteens after the spoiled one, and the data
    // would then decrypt without complaint.
    const cipher = createCipheriv('aes-256-cbc', keys.key, keys.iv).setAutoPadding(false);
    const data = Buffer.concat([cipher.update(padded), cipher.final()]);
    expect(reference(keys, data)).toBe('refused');
    expect(() => decryptToBytes(keys, data.toString('base64'))).toThrow('bad padding');
  });

  test('one key serves requests in any order: a text never takes anything from the one before it', () => {
    const keys = KEYS[1]!;
    const texts = ['first-request-0001', 'second', 'x'.repeat(40), 'first-request-0001'];
    const encrypted = texts.map((t) => encryptText(keys, t));
    // These 32 bytes pass the form and length checks, so they run through the shared decipher
    // before the padding is refused. The texts decrypted next must not show it.
    expect(() => decryptToBytes(keys, Buffer.alloc(32, 7).toString('base64'))).toThrow();
    expect(encrypted.map((e) => decryptToBytes(keys, e).toString('utf8'))).toEqual(texts);
  });

  // Forms a lenient decoder reads as one whole block: only the form check refuses them.
  const block = 'A'.repeat(22);
  test.each([
    ` ${block}==`,
    `${block}=A`,
    `${block.slice(1)}-==`,
    `${block.slice(1)}_==`,
    `${block}==\n`,
    `${block}=\t`,
    `${block.slice(1)}.A=`,
  ])('%j is refused as no strict Base64', (text) => {
    // Shows that the length check on decoded bytes would let these through. The two with a leading
    // blank or a final newline have 25 characters and fail the multiple-of-4 test; the others have
    // 24 and fail the pattern.
    expect(Buffer.from(text, 'base64')).toHaveLength(16);
    expect(() => decryptToBytes(KEYS[0]!, text)).toThrow('not Base64');
  });

  // Three different reasons, hence no message: '' decodes to 0 bytes, 'not base64!' has 11
  // characters, and 'AAAA' gives 3 bytes, which is no whole block.
  test.each(['', 'not base64!', 'AAAA'])('%j is refused before any decryption', (text) => {
    expect(() => decryptToBytes(KEYS[0]!, text)).toThrow();
  });
});
