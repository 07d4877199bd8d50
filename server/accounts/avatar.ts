/*
 * Profile pictures. The app sends the image as base64 inside JSON; the service checks what the
 * bytes are (never the name the client gives), stores them under a name it makes up, and serves
 * them at /uploads/<name> on its own origin so that image views can load them without a token.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { fileKindOfBytes } from '../files/kinds';
import { invalid, notFound } from '../shared/errors';
import type { UserRecord } from './records';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const FILE_NAME_MAX = 255;

export type ImageKind = 'jpg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
/** The only names this service hands out, and so the only ones it serves. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const MSG_IMAGE_REQUIRED = 'Choose an image to upload.';
const MSG_NOT_BASE64 = 'The image could not be read.';
const MSG_NOT_IMAGE = 'The profile picture must be a JPEG, PNG or WebP image.';
const MSG_TOO_LARGE = 'The profile picture may not be larger than 5 MB.';
const MSG_BAD_NAME = 'The file name is not valid.';

/** The image the bytes are, told by their whole structure. */
export function imageKindOf(bytes: Buffer): ImageKind | null {
  const kind = fileKindOfBytes(bytes);
  return kind === 'pdf' ? null : kind;
}

/** A bare file name: no folders, no parent steps, no control characters. */
function isPlainFileName(name: string): boolean {
  return (
    name.trim().length > 0 &&
    name.length <= FILE_NAME_MAX &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\:\u0000-\u001f\u007f]/.test(name)
  );
}

/** The decoded image, or throws the 422 that says what is wrong with it. */
function decodeAvatar(value: unknown): { bytes: Buffer; kind: ImageKind } {
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalid({ avatar_base64: [MSG_IMAGE_REQUIRED] });
  }
  const encoded = value.replace(/\s+/g, '');
  if (!BASE64.test(encoded) || encoded.length % 4 === 1) {
    throw invalid({ avatar_base64: [MSG_NOT_BASE64] });
  }
  // Refused before decoding, so an oversized body costs no second copy.
  if (Math.floor((encoded.length * 3) / 4) - 2 > AVATAR_MAX_BYTES) {
    throw invalid({ avatar_base64: [MSG_TOO_LARGE] });
  }
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > AVATAR_MAX_BYTES) throw invalid({ avatar_base64: [MSG_TOO_LARGE] });
  const kind = imageKindOf(bytes);
  if (!kind) throw invalid({ avatar_base64: [MSG_NOT_IMAGE] });
  return { bytes, kind };
}

function storedNameOf(avatarUrl: string | null): string | null {
  const name = avatarUrl?.split('/uploads/')[1];
  return name !== undefined && STORED_NAME.test(name) ? name : null;
}

/**
 * Makes the image of `input` the user's picture: `fileName` as the client named it (checked,
 * not kept), `base64` its bytes. The picture it replaces is removed.
 */
export async function setAvatar(
  ctx: ServiceContext,
  user: UserRecord,
  input: { fileName: unknown; base64: unknown },
): Promise<void> {
  const { fileName } = input;
  if (fileName !== undefined && (typeof fileName !== 'string' || !isPlainFileName(fileName))) {
    throw invalid({ file_name: [MSG_BAD_NAME] });
  }
  const { bytes, kind } = decodeAvatar(input.base64);

  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const previous = storedNameOf(user.avatar_url);
  // The picture it replaces no longer counts against the account's files.
  const replacedBytes = previous ? ctx.uploads.sizeOf(previous) : 0;
  await ctx.uploads.writeAll(user.id, [{ name, bytes }], 'avatar_base64', replacedBytes);
  user.avatar_url = `${ctx.publicOrigin}/uploads/${name}`;
  if (previous) await ctx.uploads.remove(previous);
}

/** A stored picture's bytes and kind by the name the service made; any other name is not found. */
export async function readAvatar(
  uploadDir: string,
  name: string,
): Promise<{ bytes: Buffer; kind: ImageKind }> {
  if (!STORED_NAME.test(name)) throw notFound();
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(uploadDir, name));
  } catch {
    throw notFound();
  }
  return { bytes, kind: name.slice(name.lastIndexOf('.') + 1) as ImageKind };
}
