/*
 * What an account may do: its roles and rights, and whether it may use the app at all. Read by
 * the features' decision rules and by the routes that check a caller's rights.
 */
import {
  coded,
  forbidden,
  MSG_ACCOUNT_INACTIVE,
  MSG_MOBILE_ACCESS_DENIED,
  MSG_ORGANIZATION_INACTIVE,
} from '../shared/errors';
import type { ServiceState } from '../state';
import type { UserRecord } from './records';

/** Refuses an account that may not use the app right now, with the code the app acts on. */
export function assertAccountUsable(state: ServiceState, user: UserRecord): void {
  if (!user.is_active) throw coded(403, 'ACCOUNT_INACTIVE', MSG_ACCOUNT_INACTIVE);
  if (!user.mobile_access) throw coded(403, 'MOBILE_ACCESS_DENIED', MSG_MOBILE_ACCESS_DENIED);
  if (state.organizationOf(user)?.is_active !== true) {
    throw coded(403, 'ORGANIZATION_INACTIVE', MSG_ORGANIZATION_INACTIVE);
  }
}

function hasRole(user: UserRecord, role: string): boolean {
  return user.user_type === role || user.roles.includes(role);
}

export function isSuperAdmin(user: UserRecord): boolean {
  return hasRole(user, 'super_admin');
}

/** True when the user holds at least one of the rights; a super administrator holds them all. */
export function hasPermission(user: UserRecord, names: string | readonly string[]): boolean {
  if (isSuperAdmin(user)) return true;
  const wanted = typeof names === 'string' ? [names] : names;
  return wanted.some((name) => user.permissions.includes(name));
}

export function requirePermission(user: UserRecord, names: string | readonly string[]): void {
  if (!hasPermission(user, names)) throw forbidden();
}
