// What a request with files sends. Where every file is base64 text already (the phone), the
// body is the one JSON text. Where the browser still holds a file, the body is a Blob of the
// same bytes made of parts: the JSON text around the files, and each file's base64 made a piece
// at a time from its handle, each piece handed to the browser as soon as it is made. The page
// then never holds a file whole, nor the body: the browser sends the Blob from where it keeps it.
import { MSG_UNREADABLE, type PickedAttachment } from '@/core/utils/attachments';
import { blobBase64Pieces, READ_CHUNK_BYTES } from '@/core/utils/base64';

import { ApiError } from './api_error';
import { bodyParts } from './json_text';

export const BODY_TYPE = 'application/json';

/** The text of a picked file that could not be read when its request was built. */
export function unreadableFileMessage(fileName: string): string {
  return `${fileName}: ${MSG_UNREADABLE} Remove it and pick it again.`;
}

async function filePieces(file: PickedAttachment, chunkBytes: number): Promise<Blob[]> {
  const pieces: Blob[] = [];
  try {
    for await (const base64 of blobBase64Pieces(file.contents as Blob, chunkBytes)) {
      pieces.push(new Blob([base64]));
    }
  } catch {
    // Nothing has been sent: the file went away or changed after it was picked.
    throw new ApiError(unreadableFileMessage(file.file_name), 'FILE_UNREADABLE');
  }
  return pieces;
}

/**
 * The bytes of `value` as JSON, with each picked file as `{ file_name, file_base64, mime_type }`:
 * one text when no file is held as a handle, else a Blob (typed as JSON) of the same UTF-8 bytes.
 * A file that cannot be read fails it with an ApiError before anything is sent.
 */
export async function requestBody(
  value: unknown,
  chunkBytes: number = READ_CHUNK_BYTES,
): Promise<string | Blob> {
  const parts = bodyParts(value);
  if (parts.length === 1 && typeof parts[0] === 'string') return parts[0];
  const blobParts: (string | Blob)[] = [];
  for (const part of parts) {
    if (typeof part === 'string') blobParts.push(part);
    else blobParts.push(...(await filePieces(part, chunkBytes)));
  }
  return new Blob(blobParts, { type: BODY_TYPE });
}
