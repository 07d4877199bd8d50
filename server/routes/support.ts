import {
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  ticketNumberFor,
  type TicketPriority,
  type TicketRecord,
  type TicketReplyRecord,
  type TicketStatus,
} from '../support/records';
import { attachmentJson } from '../files/attachments';
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { invalid, notFound, plain } from '../shared/errors';
import { requireUser } from '../http/guards';
import { hasPermission, requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import { pagedAnswer } from '../http/paging';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import { keepUploads, uploadRouteOptions } from './chat_files';
import { notify } from '../notifications/notify';

const VIEW_RIGHTS = ['view_own_tickets', 'view_support_tickets', 'manage_support_tickets'];
const CREATE_RIGHTS = ['create_support_tickets'];
/** The support desk: sees and answers every ticket of its organisation, and settles them. */
const DESK_RIGHTS = ['manage_support_tickets'];
const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
export const SUBJECT_MAX = 255;
export const DESCRIPTION_MAX = 5000;
export const REPLY_MAX = 5000;
const FILES_MAX = 5;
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

function senderJson(user: UserRecord | undefined): Record<string, unknown> {
  return user
    ? { id: user.id, name: user.name, user_type: user.user_type }
    : { id: 0, name: 'Former colleague', user_type: 'employee' };
}

const isClosed = (ticket: TicketRecord) => ticket.status === 'closed';

function repliesOf(state: ServiceState, ticketId: number): TicketReplyRecord[] {
  return state.ticketReplies.filter((r) => r.ticket_id === ticketId);
}

export function ticketJson(
  ctx: ServiceContext,
  ticket: TicketRecord,
  withReplies: boolean,
): Record<string, unknown> {
  const { state } = ctx;
  const owner = state.users.get(ticket.user_id);
  const replies = repliesOf(state, ticket.id);
  return {
    id: ticket.id,
    ticket_number: ticket.ticket_number,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    priority: ticket.priority,
    satisfaction_rating: ticket.satisfaction_rating,
    user: senderJson(owner),
    attachments: ticket.attachments.map((file) => attachmentJson(ctx, file)),
    replies_count: replies.length,
    ...(withReplies
      ? {
          replies: replies.map((r) => ({
            id: r.id,
            message: r.message,
            sender: senderJson(state.users.get(r.sender_id)),
            attachments: r.attachments.map((file) => attachmentJson(ctx, file)),
            created_at: r.created_at,
          })),
        }
      : {}),
    created_at: ticket.created_at,
    updated_at: ticket.updated_at,
  };
}

function nextId(records: readonly { id: number }[]): number {
  return records.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function preview(text: string): string {
  return text.length > PREVIEW_MAX ? `${text.slice(0, PREVIEW_MAX - 1)}…` : text;
}

/** A required text member, trimmed, at most `max` characters; its message names the field. */
function requiredText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  max: number,
): string {
  const value = rawText(body, key)?.trim();
  if (!value) throw invalid({ [key]: [`The ${label} field is required.`] });
  if (value.length > max) {
    throw invalid({ [key]: [`The ${label} may not be longer than ${max} characters.`] });
  }
  return value;
}

/** Support tickets: raised by staff, answered and settled by the support desk, rated once. */
export const supportRoutes: RouteModule = {
  name: 'support',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const iso = () => new Date(ctx.now()).toISOString();

    /** The ticket of the path if the user may see it; anyone else's is simply not found. */
    const visibleTicket = (user: UserRecord, rawId: string): TicketRecord => {
      const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : -1;
      const ticket = state.tickets.find((t) => t.id === id);
      if (!ticket || !canSee(user, ticket)) throw notFound(MSG_TICKET_NOT_FOUND);
      return ticket;
    };

    app.get('/support/tickets', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      const status = query.status;
      const seen = state.tickets
        .filter((t) => canSee(user, t) && (!status || t.status === status))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return pagedAnswer(seen, page, perPage, (t) => ticketJson(ctx, t, false));
    });

    const mayCreate = uploadRouteOptions({
      access: (_request, user) => requirePermission(user, CREATE_RIGHTS),
    });
    app.post('/support/tickets', mayCreate, async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, CREATE_RIGHTS);
      const body = bodyOf(request);
      const subject = requiredText(body, 'subject', 'subject', SUBJECT_MAX);
      const description = requiredText(body, 'description', 'description', DESCRIPTION_MAX);
      const rawPriority = body.priority ?? 'medium';
      if (!TICKET_PRIORITIES.includes(rawPriority as TicketPriority)) {
        throw invalid({ priority: ['Choose a priority: low, medium, high or critical.'] });
      }
      const attachments = await keepUploads(ctx, body.attachments, user.id, {
        max: FILES_MAX,
        imagesOnly: false,
      });
      const id = nextId(state.tickets);
      const at = iso();
      const ticket: TicketRecord = {
        id,
        ticket_number: ticketNumberFor(id),
        organization_id: user.organization_id,
        user_id: user.id,
        subject,
        description,
        status: 'open',
        priority: rawPriority as TicketPriority,
        satisfaction_rating: null,
        rating_comment: null,
        attachments,
        created_at: at,
        updated_at: at,
      };
      state.tickets.push(ticket);
      return reply.code(201).send({
        success: true,
        message: 'Ticket submitted.',
        data: ticketJson(ctx, ticket, true),
      });
    });

    app.get<{ Params: { id: string } }>('/support/tickets/:id', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      return {
        success: true,
        data: ticketJson(ctx, visibleTicket(user, request.params.id), true),
      };
    });

    app.post<{ Params: { id: string } }>(
      '/support/tickets/:id/reply',
      uploadRouteOptions({
        access: (request, user) => {
          requirePermission(user, VIEW_RIGHTS);
          visibleTicket(user, (request.params as { id: string }).id);
        },
      }),
      async (request, reply) => {
        const user = requireUser(request);
        requirePermission(user, VIEW_RIGHTS);
        const ticket = visibleTicket(user, request.params.id);
        if (isClosed(ticket)) throw plain(422, MSG_CLOSED);
        const body = bodyOf(request);
        const message = requiredText(body, 'message', 'message', REPLY_MAX);
        const attachments = await keepUploads(ctx, body.attachments, user.id, {
          max: FILES_MAX,
          imagesOnly: false,
        });
        // The files were being written: the desk may have closed the ticket meanwhile.
        if (isClosed(ticket)) throw plain(422, MSG_CLOSED);
        const at = iso();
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
        return reply.code(201).send({
          success: true,
          message: 'Reply sent.',
          data: ticketJson(ctx, ticket, true),
        });
      },
    );

    // The desk's own call (the app does not offer it): moves a ticket to another status.
    app.post<{ Params: { id: string } }>('/support/tickets/:id/status', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const ticket = visibleTicket(user, request.params.id);
      requirePermission(user, DESK_RIGHTS);
      const status = bodyOf(request).status;
      if (!TICKET_STATUSES.includes(status as TicketStatus)) {
        throw invalid({ status: ['Choose a status: open, in_progress, resolved or closed.'] });
      }
      const changed = ticket.status !== status;
      ticket.status = status as TicketStatus;
      ticket.updated_at = iso();
      if (changed && (status === 'resolved' || status === 'closed')) {
        notify(state, ticket.user_id, 'ticket_status', {
          title: `Your ticket was ${status}`,
          body: `${ticket.ticket_number}: ${preview(ticket.subject)}`,
          ticket_id: ticket.id,
        });
      }
      return { success: true, data: ticketJson(ctx, ticket, true) };
    });

    app.post<{ Params: { id: string } }>('/support/tickets/:id/rate', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const ticket = visibleTicket(user, request.params.id);
      // Only the person who raised the ticket says how it went.
      if (ticket.user_id !== user.id) throw notFound(MSG_TICKET_NOT_FOUND);
      if (ticket.status !== 'resolved' && ticket.status !== 'closed') {
        throw plain(422, MSG_NOT_RATEABLE);
      }
      if (ticket.satisfaction_rating !== null) throw plain(422, MSG_RATED);
      const body = bodyOf(request);
      const rating = body.rating;
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        throw invalid({ rating: ['Choose a rating from 1 to 5.'] });
      }
      const comment = rawText(body, 'comment')?.trim() || null;
      if (comment !== null && comment.length > RATING_COMMENT_MAX) {
        throw invalid({ comment: [`The comment may not be longer than ${RATING_COMMENT_MAX}.`] });
      }
      ticket.satisfaction_rating = rating;
      ticket.rating_comment = comment;
      ticket.updated_at = iso();
      return {
        success: true,
        message: 'Thank you for your rating.',
        data: ticketJson(ctx, ticket, true),
      };
    });
  },
};
