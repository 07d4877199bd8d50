/* Small files that are wholly what they say, for tests that send files. */

/** A 1 × 1 PNG. */
export const SAMPLE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A JPEG's header segments up to its (one-byte) scan and image end. */
export const SAMPLE_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x00, 0xff,
  0xd9,
]);

/** A PNG of exactly `size` bytes: the sample with a private chunk of filler after its header. */
export function pngOfSize(size: number): Buffer {
  const afterHeader = 8 + 25;
  const filler = size - SAMPLE_PNG.length - 12;
  if (filler < 0) throw new Error(`A PNG takes at least ${SAMPLE_PNG.length + 12} bytes.`);
  const chunk = Buffer.alloc(12 + filler);
  chunk.writeUInt32BE(filler, 0);
  chunk.write('prVt', 4, 'latin1');
  return Buffer.concat([
    SAMPLE_PNG.subarray(0, afterHeader),
    chunk,
    SAMPLE_PNG.subarray(afterHeader),
  ]);
}
