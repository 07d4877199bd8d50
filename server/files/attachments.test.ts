/*
 * Follows uploaded files from the base64 list of a request to the answer that serves them back.
 * The first two groups call the decoding functions directly and show their contrast:
 * `decodeAttachments` refuses the whole list for one bad file, while `sortAttachments` keeps the
 * good ones and reports the rest. The stored-file tests mostly start a test server, send files
 * with a support ticket or pick seeded ones from the advances, and fetch them over HTTP. Each of
 * those closes its server in a `finally`. The upload-folder group also counts the files on disk.
 */
import { readdirSync } from 'node:fs';

import Fastify from 'fastify';

import { SEED_PDF, SEED_PNG } from '../seed/advances';
import {
  ATTACHMENT_BODY_LIMIT,
  attachmentBodyLimit,
  decodeAttachments,
  fileKindOf,
  MAX_FILES_PER_REQUEST,
  sortAttachments,
} from './attachments';
import { startTestServer, uploadDirPerFile, type TestServer } from '../testing/harness';
import { pngOfSize, SAMPLE_JPEG } from '../testing/sample_files';
import { sendStoredFile } from './upload_store';
import { UPLOAD_LIMITS } from './limits';

const b64 = (bytes: Buffer) => bytes.toString('base64');
/**
 * The declared type is PDF whatever the bytes are, so a case that ends as PNG or JPG also shows
 * that the declared type is not believed.
 */
const file = (name: string, bytes: Buffer) => ({
  file_name: name,
  file_base64: b64(bytes),
  mime_type: 'application/pdf',
});

/** The 422's messages per field, or the decoded names. */
function outcome(value: unknown): Record<string, string[]> | string[] {
  try {
    return decodeAttachments(value).map((f) => `${f.name}:${f.kind}`);
  } catch (error) {
    // An error without a `body` makes this line throw in turn, so an unrelated failure cannot pass
    // for a refusal.
    return (error as { body: { errors: Record<string, string[]> } }).body.errors;
  }
}

