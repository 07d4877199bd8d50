/*
 * Draws the header wave (src/shared/painters/wave_painter.tsx) as a white mask image, which the
 * phone stretches to the header's size and tints:
 *
 *   npx tsx scripts/wave_image.ts
 *
 * The wave's control points are fractions of the box's width and height, so one image stretched
 * to any box is the same shape. The image is three times the usual phone header (400 × 24 points).
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { waveDepth } from '../src/shared/painters/wave_shape';

const WIDTH = 1200;
const HEIGHT = 72;
const SAMPLES = 8;
const OUT = path.join(__dirname, '..', 'assets', 'images', 'header_wave.png');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function main(): void {
  // Grey + alpha rows, each behind a "no filter" byte; the grey is white, the alpha the coverage.
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 2));
  for (let column = 0; column < WIDTH; column += 1) {
    const depths = Array.from(
      { length: SAMPLES },
      (_, s) => waveDepth((column + (s + 0.5) / SAMPLES) / WIDTH) * HEIGHT,
    );
    for (let row = 0; row < HEIGHT; row += 1) {
      const cover = depths.reduce((sum, depth) => sum + Math.min(1, Math.max(0, depth - row)), 0);
      const at = row * (1 + WIDTH * 2) + 1 + column * 2;
      rows[at] = 255;
      rows[at + 1] = Math.round((255 * cover) / SAMPLES);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bits per sample
  header[9] = 4; // grey with alpha
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(OUT, png);
  console.log(`${path.relative(process.cwd(), OUT)}: ${png.length} bytes`);
}

main();
