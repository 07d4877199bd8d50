/*
 * Registers the support-ticket endpoints under /api/mobile and shapes tickets into JSON. A handler
 * first resolves the signed-in user and checks a right, then looks the ticket up through
 * visibleTicket where the path names one, and only then reads the body and hands the change to the
 * ticket functions. The module keeps no tickets itself: handlers work on ctx.state and take the
 * time from ctx.now(). Answers about one ticket carry its replies, while the list gives only their
 * number.
 */
import type { TicketRecord } from '../support/records';
import {
  addReply,
  assertOpen,
  DESK_RIGHTS,
  openTicket,
  rateTicket,
  repliesOf,
  setTicketStatus,
  ticketPriority,
  ticketsSeenBy,
  visibleTicket,
} from '../support/tickets';
import { attachmentJson } from '../files/attachments';
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { invalid } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import { pagedAnswer } from '../http/paging';
import type { UserRecord } from '../accounts/records';
import { keepUploads, uploadRouteOptions } from '../http/uploads';

const VIEW_RIGHTS = ['view_own_tickets', 'view_support_tickets', 'manage_support_tickets'];
const CREATE_RIGHTS = ['create_support_tickets'];
const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
export const SUBJECT_MAX = 255;
export const DESCRIPTION_MAX = 5000;
export const REPLY_MAX = 5000;
const FILES_MAX = 5;

/**
 * A sender id that no longer resolves to a user gets a fixed placeholder with id 0, so clients
 * find the same three members either way and need no null case.
 */
function senderJson(user: UserRecord | undefined): Record<string, unknown> {
  return user
    ? { id: user.id, name: user.name, user_type: user.user_type }
    : { id: 0, name: 'Former colleague', user_type: 'employee' };
}

export function ticketJson(
  ctx: ServiceContext,
  ticket: TicketRecord,
  withReplies: boolean,
): Record<string, unknown> {
  const { state } = ctx;
  const owner = state.users.get(ticket.user_id);
  // Looked up even when withReplies is false, because replies_count needs them. In that case the
  // replies key is left out altogether instead of being sent as an empty array.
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

/** A required text member, trimmed, at most `max` characters; its message names the field. */
function requiredText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  max: number,
): string {
  // Trimming comes before both checks: a value of blanks becomes empty and is refused as missing,
  // and outer spaces do not count towards max.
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

    app.get('/support/tickets', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      // Out-of-range numbers are pulled to the nearest bound and other text takes the default:
      // per_page=500 gives 100, 0 gives 1 and 1.5 gives 15.
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // The status filter is passed on as sent. Paging works on the result, so totals count just
      // the tickets this user gets to see.
      const seen = ticketsSeenBy(state, user, query.status);
      return pagedAnswer(seen, page, perPage, (t) => ticketJson(ctx, t, false));
    });

    // Gives the upload options a rights check of their own. The handler repeats it, so the rule
    // holds there without depending on this callback.
    const mayCreate = uploadRouteOptions({
      access: (_request, user) => requirePermission(user, CREATE_RIGHTS),
    });
    app.post('/support/tickets', mayCreate, async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, CREATE_RIGHTS);
      const body = bodyOf(request);
      // Both texts are settled before keepUploads is awaited, so a request refused for its subject
      // or description never gets as far as keeping its files.
      const subject = requiredText(body, 'subject', 'subject', SUBJECT_MAX);
      const description = requiredText(body, 'description', 'description', DESCRIPTION_MAX);
      const priority = ticketPriority(body.priority);
      const attachments = await keepUploads(ctx, body.attachments, user.id, {
        max: FILES_MAX,
        imagesOnly: false,
      });
      // Opened only after the uploads are kept, because the ticket takes the finished attachment
      // list. If keepUploads throws, no ticket is made.
      const ticket = openTicket(
        state,
        user,
        { subject, description, priority },
        attachments,
        ctx.now(),
      );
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
        data: ticketJson(ctx, visibleTicket(state, user, request.params.id), true),
      };
    });

    app.post<{ Params: { id: string } }>(
      '/support/tickets/:id/reply',
      uploadRouteOptions({
        // Besides the right, the ticket itself must be visible to the user. The lookup's result is
        // dropped here, as the call matters only for its refusal; the handler fetches the ticket
        // again for use. The cast is needed because this callback's request type does not know the
        // path parameters.
        access: (request, user) => {
          requirePermission(user, VIEW_RIGHTS);
          visibleTicket(state, user, (request.params as { id: string }).id);
        },
      }),
      async (request, reply) => {
        const user = requireUser(request);
        requirePermission(user, VIEW_RIGHTS);
        const ticket = visibleTicket(state, user, request.params.id);
        // Checked before the message and the files are looked at, so a reply to a ticket that
        // takes none is refused without keeping any upload.
        assertOpen(ticket);
        const body = bodyOf(request);
        const message = requiredText(body, 'message', 'message', REPLY_MAX);
        const attachments = await keepUploads(ctx, body.attachments, user.id, {
          max: FILES_MAX,
          imagesOnly: false,
        });
        addReply(state, user, ticket, message, attachments, ctx.now());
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
      const ticket = visibleTicket(state, user, request.params.id);
      // Seeing a ticket is not enough to move it. With the lookup first, a user who cannot see the
      // ticket gets the lookup's refusal, and one who can see it but lacks the desk right gets the
      // rights refusal.
      requirePermission(user, DESK_RIGHTS);
      setTicketStatus(state, ticket, bodyOf(request).status, ctx.now());
      // Built from the same ticket object that setTicketStatus was given, so that function has to
      // make its change in place.
      return { success: true, data: ticketJson(ctx, ticket, true) };
    });

    app.post<{ Params: { id: string } }>('/support/tickets/:id/rate', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const ticket = visibleTicket(state, user, request.params.id);
      const body = bodyOf(request);
      // The rating goes on unparsed for rateTicket to judge, along with the user. A missing or
      // blank comment becomes null, so an empty string is never handed on.
      rateTicket(
        user,
        ticket,
        { rating: body.rating, comment: rawText(body, 'comment')?.trim() || null },
        ctx.now(),
      );
      return {
        success: true,
        message: 'Thank you for your rating.',
        data: ticketJson(ctx, ticket, true),
      };
    });
  },
};
