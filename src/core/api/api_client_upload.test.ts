/*
 * Exercises calls that carry files against real loopback servers, since their time-out and
 * progress depend on bytes really moving. One server answers in slow pieces or not at all, to test
 * the stall watch and cancelling; the other records the raw bytes it gets, to test how picked
 * files become JSON. Each test starts its own server and closes it in a finally block. The phone
 * suite imports this file too, so the expectations must hold for both HTTP clients.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WatchedBlob } from '../platform/attachment_fakes';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { PickedAttachment } from '../utils/attachments';
import { ApiClient } from './api_client';
import { ApiError, SessionEvents } from './api_error';

/**
 * Given to the client as its time-out, and also the base of the server's pauses: 0.6 of it is 600
 * ms, short enough that the watch is restarted before it fires.
 */
const DEADLINE_MS = 1_000;
const BODY_CHARS = 4 * 1024 * 1024;

/**
 * A service on a real loopback port. `trickle`: reads the body, then sends its answer a little
 * at a time, so the exchange lasts well past the deadline while something keeps moving;
 * `never`: takes the connection and reads nothing.
 */
function startSlowService(mode: 'trickle' | 'never') {
  const server = http.createServer((req, res) => {
    if (mode === 'never') {
      // With the body unread and no answer written, the exchange can only be ended from the
      // client's side, by its watch or by the caller's abort.
      req.pause();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The length taken from this is in characters, not bytes; the dash and the ½ in the note
      // take more than one byte each.
      const sent = Buffer.concat(chunks).toString('utf8');
      const parsed = JSON.parse(sent) as { note: string; attachments: { file_base64: string }[] };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const text = JSON.stringify({
        success: true,
        received: sent.length,
        note: parsed.note,
        contents: parsed.attachments[0].file_base64.length,
        pad: ' '.repeat(4_000),
      });
      // Rounding up gives five pieces and so four pauses of 600 ms: 2.4 s in all, over twice the 1
      // s deadline, though no single gap reaches it.
      const step = Math.ceil(text.length / 5);
      let at = 0;
      const next = () => {
        res.write(text.slice(at, at + step));
        at += step;
        if (at >= text.length) res.end();
        else setTimeout(next, DEADLINE_MS * 0.6);
      };
      next();
    });
  });
  return new Promise<{ base: string; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/api/mobile`,
        close: () =>
          new Promise((done) => {
            // In `never` mode a request may still be open, and `close` alone would wait for it.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const clientOf = (base: string) =>
  new ApiClient({
    baseUrl: base,
    store: new MemorySecureStore(),
    sessionEvents: new SessionEvents(),
    timeoutMs: DEADLINE_MS,
  });

/**
 * The quotes and the non-ASCII characters in the note show whether escaping and UTF-8 survive when
 * the body is sent as ready-made text.
 */
const body = () => ({
  note: 'Lunch "at" Java — 2½ plates',
  attachments: [
    { file_name: 'a.pdf', file_base64: 'A'.repeat(BODY_CHARS), mime_type: 'application/pdf' },
  ],
});

/**
 * Turns the expected ApiError into a value to inspect. Any other error is rethrown, and a call
 * that succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('requests with files', () => {
  // The pauses alone take 2.4 s, and 4 MB has to be sent besides, which leaves little room in
  // Jest's default of 5 s.
  jest.setTimeout(30_000);

  it('keep going past the deadline while something moves, and report the body sent', async () => {
    const service = await startSlowService('trickle');
    try {
      const progress: [number, number | undefined][] = [];
      const started = Date.now();
      const answer = await clientOf(service.base).post('/expenses', body(), {
        hasFiles: true,
        onUploadProgress: (sent, total) => progress.push([sent, total]),
      });
      expect(Date.now() - started).toBeGreaterThan(DEADLINE_MS * 2);
      expect(answer.received).toBeGreaterThan(BODY_CHARS);
      // The text sent is JSON whose other texts kept their escapes.
      expect(answer).toMatchObject({ note: 'Lunch "at" Java — 2½ plates', contents: BODY_CHARS });
      // The last report must count the whole body. An unknown total would fail here as well, since
      // undefined is not greater than a number.
      const [lastSent, total] = progress[progress.length - 1];
      expect(total).toBeGreaterThan(BODY_CHARS);
      expect(lastSent).toBe(total);
      // Equal neighbours are allowed; only a count that goes backwards fails.
      expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1][0])).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('fail with the time-out message once nothing has moved for the deadline', async () => {
    const service = await startSlowService('never');
    try {
      const started = Date.now();
      const error = await failureOf(
        clientOf(service.base).post('/expenses', body(), { hasFiles: true }),
      );
      expect(error).toMatchObject({
        code: 'TIMEOUT',
        message: 'The server took too long to respond. Check your connection and try again.',
      });
      // Well above the 1 s deadline, because every bit of upload progress before the stall
      // restarts the watch.
      expect(Date.now() - started).toBeLessThan(DEADLINE_MS * 8);
    } finally {
      await service.close();
    }
  });

  it('still end with "Request cancelled." when the caller aborts', async () => {
    const service = await startSlowService('never');
    try {
      const abort = new AbortController();
      const call = clientOf(service.base).post('/expenses', body(), {
        hasFiles: true,
        signal: abort.signal,
      });
      // Fires at 100 ms, long before the 1 s watch, so the failure is reported as a cancel and not
      // as a stall.
      setTimeout(() => abort.abort(), 100);
      expect(await failureOf(call)).toMatchObject({ message: 'Request cancelled.' });
    } finally {
      await service.close();
    }
  });
});

/** A service that keeps every body it is sent, with its content type, and answers success. */
function startRecordingService() {
  const seen: { type: string | undefined; body: Buffer }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Kept as raw bytes, so a test can compare exactly what was sent without decoding it.
      seen.push({ type: req.headers['content-type'], body: Buffer.concat(chunks) });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true }));
    });
  });
  return new Promise<{ base: string; seen: typeof seen; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/api/mobile`,
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

describe('requests with files kept as handles', () => {
  const bytes = Buffer.from('%PDF-1.4\n%the receipt\n%%EOF\n');
  const fileBody = (blob: Blob) => ({
    note: 'Lunch "at" Java — 2½ plates',
    attachments: [new PickedAttachment('slip "1".pdf', blob, 'application/pdf').toJson()],
  });

  it('send the same JSON as the files held as text, read only as the request is made', async () => {
    const service = await startRecordingService();
    try {
      const blob = new WatchedBlob([bytes]);
      const body = fileBody(blob);
      // Building the body only stores the handle; the file is read when the client makes the
      // request body.
      expect(blob.reads).toEqual([]);
      // No hasFiles: the client sees the files in the body itself.
      await clientOf(service.base).post('/support/tickets', body);
      expect(blob.reads.length).toBeGreaterThan(0);
      expect(service.seen).toHaveLength(1);
      expect(service.seen[0].type).toMatch(/^application\/json/);
      const asText = {
        note: body.note,
        attachments: [
          {
            file_name: 'slip "1".pdf',
            file_base64: bytes.toString('base64'),
            mime_type: 'application/pdf',
          },
        ],
      };
      // A byte-for-byte comparison, so the order of the keys matters: `file_name`, `file_base64`,
      // `mime_type`, as in the picked attachment's own JSON.
      expect(service.seen[0].body.equals(Buffer.from(JSON.stringify(asText), 'utf8'))).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('send nothing when a file can no longer be read, and say which', async () => {
    const service = await startRecordingService();
    try {
      const blob = new WatchedBlob([bytes]);
      blob.isGone = true;
      const error = await failureOf(
        clientOf(service.base).post('/expenses', fileBody(blob), { hasFiles: true }),
      );
      // The client awaits the body before it calls the HTTP client, so a failed read ends the call
      // with nothing sent. The error keeps its own code because only NETWORK and TIMEOUT failures
      // are treated as an unreachable service.
      expect(error).toMatchObject({
        code: 'FILE_UNREADABLE',
        message: 'slip "1".pdf: The file could not be read. Remove it and pick it again.',
      });
      expect(service.seen).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