// Errors are keyed by the file's position from 0, as in `attachments.1` for the second file, or by
// plain `attachments` when the list as a whole is at fault.
describe('decodeAttachments', () => {
  it.each<[string, unknown, Record<string, string[]> | string[]]>([
    ['nothing sent', undefined, []],
    [
      'kinds told by the bytes, whatever the name says',
      [file('scan.PDF', SEED_PDF), file('photo.pdf', SEED_PNG), file('x', SAMPLE_JPEG)],
      // The name kept (and offered on download) follows what the bytes are.
      ['scan.PDF:pdf', 'photo.png:png', 'x.jpg:jpg'],
    ],
    [
      'text named as a PDF',
      [file('fake.pdf', Buffer.from('hello'))],
      { 'attachments.0': ['fake.pdf: Only JPG, PNG or PDF up to 10 MB allowed.'] },
    ],
    [
      'a path for a name',
      [file('../../etc/passwd.pdf', SEED_PDF)],
      { 'attachments.0': ['../../etc/passwd.pdf: The file name is not valid.'] },
    ],
    [
      'base64 that is not',
      [{ file_name: 'a.pdf', file_base64: 'ab$%' }],
      { 'attachments.0': ['a.pdf: The file could not be read.'] },
    ],
    [
      'an empty file',
      [{ file_name: 'a.pdf', file_base64: '' }],
      { 'attachments.0': ['a.pdf: The file is empty.'] },
    ],
    [
      'a member that is not a file',
      ['a.pdf'],
      { 'attachments.0': ['Each attachment needs a file name and its contents.'] },
    ],
    [
      'not a list',
      'a.pdf',
      { attachments: ['Each attachment needs a file name and its contents.'] },
    ],
    [
      'one refused file among good ones',
      [file('a.pdf', SEED_PDF), file('b.gif', Buffer.from('GIF89a'))],
      { 'attachments.1': ['b.gif: Only JPG, PNG or PDF up to 10 MB allowed.'] },
    ],
    [
      'more than five',
      Array.from({ length: 6 }, (_, i) => file(`${i}.pdf`, SEED_PDF)),
      { attachments: ['Attach at most 5 files at a time.'] },
    ],
  ])('%s', (_name, value, expected) => {
    expect(outcome(value)).toEqual(expected);
  });

  it('takes a file of exactly the largest size and refuses one byte more', () => {
    // Spaces fill the buffer and the PDF is copied over its start, so the bytes are still
    // recognised as a PDF while the length is exactly the limit.
    const exact = Buffer.alloc(UPLOAD_LIMITS.max_bytes, 0x20);
    SEED_PDF.copy(exact);
    expect(outcome([file('big.pdf', exact)])).toEqual(['big.pdf:pdf']);
    // Differs from the accepted file by one trailing byte, so size is the only ground for refusing
    // it.
    const over = Buffer.concat([exact, Buffer.from(' ')]);
    expect(outcome([file('big.pdf', over)])).toEqual({
      'attachments.0': ['big.pdf: Larger than 10 MB.'],
    });
  });

  it('has a body limit that fits five files at the size limit as base64', () => {
    // Base64 writes 4 characters for every 3 bytes begun: 10 bytes take ceil(10 / 3) * 4 = 16
    // characters.
    const fiveFiles = MAX_FILES_PER_REQUEST * Math.ceil(UPLOAD_LIMITS.max_bytes / 3) * 4;
    // The limit must lie above the bare base64, because the JSON around it, with names and quotes,
    // counts towards the body too.
    expect(ATTACHMENT_BODY_LIMIT).toBeGreaterThan(fiveFiles);
    // The upper bound keeps the allowance within 5 percent, so the limit cannot grow far beyond
    // what the files need.
    expect(ATTACHMENT_BODY_LIMIT).toBeLessThan(fiveFiles * 1.05);
    expect(fileKindOf(Buffer.from('GIF89a'))).toBeNull();
    const tenFiles = 10 * Math.ceil(UPLOAD_LIMITS.max_bytes / 3) * 4;
    // The same two bounds for another number of files, which shows that the limit grows with the
    // count it is given.
    expect(attachmentBodyLimit(10)).toBeGreaterThan(tenFiles);
    expect(attachmentBodyLimit(10)).toBeLessThan(tenFiles * 1.05);
  });
});

describe('sortAttachments', () => {
  const WRONG_KIND = 'Only JPG, PNG or PDF up to 10 MB allowed.';
  const sort = (value: unknown, namedByKind = true) => {
    // With `max` at 2, the case of four entries also shows that refused ones take up no place: the
    // fourth, `d.png`, is still accepted after two refusals.
    const { accepted, refused } = sortAttachments(value, {
      max: 2,
      tooMany: 'Too many.',
      namedByKind,
    });
    // Accepted files are cut down to name and kind to keep the expected values short; refused ones
    // are compared whole, reason included.
    return { accepted: accepted.map((f) => `${f.name}:${f.kind}`), refused };
  };

  // Each row holds the title, the input, `namedByKind` and the expected split. An entry that is a
  // bare string has no file name to report, so it is listed as `file`.
  it.each<[string, unknown, boolean, ReturnType<typeof sort>]>([
    ['not a list counts as none', 'a.pdf', true, { accepted: [], refused: [] }],
    [
      'a refused file never stops the others, and each is named with its reason',
      [
        file('a.pdf', SEED_PDF),
        file('b.gif', Buffer.from('GIF89a')),
        'c.pdf',
        file('d.png', SEED_PNG),
      ],
      true,
      {
        accepted: ['a.pdf:pdf', 'd.png:png'],
        refused: [
          { name: 'b.gif', reason: WRONG_KIND },
          { name: 'file', reason: 'Each attachment needs a file name and its contents.' },
        ],
      },
    ],
    [
      'the name must name the kind the bytes show, and hold no colon',
      [file('photo.pdf', SEED_PNG), file('notes.txt', SEED_PDF), file('C:scan.pdf', SEED_PDF)],
      true,
      {
        accepted: [],
        refused: [
          { name: 'photo.pdf', reason: WRONG_KIND },
          { name: 'notes.txt', reason: WRONG_KIND },
          { name: 'C:scan.pdf', reason: 'The file name is not valid.' },
        ],
      },
    ],
    [
      'without that rule the bytes alone decide',
      [file('photo.pdf', SEED_PNG), file('C:scan.pdf', SEED_PDF)],
      false,
      { accepted: ['photo.png:png', 'C:scan.pdf:pdf'], refused: [] },
    ],
    [
      'files past the most allowed are refused as too many',
      [file('1.pdf', SEED_PDF), file('2.pdf', SEED_PDF), file('3.pdf', SEED_PDF)],
      true,
      { accepted: ['1.pdf:pdf', '2.pdf:pdf'], refused: [{ name: '3.pdf', reason: 'Too many.' }] },
    ],
  ])('%s', (_name, value, namedByKind, expected) => {
    expect(sort(value, namedByKind)).toEqual(expected);
  });
});

