/*
 * Lookups over the chats, so that no request walks every message: messages by conversation with
 * unread counts, and conversations by member. The index follows the arrays as
 * `shared/follower.ts` describes.
 */
import { Follower } from '../shared/follower';
import type { ConversationRecord, MessageRecord } from './records';

type Thread = {
  /** The conversation's messages in the order they were written. */
  messages: MessageRecord[];
  /** Ids of all its messages, and per sender of theirs, ascending. */
  ids: number[];
  idsBySender: Map<number, number[]>;
};

/** How many of the ascending `ids` are above `floor`. */
function countAbove(ids: readonly number[], floor: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ids[middle] <= floor) low = middle + 1;
    else high = middle;
  }
  return ids.length - low;
}

function insertAscending(ids: number[], id: number): void {
  if (ids.length === 0 || ids[ids.length - 1] <= id) {
    ids.push(id);
    return;
  }
  ids.splice(ids.length - countAbove(ids, id), 0, id);
}

/** Messages by conversation, with unread counts by binary search, and conversations by member. */
export class ChatIndex {
  private readonly messages: Follower<MessageRecord>;
  private readonly conversations: Follower<ConversationRecord>;
  private threads = new Map<number, Thread>();
  private maxMessageId = 0;
  private byMember = new Map<number, ConversationRecord[]>();

  constructor(
    messages: () => readonly MessageRecord[],
    conversations: () => readonly ConversationRecord[],
  ) {
    this.messages = new Follower(
      messages,
      () => {
        this.threads = new Map();
        this.maxMessageId = 0;
      },
      (message) => {
        const thread = this.threadOf(message.conversation_id);
        thread.messages.push(message);
        insertAscending(thread.ids, message.id);
        let own = thread.idsBySender.get(message.sender_id);
        if (!own) {
          own = [];
          thread.idsBySender.set(message.sender_id, own);
        }
        insertAscending(own, message.id);
        this.maxMessageId = Math.max(this.maxMessageId, message.id);
      },
    );
    this.conversations = new Follower(
      conversations,
      () => {
        this.byMember = new Map();
      },
      (conversation) => {
        for (const member of new Set(conversation.participant_ids)) {
          const list = this.byMember.get(member);
          if (list) list.push(conversation);
          else this.byMember.set(member, [conversation]);
        }
      },
    );
  }

  private threadOf(conversationId: number): Thread {
    let thread = this.threads.get(conversationId);
    if (!thread) {
      thread = { messages: [], ids: [], idsBySender: new Map() };
      this.threads.set(conversationId, thread);
    }
    return thread;
  }

  /** The conversation's messages in the order they were written (do not change the array). */
  messagesOf(conversationId: number): readonly MessageRecord[] {
    this.messages.sync();
    return this.threads.get(conversationId)?.messages ?? [];
  }

  lastMessageOf(conversationId: number): MessageRecord | undefined {
    const messages = this.messagesOf(conversationId);
    return messages[messages.length - 1];
  }

  /** Messages of the conversation above `upto` that someone other than the reader wrote. */
  unreadCount(conversationId: number, readerId: number, upto: number): number {
    this.messages.sync();
    const thread = this.threads.get(conversationId);
    if (!thread) return 0;
    const own = thread.idsBySender.get(readerId) ?? [];
    return countAbove(thread.ids, upto) - countAbove(own, upto);
  }

  nextMessageId(): number {
    this.messages.sync();
    return this.maxMessageId + 1;
  }

  /** The conversations the user takes part in, in the order they were started. */
  conversationsOf(userId: number): readonly ConversationRecord[] {
    this.conversations.sync();
    return this.byMember.get(userId) ?? [];
  }
}
