/*
 * Checks hashPassword, verifyPassword and needsRehash together: what one encodes, the others must
 * read back, including hashes that are damaged or were made at another cost. Most cases use the
 * cheap FAST_SCRYPT; the first runs at real costs, where too small a maxmem would make scrypt
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT, hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { FAST_SCRYPT } from '../testing.js';

describe('password hashes', () => {
  it.each([
    ['the real default cost', DEFAULT_SCRYPT],
    ['the earlier default cost, which stored hashes may still carry', { N: 2 ** 17, r: 8, p: 1 }],
  ])('works at %s, within its memory allowance', async (_, params) => {
    const hash = await hashPassword('oak-and-linen', params);
    expect(hash).toMatch(
      new RegExp(`^scrypt\\$${params.N}\\$${params.r}\\$${params.p}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]+$`),
    );
    expect(await verifyPassword('oak-and-linen', hash)).toBe(true);
    // Compares by identity: the row holding DEFAULT_SCRYPT itself expects false, the earlier cost
    // true.
    expect(needsRehash(hash, DEFAULT_SCRYPT)).toBe(params !== DEFAULT_SCRYPT);
  });

  it('salts every hash and matches only the same password', async () => {
    const [a, b] = await Promise.all([
      hashPassword('oak-and-linen', FAST_SCRYPT),
      hashPassword('oak-and-linen', FAST_SCRYPT),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('oak-and-linen', b)).toBe(true);
    // The trailing space counts: passwords are not trimmed before hashing.
    expect(await verifyPassword('oak-and-linen ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const hash = await hashPassword('caf\u00e9-chair', FAST_SCRYPT);
    expect(await verifyPassword('cafe\u0301-chair', hash)).toBe(true);
  });

  // The rows fail at different checks: five parts instead of six, N = 15 which is no power of two,
  // a foreign prefix, an empty key. Such a hash must yield false rather than throw.
  it.each([
    '',
    'plain',
    'scrypt$16$1$1$AAAA',
    'scrypt$15$1$1$AAAA$AAAA',
    'bcrypt$16$1$1$AAAA$AAAA',
    'scrypt$16$1$1$AAAA$',
  ])('never matches the damaged hash %j', async (hash) => {
    expect(await verifyPassword('anything', hash)).toBe(false);
    expect(needsRehash(hash, FAST_SCRYPT)).toBe(true);
  });

  it('tells when a hash was made with other parameters', async () => {
    const hash = await hashPassword('oak-and-linen', FAST_SCRYPT);
    expect(needsRehash(hash, FAST_SCRYPT)).toBe(false);
    expect(needsRehash(hash, { ...FAST_SCRYPT, N: 32 })).toBe(true);
    expect(needsRehash(hash, DEFAULT_SCRYPT)).toBe(true);
  });
});
