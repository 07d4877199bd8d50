/*
 * The upload folder (KOLTRA_UPLOAD_DIR): every file a user sends is written here under a name the
 * service makes, counted against its sender's allowance (KOLTRA_UPLOAD_QUOTA_MB), and removed
 * again when the data goes back to the seed. Only the files this service wrote are removed, so
 * services sharing the folder do not take each other's.
 */
import { unlinkSync } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { PROJECT_ROOT } from '../config';
import { invalid } from '../shared/errors';

const UPLOAD_DIR_SETTING = 'KOLTRA_UPLOAD_DIR';
const DEFAULT_UPLOAD_DIR = 'server/.uploads';

/** The upload folder the settings name; relative paths start at the project folder. */
export function uploadDirFrom(env: Readonly<Record<string, string | undefined>>): string {
  return path.resolve(PROJECT_ROOT, env[UPLOAD_DIR_SETTING]?.trim() || DEFAULT_UPLOAD_DIR);
}

const MIB = 1024 * 1024;

type Written = { userId: number; size: number };

export class UploadStore {
  private readonly used = new Map<number, number>();
  private readonly written = new Map<string, Written>();

  constructor(
    readonly dir: string,
    private readonly quotaBytes: number,
  ) {}

  /** Bytes the user's stored files take. */
  usedBy(userId: number): number {
    return this.used.get(userId) ?? 0;
  }

  /** Bytes a stored file takes; 0 for one this service did not write. */
  sizeOf(name: string): number {
    return this.written.get(name)?.size ?? 0;
  }

  /**
   * Writes one user's files together, or none: refused with 422 on `field` when they would take
   * the user past the allowance (`replacing`: bytes of a file they are about to replace). The
   * room is taken before anything is awaited, so parallel uploads of one user cannot pass the
   * allowance together.
   */
  async writeAll(
    userId: number,
    files: readonly { name: string; bytes: Buffer }[],
    field: string,
    replacing = 0,
  ): Promise<void> {
    const total = files.reduce((sum, file) => sum + file.bytes.length, 0);
    if (total === 0) return;
    if (this.usedBy(userId) - replacing + total > this.quotaBytes) {
      const quota = Math.floor(this.quotaBytes / MIB);
      throw invalid({
        [field]: [`These files would take you past the ${quota} MB your account may store.`],
      });
    }
    this.used.set(userId, this.usedBy(userId) + total);
    let writtenBytes = 0;
    const done: string[] = [];
    try {
      await mkdir(this.dir, { recursive: true });
      for (const file of files) {
        await writeFile(path.join(this.dir, file.name), file.bytes, { flag: 'wx' });
        done.push(file.name);
        writtenBytes += file.bytes.length;
        this.written.set(file.name, { userId, size: file.bytes.length });
      }
    } catch (error) {
      // Removing the written ones gives their room back; the rest was never used.
      this.used.set(userId, this.usedBy(userId) - (total - writtenBytes));
      for (const name of done) await this.remove(name);
      throw error;
    }
  }

  /** Removes a file this service wrote and gives its room back. */
  async remove(name: string): Promise<void> {
    const entry = this.written.get(name);
    if (!entry) return;
    this.written.delete(name);
    this.used.set(entry.userId, Math.max(0, this.usedBy(entry.userId) - entry.size));
    await unlink(path.join(this.dir, name)).catch(() => undefined);
  }

  /** Removes every file this service wrote; the seed holds none. */
  clear(): void {
    for (const name of this.written.keys()) {
      try {
        unlinkSync(path.join(this.dir, name));
      } catch {
        // Already gone.
      }
    }
    this.written.clear();
    this.used.clear();
  }
}

/** Types a browser shows itself; anything else is offered as a download. */
const SHOWN_INLINE = /^(image\/(jpeg|png|webp)|application\/pdf)$/;
/** Long enough for a list of receipts to scroll back, short enough to follow a sign-out. */
export const STORED_FILE_CACHE = 'private, max-age=300';

/**
 * Answers with a stored file. The page it might be taken for runs in a sandbox of its own (no
 * scripts, no origin), its type is never sniffed, only pictures and PDFs open in place, and only
 * the user's own browser keeps it, briefly.
 */
export function sendStoredFile(
  reply: FastifyReply,
  bytes: Buffer,
  mime: string,
  fileName: string,
): FastifyReply {
  const disposition = SHOWN_INLINE.test(mime) ? 'inline' : 'attachment';
  return reply
    .type(mime)
    .header('content-security-policy', 'sandbox')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', `${disposition}; filename="${fileName}"`)
    .header('cache-control', STORED_FILE_CACHE)
    .send(bytes);
}
