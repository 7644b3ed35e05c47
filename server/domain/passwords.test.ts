/*
 * Hashes one password at two scrypt costs, then checks the stored text and what verification
 * accepts.
 */
import { DEFAULT_PASSWORD_COST } from '../config';
import { hashPassword, verifyPassword } from './passwords';

test('passwords are stored as salted scrypt at the full cost and verified against the stored parameters', async () => {
  const [first, second] = await Promise.all([
    hashPassword('Sirta123', DEFAULT_PASSWORD_COST),
    hashPassword('Sirta123', { N: 2 ** 10, r: 8, p: 1 }),
  ]);
  // 16 salt bytes make 22 base64 characters plus two pads; 32 key bytes, 43 plus one.
  expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  expect(first).not.toContain('Sirta123');
  expect(first.split('$')[4]).not.toBe(second.split('$')[4]);
  // `AAAA` decodes to 3 bytes; without the length check timingSafeEqual would throw.
  const checks = await Promise.all([
    verifyPassword('Sirta123', first),
    verifyPassword('Sirta124', first),
    verifyPassword('Sirta123', second),
    verifyPassword('Sirta123', 'plain-text'),
    verifyPassword('Sirta123', second.replace(/\$[^$]+$/, '$AAAA')),
  ]);
  expect(checks).toEqual([true, false, true, false, false]);
}, 60_000);
