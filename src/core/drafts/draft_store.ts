// Drafts of the forms that take the longest to fill (an expense with its receipts, an advance
// request, a support ticket), kept on the device until they are sent or thrown away, so that a
// reload, a Back pressed by mistake or a closed app loses nothing. Each draft belongs to one
// signed-in user and one form; every draft goes at sign-out.
import type { Json, JsonObject } from '@/core/models/json';
import { contentsSize, isBlob, type AttachmentContents } from '@/core/utils/attachments';

/**
 * A picked file as a draft keeps it: its name, its type and its bytes as the attachment holds
 * them (base64 text, or the browser's handle on the file, which a draft keeps as a Blob).
 */
export type DraftFile = Readonly<{
  file_name: string;
  mime_type: string;
  contents: AttachmentContents;
}>;

/** What the device keeps of one draft: its fields as JSON text and its files. */
export type StoredDraft = { meta: string; files: DraftFile[] };

/**
 * Where the device keeps drafts (IndexedDB in a browser, the app's documents on a phone). Every
 * operation may fail (quota, private browsing); the store turns failures into outcomes.
 */
export type DraftStorage = {
  read(key: string): Promise<StoredDraft | undefined>;
  /** Without `files` the files already kept stay as they are: typing rewrites only the fields. */
  write(key: string, meta: string, files?: readonly DraftFile[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every draft of every user. */
  clear(): Promise<void>;
};

export type Draft = Readonly<{ fields: JsonObject; files: DraftFile[]; savedAt: Date }>;

export type SaveOutcome = 'saved' | 'files-too-large' | 'failed';

/** Fields, files and all: past this a draft keeps only its fields. */
export const DRAFT_MAX_BYTES = 20 * 1024 * 1024;
export const MSG_DRAFT_TOO_LARGE =
  'Files over 20 MB in all cannot be kept as a draft on this device: if you leave, only the ' +
  'typed fields are kept.';

// A draft holds what was typed into a form; a secret typed anywhere near one is never written.
const SECRET_KEY = /pin|password|secret|token/i;

function withoutSecrets(fields: JsonObject): JsonObject {
  const kept: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!SECRET_KEY.test(key)) kept[key] = value as Json;
  }
  return kept;
}

function isDraftFile(value: unknown): value is DraftFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Record<string, unknown>;
  return (
    typeof file.file_name === 'string' &&
    (typeof file.contents === 'string' || isBlob(file.contents)) &&
    typeof file.mime_type === 'string'
  );
}

export type DraftStoreOptions = { storage: DraftStorage; now?: () => Date };

export class DraftStore {
  private readonly _storage: DraftStorage;
  private readonly _now: () => Date;
  /** One chain of work per draft, so that a discard is never overtaken by an earlier save. */
  private readonly _chains = new Map<string, Promise<unknown>>();
  /** The file list last written for each draft; an unchanged list is not written again. */
  private readonly _writtenFiles = new Map<string, readonly DraftFile[]>();

  constructor(options: DraftStoreOptions) {
    this._storage = options.storage;
    this._now = options.now ?? (() => new Date());
  }

  static keyOf(userId: number, form: string): string {
    return `${userId}:${form}`;
  }

  /** The user's draft of `form`, or undefined (also when it cannot be read). */
  load(userId: number, form: string): Promise<Draft | undefined> {
    const key = DraftStore.keyOf(userId, form);
    return this._queue(key, async () => {
      try {
        const stored = await this._storage.read(key);
        if (!stored) return undefined;
        const meta = JSON.parse(stored.meta) as unknown;
        if (typeof meta !== 'object' || meta === null) return undefined;
        const { fields, savedAt } = meta as { fields?: unknown; savedAt?: unknown };
        if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
          return undefined;
        }
        this._writtenFiles.set(key, stored.files);
        return Object.freeze({
          fields: withoutSecrets(fields as JsonObject),
          files: stored.files.filter(isDraftFile),
          savedAt: new Date(typeof savedAt === 'number' ? savedAt : 0),
        });
      } catch {
        return undefined;
      }
    });
  }

  /**
   * Keeps the fields and, when they fit under the cap with the fields, the files. The files are
   * written only when the list differs from the one written last.
   */
  save(
    userId: number,
    form: string,
    fields: JsonObject,
    files: readonly DraftFile[],
  ): Promise<SaveOutcome> {
    const key = DraftStore.keyOf(userId, form);
    return this._queue(key, async () => {
      const meta = JSON.stringify({
        fields: withoutSecrets(fields),
        savedAt: this._now().getTime(),
      });
      const bytes = files.reduce((sum, f) => sum + contentsSize(f.contents), meta.length);
      const isTooLarge = bytes > DRAFT_MAX_BYTES;
      const kept = isTooLarge ? [] : files;
      const previous = this._writtenFiles.get(key);
      const isSameFiles =
        previous !== undefined &&
        previous.length === kept.length &&
        previous.every((f, n) => f === kept[n]);
      try {
        await this._storage.write(key, meta, isSameFiles ? undefined : kept);
        this._writtenFiles.set(key, kept);
        return isTooLarge ? 'files-too-large' : 'saved';
      } catch {
        this._writtenFiles.delete(key);
        return 'failed';
      }
    });
  }

  /** Throws the draft away; never fails. */
  discard(userId: number, form: string): Promise<void> {
    const key = DraftStore.keyOf(userId, form);
    return this._queue(key, async () => {
      this._writtenFiles.delete(key);
      try {
        await this._storage.remove(key);
      } catch {
        // Nothing more can be done; the next save or sign-out tries again.
      }
    });
  }

  /** Every draft of every user; at sign-out. Never fails. */
  async clear(): Promise<void> {
    await Promise.all([...this._chains.values()].map((chain) => chain.catch(() => undefined)));
    this._writtenFiles.clear();
    try {
      await this._storage.clear();
    } catch {
      // As above.
    }
  }

  private _queue<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this._chains.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    this._chains.set(key, next);
    void next.finally(() => {
      if (this._chains.get(key) === next) this._chains.delete(key);
    });
    return next;
  }
}
