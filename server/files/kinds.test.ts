/*
 * Runs fileKindOfBytes over small in-memory buffers: one table must yield a kind, the other, built
 * largely from real openings with wrong remainders, must yield null.
 */
import { SEED_PDF, SEED_PNG } from '../seed/advances';
import { fileKindOfBytes } from './kinds';
import { pngOfSize, SAMPLE_JPEG, SAMPLE_PNG } from '../testing/sample_files';

const PAGE = Buffer.from('<!DOCTYPE html><html><script>alert(document.domain)</script></html>');
/**
 * Latin1 turns each character into one byte, so signatures keep their offsets.
 */
const join = (...parts: (Buffer | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));

describe('fileKindOfBytes', () => {
  // The WebP sample is the shortest accepted: its stated 12 plus 8 equals its 20 bytes.
  it.each([
    ['a PNG', SAMPLE_PNG, 'png'],
    ['a PNG with a chunk of its own', pngOfSize(4_096), 'png'],
    ['a PNG padded with zeros', join(SEED_PNG, Buffer.alloc(64)), 'png'],
    ['a JPEG', SAMPLE_JPEG, 'jpg'],
    ['a PDF', SEED_PDF, 'pdf'],
    ['a WebP', join('RIFF', Buffer.from([12, 0, 0, 0]), 'WEBPVP8L', Buffer.alloc(4)), 'webp'],
  ])('takes %s', (_case, bytes, kind) => {
    expect(fileKindOfBytes(bytes)).toBe(kind);
  });

  // After the PNG signature, the page's "<!DO" reads as a chunk length past the buffer; the WebP's
  // 0xffffffff plus 8 doesn't wrap, so cannot match.
  it.each([
    ['a PNG signature followed by a page', join(SAMPLE_PNG.subarray(0, 8), PAGE)],
    ['a PNG with a page after its end', join(SAMPLE_PNG, PAGE)],
    ['a PNG cut short', SAMPLE_PNG.subarray(0, SAMPLE_PNG.length - 12)],
    ['a JPEG start followed by a page', join(SAMPLE_JPEG.subarray(0, 3), PAGE)],
    ['a JPEG whose first segment runs past the file', SAMPLE_JPEG.subarray(0, 12)],
    ['a PDF version line followed by a page', join('%PDF-1.7\n', PAGE)],
    ['a WebP whose length is not the file', join('RIFF', Buffer.alloc(4, 0xff), 'WEBPVP8 ', PAGE)],
    ['a page', PAGE],
  ])('refuses %s', (_case, bytes) => {
    expect(fileKindOfBytes(bytes)).toBeNull();
  });
});
