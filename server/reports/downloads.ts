/*
 * Download links of the cash-in-hand report. The link is opened by another app, without the
 * bearer token: the token in it stands in for the session, and only its digest is kept. A link
 * is worth no more than its user: signed out, or the right taken away, and it stops working.
 */
import type { UserRecord } from '../accounts/records';
import { assertAccountUsable, hasPermission } from '../accounts/rights';
import { notFound } from '../shared/errors';
import { digest, newOpaqueToken } from '../shared/secrets';
import type { ServiceState } from '../state';

export const VIEW_CASH_IN_HAND_RIGHTS = [
  'view_cash_in_hand_report',
  'view_cash_in_hand_reports',
  'view_all_reports',
];
export const EXPORT_REPORT_RIGHTS = ['export_reports', ...VIEW_CASH_IN_HAND_RIGHTS];

/** How long a download link works: long enough to open it, too short to pass it around. */
export const DOWNLOAD_LINK_TTL_MS = 5 * 60_000;
const MSG_LINK_GONE = 'This download link has expired. Download the report again from the app.';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** An export is the report itself: it takes an export right and a right to see the report. */
export function mayExport(user: UserRecord): boolean {
  return hasPermission(user, VIEW_CASH_IN_HAND_RIGHTS) && hasPermission(user, EXPORT_REPORT_RIGHTS);
}

/** A new download link's token for the user, and when it stops working; expired links go. */
export function issueDownload(state: ServiceState, user: UserRecord, now: number) {
  for (const [key, link] of state.reportDownloads) {
    if (link.expires_at <= now) state.reportDownloads.delete(key);
  }
  const token = newOpaqueToken();
  const expiresAt = now + DOWNLOAD_LINK_TTL_MS;
  state.reportDownloads.set(digest(token), {
    user_id: user.id,
    organization_id: user.organization_id,
    format: 'pdf',
    expires_at: expiresAt,
  });
  return { token, expiresAt };
}

/** The user a download link's token was made for, while it still works; else 404. */
export function openDownload(state: ServiceState, token: string, now: number): UserRecord {
  const key = TOKEN.test(token) ? digest(token) : '';
  const link = state.reportDownloads.get(key);
  if (!link || link.expires_at <= now) {
    if (link) state.reportDownloads.delete(key);
    throw notFound(MSG_LINK_GONE);
  }
  const user = state.users.get(link.user_id);
  const isSignedIn = [...state.sessions.values()].some(
    (s) => s.user_id === link.user_id && s.refresh_until > now,
  );
  if (!user || !isSignedIn || !mayExport(user)) {
    state.reportDownloads.delete(key);
    throw notFound(MSG_LINK_GONE);
  }
  assertAccountUsable(state, user);
  return user;
}
