/*
 * Starts a real server over a temporary folder laid out like a web export and checks what comes
 * back for pages, assets and unknown paths. One server and one folder serve the whole describe
 * block: the files are written first, the server is pointed at them, and both are removed at the
 * end. The last test runs a server of its own, because its export folder must be absent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NO_WEB_EXPORT, startTestServer, type TestServer } from './testing/harness';

const INDEX = '<!doctype html><title>Koltra</title>';
/**
 * Used both as the request URL and, through path.join, as a place under root: join treats the
 * leading slash as a separator, so the file stays inside the temporary folder.
 */
const BUNDLE = '/_expo/static/js/web/entry-abc123.js';

describe('web export on the same origin', () => {
  let root: string;
  let server: TestServer;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'koltra-web-'));
    // writeFileSync creates no folders, so this must come before the bundle is written.
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, BUNDLE), 'console.log(1)');
    writeFileSync(path.join(root, 'favicon.ico'), 'icon');
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Only "/" corresponds to a file here. The other two are client-side routes, and the query
  // string must not change the answer either.
  it.each(['/', '/advances/12', '/payment/result?status=pending'])(
    'answers %s with the page, never cached',
    async (url) => {
      const answer = await server.call('GET', url, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(INDEX);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed bundles as immutable and other files briefly cached', async () => {
    const bundle = await server.call('GET', BUNDLE);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect((await server.call('GET', '/favicon.ico')).headers.get('cache-control')).toBe(
      'public, max-age=3600',
    );
  });

  // A page sent with 200 in these cases would make a stale script or a mistyped call look
  // successful, so the content type is checked along with the status.
  it.each([
    ['a missing bundle', 'GET', '/_expo/static/js/web/entry-old.js', 'text/plain'],
    ['an unknown call', 'GET', '/api/mobile/no-such-thing', 'application/json'],
    ['an unknown call by POST', 'POST', '/api/mobile/no-such-thing', 'application/json'],
    ['a test control outside test mode paths', 'GET', '/__test/nothing', 'application/json'],
  ])('answers %s with 404, not the page', async (_case, method, url, type) => {
    const answer = await server.call(method, url);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toContain(type);
    if (type === 'application/json') {
      expect(answer.body).toEqual({ success: false, message: 'Not found.' });
    }
  });

  it('keeps files outside the export folder out of reach', async () => {
    // URL parsing resolves a plain "../" before the request leaves, while "%2F" keeps the whole
    // text as one segment that reaches the server.
    const answer = await server.call('GET', '/..%2F..%2Fetc%2Fpasswd');
    expect(answer.body).not.toContain('root:');
  });
});

it('says how to build the web app when the export is missing', async () => {
  const server = await startTestServer({ staticDir: NO_WEB_EXPORT });
  try {
    const answer = await server.call('GET', '/');
    expect(answer.status).toBe(503);
    expect(answer.body).toContain('npm run export:web');
    // Without an export only the page answer turns into 503; unknown API calls keep their 404.
    expect((await server.call('GET', '/api/mobile/nothing')).status).toBe(404);
  } finally {
    await server.close();
  }
});
