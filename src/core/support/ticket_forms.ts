import type { JsonObject } from '@/core/models/json';
import type { NotifModel } from '@/core/models/user_models';

/** Files one ticket or one reply may carry. */
export const TICKET_FILES_MAX = 5;
export const TICKET_PAGE_SIZE = 15;
/** A reply of files alone still says something. */
export const ATTACHMENT_ONLY_MESSAGE = '(attachment)';

export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export const DEFAULT_PRIORITY: TicketPriority = 'medium';

export const TICKET_TABS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'open', label: 'Open' },
  { key: 'in_progress', label: 'In Progress' },
  { key: 'resolved', label: 'Resolved' },
  { key: 'closed', label: 'Closed' },
];

/** Ratings run from one star to five. */
export const RATING_MAX = 5;

export type TicketDraft = {
  subject: string;
  description: string;
  priority: TicketPriority;
  attachments: readonly JsonObject[];
};

/** The body of a new ticket: trimmed texts, the priority, files only when there are any. */
export function ticketBody(draft: TicketDraft): JsonObject {
  const body: JsonObject = {
    subject: draft.subject.trim(),
    description: draft.description.trim(),
    priority: draft.priority,
  };
  if (draft.attachments.length > 0) body.attachments = [...draft.attachments];
  return body;
}

/** The body of a reply, or none when there is nothing to send. */
export function replyBody(
  text: string,
  attachments: readonly JsonObject[],
): JsonObject | undefined {
  const trimmed = text.trim();
  if (trimmed === '' && attachments.length === 0) return undefined;
  const body: JsonObject = { message: trimmed === '' ? ATTACHMENT_ONLY_MESSAGE : trimmed };
  if (attachments.length > 0) body.attachments = [...attachments];
  return body;
}

export function requiredText(value: string): string | undefined {
  return value.trim() === '' ? 'Required' : undefined;
}

/** The empty list's title: the status key itself on the filtered tabs ("No in_progress tickets"). */
export function emptyTicketsTitle(statusKey: string): string {
  return statusKey === 'all' ? 'No tickets' : `No ${statusKey} tickets`;
}

/** A reply is from the support side unless its sender is staff of the organisation. */
export function isSupportSide(sender: unknown): boolean {
  const type =
    typeof sender === 'object' && sender !== null && !Array.isArray(sender)
      ? (sender as JsonObject).user_type
      : undefined;
  return type !== 'employee' && type !== 'manager';
}

export type PriorityColours = { readonly tone: string; readonly text: string };

// The tone tints the chip; the label takes a darker shade of it, which reads at AA contrast on
// the tint where the tone itself (grey or amber on white) would not.
const RED = { tone: '#EF4444', text: '#B91C1C' };
const PRIORITY_COLOURS: Readonly<Record<string, PriorityColours>> = {
  urgent: RED,
  critical: RED,
  high: { tone: '#F59E0B', text: '#92400E' },
  low: { tone: '#9CA3AF', text: '#4B5563' },
};
const BLUE = { tone: '#3B82F6', text: '#1D4ED8' };

/** The chip colours of a priority as the service sends it. */
export function priorityColours(priority: string): PriorityColours {
  return PRIORITY_COLOURS[priority.toLowerCase()] ?? BLUE;
}

/** "Not attached - a.exe (reason), b.png (reason)" */
export function rejectedFilesText(
  rejected: readonly { fileName: string; reason: string }[],
): string {
  return `Not attached - ${rejected.map((r) => `${r.fileName} (${r.reason})`).join(', ')}`;
}

/**
 * The newest of the notifications about a ticket (about `ticketId` when given), as a key that
 * changes when another arrives; empty for none.
 */
export function ticketNoteKey(notes: readonly NotifModel[], ticketId?: number): string {
  const note = notes.find((n) => {
    const about = n.data.ticket_id;
    if (about === undefined || about === null) return false;
    return ticketId === undefined || String(about) === String(ticketId);
  });
  return note === undefined ? '' : `${note.id}:${note.createdAt}`;
}
