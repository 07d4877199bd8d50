import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { hashWorkers } from './hash_workers';

/** A password or PIN as the service keeps it: never the secret itself. */
export type SecretHash = { readonly salt: string; readonly hash: string };

const KEY_LENGTH = 32;
// Node's defaults (N = 16384, r = 8, p = 1): about 16 MiB and tens of milliseconds per hash.
const SCRYPT_OPTIONS = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return hashWorkers.scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
}

export async function hashSecret(secret: string): Promise<SecretHash> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifySecret(secret: string, stored: SecretHash): Promise<boolean> {
  const key = await derive(secret, Buffer.from(stored.salt, 'base64'));
  const expected = Buffer.from(stored.hash, 'base64');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<SecretHash> | null = null;

/**
 * Spends the time of one verification against a throw-away hash, so that an unknown e-mail
 * answers as slowly as a known one with a wrong password.
 */
export async function burnVerification(secret: string): Promise<void> {
  decoy ??= hashSecret(randomBytes(12).toString('hex'));
  await verifySecret(secret, await decoy);
}

/** A bearer-style secret: 32 random bytes, URL-safe. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Lookup key of an opaque token; the token itself is never kept. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
