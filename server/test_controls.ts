import type { FastifyInstance, FastifyRequest } from 'fastify';

import { invalid, type FieldErrors } from './shared/errors';
import type { JsonBody } from './shared/json_body';

/** A rule that makes matching requests misbehave, so tests can see how the app copes. */
export type FaultRule = {
  id: number;
  method: string | null;
  /** Exact path, or a prefix when it ends with `*`. */
  path: string;
  latencyMs: number;
  status: number | null;
  body: unknown;
  /** Close the connection without an answer. */
  drop: boolean;
  /** Accept the request and never answer. */
  hang: boolean;
  /** Matches left; null for no limit. */
  times: number | null;
  /** Let the real handler run, then spoil its answer (dropped unless status or hang says else). */
  afterHandler: boolean;
};

export type LoggedRequest = {
  id: number;
  at: string;
  method: string;
  path: string;
  query: unknown;
  /** Null until the body has been read, and for requests a fault cut off before that. */
  body: unknown;
  headers: {
    authorization: boolean;
    'idempotency-key': string | null;
    'content-type': string | null;
    accept: string | null;
  };
  status: number | null;
  fault: string | null;
};

const LOG_LIMIT = 2_000;
const LONG_TEXT = 1_024;
const MASK = '***';
/** Member names whose values are secrets (split at `_`, `-` and case changes). */
const SECRET_WORDS = new Set(['password', 'pin', 'otp', 'token', 'secret', 'passcode']);

function isSecretKey(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[_\-\s]+/);
  return words.some((word) => SECRET_WORDS.has(word)) || key.toLowerCase().includes('password');
}

/** A copy safe to keep and show: secrets masked, long texts (file contents) shortened. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        isSecretKey(key) && member !== null && member !== undefined ? MASK : redact(member),
      ]),
    );
  }
  if (typeof value === 'string' && value.length > LONG_TEXT) {
    return `${value.slice(0, 64)}… (${value.length} characters)`;
  }
  return value;
}

/** Paths whose last segment is a token standing in for a session: report download links. */
const TOKEN_IN_PATH = /^(\/api\/mobile\/reports\/[^/]+\/download\/)[^/]+$/;