describe('stored files', () => {
  const BRIAN = 'brian.otieno@mwangaza.example';
  const pdfFile = { file_name: 'Statement.pdf', file_base64: b64(SEED_PDF) };
  // Returns the promise without waiting for it, which lets the allowance test below start several
  // uploads at once.
  const raise = (server: TestServer, token: string, files: unknown[]) =>
    server.call('POST', '/api/mobile/support/tickets', {
      token,
      body: { subject: 'Float', description: 'Not showing', attachments: files },
    });

  it('serves a file sandboxed, never sniffed, in place and cached only briefly by its user', async () => {
    const server = await startTestServer();
    try {
      const token = await server.login(BRIAN);
      // PNG bytes under an HTML name: the service has to rename the file and serve it as an image,
      // or a browser could be told to render it as a page.
      const raised = await raise(server, token, [
        { file_name: 'poly.html', file_base64: b64(SEED_PNG) },
        pdfFile,
      ]);
      const [png, pdf] = raised.body.data.attachments;
      expect(png).toMatchObject({ name: 'poly.png', mime: 'image/png' });
      for (const [file, type] of [
        [png, 'image/png'],
        [pdf, 'application/pdf'],
      ]) {
        const served = await fetch(file.url);
        // The download name is compared with the last part of the file's URL, not with the name
        // the user sent.
        const name = new URL(file.url).pathname.split('/').at(-1);
        // Header pairs become a plain object so that `toMatchObject` can check these five and
        // ignore the others.
        expect(Object.fromEntries(served.headers)).toMatchObject({
          'content-type': type,
          'content-security-policy': 'sandbox',
          'x-content-type-options': 'nosniff',
          'content-disposition': `inline; filename="${name}"`,
          'cache-control': 'private, max-age=300',
        });
      }
    } finally {
      await server.close();
    }
  });

  // HTML and SVG can carry scripts, so they are offered as downloads, while JPEG and PDF open in
  // place. The sandbox policy is expected on all of them.
  it.each([
    ['image/jpeg', 'inline'],
    ['application/pdf', 'inline'],
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
  ])('answers a stored %s %s', async (mime, disposition) => {
    // A bare app with one route tests `sendStoredFile` by itself, since uploads are accepted only
    // as JPG, PNG or PDF and would not bring it HTML. `inject` answers without opening a port.
    const app = Fastify();
    app.get('/f', (_request, reply) => sendStoredFile(reply, Buffer.from('x'), mime, 'f.bin'));
    const answer = await app.inject({ method: 'GET', url: '/f' });
    expect(answer.headers['content-disposition']).toBe(`${disposition}; filename="f.bin"`);
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    await app.close();
  });

  it('gives seeded files names as unguessable as uploaded ones', async () => {
    const server = await startTestServer();
    try {
      const names = server.app.koltra.state.advances.flatMap((a) =>
        a.attachments.map((f) => f.stored_name),
      );
      // Without this an empty seed would let the loop below pass with nothing checked.
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        // 32 hex digits stand for 16 bytes, which the next check decodes.
        expect(name).toMatch(/^[0-9a-f]{32}\.(png|pdf)$/);
        // Sixteen random bytes, not a label spelt in hex.
        expect(Buffer.from(name.slice(0, 32), 'hex').toString('latin1')).not.toMatch(
          /^[\x20-\x7e]{16}$/,
        );
      }
    } finally {
      await server.close();
    }
  });

  describe('in the upload folder', () => {
    const uploadDir = uploadDirPerFile('koltra-stored-');
    // Asks for the folder and reads it anew on each call, so two calls can be compared as before
    // and after.
    const files = () => readdirSync(uploadDir());

    it('keeps each user within the allowance, parallel uploads included', async () => {
      // Six uploads at once are allowed, so that a refusal here comes from the allowance and not
      // from the number of parallel requests.
      const server = await startTestServer({
        uploadQuotaBytes: 1024 * 1024,
        uploadsAtOncePerUser: 6,
      });
      // Room for three of these in the megabyte, not four.
      const picture = { file_name: 'scan.png', file_base64: b64(pngOfSize(300_000)) };
      try {
        const token = await server.login(BRIAN);
        // All six start before any is awaited. If the service checked the allowance and only later
        // counted the file, several could pass on the same free space and more than three would
        // succeed.
        const answers = await Promise.all(
          Array.from({ length: 6 }, () => raise(server, token, [picture])),
        );
        // Which three succeed is not fixed, so the statuses are sorted before comparing.
        expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, 422, 422, 422]);
        expect(answers.find((a) => a.status === 422)?.body.errors).toEqual({
          attachments: [`These files would take you past the 1 MB your account may store.`],
        });
        // Refused uploads must leave nothing behind on disk.
        expect(files()).toHaveLength(3);
      } finally {
        await server.close();
      }
    });

    it('removes the files users sent when the data goes back to the seed', async () => {
      const server = await startTestServer();
      try {
        const token = await server.login(BRIAN);
        // What another service wrote to the same folder stays.
        const others = files();
        const raised = await raise(server, token, [pdfFile, pdfFile]);
        // The same PDF sent twice makes two files; equal contents are not merged.
        expect(files()).toHaveLength(others.length + 2);
        await server.call('POST', '/__test/reset');
        // Compares the names and not just the count, so a reset that removed the wrong files would
        // show.
        expect(files()).toEqual(others);
        expect((await fetch(raised.body.data.attachments[0].url)).status).toBe(404);
        // Looked up after the reset, so the name is one that the current state holds.
        const seeded = server.app.koltra.state.advances.find((a) => a.attachments.length > 0);
        const stored = seeded?.attachments[0].stored_name ?? '';
        // The reset must leave seeded files readable while uploaded ones are gone.
        expect((await server.call('GET', `/files/${stored}`)).status).toBe(200);
      } finally {
        await server.close();
      }
    });
  });

  it('serves a seeded file by the name the service made, and nothing else', async () => {
    const server = await startTestServer();
    try {
      const advance = server.app.koltra.state.advances.find((a) => a.attachments.length > 0);
      const stored = advance?.attachments[0].stored_name ?? '';
      const found = await server.call('GET', `/files/${stored}`);
      expect(found.status).toBe(200);
      expect(found.headers.get('x-content-type-options')).toBe('nosniff');
      // Three names that must not be found: a path with its slash encoded so that it stays one
      // segment, a name not in the stored form, and a real stored name whose last three letters
      // are swapped for `exe`.
      for (const name of ['..%2Fstate.ts', 'abc.pdf', `${stored.slice(0, -3)}exe`]) {
        expect((await server.call('GET', `/files/${name}`)).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});
