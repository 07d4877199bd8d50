/*
 * Keeps drafts in a map that lives no longer than the instance. Each operation runs the failure
 * check before it touches the map, so a rejected call changes nothing.
 */
import type { DraftFile, DraftStorage, StoredDraft } from '@/core/drafts/draft_store';

/** Drafts in memory; `failNext` makes the next operation reject; `writes` counts file writes. */
export class MemoryDraftStorage implements DraftStorage {
  readonly data = new Map<string, StoredDraft>();
  failNext: Error | undefined;
  fileWrites = 0;

  private _check(): void {
    const failure = this.failNext;
    if (failure) {
      // Cleared before the throw, so one set error fails a single operation and the next one
      // succeeds.
      this.failNext = undefined;
      throw failure;
    }
  }

  async read(key: string): Promise<StoredDraft | undefined> {
    this._check();
    const stored = this.data.get(key);
    return stored ? { meta: stored.meta, files: [...stored.files] } : undefined;
  }

  async write(key: string, meta: string, files?: readonly DraftFile[]): Promise<void> {
    this._check();
    if (files !== undefined) this.fileWrites++;
    // Without `files` the draft keeps the files it had; an empty array drops them.
    this.data.set(key, { meta, files: [...(files ?? this.data.get(key)?.files ?? [])] });
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this.data.clear();
  }
}
