import type { JsonObject } from '@/core/models/json';
import { textOf } from '@/core/utils/api_parse';

/**
 * Where a notification leads, by the first of its data keys that is present and not null. The
 * first four name the records people act on; a payment's and a top-up's notifications lead to
 * the transaction and to the top-up requests.
 */
export const NOTIF_TARGETS: readonly { key: string; route: (value: string) => string }[] = [
  { key: 'advance_id', route: (v) => `/advances/${v}` },
  { key: 'expense_id', route: (v) => `/expenses/${v}` },
  { key: 'ticket_id', route: (v) => `/support/${v}` },
  { key: 'conversation_id', route: (v) => `/chat/${v}` },
  { key: 'transaction_id', route: (v) => `/transactions/${v}` },
  { key: 'topup_request_id', route: () => '/wallet/topup' },
];

/** The location a notification opens, or undefined when it is about nothing that has one. */
export function notifTarget(data: JsonObject): string | undefined {
  for (const { key, route } of NOTIF_TARGETS) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const text = textOf(value).trim();
    // A value that cannot be a path segment leads nowhere rather than somewhere unexpected.
    if (text === '' || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
    return route(encodeURIComponent(text));
  }
  return undefined;
}
