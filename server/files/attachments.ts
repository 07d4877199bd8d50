/*
 * Files attached to advances, expenses, messages and tickets. The app sends each as
 * {file_name, file_base64, mime_type} inside the JSON body; the service checks it against the
 * upload limits it announces (kind told by the bytes, never by the name or the announced type;
 * size), stores it under a name it makes up and serves it back at /files/<name> on its own origin.
 * The names are unguessable, so image views load them without a token.
 *
 * Files go to the upload folder (KOLTRA_UPLOAD_DIR, as for profile pictures). The seed's files are
 * built in memory and served from there, so a reset needs no disk.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyError, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { ServiceContext } from '../context';
import { invalid, notFound, type FieldErrors } from '../shared/errors';
import {
  fileKindOf,
  MIME_OF,
  newStoredName,
  nextId,
  seededFile,
  type FileKind,
  type StoredAttachment,
} from './stored';
import type { UserRecord } from '../accounts/records';
import { UPLOAD_LIMITS } from './limits';

export type { FileKind, StoredAttachment };

/** A route's own check of the caller, run with the headers alone (throws the refusal). */
export type UploadAccess = (request: FastifyRequest, user: UserRecord) => void;
export { fileKindOf, MIME_OF, seedAttachment } from './stored';

/** A file that passed every check and waits to be stored. */
export type DecodedAttachment = { name: string; bytes: Buffer; kind: FileKind };

export const MAX_FILES_PER_REQUEST = 5;
const MIB = 1024 * 1024;
/** base64 takes 4 characters for every 3 bytes. */
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
/**
 * The body limit of a route that takes up to `maxFiles` attachments: that many files at the size
 * limit, as base64, plus room for the form's other fields and the JSON around them.
 */
export const attachmentBodyLimit = (maxFiles: number) =>
  maxFiles * (base64Length(UPLOAD_LIMITS.max_bytes) + 1024) + MIB;
export const ATTACHMENT_BODY_LIMIT = attachmentBodyLimit(MAX_FILES_PER_REQUEST);

const EXTENSIONS_OF: Record<FileKind, readonly string[]> = {
  jpg: ['jpg', 'jpeg'],
  png: ['png'],
  pdf: ['pdf'],
};
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const NAME_MAX = 255;

export const MSG_TOO_MANY_FILES = `Attach at most ${MAX_FILES_PER_REQUEST} files at a time.`;
const MSG_NOT_A_FILE = 'Each attachment needs a file name and its contents.';
const MSG_NOT_BASE64 = 'The file could not be read.';
const MSG_EMPTY = 'The file is empty.';
const MSG_BAD_NAME = 'The file name is not valid.';
const msgWrongKind = () => `Only ${UPLOAD_LIMITS.label} allowed.`;
const msgTooLarge = () => `Larger than ${Math.round(UPLOAD_LIMITS.max_bytes / MIB)} MB.`;
export const MSG_BODY_TOO_LARGE =
  `The files are too large to send together. Attach at most ${MAX_FILES_PER_REQUEST} files ` +
  `of up to ${Math.round(UPLOAD_LIMITS.max_bytes / MIB)} MB each.`;

/** What the file is, among the kinds attachments may be, told by its whole structure. */

/**
 * Checks a route may add to the common ones. `namedByKind`: the name's extension must name the
 * kind the bytes show, and the name may hold no colon (as in a drive or stream name).
 */
export type FileRules = { namedByKind?: boolean };

/** A bare file name for showing: no folders, no parent steps, no control characters. */
function isPlainFileName(name: string, rules: FileRules): boolean {
  return (
    name.trim().length > 0 &&
    name.length <= NAME_MAX &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    !(rules.namedByKind && name.includes(':'))
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function decodeOne(value: unknown, rules: FileRules = {}): DecodedAttachment | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return MSG_NOT_A_FILE;
  const item = value as Record<string, unknown>;
  const name = item.file_name;
  const data = item.file_base64;
  if (typeof name !== 'string' || typeof data !== 'string') return MSG_NOT_A_FILE;
  if (!isPlainFileName(name, rules)) return MSG_BAD_NAME;
  // Copied only when it holds line breaks: a file's text is the largest thing in the body.
  const encoded = /\s/.test(data) ? data.replace(/\s+/g, '') : data;
  if (!BASE64.test(encoded) || encoded.length % 4 === 1) return MSG_NOT_BASE64;
  // Measured before decoding, so an oversized file costs no second copy.
  if (Math.floor((encoded.length * 3) / 4) - 2 > UPLOAD_LIMITS.max_bytes) return msgTooLarge();
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length === 0) return MSG_EMPTY;
  if (bytes.length > UPLOAD_LIMITS.max_bytes) return msgTooLarge();
  const kind = fileKindOf(bytes);
  const allowed: readonly string[] = UPLOAD_LIMITS.allowed_extensions;
  if (!kind || !EXTENSIONS_OF[kind].some((ext) => allowed.includes(ext))) return msgWrongKind();
  if (rules.namedByKind) {
    const ext = extensionOf(name.trim());
    if (!EXTENSIONS_OF[kind].includes(ext) || !allowed.includes(ext)) return msgWrongKind();
  }
  return { name: namedAsKind(name.trim(), kind), bytes, kind };
}

/**
 * The name as kept and offered on download: its extension is the kind's, so a picture sent as
 * `page.html` is saved as `page.png`, never as a page.
 */
