/*
 * Checks that the hashing workers give the same result as a direct scrypt call, and that a burst
 * of requests gets its answers back unmixed.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { hashSecret, verifySecret } from './secrets';

/**
 * Must match the options secrets.ts derives with, or the hash made by hand below would not verify.
 */
const OPTIONS = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('secrets hashed on the workers', () => {
  it('keep the stored form, so hashes made before still verify', async () => {
    const salt = randomBytes(16);
    const stored = {
      salt: salt.toString('base64'),
      hash: scryptSync('pässword'.normalize('NFKC'), salt, 32, OPTIONS).toString('base64'),
    };
    await expect(verifySecret('pässword', stored)).resolves.toBe(true);
    await expect(verifySecret('password', stored)).resolves.toBe(false);
  });

  it('answer each of more requests at once than there are workers', async () => {
    const secrets = Array.from({ length: 40 }, (_, i) => `secret-${i}`);
    const hashes = await Promise.all(secrets.map((secret) => hashSecret(secret)));
    // Pairs each hash with its own secret, then with the next one; the modulo pairs hash 39 with
    // secret 0.
    const checks = await Promise.all(
      hashes.flatMap((hash, i) => [
        verifySecret(secrets[i], hash),
        verifySecret(secrets[(i + 1) % secrets.length], hash),
      ]),
    );
    expect(checks).toEqual(hashes.flatMap(() => [true, false]));
  });
});
