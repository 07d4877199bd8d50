/*
 * Checks that a request body made from parts carries exactly the bytes of one JSON text with every
 * file inlined as base64. The fixtures become attachments through `kept` (a blob handle) or
 * `inMemory` (base64 text), pass through `buildCreateBody` and `requestBody`, and are compared
 * with the reference from `oldBody`. `WatchedBlob` plays the part of a browser file: it records
 * the ranges read from it and can be set to fail like a file that has gone.
 */
import { buildCreateBody, type ExpenseFormValues } from '@/core/expenses/expense_body';
import { WatchedBlob } from '@/core/platform/attachment_fakes';
import { PickedAttachment } from '@/core/utils/attachments';

import { ApiError } from './api_error';
import { bodyParts, bodyText } from './json_text';
import { requestBody } from './request_body';

/** Bytes 0, 1, 2, … of the given length (every value a byte can take, past 255). */
const bytesOf = (length: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

type Fixture = { name: string; bytes: Uint8Array; mime: string };

// Names that need every kind of escape, and files of every length modulo 3, one of them empty.
const FILES: Fixture[] = [
  { name: 'Mama "Oliech" \\ 2½ – receipt 🙂.pdf', bytes: bytesOf(10), mime: 'application/pdf' },
  { name: 'empty.png', bytes: bytesOf(0), mime: 'image/png' },
  { name: 'line\nbreak\tand\u0001control\u2028.jpg', bytes: bytesOf(1), mime: 'image/jpeg' },
  { name: 'dvě.jpeg', bytes: bytesOf(2), mime: 'image/jpeg' },
  { name: 'three.pdf', bytes: bytesOf(3), mime: 'application/pdf' },
  { name: 'long.pdf', bytes: bytesOf(4_001), mime: 'application/pdf' },
];

const FORM: ExpenseFormValues = {
  type: 'direct',
  nature: 'single',
  amount: '1850',
  description: 'Lunch "at" Java — 2½ plates 🙂',
  vendorName: 'Java House',
  vendorPhone: '0711 000555',
  tillNumber: '',
  paybillNumber: '',
  accountNumber: '',
  activityName: '',
  expenseDate: new Date(Date.UTC(2026, 2, 5)),
  category: 'meals',
  utilityProvider: undefined,
  advanceId: undefined,
  bulk: undefined,
};

/** The body as it was sent while every picked file was held as its base64 text. */
function oldBody(files: Fixture[]): string {
  const plain = files.map((f) => ({
    file_name: f.name,
    file_base64: base64Of(f.bytes),
    mime_type: f.mime,
  }));
  return JSON.stringify(buildCreateBody(FORM, plain));
}

async function bytesSent(body: string | Blob): Promise<Buffer> {
  return typeof body === 'string'
    ? Buffer.from(body, 'utf8')
    : Buffer.from(await body.arrayBuffer());
}

const kept = (f: Fixture) =>
  new PickedAttachment(f.name, new WatchedBlob([f.bytes as BlobPart]), f.mime);
const inMemory = (f: Fixture) => new PickedAttachment(f.name, base64Of(f.bytes), f.mime);

describe('a body built from its parts', () => {
  // The number is the read size in bytes, each a multiple of 3, since 3 bytes make 4 base64
  // characters without padding. The 10-byte file read in threes gives pieces of 3, 3, 3 and 1, so
  // `=` appears only at its end and the pieces join into valid base64. 3 MiB exceeds the longest
  // file, so there one piece holds a whole file.
  it.each<[string, (f: Fixture, n: number) => PickedAttachment, number]>([
    ['every file kept as a handle', kept, 3],
    ['every file kept as a handle, read in large pieces', kept, 3 * 1024 * 1024],
    ['every file as base64 text', inMemory, 3],
    ['handles and texts side by side', (f, n) => (n % 2 === 0 ? kept(f) : inMemory(f)), 6],
  ])('is byte for byte the old single-text body: %s', async (_case, make, chunkBytes) => {
    const expected = Buffer.from(oldBody(FILES), 'utf8');
    // `map` also passes the index, which the mixed case takes as `n` to alternate handles and
    // texts.
    const body = await requestBody(buildCreateBody(FORM, FILES.map(make)), chunkBytes);
    expect((await bytesSent(body)).equals(expected)).toBe(true);
    if (typeof body !== 'string') expect(body.type).toBe('application/json');
  });

  it('reads each kept file only as the body is built, a piece at a time', async () => {
    const blob = new WatchedBlob([bytesOf(10)]);
    const body = buildCreateBody(FORM, [new PickedAttachment('a.pdf', blob, 'application/pdf')]);
    // Laying the body out reads nothing.
    expect(bodyParts(body).filter((p) => typeof p !== 'string')).toHaveLength(1);
    expect(blob.reads).toEqual([]);
    await requestBody(body, 6);
    // Each range is a start and an exclusive end: 10 bytes read 6 at a time give 0 to 6, then the
    // remaining 4.
    expect(blob.reads).toEqual([
      [0, 6],
      [6, 10],
    ]);
  });

  it('is one text when no file is kept as a handle, and refuses to write a handle as text', async () => {
    const body = buildCreateBody(FORM, FILES.map(inMemory));
    expect(await requestBody(body)).toBe(oldBody(FILES));
    expect(bodyText(body)).toBe(oldBody(FILES));
    const withHandle = buildCreateBody(FORM, [kept(FILES[0])]);
    // `JSON.stringify` writes a plain Blob as `{}` without complaint, so a handle has to throw or
    // the file's content would be silently lost.
    expect(() => bodyText(withHandle)).toThrow(TypeError);
    expect(() => JSON.stringify(withHandle)).toThrow(TypeError);
  });

  it('fails naming a kept file that can no longer be read', async () => {
    const blob = new WatchedBlob([bytesOf(9)]);
    blob.isGone = true;
    const body = { attachments: [new PickedAttachment('gone.pdf', blob, 'application/pdf')] };
    // If the call resolved, `failure` would be the body and the type check below would fail, so an
    // unexpected success cannot pass unnoticed.
    const failure = await requestBody(body).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      code: 'FILE_UNREADABLE',
      message: 'gone.pdf: The file could not be read. Remove it and pick it again.',
    });
  });
});
