import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { assertAccountUsable } from '../accounts/rights';
import { unauthenticated } from '../shared/errors';
import { digest } from '../shared/secrets';
import type { SessionRecord, UserRecord } from '../accounts/records';

export function contextOf(request: FastifyRequest): ServiceContext {
  return request.server.koltra;
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export type Session = { user: UserRecord; session: SessionRecord; tokenDigest: string };

/**
 * The session of the request's bearer token whatever its age, for the calls that handle expired
 * tokens themselves (refresh, sign-out). Unknown tokens, vanished users and sessions of an older
 * password are 401.
 */
export function findSession(request: FastifyRequest): Session {
  const token = bearerToken(request);
  if (token === null) throw unauthenticated();
  const { state } = contextOf(request);
  const tokenDigest = digest(token);
  const session = state.sessions.get(tokenDigest);
  const user = session && state.users.get(session.user_id);
  if (!session || !user) throw unauthenticated();
  // Made with a password the account no longer has.
  if (session.credential_version !== user.credential_version) {
    state.sessions.delete(tokenDigest);
    throw unauthenticated();
  }
  return { user, session, tokenDigest };
}

/** A live session whose account may use the app; the same checks guard every call. */
export function requireSession(request: FastifyRequest): Session {
  const found = findSession(request);
  if (found.session.expires_at <= contextOf(request).now()) throw unauthenticated();
  assertAccountUsable(contextOf(request).state, found.user);
  return found;
}

export function requireUser(request: FastifyRequest): UserRecord {
  return requireSession(request).user;
}
