/*
 * Sends avatar uploads through a running test server and checks both the answers and the files
 * left in the upload folder. The refusal cases expect an empty folder, while the success cases
 * follow the returned URL to the served bytes. The last cases ask the public /uploads route for
 * names that must not resolve.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { testServerPerFile, uploadDirPerFile } from '../testing/harness';
import { AVATAR_MAX_BYTES } from '../accounts/avatar';

const AMINA = 'amina.wanjiru@mwangaza.example';
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const uploadDir = uploadDirPerFile('koltra-uploads-');
const server = testServerPerFile();
let token: string;

beforeEach(async () => {
  token = await server.login(AMINA);
});

const upload = (body: object) => server.call('POST', '/api/mobile/profile/avatar', { token, body });
const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('profile picture upload', () => {
  it.each([
    [
      'text named like an image',
      { avatar_base64: b64(Buffer.from('not a picture')), file_name: 'me.png' },
      'avatar_base64',
    ],
    [
      'a PDF',
      { avatar_base64: b64(Buffer.from('%PDF-1.7\n')), file_name: 'me.jpg' },
      'avatar_base64',
    ],
    [
      'text that is not base64',
      { avatar_base64: 'iVBOR w0K!!', file_name: 'me.png' },
      'avatar_base64',
    ],
    ['no image', { file_name: 'me.png' }, 'avatar_base64'],
    [
      'a path for a name',
      { avatar_base64: b64(PNG), file_name: '../../server/seed.png' },
      'file_name',
    ],
    [
      'a Windows path for a name',
      { avatar_base64: b64(PNG), file_name: 'C:\\temp\\me.png' },
      'file_name',
    ],
    [
      'an image over the limit',
      {
        avatar_base64: b64(Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)])),
        file_name: 'big.png',
      },
      'avatar_base64',
    ],
  ])('refuses %s', async (_case, body, field) => {
    const answer = await upload(body);
    expect(answer.status).toBe(422);
    // Each case has one bad field, and the exact match shows that the good one draws no complaint.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    // A refused upload must leave no file behind. This also needs the folder to be empty when the
    // case starts.
    expect(readdirSync(uploadDir())).toEqual([]);
  });

  it('stores a PNG under its own name, serves it back and drops the picture it replaces', async () => {
    // The name says .jpg but the bytes are a PNG. The .png ending expected below shows that the
    // type comes from the content, and the 32 hex digits that the sent name is not used.
    const first = await upload({ avatar_base64: b64(PNG), file_name: 'holiday.jpg' });
    expect(first.status).toBe(200);
    const url: string = first.body.data.avatar_url;
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.png$`));
    const me = await server.call('GET', '/api/mobile/auth/me', { token });
    expect(me.body.user.avatar_url).toBe(url);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(readdirSync(uploadDir())).toEqual([path.basename(url)]);

    // The same bytes and name go up again and must still get a new URL, so a stored name cannot be
    // derived from the content alone. The old file has to go, leaving one.
    const second = await upload({ avatar_base64: b64(PNG), file_name: 'holiday.jpg' });
    expect(second.body.data.avatar_url).not.toBe(url);
    expect((await fetch(url)).status).toBe(404);
    expect(readdirSync(uploadDir())).toHaveLength(1);
  });

  it('accepts a picture of exactly the limit', async () => {
    // Zero bytes pad the PNG to exactly AVATAR_MAX_BYTES. The refused case above pads with the
    // full limit instead, which puts it over by PNG.length.
    const atLimit = Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES - PNG.length)]);
    expect((await upload({ avatar_base64: b64(atLimit), file_name: 'big.png' })).status).toBe(200);
  });

  // The encoded slash keeps '..%2Fseed.ts' a single path segment, so it reaches the /:name route.
  // The last name has the right form but no file.
  it.each(['/uploads/..%2Fseed.ts', '/uploads/seed.ts', `/uploads/${'a'.repeat(32)}.png`])(
    'serves nothing but stored pictures: %s',
    async (urlPath) => {
      expect((await server.call('GET', urlPath)).status).toBe(404);
    },
  );
});
