/*
 * The filters a long list was asked for, and the index each list keeps of its records, newest
 * first, with the search text and the time of each worked out once, so that a filtered page of a
 * long list is one pass over plain values and no sort, and an unfiltered page no pass at all.
 */
export type ListScope = 'mine' | 'all';

export type ListFilters = {
  /** Lower-cased words that must all be found in the record's search text. */
  words: string[];
  /** Inclusive bounds in ms since the epoch, from whole days in Nairobi. */
  fromMs: number | null;
  toMs: number | null;
  /** Inclusive bounds in cents. */
  minCents: number | null;
  maxCents: number | null;
  scope: ListScope | null;
  actionable: boolean;
  /** The filters as understood, sent back with the page so the app knows what was applied. */
  applied: Record<string, string>;
};

type Entry<T> = { record: T; at: number; source: string; text: string };

/** Beyond this many records added at once, one sort is cheaper than placing each. */
const INSERT_AT_MOST = 256;

export type IndexOptions<T> = {
  /** The collection as it stands now (read anew for every query). */
  records: () => readonly T[];
  /** The words a search looks in; read anew each query, so edits are found at once. */
  searchText: (record: T) => string;
  /** When the record was made, as an ISO text. */
  createdAt: (record: T) => string;
  id: (record: T) => number;
};

/**
 * A list's records newest first, kept between queries. Records pushed since the last query are
 * placed into the order by binary search; the order is rebuilt only when the collection was
 * replaced or shrank (a record's creation time never changes). The lower-cased search text of a
 * record is recomputed only when its words changed.
 */
export class ListIndex<T extends object> {
  private readonly options: IndexOptions<T>;
  private source: readonly T[] | null = null;
  private length = -1;
  private ordered: Entry<T>[] = [];
  /** The records of `ordered`, in its order. */
  private newestFirst: T[] = [];

  constructor(options: IndexOptions<T>) {
    this.options = options;
  }

  private entryOf(record: T): Entry<T> {
    return { record, at: Date.parse(this.options.createdAt(record)), source: '', text: '' };
  }

  /** Whether `a` comes before `b`: newer first, at equal times the higher id first. */
  private before(a: Entry<T>, b: Entry<T>): boolean {
    return a.at > b.at || (a.at === b.at && this.options.id(a.record) > this.options.id(b.record));
  }

  private insert(entry: Entry<T>): void {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.before(this.ordered[middle], entry)) low = middle + 1;
      else high = middle;
    }
    this.ordered.splice(low, 0, entry);
    this.newestFirst.splice(low, 0, entry.record);
  }

  private entries(): Entry<T>[] {
    const records = this.options.records();
    if (records === this.source && records.length === this.length) return this.ordered;
    const added = records.length - this.length;
    if (records === this.source && added > 0 && added <= INSERT_AT_MOST) {
      for (let i = this.length; i < records.length; i += 1) this.insert(this.entryOf(records[i]));
    } else {
      const known = new Map(this.ordered.map((entry) => [entry.record, entry]));
      this.ordered = records
        .map((record) => known.get(record) ?? this.entryOf(record))
        .sort((a, b) => b.at - a.at || this.options.id(b.record) - this.options.id(a.record));
      this.newestFirst = this.ordered.map((entry) => entry.record);
    }
    this.source = records;
    this.length = records.length;
    return this.ordered;
  }

  /** Every record, newest first, without a pass over them (do not change the array). */
  newest(): readonly T[] {
    this.entries();
    return this.newestFirst;
  }

  /**
   * The records, newest first, that pass `keep` (the list's own rules: who may see it, the
   * status tab) and the free text and date range of `filters`. Amounts, scope and decisions are
   * the caller's `keep`, since what they mean depends on the list.
   */
  select(filters: ListFilters, keep: (record: T) => boolean): T[] {
    const { words, fromMs, toMs } = filters;
    const out: T[] = [];
    for (const entry of this.entries()) {
      if (fromMs !== null && entry.at < fromMs) continue;
      if (toMs !== null && entry.at > toMs) continue;
      if (!keep(entry.record)) continue;
      if (words.length > 0) {
        const source = this.options.searchText(entry.record);
        if (source !== entry.source) {
          entry.source = source;
          entry.text = source.toLowerCase();
        }
        if (!words.every((word) => entry.text.includes(word))) continue;
      }
      out.push(entry.record);
    }
    return out;
  }
}

/** Whether an amount in shillings lies within the filters' bounds. */
export function amountWithin(filters: ListFilters, amount: number): boolean {
  const cents = Math.round(amount * 100);
  if (filters.minCents !== null && cents < filters.minCents) return false;
  if (filters.maxCents !== null && cents > filters.maxCents) return false;
  return true;
}
