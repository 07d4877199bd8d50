/*
 * Starts the service on a free loopback port for a Jest test. Test files load the app through this
 * module only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../app';
import { DEFAULT_DEMO_PASSWORD, type Config } from '../config';

export type Clock = { now: () => number; advance: (ms: number) => void };

export function manualClock(start = Date.parse('2026-03-02T08:00:00.000Z')): Clock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
  };
}

export type Answer = {
  status: number;
  // Answers are read member by member in assertions; a precise type would only add casts.
  body: any;
  headers: Headers;
};

export type CallOptions = {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
};

export type TestServer = RunningServer & {
  clock: Clock;
  printed: string[];
  call(method: string, urlPath: string, options?: CallOptions): Promise<Answer>;
  /** Signs in an account that needs no code and gives its bearer token. */
  login(email: string, password?: string): Promise<string>;
  /** The messages the dev outbox holds for an address. */
  outbox(email: string): Promise<{ kind: string; code?: string; link?: string }[]>;
};

export const NO_WEB_EXPORT = path.join(os.tmpdir(), 'koltra-no-web-export');

export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const clock = manualClock();
  const printed: string[] = [];
  const server = await startServer(
    { mode: 'test', host: '127.0.0.1', port: 0, staticDir: NO_WEB_EXPORT, ...overrides },
    { now: clock.now, print: (line) => printed.push(line) },
  );

  const call: TestServer['call'] = async (method, urlPath, options = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(`${server.url}${urlPath}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 5_000),
    });
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.includes('application/json');
    return {
      status: response.status,
      body: isJson && text ? JSON.parse(text) : text,
      headers: response.headers,
    };
  };

  return {
    ...server,
    clock,
    printed,
    call,
    async login(email, password = DEFAULT_DEMO_PASSWORD) {
      const answer = await call('POST', '/api/mobile/auth/login', { body: { email, password } });
      if (answer.status !== 200 || typeof answer.body.token !== 'string') {
        throw new Error(
          `Sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
        );
      }
      return answer.body.token;
    },
    async outbox(email) {
      const answer = await call('GET', `/__dev/outbox?to=${encodeURIComponent(email)}`);
      return answer.body.messages;
    },
  };
}

/**
 * The usual set-up of a test file: one service started before its tests, closed after them, and
 * reset to the seed before each one. Call it at the top of the file; the handle it gives reads
 * through to the service once it has started.
 */
export function testServerPerFile(overrides: Partial<Config> = {}): TestServer {
  let current: TestServer | undefined;
  const started = (): TestServer => {
    if (!current) throw new Error('The test server is used before it has started.');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer(overrides);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await started().call('POST', '/__test/reset');
  });
  return new Proxy({} as TestServer, {
    get: (_target, key) => Reflect.get(started(), key),
  });
}

/**
 * A fresh upload folder (KOLTRA_UPLOAD_DIR) for a test file, removed and the setting restored
 * after its tests. Call it before `testServerPerFile`, so the service starts with it; the
 * function it gives names the folder.
 */
export function uploadDirPerFile(prefix: string): () => string {
  let dir: string | undefined;
  const previous = process.env.KOLTRA_UPLOAD_DIR;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), prefix));
    process.env.KOLTRA_UPLOAD_DIR = dir;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.KOLTRA_UPLOAD_DIR;
    else process.env.KOLTRA_UPLOAD_DIR = previous;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!dir) throw new Error('The upload folder is used before it was made.');
    return dir;
  };
}
