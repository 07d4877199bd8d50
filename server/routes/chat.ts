import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { attachmentJson } from '../files/attachments';
import type { ConversationRecord, MessageRecord } from '../chat/records';
import { invalid, notFound } from '../shared/errors';
import { requireUser } from '../http/guards';
import { hasPermission, requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import { pagedAnswer } from '../http/paging';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import { notify } from '../notifications/notify';
import { keepUploads, uploadRouteOptions } from './chat_files';

const CHAT_RIGHTS = ['use_internal_chat'];
/** Who may open a new conversation; the app's "New Chat" asks for either. */
const START_RIGHTS = ['create_conversations', 'use_internal_chat'];
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
export const MESSAGE_MAX = 2000;
export const MESSAGE_FILES_MAX = 5;
const PREVIEW_MAX = 120;

const MSG_CONVERSATION_NOT_FOUND = 'Conversation not found.';
const MSG_PARTICIPANT = 'Choose one colleague to chat with.';
const MSG_EMPTY = 'Write a message or attach an image.';

function userBrief(user: UserRecord | undefined): Record<string, unknown> {
  return user
    ? { id: user.id, name: user.name, email: user.email, avatar_url: user.avatar_url }
    : { id: 0, name: 'Former colleague', email: '', avatar_url: null };
}

export function messageJson(ctx: ServiceContext, m: MessageRecord): Record<string, unknown> {
  const { state } = ctx;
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

export function unreadCount(state: ServiceState, c: ConversationRecord, userId: number): number {
  return state.chat.unreadCount(c.id, userId, c.read_upto[userId] ?? 0);
}

function otherOf(c: ConversationRecord, userId: number): number {
  return c.participant_ids[0] === userId ? c.participant_ids[1] : c.participant_ids[0];
}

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

/** The user's conversation by its path id; anyone else's is as absent as a missing one. */
function ownConversation(state: ServiceState, user: UserRecord, rawId: string) {
  const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : -1;
  const found = state.chat.conversationsOf(user.id).find((c) => c.id === id);
  if (!found) throw notFound(MSG_CONVERSATION_NOT_FOUND);
  return found;
}

function nextId(records: readonly { id: number }[]): number {
  return records.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function previewOf(text: string | null, files: number): string {
  if (text) return text.length > PREVIEW_MAX ? `${text.slice(0, PREVIEW_MAX - 1)}…` : text;
  return files === 1 ? 'Sent an image' : `Sent ${files} images`;
}

function startConversation(ctx: ServiceContext, user: UserRecord, body: Record<string, unknown>) {
  const { state } = ctx;
  const ids = body.participant_ids;
  const type = body.type ?? 'direct';
  if (type !== 'direct' || !Array.isArray(ids) || ids.length !== 1) {
    throw invalid({ participant_ids: [MSG_PARTICIPANT] });
  }
  const otherId: unknown = ids[0];
  const other = typeof otherId === 'number' ? state.users.get(otherId) : undefined;
  if (
    !other ||
    other.id === user.id ||
    other.organization_id !== user.organization_id ||
    !other.is_active ||
    // Someone who cannot read chats would never see the conversation.
    !hasPermission(other, CHAT_RIGHTS)
  ) {
    throw invalid({ participant_ids: [MSG_PARTICIPANT] });
  }
  const existing = state.chat
    .conversationsOf(user.id)
    .find((c) => c.type === 'direct' && c.participant_ids.includes(other.id));
  if (existing) return { conversation: existing, isNew: false };
  const at = new Date(ctx.now()).toISOString();
  const conversation: ConversationRecord = {
    id: nextId(state.conversations),
    organization_id: user.organization_id,
    type: 'direct',
    participant_ids: [user.id, other.id],
    created_at: at,
    updated_at: at,
    read_upto: { [user.id]: 0, [other.id]: 0 },
  };
  state.conversations.push(conversation);
  return { conversation, isNew: true };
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
      const mine = [...state.chat.conversationsOf(user.id)].sort(
        (a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id,
      );
      return { success: true, data: mine.map((c) => conversationJson(ctx, c, user)) };
    });

    app.post('/chat/conversations', async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, START_RIGHTS);
      const { conversation, isNew } = startConversation(ctx, user, bodyOf(request));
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
      const newestFirst = [...state.chat.messagesOf(conversation.id)].reverse();
      return pagedAnswer(newestFirst, page, perPage, (m) => messageJson(ctx, m));
    });

    app.post<{ Params: { id: string } }>(
      '/chat/conversations/:id/messages',
      uploadRouteOptions({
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
        if (raw !== undefined && raw !== null && typeof raw !== 'string') {
          throw invalid({ text: ['The message must be text.'] });
        }
        const text = rawText(body, 'text')?.trim() || null;
        if (text !== null && text.length > MESSAGE_MAX) {
          throw invalid({ text: [`A message holds at most ${MESSAGE_MAX} characters.`] });
        }
        const files = await keepUploads(ctx, body.attachments, user.id, {
          max: MESSAGE_FILES_MAX,
          imagesOnly: true,
        });
        if (text === null && files.length === 0) throw invalid({ text: [MSG_EMPTY] });

        const at = new Date(ctx.now()).toISOString();
        const message: MessageRecord = {
          id: state.chat.nextMessageId(),
          conversation_id: conversation.id,
          sender_id: user.id,
          text,
          attachments: files,
          created_at: at,
        };
        state.messages.push(message);
        conversation.updated_at = at;
        // What one has written, one has read.
        conversation.read_upto[user.id] = message.id;
        notify(state, otherOf(conversation, user.id), 'chat_message', {
          title: `New message from ${user.name}`,
          body: previewOf(text, files.length),
          conversation_id: conversation.id,
        });
        return reply.code(201).send({ success: true, data: messageJson(ctx, message) });
      },
    );

    app.post<{ Params: { id: string } }>('/chat/conversations/:id/read', async (request) => {
      const user = requireUser(request);
      requirePermission(user, CHAT_RIGHTS);
      const conversation = ownConversation(state, user, request.params.id);
      conversation.read_upto[user.id] = state.chat.lastMessageOf(conversation.id)?.id ?? 0;
      return { success: true, unread_count: 0 };
    });
  },
};
