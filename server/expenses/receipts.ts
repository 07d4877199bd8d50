/*
 * Receipts sent with an expense: base64 files inside the JSON body. Each is checked on its own
 * (a refused one never stops the others): the name, the type its bytes show (never only the name
 * or the MIME type the client gives) and the size. Accepted ones are stored under a name the
 * service makes up and served at /receipts/<name>.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { RouteModule } from '../context';
import { notFound } from '../errors';
import { imageKindOf, uploadDirFrom } from '../routes/profile';
import { UPLOAD_LIMITS } from '../views';
import type { StoredReceipt } from './records';

export const MAX_RECEIPTS = 10;
export const RECEIPT_MAX_BYTES = UPLOAD_LIMITS.max_bytes;
/**
 * Ten receipts at the size limit as base64, with room for the rest of the form. Anything bigger
 * cannot be a valid expense and is refused before it is read.
 */
export const EXPENSE_BODY_LIMIT = MAX_RECEIPTS * Math.ceil(RECEIPT_MAX_BYTES / 3) * 4 + 1_048_576;
export const MSG_BODY_TOO_LARGE = `An expense can carry at most ${MAX_RECEIPTS} receipts of up to 10 MB each.`;

const FILE_NAME_MAX = 255;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;
const TYPES = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' } as const;
type Kind = keyof typeof TYPES;

const MSG_TYPE = `Only ${UPLOAD_LIMITS.label} allowed.`;
const MSG_UNREADABLE = 'The file could not be read.';
const MSG_TOO_LARGE = 'Larger than 10 MB.';
const MSG_TOO_MANY = `Only ${MAX_RECEIPTS} receipts can be attached to one expense.`;
const MSG_BAD_NAME = 'The file name is not valid.';

export type RejectedFile = { name: string; reason: string };

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function kindOf(bytes: Buffer): Kind | null {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  const image = imageKindOf(bytes);
  return image === 'jpg' || image === 'png' ? image : null;
}

function isPlainFileName(name: string): boolean {
  return (
    name.trim().length > 0 &&
    name.length <= FILE_NAME_MAX &&
    !/[/\\:\u0000-\u001f\u007f]/.test(name) &&
    name !== '.' &&
    name !== '..'
  );
}

type Checked = { ok: true; name: string; bytes: Buffer; kind: Kind } | RejectedFile;

function check(entry: unknown): Checked {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return { name: 'file', reason: MSG_UNREADABLE };
  }
  const file = entry as Record<string, unknown>;
  const name = typeof file.file_name === 'string' ? file.file_name : '';
  const shown = name.trim() || 'file';
  if (!isPlainFileName(name)) return { name: shown, reason: MSG_BAD_NAME };
  const ext = extensionOf(name);
  if (!(UPLOAD_LIMITS.allowed_extensions as readonly string[]).includes(ext)) {
    return { name, reason: MSG_TYPE };
  }
  const encoded = file.file_base64;
  if (typeof encoded !== 'string' || encoded === '' || encoded.length % 4 === 1) {
    return { name, reason: MSG_UNREADABLE };
  }
  // Measured before decoding, so an oversized file costs no second copy.
  if (Math.floor((encoded.length * 3) / 4) - 2 > RECEIPT_MAX_BYTES) {
    return { name, reason: MSG_TOO_LARGE };
  }
  if (!BASE64.test(encoded)) return { name, reason: MSG_UNREADABLE };
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > RECEIPT_MAX_BYTES) return { name, reason: MSG_TOO_LARGE };
  const kind = kindOf(bytes);
  const claimed: Kind = ext === 'jpeg' ? 'jpg' : (ext as Kind);
  if (kind === null || kind !== claimed) return { name, reason: MSG_TYPE };
  return { ok: true, name, bytes, kind };
}

/**
 * Stores the acceptable files of `attachments` (anything but a list counts as none) and names
 * the refused ones. At most `room` files are stored; the rest are refused as too many.
 */
export async function storeReceipts(
  attachments: unknown,
  origin: string,
  nextId: () => number,
  room = MAX_RECEIPTS,
): Promise<{ saved: StoredReceipt[]; rejected: RejectedFile[] }> {
  const saved: StoredReceipt[] = [];
  const rejected: RejectedFile[] = [];
  if (!Array.isArray(attachments)) return { saved, rejected };
  const dir = uploadDirFrom(process.env);
  for (const entry of attachments) {
    const checked = check(entry);
    if (!('ok' in checked)) {
      rejected.push(checked);
      continue;
    }
    if (saved.length >= room) {
      rejected.push({ name: checked.name, reason: MSG_TOO_MANY });
      continue;
    }
    const stored = `${randomBytes(16).toString('hex')}.${checked.kind}`;
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, stored), checked.bytes, { flag: 'wx' });
    saved.push({
      id: nextId(),
      url: `${origin}/receipts/${stored}`,
      name: checked.name,
      size: checked.bytes.length,
      mime: TYPES[checked.kind],
      status: 'pending',
    });
  }
  return { saved, rejected };
}

/** Serves stored receipts; the names are unguessable, so viewers need no token. */
export const receiptFileRoutes: RouteModule = {
  name: 'receipt files',
  prefix: '/receipts',
  register(app) {
    const dir = uploadDirFrom(process.env);
    app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
      const { name } = request.params;
      if (!STORED_NAME.test(name)) throw notFound();
      let bytes: Buffer;
      try {
        bytes = await readFile(path.join(dir, name));
      } catch {
        throw notFound();
      }
      const kind = name.slice(name.lastIndexOf('.') + 1) as Kind;
      return reply
        .type(TYPES[kind])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(bytes);
    });
  },
};
