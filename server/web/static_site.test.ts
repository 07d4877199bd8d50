/*
 * Two groups each write a small export into a temporary folder, start a test server on it and
 * check the status, headers and body of its answers. The first covers routing and cache headers
 * with files as they are; the second runs precompressFolder before the server starts and checks
 * which encoding is sent. A last test starts a server without an export. The folder has to be
 * filled before startTestServer, because registerStaticSite looks for index.html once and keeps
 * that result.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompressFolder } from './precompress';
import { NO_WEB_EXPORT, startTestServer, type TestServer } from '../testing/harness';

const INDEX = '<!doctype html><title>Koltra</title>';
const BUNDLE = '/_expo/static/js/web/entry-abc123.js';

describe('web export on the same origin', () => {
  let root: string;
  let server: TestServer;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'koltra-web-'));
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, BUNDLE), 'console.log(1)');
    writeFileSync(path.join(root, 'favicon.ico'), 'icon');
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    // The server closes first, so that no request is still reading the folder while it is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/advances/12', '/payment/result?status=pending'])(
    'answers %s with the page, never cached',
    async (url) => {
      const answer = await server.call('GET', url, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(INDEX);
      // `no-cache` lets a browser store the page but makes it ask again before each use, so a new
      // export is picked up at once. The root path matches index.html itself; the other two match
      // no file and reach the fallback.
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed bundles as immutable and other files briefly cached', async () => {
    const bundle = await server.call('GET', BUNDLE);
    expect(bundle.status).toBe(200);
    // Chosen by the `/_expo/static/` part of the file's path; the icon matches neither that nor
    // `.html`, so it gets the one-hour default.
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect((await server.call('GET', '/favicon.ico')).headers.get('cache-control')).toBe(
      'public, max-age=3600',
    );
  });

  // A browser given the page in place of a missing script would try to run HTML as JavaScript, and
  // an API caller would see a success. Only the bundle's miss is plain text.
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
    // The slashes are written as `%2F` because URL parsing would collapse plain `../` segments
    // before the request left. The status is left open; only the body is checked.
    const answer = await server.call('GET', '/..%2F..%2Fetc%2Fpasswd');
    expect(answer.body).not.toContain('root:');
  });
});

describe('compressed copies of the web export', () => {
  let root: string;
  let server: TestServer;
  // 44 characters repeated 400 times make 17,600 bytes, well over the 1,024-byte minimum, and the
  // repetition compresses to far less than the tenth (1,760) checked below.
  const script = `${'export const line = "a line of the bundle";\n'.repeat(400)}`;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'koltra-web-'));
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, BUNDLE), script);
    // Same content as the bundle, so its extension alone decides that it gets no copy.
    writeFileSync(path.join(root, 'font.woff2'), script);
    await precompressFolder(root);
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('writes copies only of files worth compressing', () => {
    expect(existsSync(path.join(root, `${BUNDLE}.br`))).toBe(true);
    expect(existsSync(path.join(root, `${BUNDLE}.gz`))).toBe(true);
    // Too small to gain, and a WOFF2 font is compressed already.
    expect(existsSync(path.join(root, 'index.html.br'))).toBe(false);
    expect(existsSync(path.join(root, 'font.woff2.br'))).toBe(false);
    expect(readFileSync(path.join(root, `${BUNDLE}.br`)).length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('answers Accept-Encoding "%s" with %s, the same script either way', async (accepted, sent) => {
    // fetch decodes the body by its content-encoding, so one comparison with the script fits all
    // three cases, while the header still shows what was sent.
    const response = await fetch(`${server.url}${BUNDLE}`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.status).toBe(200);
    // `get` returns null for an absent header, which is what the `identity` case expects.
    expect(response.headers.get('content-encoding')).toBe(sent);
    expect(response.headers.get('content-type')).toContain('javascript');
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that does not accept it.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(await response.text()).toBe(script);
  });
});

it('says how to build the web app when the export is missing', async () => {
  const server = await startTestServer({ staticDir: NO_WEB_EXPORT });
  try {
    const answer = await server.call('GET', '/');
    expect(answer.status).toBe(503);
    expect(answer.body).toContain('npm run export:web');
    // A missing export must not turn unknown API calls into 503 as well.
    expect((await server.call('GET', '/api/mobile/nothing')).status).toBe(404);
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await server.close();
  }
});
