// A tiny stand-in for the service on a loopback port, for tests that drive the real ApiClient.
// Each test scripts the answers per route and reads back the requests that arrived. Waiting uses
// Node's own timers, so it keeps working while a test has faked the global ones.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';

import { API_PATH } from '@/core/api/api_config';

export type RecordedRequest = {
  method: string;
  /** Relative to the API base, without the query: "/auth/login". */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  body: unknown;
  rawBody: string;
};

export type FakeAnswer = {
  status?: number;
  /** Sent as JSON; omit for an empty body. */
  body?: unknown;
  /** Sent as it stands, in place of `body`. */
  rawBody?: string;
  /** Destroys the connection without an answer, as a dropped network does. */
  drop?: boolean;
  /** Extra headers of the answer. */
  headers?: Record<string, string>;
};

export type FakeReply =
  FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

const NOT_SCRIPTED: FakeAnswer = { status: 404, body: { message: 'Not scripted.' } };

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private readonly _server: Server;
  private readonly _replies = new Map<string, FakeReply[]>();
  private _open = 0;

  private constructor(server: Server) {
    this._server = server;
  }

  static async start(): Promise<FakeService> {
    let service: FakeService | undefined;
    const server = createServer((req, res) => {
      void service?._handle(req, res);
    });
    service = new FakeService(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return service;
  }

  get baseUrl(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${API_PATH}`;
  }

  /** Requests that have arrived and not yet been answered. */
  get openRequests(): number {
    return this._open;
  }

  /** Scripts a route: the replies are used in order and the last one keeps answering. */
  reply(method: string, path: string, ...replies: FakeReply[]): this {
    this._replies.set(routeKey(method, path), replies);
    return this;
  }

  calls(method: string, path: string): RecordedRequest[] {
    const key = routeKey(method, path);
    return this.requests.filter((r) => routeKey(r.method, r.path) === key);
  }

  /** Forgets the script and the recorded requests. */
  reset(): void {
    this._replies.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _next(key: string): FakeReply {
    const queue = this._replies.get(key);
    if (!queue || queue.length === 0) return NOT_SCRIPTED;
    return queue.length > 1 ? (queue.shift() as FakeReply) : queue[0];
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._open++;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = rawBody === '' ? undefined : JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
      const url = new URL(req.url ?? '/', 'http://fake.invalid');
      const path = url.pathname.startsWith(API_PATH)
        ? url.pathname.slice(API_PATH.length)
        : url.pathname;
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: req.headers,
        body,
        rawBody,
      };
      this.requests.push(request);
      const reply = this._next(routeKey(request.method, path));
      const answer = typeof reply === 'function' ? await reply(request) : reply;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const text = answer.rawBody ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      res.writeHead(answer.status ?? 200, {
        ...answer.headers,
        'Content-Type': 'application/json',
      });
      res.end(text);
    } catch {
      res.destroy();
    } finally {
      this._open--;
    }
  }
}

export type Deferred<T = void> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
};

/** A promise the test settles itself: hold an answer with it, then let it go. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets real I/O and promise chains run until the condition holds; fails after about `ms`. */
export async function waitFor(condition: () => boolean, ms = 3_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 2) {
    if (waited >= ms) throw new Error('waitFor: the condition did not hold in time');
    await realSleep(2);
  }
}

/** Gives pending I/O and promise chains a moment, for checks that something did NOT happen. */
export function settle(ms = 30): Promise<void> {
  return realSleep(ms).then(() => undefined);
}
