/*
 * Support tickets: raised by staff, answered and settled by the support desk of their
 * organisation, rated once by whoever raised them. Whoever may not see a ticket finds none.
 */
import { hasPermission } from '../accounts/rights';
import type { UserRecord } from '../accounts/records';
import type { StoredAttachment } from '../files/stored';
import { notify } from '../notifications/notify';
import { invalid, notFound, plain } from '../shared/errors';
import type { ServiceState } from '../state';
import {
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  ticketNumberFor,
  type TicketPriority,
  type TicketRecord,
  type TicketReplyRecord,
  type TicketStatus,
} from './records';

/** The support desk: sees and answers every ticket of its organisation, and settles them. */
export const DESK_RIGHTS = ['manage_support_tickets'];
const RATING_COMMENT_MAX = 1000;
const PREVIEW_MAX = 120;

const MSG_TICKET_NOT_FOUND = 'Ticket not found.';
const MSG_CLOSED = 'This ticket is closed.';
const MSG_NOT_RATEABLE = 'A ticket can be rated once it is resolved.';
const MSG_RATED = 'This ticket has already been rated.';

function isDesk(user: UserRecord): boolean {
  return hasPermission(user, DESK_RIGHTS);
}

function canSee(user: UserRecord, ticket: TicketRecord): boolean {
  if (ticket.user_id === user.id) return true;
  return isDesk(user) && ticket.organization_id === user.organization_id;
}

function nextId(records: readonly { id: number }[]): number {
  return records.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function preview(text: string): string {
  return text.length > PREVIEW_MAX ? `${text.slice(0, PREVIEW_MAX - 1)}…` : text;
}

const iso = (now: number) => new Date(now).toISOString();

export function repliesOf(state: ServiceState, ticketId: number): TicketReplyRecord[] {
  return state.ticketReplies.filter((r) => r.ticket_id === ticketId);
}

/** The ticket of the path if the user may see it; anyone else's is simply not found. */
export function visibleTicket(state: ServiceState, user: UserRecord, rawId: string): TicketRecord {
  const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : -1;
  const ticket = state.tickets.find((t) => t.id === id);
  if (!ticket || !canSee(user, ticket)) throw notFound(MSG_TICKET_NOT_FOUND);
  return ticket;
}

/** The tickets the user may see, in `status` when given, newest first. */
export function ticketsSeenBy(
  state: ServiceState,
  user: UserRecord,
  status: string | undefined,
): TicketRecord[] {
  return state.tickets
    .filter((t) => canSee(user, t) && (!status || t.status === status))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/** A ticket's priority as sent (medium when absent); 422 for any other value. */
export function ticketPriority(raw: unknown): TicketPriority {
  const priority = raw ?? 'medium';
  if (!TICKET_PRIORITIES.includes(priority as TicketPriority)) {
    throw invalid({ priority: ['Choose a priority: low, medium, high or critical.'] });
  }
  return priority as TicketPriority;
}

export function openTicket(
  state: ServiceState,
  user: UserRecord,
  input: { subject: string; description: string; priority: TicketPriority },
  attachments: StoredAttachment[],
  now: number,
): TicketRecord {
  const id = nextId(state.tickets);
  const at = iso(now);
  const ticket: TicketRecord = {
    id,
    ticket_number: ticketNumberFor(id),
    organization_id: user.organization_id,
    user_id: user.id,
    subject: input.subject,
    description: input.description,
    status: 'open',
    priority: input.priority,
    satisfaction_rating: null,
    rating_comment: null,
    attachments,
    created_at: at,
    updated_at: at,
  };
  state.tickets.push(ticket);
  return ticket;
}

/** Refuses a reply to a closed ticket. */
export function assertOpen(ticket: TicketRecord): void {
  if (ticket.status === 'closed') throw plain(422, MSG_CLOSED);
}

/**
 * Adds a reply. A reply from the desk picks an open ticket up and tells whoever raised it. The
 * ticket is checked again: the desk may have closed it while the reply's files were written.
 */
export function addReply(
  state: ServiceState,
  user: UserRecord,
  ticket: TicketRecord,
  message: string,
  attachments: StoredAttachment[],
  now: number,
): void {
  assertOpen(ticket);
  const at = iso(now);
  const record: TicketReplyRecord = {
    id: nextId(state.ticketReplies),
    ticket_id: ticket.id,
    sender_id: user.id,
    message,
    attachments,
    created_at: at,
  };
  state.ticketReplies.push(record);
  ticket.updated_at = at;
  if (user.id !== ticket.user_id) {
    // The desk has picked the ticket up.
    if (ticket.status === 'open') ticket.status = 'in_progress';
    notify(state, ticket.user_id, 'ticket_reply', {
      title: 'Support replied to your ticket',
      body: preview(message),
      ticket_id: ticket.id,
    });
  }
}

/** Moves a ticket to `status`; whoever raised it hears when it is resolved or closed. */
export function setTicketStatus(
  state: ServiceState,
  ticket: TicketRecord,
  status: unknown,
  now: number,
): void {
  if (!TICKET_STATUSES.includes(status as TicketStatus)) {
    throw invalid({ status: ['Choose a status: open, in_progress, resolved or closed.'] });
  }
  const changed = ticket.status !== status;
  ticket.status = status as TicketStatus;
  ticket.updated_at = iso(now);
  if (changed && (status === 'resolved' || status === 'closed')) {
    notify(state, ticket.user_id, 'ticket_status', {
      title: `Your ticket was ${status}`,
      body: `${ticket.ticket_number}: ${preview(ticket.subject)}`,
      ticket_id: ticket.id,
    });
  }
}

/** Keeps the rating of a settled ticket, once, from the person who raised it. */
export function rateTicket(
  user: UserRecord,
  ticket: TicketRecord,
  input: { rating: unknown; comment: string | null },
  now: number,
): void {
  // Only the person who raised the ticket says how it went.
  if (ticket.user_id !== user.id) throw notFound(MSG_TICKET_NOT_FOUND);
  if (ticket.status !== 'resolved' && ticket.status !== 'closed') {
    throw plain(422, MSG_NOT_RATEABLE);
  }
  if (ticket.satisfaction_rating !== null) throw plain(422, MSG_RATED);
  const { rating, comment } = input;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw invalid({ rating: ['Choose a rating from 1 to 5.'] });
  }
  if (comment !== null && comment.length > RATING_COMMENT_MAX) {
    throw invalid({ comment: [`The comment may not be longer than ${RATING_COMMENT_MAX}.`] });
  }
  ticket.satisfaction_rating = rating;
  ticket.rating_comment = comment;
  ticket.updated_at = iso(now);
}
