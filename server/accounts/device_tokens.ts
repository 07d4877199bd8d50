import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const VERSION = 'd1';
const TOKEN_MAX = 200;

/**
 * Device tokens: a client that once signed in to an account carries one, signed by the service
 * and bound to that account. Its sign-ins are then counted on their own (per device) instead of
 * with everybody's guesses at the account's e-mail, so a stranger's guesses lock out strangers,
 * not the owner's own phone. A token proves nothing about the password; it only chooses the
 * counter.
 *
 * "d1.<user id>.<random device id>.<HMAC-SHA256 of the first three parts>"
 */
export class DeviceTokens {
  private readonly key: Buffer;

  /** Without a configured secret, tokens hold for the life of this process. */
  constructor(secret: string | null) {
    this.key = secret === null ? randomBytes(32) : Buffer.from(secret, 'utf8');
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }

  issue(userId: number): string {
    const body = `${VERSION}.${userId}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /**
   * The device id of `token` when it is a genuine device token of `userId`; null for anything
   * else (missing, forged, another account's).
   */
  deviceOf(token: unknown, userId: number | undefined): string | null {
    if (typeof token !== 'string' || token.length > TOKEN_MAX || userId === undefined) return null;
    const parts = token.split('.');
    if (parts.length !== 4 || parts[0] !== VERSION || parts[1] !== String(userId)) return null;
    const given = Buffer.from(parts[3], 'base64url');
    const expected = this.mac(parts.slice(0, 3).join('.'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return parts[2];
  }
}
