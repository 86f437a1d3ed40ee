/*
 * Checks the stored format of scrypt hashes, that verification follows the parameters in the
 * stored text, that older SHA-256 texts still pass, and that damaged texts give `false` instead of
 * throwing.
 */
import { hashSecret } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { defaultScryptParameters, scryptHasher } from './scryptHasher';

describe('scryptHasher', () => {
  // N is 1024 and p is 1, against 16384 and 5 by default: about an eightieth of the work, which
  // keeps the tests fast.
  const quick = scryptHasher(undefined, { N: 2 ** 10, r: 8, p: 1 });

  it('stores the algorithm and OWASP-level parameters with a fresh 16-byte salt', async () => {
    const real = scryptHasher();
    const [first, second] = [await real.hash('correct-horse'), await real.hash('correct-horse')];
    const [scheme, n, r, p, salt, key] = first.split('$');
    expect([scheme, Number(n), Number(r), Number(p)]).toEqual([
      'scrypt',
      defaultScryptParameters.N,
      defaultScryptParameters.r,
      defaultScryptParameters.p,
    ]);
    expect(Buffer.from(salt ?? '', 'base64url')).toHaveLength(16);
    expect(Buffer.from(key ?? '', 'base64url')).toHaveLength(32);
    expect(second).not.toBe(first);
    expect(await real.verify('correct-horse', first)).toBe(true);
    expect(await real.verify('correct-horse', second)).toBe(true);
    expect(await real.verify('correct-horsE', first)).toBe(false);
  });

  it('verifies with the parameters the stored text names, not its own', async () => {
    const stored = await quick.hash('1234');
    // Stored with N 1024 but checked by a hasher set to 16384; deriving with its own parameters
    // would give another key and `false`.
    expect(await scryptHasher().verify('1234', stored)).toBe(true);
  });

  it('still accepts the older salted SHA-256 texts', async () => {
    const legacy = hashSecret('correct-horse');
    expect(await quick.verify('correct-horse', legacy)).toBe(true);
    expect(await quick.verify('wrong-horse', legacy)).toBe(false);
  });

  // The costs fail at different checks: 1000 & 999 is 992, not zero, so 1000 is no power of two,
  // while 1073741824 has ten digits where at most eight are read, and so counts as 0.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['too few parts', 'scrypt$1024$8$1$c2FsdA'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA$a2V5'],
    ['a cost too large to compute', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA$a2V5'],
    ['a zero block size', 'scrypt$1024$0$1$c2FsdHNhbHRzYWx0c2FsdA$a2V5'],
    ['a scheme in capitals', 'SCRYPT$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA$a2V5'],
  ])('rejects %s without deriving anything', async (_, stored) => {
    expect(await quick.verify('1234', stored)).toBe(false);
  });

  it('spends a verification on nothing without failing', async () => {
    // The first call also has to make the dummy hash that it then verifies against.
    await expect(quick.verifyNothing('anything')).resolves.toBeUndefined();
  });
});
