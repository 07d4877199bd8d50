/** Counts events per key over a sliding window; the clock is injected so tests can move it. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** True when any of the keys has used up its allowance. */
  isBlocked(keys: readonly string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.max);
  }

  record(keys: readonly string[]): void {
    const at = this.now();
    for (const key of keys) this.hits.set(key, [...this.recent(key), at]);
  }

  /** Seconds until every key has room again (at least 1). */
  retryAfterSeconds(keys: readonly string[]): number {
    const oldest = keys
      .map((key) => this.recent(key))
      .filter((hits) => hits.length >= this.max)
      .map((hits) => hits[hits.length - this.max]);
    if (oldest.length === 0) return 1;
    const freeAt = Math.max(...oldest) + this.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /**
   * Checks and counts in one step: null when the attempt was counted against every key, else the
   * seconds to wait. Nothing awaits in between, so parallel requests cannot all pass the check
   * before any of them is counted.
   */
  take(keys: readonly string[]): number | null {
    if (this.isBlocked(keys)) return this.retryAfterSeconds(keys);
    this.record(keys);
    return null;
  }

  /** Takes back the newest counted attempt of each key (one that turned out to be right). */
  forgive(keys: readonly string[]): void {
    for (const key of keys) {
      const kept = this.recent(key);
      if (kept.length > 0) kept.pop();
      if (kept.length === 0) this.hits.delete(key);
    }
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}
