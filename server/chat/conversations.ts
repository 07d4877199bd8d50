/*
 * Direct conversations between colleagues of one organisation: starting one (or finding the one
 * there is), sending a message, and the read markers that the unread counts come from.
 */
import { hasPermission } from '../accounts/rights';
import type { UserRecord } from '../accounts/records';
import type { StoredAttachment } from '../files/stored';
import { notify } from '../notifications/notify';
import { invalid, notFound } from '../shared/errors';
import type { ServiceState } from '../state';
import type { ConversationRecord, MessageRecord } from './records';

/** Who reads and writes chats. */
export const CHAT_RIGHTS = ['use_internal_chat'];
const PREVIEW_MAX = 120;

const MSG_CONVERSATION_NOT_FOUND = 'Conversation not found.';
const MSG_PARTICIPANT = 'Choose one colleague to chat with.';
const MSG_EMPTY = 'Write a message or attach an image.';

export function unreadCount(state: ServiceState, c: ConversationRecord, userId: number): number {
  return state.chat.unreadCount(c.id, userId, c.read_upto[userId] ?? 0);
}

/** The other person of a direct conversation. */
export function otherOf(c: ConversationRecord, userId: number): number {
  return c.participant_ids[0] === userId ? c.participant_ids[1] : c.participant_ids[0];
}

/** The user's conversations, the most recently active first. */
export function conversationsOf(state: ServiceState, user: UserRecord): ConversationRecord[] {
  return [...state.chat.conversationsOf(user.id)].sort(
    (a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id,
  );
}

/** The user's conversation by its path id; anyone else's is as absent as a missing one. */
export function ownConversation(state: ServiceState, user: UserRecord, rawId: string) {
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

/**
 * The direct conversation with the one colleague a start body names: the one there is, or a
 * new one. The colleague must be another active member of the organisation who reads chats.
 */
export function startConversation(
  state: ServiceState,
  user: UserRecord,
  body: Record<string, unknown>,
  now: number,
) {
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
  const at = new Date(now).toISOString();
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

/**
 * Sends a message of text, images or both (neither is refused); the sender has read all up to
 * it, and the other person hears of it.
 */
export function sendMessage(
  state: ServiceState,
  user: UserRecord,
  conversation: ConversationRecord,
  text: string | null,
  files: StoredAttachment[],
  now: number,
): MessageRecord {
  if (text === null && files.length === 0) throw invalid({ text: [MSG_EMPTY] });
  const at = new Date(now).toISOString();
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
  return message;
}

/** Marks everything in the conversation read by the user. */
export function markRead(state: ServiceState, user: UserRecord, conversation: ConversationRecord) {
  conversation.read_upto[user.id] = state.chat.lastMessageOf(conversation.id)?.id ?? 0;
}
