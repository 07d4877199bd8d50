/*
 * Keeps values in a plain map that tests can read and seed directly. Each operation runs the same
 * failure check before it touches the map, so a planted error leaves the data as it was.
 */
import type { SecureStore } from './secure_store_types';

/** In-memory secure store for tests; `failNext` makes the next operation reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failNext: Error | undefined;

  private _check(): void {
    const failure = this.failNext;
    if (failure) {
      // Reset before the throw, so one planted error fails a single operation.
      this.failNext = undefined;
      throw failure;
    }
  }

  async getItem(key: string): Promise<string | null> {
    this._check();
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check();
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this.data.clear();
  }
}
