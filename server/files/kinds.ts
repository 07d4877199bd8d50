/*
 * What a file is, told by its whole structure rather than its first bytes: a PNG header followed
 * by a web page is not a PNG. Each kind is walked as its readers walk it, far enough to know the
 * rest of the file is that kind's: PNG chunk by chunk to its end chunk, JPEG segment by segment to
 * the start of its image data, WebP by its container's length, PDF from its version line to its
 * end marker.
 */
export type FileKind = 'jpg' | 'png' | 'webp' | 'pdf';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_CHUNK_TYPE = /^[A-Za-z]{4}$/;

function startsWith(bytes: Buffer, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** Chunks from the header chunk to the end chunk; after it, nothing but zero padding. */
function isPng(bytes: Buffer): boolean {
  if (!startsWith(bytes, PNG_SIGNATURE)) return false;
  let at = PNG_SIGNATURE.length;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!PNG_CHUNK_TYPE.test(type) || length > bytes.length - at - 12) return false;
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    first = false;
    at += 12 + length;
    if (type === 'IEND') return bytes.subarray(at).every((byte) => byte === 0);
  }
  return false;
}

/** Marker segments from the start of image marker to the start of scan, each within the file. */
function isJpeg(bytes: Buffer): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Only segment markers may come before the scan: no image end, no restart, nothing below C0.
    if (marker < 0xc0 || (marker >= 0xd0 && marker <= 0xd9)) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (marker === 0xda) return at + 2 + length < bytes.length;
    at += 2 + length;
  }
  return false;
}

/** A RIFF container of WebP chunks whose stated length is the file's. */
function isWebp(bytes: Buffer): boolean {
  if (bytes.length < 20) return false;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return false;
  }
  const stated = bytes.readUInt32LE(4) + 8;
  const chunk = bytes.toString('latin1', 12, 16);
  return (
    (stated === bytes.length || stated + 1 === bytes.length) &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(chunk)
  );
}

/** A version line first and the end-of-file marker after it. */
function isPdf(bytes: Buffer): boolean {
  if (!/^%PDF-\d\.\d/.test(bytes.toString('latin1', 0, 8))) return false;
  return bytes.lastIndexOf('%%EOF', undefined, 'latin1') > 8;
}

/** The kind the whole file is, or null when it is none of them (or only starts like one). */
export function fileKindOfBytes(bytes: Buffer): FileKind | null {
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpg';
  if (isWebp(bytes)) return 'webp';
  if (isPdf(bytes)) return 'pdf';
  return null;
}
