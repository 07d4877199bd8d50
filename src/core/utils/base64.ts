// Standard base64 ("=" padded, no line breaks) of bytes in memory and of a file read a piece at a
// time, so that a large file is never held whole, neither as bytes nor as text.

const CALL_CHUNK = 0x8000;

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 of bytes; the engine's own encoder where it has one. */
export function bytesToBase64(bytes: Uint8Array): string {
  const own = (bytes as WithBase64).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  // Built in chunks so a large buffer does not overflow the call stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += CALL_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CALL_CHUNK));
  }
  return btoa(binary);
}

/** Bytes of a file read at a time: a multiple of 3, so that the pieces' base64 joins as one. */
export const READ_CHUNK_BYTES = 3 * 1024 * 1024;

/**
 * The base64 of a Blob, piece by piece, in order: each piece the base64 of `chunkBytes` of it (a
 * multiple of 3; the last piece of what is left), so that the pieces joined are the base64 of the
 * whole. An empty Blob gives no piece.
 */
export async function* blobBase64Pieces(
  blob: Blob,
  chunkBytes: number = READ_CHUNK_BYTES,
): AsyncGenerator<string> {
  if (chunkBytes <= 0 || chunkBytes % 3 !== 0) {
    throw new RangeError('A base64 piece must be a positive multiple of 3 bytes.');
  }
  for (let at = 0; at < blob.size; at += chunkBytes) {
    const bytes = new Uint8Array(await blob.slice(at, at + chunkBytes).arrayBuffer());
    yield bytesToBase64(bytes);
  }
}

/** The whole Blob's base64 as one text (for files small enough to hold: a preview, a draft). */
export async function blobToBase64(blob: Blob): Promise<string> {
  let out = '';
  for await (const piece of blobBase64Pieces(blob)) out += piece;
  return out;
}
