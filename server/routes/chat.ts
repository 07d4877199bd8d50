/*
 * Serves the chat API: listing and starting conversations, reading and sending messages, and
 * marking a conversation read. Each handler first requires a user and a right, and where the path
 * holds an id it gets the conversation through `ownConversation` before it reads or changes
 * anything. The work on records is left to the imported chat functions; this code checks input and
 * builds the JSON. `messageJson` shapes listed messages, the answer to a sent one and a
 * conversation's last message, so a change there shows in all three.
 */
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { attachmentJson } from '../files/attachments';
import type { ConversationRecord, MessageRecord } from '../chat/records';
import { invalid } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import { pagedAnswer } from '../http/paging';
import type { UserRecord } from '../accounts/records';
import {
  CHAT_RIGHTS,
  conversationsOf,
  markRead,
  otherOf,
  ownConversation,
  sendMessage,
  startConversation,
  unreadCount,
} from '../chat/conversations';
import { keepUploads, uploadRouteOptions } from '../http/uploads';

/** Who may open a new conversation; the app's "New Chat" asks for either. */
const START_RIGHTS = ['create_conversations', 'use_internal_chat'];
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 100;
/**
 * With at most 100 items a page, the largest offset is about 100 million, far within exact integer
 * range.
 */
const MAX_PAGE = 1_000_000;
export const MESSAGE_MAX = 2000;
export const MESSAGE_FILES_MAX = 5;

function userBrief(user: UserRecord | undefined): Record<string, unknown> {
  // A user who can't be found still yields a complete object, so clients need no special case. The
  // id becomes 0 here, whereas `messageJson` keeps the sender's real id.
  return user
    ? { id: user.id, name: user.name, email: user.email, avatar_url: user.avatar_url }
    : { id: 0, name: 'Former colleague', email: '', avatar_url: null };
}

export function messageJson(ctx: ServiceContext, m: MessageRecord): Record<string, unknown> {
  const { state } = ctx;
  // The name is looked up when the answer is built, so a renamed sender appears under the new name
  // on old messages too.
  const sender = state.users.get(m.sender_id);
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender: { id: m.sender_id, name: sender?.name ?? 'Former colleague' },
    text: m.text,
    attachments: m.attachments.map((file) => attachmentJson(ctx, file)),
    sent_at: m.created_at,
    created_at: m.created_at,
  };
}

/**
 * The result depends on the viewer: name and unread count differ between the two participants, so
 * it can't be reused from one to the other.
 */
function conversationJson(
  ctx: ServiceContext,
  c: ConversationRecord,
  viewer: UserRecord,
): Record<string, unknown> {
  const { state } = ctx;
  const last = state.chat.lastMessageOf(c.id);
  const other = state.users.get(otherOf(c, viewer.id));
  return {
    id: c.id,
    type: c.type,
    name: other?.name ?? 'Former colleague',
    participants: c.participant_ids.map((id) => userBrief(state.users.get(id))),
    last_message: last ? messageJson(ctx, last) : null,
    unread_count: unreadCount(state, c, viewer.id),
    updated_at: c.updated_at,
  };
}

/** Direct conversations between colleagues of one organisation, with read markers. */
export const chatRoutes: RouteModule = {
  name: 'chat',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/chat/conversations', async (request) => {
      const user = requireUser(request);
      requirePermission(user, CHAT_RIGHTS);
      const mine = conversationsOf(state, user);
      return { success: true, data: mine.map((c) => conversationJson(ctx, c, user)) };
    });

    app.post('/chat/conversations', async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, START_RIGHTS);
      // The body goes in unchecked, since `startConversation` does the refusing. It also says
      // whether the pair already had a conversation, which decides between 201 and 200.
      const { conversation, isNew } = startConversation(state, user, bodyOf(request), ctx.now());
      return reply
        .code(isNew ? 201 : 200)
        .send({ success: true, data: conversationJson(ctx, conversation, user) });
    });

    app.get<{ Params: { id: string } }>('/chat/conversations/:id/messages', async (request) => {
      const user = requireUser(request);
      requirePermission(user, CHAT_RIGHTS);
      const conversation = ownConversation(state, user, request.params.id);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // `reverse` works in place, so it is given a copy; otherwise each request would flip the
      // list that `messagesOf` returned. Page 1 thus starts with the newest message.
      const newestFirst = [...state.chat.messagesOf(conversation.id)].reverse();
      return pagedAnswer(newestFirst, page, perPage, (m) => messageJson(ctx, m));
    });

    app.post<{ Params: { id: string } }>(
      '/chat/conversations/:id/messages',
      uploadRouteOptions({
        // Refuses by throwing. The handler repeats both checks because it needs the conversation
        // itself, so the two places have to change together.
        access: (request, user) => {
          requirePermission(user, CHAT_RIGHTS);
          ownConversation(state, user, (request.params as { id: string }).id);
        },
      }),
      async (request, reply) => {
        const user = requireUser(request);
        requirePermission(user, CHAT_RIGHTS);
        const conversation = ownConversation(state, user, request.params.id);
        const body = bodyOf(request);
        const raw = body.text;
        // Absent and null pass, as a message may hold only files; a number such as 12 is refused.
        if (raw !== undefined && raw !== null && typeof raw !== 'string') {
          throw invalid({ text: ['The message must be text.'] });
        }
        // Blank text ends up as null: '   ' trims to nothing, and `||` replaces that where `??`
        // would keep it.
        const text = rawText(body, 'text')?.trim() || null;
        // Measured after trimming, in UTF-16 units, so many emoji count as two or more.
        if (text !== null && text.length > MESSAGE_MAX) {
          throw invalid({ text: [`A message holds at most ${MESSAGE_MAX} characters.`] });
        }
        // Comes after the text checks, so a message refused for its text never gets as far as
        // handling its files.
        const files = await keepUploads(ctx, body.attachments, user.id, {
          max: MESSAGE_FILES_MAX,
          imagesOnly: true,
        });
        const message = sendMessage(state, user, conversation, text, files, ctx.now());
        return reply.code(201).send({ success: true, data: messageJson(ctx, message) });
      },
    );

    app.post<{ Params: { id: string } }>('/chat/conversations/:id/read', async (request) => {
      const user = requireUser(request);
      requirePermission(user, CHAT_RIGHTS);
      const conversation = ownConversation(state, user, request.params.id);
      markRead(state, user, conversation);
      // Zero is returned without a recount, as the marker has just been moved.
      return { success: true, unread_count: 0 };
    });
  },
};
