/*
 * Assembles the Fastify service and, on request, starts it listening. `buildApp` creates the state
 * and one shared context, installs the checks, the JSON parser and the error handler, then
 * registers the route modules and the static site. Everything that handles a request works from
 * that same context object, which is also attached to the app. `startServer` merges the
 * configuration, calls `buildApp`, listens, and then writes the real address back into the
 * context.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { defaultConfig, isDevMode, resolveStaticDir, type Config } from './config';
import type { ServiceContext } from './context';
import { installLoopbackCors } from './http/cors';
import { MSG_INTERNAL, MSG_NOT_FOUND, plain, ServiceError } from './shared/errors';
import { ROUTE_MODULES } from './routes';
import {
  DEFAULT_BODY_LIMIT_BYTES,
  jsonNestsDeeperThan,
  MAX_JSON_DEPTH,
} from './security/body_limits';
import { installRequestGuards, installSecurityHeaders } from './security/headers';
import { installTextCheck } from './security/text_check';
import { installUploadGate } from './security/upload_gate';
import { ServiceState } from './state';
import { registerStaticSite } from './web/static_site';
import { pathOf, TestControls } from './test_controls';
import { UploadStore, uploadDirFrom } from './files/upload_store';

export { requireSession, requireUser } from './http/guards';
export { requirePermission } from './accounts/rights';

export { uploadBodyLimit } from './security/body_limits';

const MSG_TOO_LARGE = 'The request is too large.';
const MSG_TOO_DEEP = `The request body may not nest objects or lists deeper than ${MAX_JSON_DEPTH} levels.`;
const TOOLING_PREFIXES = ['/api/', '/__dev/', '/__test/'];

export type BuildOptions = {
  /** The service's clock in epoch milliseconds; tests pass one they can move. */
  now?: () => number;
  /** Where console lines go; tests pass a collector to stay quiet. */
  print?: (line: string) => void;
};

function isToolingPath(path: string): boolean {
  // The second test catches a prefix without its final slash: `/api` counts as tooling because
  // `/api/` equals the prefix, whereas `/apiary` matches neither way.
  return TOOLING_PREFIXES.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
}

function installErrorHandler(app: FastifyInstance, ctx: ServiceContext): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A `ServiceError` brings its own status, headers and body, so it is sent unchanged and must
    // be tested before the general rules below.
    if (error instanceof ServiceError) {
      return reply.code(error.status).headers(error.headers).send(error.body);
    }
    // An error without a status code is treated as an internal failure.
    const status = error.statusCode ?? 500;
    if (status === 400 && error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply
        .code(400)
        .send({ success: false, message: 'The request body is not valid JSON.' });
    }
    if (error instanceof SyntaxError) {
      return reply
        .code(400)
        .send({ success: false, message: 'The request body is not valid JSON.' });
    }
    if (status === 413) {
      // Whatever limit the route set; the request's body is left unread.
      return reply
        .code(413)
        .header('connection', 'close')
        .send({ success: false, error: { code: 'PAYLOAD_TOO_LARGE', message: MSG_TOO_LARGE } });
    }
    if (status === 415) {
      return reply.code(415).send({ success: false, message: 'Send the request body as JSON.' });
    }
    // Other client errors pass their own message to the caller. What remains below is logged with
    // its stack and answered with a fixed text and status 500, even if the error carried, say,
    // 503.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    ctx.print(`[error] ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ success: false, message: MSG_INTERNAL });
  });
}

/** Reads JSON bodies; an empty body counts as none (the app posts some calls without one). */
function installJsonParser(app: FastifyInstance): void {
  // The two `'error'` settings make parsing fail on keys that could tamper with prototypes, such
  // as `__proto__`, instead of dropping them.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    // A body of spaces alone counts as empty too. The route then sees `undefined` as its body, not
    // an empty object.
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    // Depth is measured on the raw text, before parsing, so a body nested too deeply is never
    // turned into objects.
    if (jsonNestsDeeperThan(textBody)) {
      done(plain(400, MSG_TOO_DEEP), undefined);
      return;
    }
    parseJson(request, textBody, done);
  });
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  // State, test controls and context all receive the same `now`, so a test that moves its clock
  // moves it for all three.
  const state = await ServiceState.create(config, now);
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    // Hung requests of the fault rules must not keep `close()` waiting.
    forceCloseConnections: true,
    trustProxy: false,
  });
  // Null outside test mode, and passed on as null in the context, so whoever uses it must check
  // first.
  const testControls = config.mode === 'test' ? new TestControls(now) : null;
  const ctx: ServiceContext = {
    config,
    state,
    now,
    print: opts.print ?? ((line) => console.log(line)),
    publicOrigin: `http://${config.host}:${config.port}`,
    uploads: new UploadStore(uploadDirFrom(process.env), config.uploadQuotaBytes),
    testControls,
  };
  // Back to the seed means back to its files: what users sent goes with their records.
  state.onReset(() => ctx.uploads.clear());
  app.decorate('koltra', ctx);

  await installSecurityHeaders(app);
  installRequestGuards(app, config);
  if (isDevMode(config)) installLoopbackCors(app);
  if (testControls) {
    testControls.install(app);
    state.onReset(() => testControls.reset());
  }
  // Must come before the route modules: a Fastify scope copies its parent's content type parsers
  // when it is created, so a parser added after the loop would not reach the routes.
  installJsonParser(app);
  installTextCheck(app);
  installErrorHandler(app, ctx);
  installUploadGate(app, config);

  for (const module of ROUTE_MODULES) {
    // A module without `modes` is registered in every mode; one with a list only when the current
    // mode is in it.
    if (module.modes && !module.modes.includes(config.mode)) continue;
    await app.register(async (scope) => module.register(scope, ctx), { prefix: module.prefix });
  }

  const site = await registerStaticSite(app, config.staticDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // A GET or HEAD of `/advances/7` that no route took goes to the site's fallback, while GET
    // `/api/nothing` and POST `/advances/7` get the JSON 404.
    if ((request.method === 'GET' || request.method === 'HEAD') && !isToolingPath(path)) {
      return site.fallback(path, reply);
    }
    return reply.code(404).send({ success: false, message: MSG_NOT_FOUND });
  });
  return app;
}

export type RunningServer = {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

/** Builds and starts the service: the defaults, then `overrides` (port 0 takes any free port). */
export async function startServer(
  overrides: Partial<Config> = {},
  opts: BuildOptions = {},
): Promise<RunningServer> {
  // `staticDir` comes last so that the resolved path replaces the raw one from either spread.
  const config: Config = {
    ...defaultConfig(),
    ...overrides,
    staticDir: resolveStaticDir(overrides.staticDir ?? defaultConfig().staticDir),
  };
  const app = await buildApp(config, opts);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read from the socket once listening has begun.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // A wildcard host is for binding, not for calling, so the URL uses loopback instead. IPv6 hosts
  // need brackets: `::1` becomes `[::1]`.
  const host =
    config.host === '0.0.0.0' || config.host === '::'
      ? '127.0.0.1'
      : config.host.includes(':')
        ? `[${config.host}]`
        : config.host;
  const url = `http://${host}:${port}`;
  // `buildApp` formed the origin from the configured port, which would end in `:0` when any free
  // port was asked for. Changing the shared context corrects it for everyone who reads it from
  // there.
  app.koltra.publicOrigin = url;
  return { url, app, close: () => app.close() };
}