/** The path as the log keeps it: a token carried in it masked like any other secret. */
export function maskedPath(path: string): string {
  return path.replace(TOKEN_IN_PATH, `$1${MASK}`);
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : Array.isArray(value) ? value.join(', ') : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const never = () => new Promise<never>(() => undefined);

function boolField(input: JsonBody, key: string, errors: FieldErrors): boolean {
  const value = input[key];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') errors[key] = [`${key} must be true or false.`];
  return value === true;
}

function intField(
  input: JsonBody,
  key: string,
  min: number,
  max: number,
  errors: FieldErrors,
): number | null {
  const value = input[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    errors[key] = [`${key} must be a whole number from ${min} to ${max}.`];
    return null;
  }
  return value;
}

/** Fault rules and the request log of test mode; both are emptied by a reset. */
export class TestControls {
  faults: FaultRule[] = [];
  requests: LoggedRequest[] = [];
  private nextFaultId = 1;
  private nextRequestId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.faults = [];
    this.requests = [];
  }

  /** Checks a rule as posted to the test endpoint; throws the 422 answer when it is unusable. */
  addFault(input: JsonBody): FaultRule {
    const errors: FieldErrors = {};
    const path = input.path;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      errors.path = ['path must be a text that starts with "/".'];
    }
    const method = input.method;
    if (method !== undefined && (typeof method !== 'string' || !method.trim())) {
      errors.method = ['method must be an HTTP method.'];
    }
    const rule: FaultRule = {
      id: this.nextFaultId,
      method: typeof method === 'string' ? method.trim().toUpperCase() : null,
      path: typeof path === 'string' ? path : '',
      latencyMs: intField(input, 'latencyMs', 0, 600_000, errors) ?? 0,
      status: intField(input, 'status', 100, 599, errors),
      body: input.body,
      drop: boolField(input, 'drop', errors),
      hang: boolField(input, 'hang', errors),
      times: intField(input, 'times', 1, 1_000_000, errors),
      afterHandler: boolField(input, 'afterHandler', errors),
    };
    const doesSomething =
      rule.afterHandler || rule.drop || rule.hang || rule.status !== null || rule.latencyMs > 0;
    if (!doesSomething && Object.keys(errors).length === 0) {
      errors.fault = ['A rule needs latencyMs, status, drop, hang or afterHandler.'];
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    this.nextFaultId += 1;
    this.faults.push(rule);
    return rule;
  }

  /** The first rule with matches left; using it counts one match. */
  private take(method: string, path: string): FaultRule | null {
    const rule = this.faults.find(
      (f) => (f.method === null || f.method === method) && pathMatches(f.path, path),
    );
    if (!rule) return null;
    if (rule.times !== null) {
      rule.times -= 1;
      if (rule.times <= 0) this.faults = this.faults.filter((f) => f !== rule);
    }
    return rule;
  }

  private log(request: FastifyRequest, path: string): LoggedRequest {
    const entry: LoggedRequest = {
      id: this.nextRequestId,
      at: new Date(this.now()).toISOString(),
      method: request.method,
      path: maskedPath(path),
      query: redact(request.query),
      body: null,
      headers: {
        authorization: typeof request.headers.authorization === 'string',
        'idempotency-key': header(request, 'idempotency-key'),
        'content-type': header(request, 'content-type'),
        accept: header(request, 'accept'),
      },
      status: null,
      fault: null,
    };
    this.nextRequestId += 1;
    this.requests.push(entry);
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
    return entry;
  }

  /** Hooks on the root instance, so they see every route and the not-found answers. */
  install(app: FastifyInstance): void {
    const entries = new WeakMap<FastifyRequest, LoggedRequest>();
    const afterRules = new WeakMap<FastifyRequest, FaultRule>();

    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      if (path.startsWith('/__test')) return;
      const entry = path.startsWith('/api/') ? this.log(request, path) : null;
      if (entry) entries.set(request, entry);
      const rule = this.take(request.method, path);
      if (!rule) return;
      if (entry) entry.fault = describe(rule);
      if (rule.latencyMs > 0) await sleep(rule.latencyMs);
      if (rule.afterHandler) {
        afterRules.set(request, rule);
        return;
      }
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.hang) {
        // The connection stays open until the client gives up or the service closes.
        reply.hijack();
        return;
      }
      if (rule.status !== null) {
        return reply
          .code(rule.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(rule.body ?? {}));
      }
    });

    app.addHook('preHandler', async (request) => {
      const entry = entries.get(request);
      if (entry) entry.body = redact(request.body ?? null);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const rule = afterRules.get(request);
      if (!rule) return payload;
      afterRules.delete(request);
      const entry = entries.get(request);
      if (entry) entry.status = reply.statusCode;
      if (rule.hang) return never();
      if (rule.status !== null && !rule.drop) {
        reply.code(rule.status).type('application/json; charset=utf-8');
        return JSON.stringify(rule.body ?? {});
      }
      // The handler's work is done and kept; only its answer is lost on the way.
      request.raw.socket.destroy();
      return never();
    });

    app.addHook('onResponse', async (request, reply) => {
      const entry = entries.get(request);
      if (entry) entry.status = reply.statusCode;
    });
  }
}

function describe(rule: FaultRule): string {
  const action = rule.drop
    ? 'drop'
    : rule.hang
      ? 'hang'
      : rule.status !== null
        ? `status ${rule.status}`
        : rule.afterHandler
          ? 'drop'
          : '';
  return [
    rule.latencyMs > 0 ? `latency ${rule.latencyMs}ms` : '',
    rule.afterHandler ? 'after handler' : '',
    action,
  ]
    .filter(Boolean)
    .join(', ');
}
