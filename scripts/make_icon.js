// Draws the application icon (a teal disc with a white wallet) as a PNG, without dependencies.
const fs = require('fs');
const zlib = require('zlib');

const size = 512;
const px = Buffer.alloc(size * size * 4);
const teal = [0x00, 0x6d, 0x6d];
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    const dx = x - size / 2;
    const dy = y - size / 2;
    // The radius is 256 - 4 = 252, so on the middle row the disc covers x from 4 to 508 and a thin
    // transparent margin is left at the edge.
    const inDisc = dx * dx + dy * dy <= (size / 2 - 4) ** 2;
    const inWallet = x > 136 && x < 376 && y > 176 && y < 344;
    const inClasp = x > 300 && x < 392 && y > 236 && y < 284;
    // This dot of radius 12 lies within the clasp, so its teal has to be applied after the white
    // or it would be painted over.
    const inDot = (x - 330) ** 2 + (y - 260) ** 2 < 144;
    let c = teal;
    let a = inDisc ? 255 : 0;
    if (inDisc && (inWallet || inClasp)) c = [255, 255, 255];
    if (inDisc && inDot) c = teal;
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
    px[i + 3] = a;
  }
}
/**
 * PNG puts a filter byte before each row, here 0 for unfiltered, so a row takes 512 * 4 + 1 = 2049
 * bytes and row 1 starts at offset 2049.
 */
const raw = Buffer.alloc(size * (size * 4 + 1));
for (let y = 0; y < size; y++) {
  raw[y * (size * 4 + 1)] = 0;
  px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
}
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data; an empty IEND
 * therefore still carries a checksum.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
// Eight bits per channel and colour type 6 (RGBA) must match the four bytes written per pixel.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', zlib.deflateSync(raw)),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(process.argv[2] || 'assets/images/koltra_icon.png', png);
