/*
 * Lookups over the ledger, so that no request walks every row: rows by id, by reference and by
 * owner, and each owner's list newest first. The index follows the ledger's array as
 * `shared/follower.ts` describes.
 */
import { Follower, keepFirst } from '../shared/follower';
import { ListIndex } from '../shared/list_index';
import type { TransactionRecord } from './records';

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