export function namedAsKind(name: string, kind: FileKind): string {
  const ext = extensionOf(name);
  if (EXTENSIONS_OF[kind].includes(ext)) return name;
  const stem = ext === '' && !name.endsWith('.') ? name : name.slice(0, name.lastIndexOf('.'));
  return `${stem.trim() || 'file'}.${kind}`;
}

/**
 * The attachments of a body member (absent or null: none). Throws 422 naming each refused file
 * under `<field>.<index>`, so the form can say which file and why.
 */
export function decodeAttachments(
  value: unknown,
  field = 'attachments',
  max = MAX_FILES_PER_REQUEST,
): DecodedAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid({ [field]: [MSG_NOT_A_FILE] });
  if (value.length > max) throw invalid({ [field]: [MSG_TOO_MANY_FILES] });
  const errors: FieldErrors = {};
  const out: DecodedAttachment[] = [];
  value.forEach((item, index) => {
    const decoded = decodeOne(item);
    if (typeof decoded === 'string') {
      const shown = typeof item?.file_name === 'string' ? `${item.file_name}: ` : '';
      errors[`${field}.${index}`] = [`${shown}${decoded}`];
    } else {
      out.push(decoded);
    }
  });
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return out;
}

/** A file refused on its own, as the answer names it. */
export type RefusedFile = { name: string; reason: string };

/**
 * The attachments of a body member, each checked on its own so a refused one never stops the
 * others (anything but a list counts as none). Past `max` accepted files the rest are refused
 * with `tooMany`.
 */
export function sortAttachments(
  value: unknown,
  options: FileRules & { max: number; tooMany: string },
): { accepted: DecodedAttachment[]; refused: RefusedFile[] } {
  const accepted: DecodedAttachment[] = [];
  const refused: RefusedFile[] = [];
  if (!Array.isArray(value)) return { accepted, refused };
  for (const item of value) {
    const decoded = decodeOne(item, options);
    if (typeof decoded === 'string') {
      const given: unknown = item?.file_name;
      refused.push({
        name: (typeof given === 'string' && given.trim()) || 'file',
        reason: decoded,
      });
    } else if (accepted.length >= options.max) {
      refused.push({ name: decoded.name, reason: options.tooMany });
    } else {
      accepted.push(decoded);
    }
  }
  return { accepted, refused };
}

/** Where a stored file is served; built when answering, as the origin is known only then. */
export function fileUrl(ctx: Pick<ServiceContext, 'publicOrigin'>, storedName: string): string {
  return `${ctx.publicOrigin}/files/${storedName}`;
}

/**
 * Writes checked files to the upload folder and gives their records; refused with 422 on `field`
 * when they would take the user past the files the account may store.
 */
export async function storeAttachments(
  ctx: ServiceContext,
  files: readonly DecodedAttachment[],
  uploadedBy: number,
  field = 'attachments',
): Promise<StoredAttachment[]> {
  if (files.length === 0) return [];
  const named = files.map((file) => ({ ...file, storedName: newStoredName(file.kind) }));
  await ctx.uploads.writeAll(
    uploadedBy,
    named.map((file) => ({ name: file.storedName, bytes: file.bytes })),
    field,
  );
  const at = new Date(ctx.now()).toISOString();
  const out: StoredAttachment[] = [];
  for (const { storedName, ...file } of named) {
    out.push({
      id: nextId(),
      name: file.name,
      stored_name: storedName,
      size: file.bytes.length,
      mime: MIME_OF[file.kind],
      status: 'pending',
      uploaded_by: uploadedBy,
      created_at: at,
    });
  }
  return out;
}

/** The member of a record's answer: what the app's receipt rows read. */
export function attachmentJson(
  ctx: Pick<ServiceContext, 'publicOrigin'>,
  file: StoredAttachment,
): Record<string, unknown> {
  return {
    id: file.id,
    name: file.name,
    url: fileUrl(ctx, file.stored_name),
    size: file.size,
    mime: file.mime,
    status: file.status,
  };
}

export type AttachmentRouteRules = {
  /** Files one request may carry; five unless given. */
  maxFiles?: number;
  /** The refusal of a larger body, saying what the limit is. */
  tooLarge?: string;
  /** The route's check of the caller, run on the headers before the body is read. */
  access?: UploadAccess;
};

/**
 * Route options for a call that carries attachments: a body limit that fits them, a refusal of a
 * larger body that says what the limit is, and the caller's check on the request's headers (the
 * upload gate signs the caller in before it reads the body, then runs `access`).
 */
export function attachmentRouteOptions(rules: AttachmentRouteRules = {}): RouteShorthandOptions {
  const tooLarge = rules.tooLarge ?? MSG_BODY_TOO_LARGE;
  return {
    bodyLimit: attachmentBodyLimit(rules.maxFiles ?? MAX_FILES_PER_REQUEST),
    config: { uploadAccess: rules.access },
    errorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
      if (error.statusCode === 413) {
        return reply.code(413).send({ success: false, message: tooLarge });
      }
      throw error;
    },
  };
}

/**
 * The bytes and kind of a stored attachment, by the name the service made for it: the seed's
 * from memory, the rest from the upload folder `dir`. Any other name is not found.
 */
export async function readStoredAttachment(
  dir: string,
  name: string,
): Promise<{ bytes: Buffer; kind: FileKind }> {
  if (!STORED_NAME.test(name)) throw notFound();
  let bytes: Buffer;
  const seeded = seededFile(name);
  if (seeded) {
    bytes = seeded.bytes;
  } else {
    try {
      bytes = await readFile(path.join(dir, name));
    } catch {
      throw notFound();
    }
  }
  return { bytes, kind: name.slice(name.lastIndexOf('.') + 1) as FileKind };
}
