/*
 * Lookups over the service's large collections (the ledger, chat messages and conversations), so
 * that no request walks every record.
 *
 * The collections are append-only while the service runs: a record is pushed and never removed,
 * and `reset()` replaces the arrays themselves. Each index follows its array: before answering it
 * takes in what was pushed since it last looked, and starts over when the array was replaced.
 * Whoever writes only pushes, so no write path can leave an index behind. The keys an index
 * files a record under (ids, references, owners, conversations) never change after creation.
 */
import type { ConversationRecord, MessageRecord } from '../chat/records';
import { ListIndex } from './list_index';
import type { TransactionRecord } from '../wallets/records';

/** Takes in the records pushed onto an array since the last look; starts over on a new array. */
class Follower<T> {
  private source: readonly T[] | null = null;
  private seen = 0;

  constructor(
    private readonly records: () => readonly T[],
    private readonly clear: () => void,
    private readonly add: (record: T) => void,
  ) {}

  sync(): void {
    const records = this.records();
    if (records !== this.source || records.length < this.seen) {
      this.clear();
      this.source = records;
      this.seen = 0;
    }
    while (this.seen < records.length) {
      this.add(records[this.seen]);
      this.seen += 1;
    }
  }
}

/** The first record under a key wins, as a search of the array from its start would find. */
function keepFirst<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

export type TransactionType = TransactionRecord['type'];

/** The ledger's rows by id, by reference and by owner, and each owner's list newest first. */
export class LedgerIndex {
  private readonly follower: Follower<TransactionRecord>;
  private byId = new Map<number, TransactionRecord>();
  private byReference = new Map<string, TransactionRecord>();
  /** Per owner, then per type ('all' for both): the rows in the order they were written. */
  private byOwner = new Map<number, Map<TransactionType | 'all', TransactionRecord[]>>();
  private lists = new Map<string, ListIndex<TransactionRecord>>();
  private maxId = 0;

  constructor(records: () => readonly TransactionRecord[]) {
    this.follower = new Follower(
      records,
      () => {
        this.byId = new Map();
        this.byReference = new Map();
        this.byOwner = new Map();
        this.lists = new Map();
        this.maxId = 0;
      },
      (row) => {
        keepFirst(this.byId, row.id, row);
        keepFirst(this.byReference, row.transaction_id, row);
        this.maxId = Math.max(this.maxId, row.id);
        this.rowsOf(row.user_id, 'all').push(row);
        this.rowsOf(row.user_id, row.type).push(row);
      },
    );
  }

  private rowsOf(userId: number, type: TransactionType | 'all'): TransactionRecord[] {
    let owner = this.byOwner.get(userId);
    if (!owner) {
      owner = new Map();
      this.byOwner.set(userId, owner);
    }
    let rows = owner.get(type);
    if (!rows) {
      rows = [];
      owner.set(type, rows);
    }
    return rows;
  }

  /** The id the next row takes. */
  nextId(): number {
    this.follower.sync();
    return this.maxId + 1;
  }

  isReferenceTaken(reference: string): boolean {
    this.follower.sync();
    return this.byReference.has(reference);
  }

  /** A row of this owner by its id, or by its "KLT…" reference when `reference` is given. */
  find(userId: number, key: { id: number } | { reference: string }): TransactionRecord | undefined {
    this.follower.sync();
    const row = 'id' in key ? this.byId.get(key.id) : this.byReference.get(key.reference);
    return row?.user_id === userId ? row : undefined;
  }

  /** The owner's rows (of one type, or 'all'), newest first, filterable as the long lists are. */
  listOf(userId: number, type: TransactionType | 'all'): ListIndex<TransactionRecord> {
    const key = `${userId}:${type}`;
    let list = this.lists.get(key);
    if (!list) {
      list = new ListIndex<TransactionRecord>({
        records: () => {
          this.follower.sync();
          return this.rowsOf(userId, type);
        },
        searchText: (t) => [t.transaction_id, t.description, t.category].join('\n'),
        createdAt: (t) => t.created_at,
        id: (t) => t.id,
      });
      this.lists.set(key, list);
    }
    return list;
  }
}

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
