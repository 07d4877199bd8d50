/*
 * How the lookups over the service's large collections (the ledger, chat messages and
 * conversations) keep up with them, so that no request walks every record.
 *
 * The collections are append-only while the service runs: a record is pushed and never removed,
 * and `reset()` replaces the arrays themselves. Each index follows its array: before answering it
 * takes in what was pushed since it last looked, and starts over when the array was replaced.
 * Whoever writes only pushes, so no write path can leave an index behind. The keys an index
 * files a record under (ids, references, owners, conversations) never change after creation.
 */

/** Takes in the records pushed onto an array since the last look; starts over on a new array. */
export class Follower<T> {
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
export function keepFirst<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}
