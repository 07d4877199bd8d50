import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../../server/app';
import type { Config } from '../../server/config';
import type { OutboxMessage } from '../../server/accounts/records';
import type { FaultRule, LoggedRequest } from '../../server/test_controls';
import { ensureWebExport } from '../../server/web/web_export';
import { launchBrowser } from './browser';
import { EXPORT_READY_ENV, PAGE_TIMEOUT_MS, STACK_START_TIMEOUT_MS } from './settings';

export { JOURNEY_TIMEOUT_MS, PAGE_TIMEOUT_MS } from './settings';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', '.artifacts');

/**
 * A fault rule as `POST /__test/faults` takes it: `path` is exact, or a prefix when it ends with
 * `*`; the rule needs at least one of `latencyMs`, `status`, `drop`, `hang`, `afterHandler`.
 */
export type FaultRuleInput = { path: string; method?: string } & Partial<
  Omit<FaultRule, 'id' | 'path' | 'method'>
>;

/** What `POST /__test/users/:email` may change; `permissions` replaces the whole list. */
export type UserPatch = {
  is_active?: boolean;
  mobile_access?: boolean;
  otp_required?: boolean;
  permissions?: string[];
};

export type ServiceControl = {
  /** Back to the seed: users, sessions, pending codes, outbox, faults and recorded requests. */
  reset(): Promise<void>;
  addFault(rule: FaultRuleInput): Promise<void>;
  clearFaults(): Promise<void>;
  /**
   * The `/api/` requests the service saw at `path` (exact, or a prefix when it ends with `*`),
   * oldest first; secrets in bodies arrive masked.
   */
  requests(path: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** The messages the service "sent" to `email`, oldest first. */
  outbox(email: string): Promise<OutboxMessage[]>;
  /** The code of the newest message of `kind` to `email`; fails when there is none. */
  latestCode(email: string, kind?: OutboxMessage['kind']): Promise<string>;
  patchUser(email: string, patch: UserPatch): Promise<void>;
};

export type Stack = {
  /** The service's origin, which also serves the web export; no trailing slash. */
  baseUrl: string;
  browser: Browser;
  /** A page in a fresh browser context, so storage never leaks from one page to the next. */
  newPage(): Promise<Page>;
  service: ServiceControl;
  /**
   * Requests the pages tried to send anywhere but `baseUrl`; they were aborted. Anything here
   * means the app is talking to the wrong host.
   */
  strayRequests(): readonly string[];
  /** What the service printed (it is kept off the console so the runner's report stays readable). */
  serviceLog(): readonly string[];
  close(): Promise<void>;
};

class ServiceControlError extends Error {
  constructor(method: string, url: string, status: number, body: string) {
    super(`${method} ${url} answered ${status}: ${body.slice(0, 300)}`);
    this.name = 'ServiceControlError';
  }
}

async function call(baseUrl: string, method: string, route: string, body?: unknown) {
  const url = `${baseUrl}${route}`;
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(PAGE_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!response.ok) throw new ServiceControlError(method, url, response.status, text);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** The list in an answer, whether the service sends it bare or under one member. */
function listIn(answer: unknown, member: string): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer !== null && typeof answer === 'object') {
    const inner = (answer as Record<string, unknown>)[member];
    if (Array.isArray(inner)) return inner;
  }
  throw new Error(`Expected a list (or { ${member}: [...] }), got ${JSON.stringify(answer)}`);
}

function serviceControl(baseUrl: string): ServiceControl {
  const outbox = async (email: string) => {
    const answer = await call(baseUrl, 'GET', `/__dev/outbox?to=${encodeURIComponent(email)}`);
    return listIn(answer, 'messages') as OutboxMessage[];
  };
  return {
    reset: async () => {
      await call(baseUrl, 'POST', '/__test/reset');
    },
    addFault: async (rule) => {
      await call(baseUrl, 'POST', '/__test/faults', rule);
    },
    clearFaults: async () => {
      await call(baseUrl, 'DELETE', '/__test/faults');
    },
    requests: async (requestPath) => {
      const answer = await call(
        baseUrl,
        'GET',
        `/__test/requests?path=${encodeURIComponent(requestPath)}`,
      );
      return listIn(answer, 'requests') as LoggedRequest[];
    },
    clearRequests: async () => {
      await call(baseUrl, 'DELETE', '/__test/requests');
    },
    outbox,
    latestCode: async (email, kind = 'otp') => {
      const code = (await outbox(email)).findLast((message) => message.kind === kind)?.code;
      if (!code) throw new Error(`The service has sent no ${kind} code to ${email}.`);
      return code;
    },
    patchUser: async (email, patch) => {
      await call(baseUrl, 'POST', `/__test/users/${encodeURIComponent(email)}`, patch);
    },
  };
}

/**
 * The service in test mode on a free port, serving the web export, and a headless browser.
 * Each test file starts its own, so files can run side by side.
 */
export async function startStack(overrides: Partial<Config> = {}): Promise<Stack> {
  if (process.env[EXPORT_READY_ENV] !== '1') await ensureWebExport();
  const serviceLines: string[] = [];
  const server = await startServer(
    { ...overrides, mode: 'test', port: 0 },
    { print: (line) => serviceLines.push(line) },
  );
  const baseUrl = server.url.replace(/\/+$/, '');
  const origin = new URL(baseUrl).origin;
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }

  const contexts = new Set<BrowserContext>();
  const strays: string[] = [];

  async function newPage(): Promise<Page> {
    const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
    contexts.add(context);
    context.on('close', () => contexts.delete(context));
    context.setDefaultTimeout(PAGE_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(PAGE_TIMEOUT_MS);
    // Journeys must only ever reach the stack under test: a stray call would reach whatever
    // happens to listen there (a developer's own service on the default port, or the internet).
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        strays.push(`${route.request().method()} ${route.request().url()}`);
        return route.abort('blockedbyclient');
      },
    );
    return context.newPage();
  }

  return {
    baseUrl,
    browser,
    newPage,
    service: serviceControl(baseUrl),
    strayRequests: () => strays,
    serviceLog: () => serviceLines,
    close: async () => {
      await Promise.allSettled([...contexts].map((context) => context.close()));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 80) || 'journey'
  );
}

/** Node's test context reports `passed` on the versions this project runs; its typings lag behind. */
function hasFailed(t: TestContext): boolean {
  return (t as TestContext & { readonly passed?: boolean }).passed === false;
}

async function saveScreenshots(pages: readonly Page[], testName: string): Promise<string[]> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = slug(path.basename(process.argv[1] ?? 'e2e', '.ts'));
  const saved: string[] = [];
  for (const [index, page] of pages.entries()) {
    if (page.isClosed()) continue;
    const target = path.join(ARTIFACTS_DIR, `${file}--${slug(testName)}--${index + 1}.png`);
    try {
      await page.screenshot({ path: target, fullPage: true, timeout: 5_000 });
      saved.push(target);
    } catch {
      // A page that crashed cannot be photographed; the test's own error says why it failed.
    }
  }
  return saved;
}

/** How many lines of each page's accessibility tree a failed test's report shows. */
const SNAPSHOT_LINES = 60;

/**
 * Where each page of a failed test stood and what it showed, as the accessibility tree: the
 * report then says more than a picture that stays on the machine that ran the test.
 */
async function describePages(pages: readonly Page[]): Promise<string[]> {
  const lines: string[] = [];
  for (const [index, page] of pages.entries()) {
    if (page.isClosed()) continue;
    lines.push(`page ${index + 1}: ${page.url()}`);
    try {
      const tree = (await page.locator('body').ariaSnapshot({ timeout: 3_000 })).split('\n');
      for (const line of tree.slice(0, SNAPSHOT_LINES)) lines.push(`page ${index + 1}: ${line}`);
      if (tree.length > SNAPSHOT_LINES) lines.push(`page ${index + 1}: …`);
    } catch {
      lines.push(`page ${index + 1}: (its accessibility tree could not be read)`);
    }
  }
  return lines;
}

export type JourneyFixture = {
  /** The running stack; available inside tests and hooks, not at file load. */
  readonly stack: Stack;
  /** A fresh page for the running test; it is photographed if the test fails, then closed. */
  page(): Promise<Page>;
};

/**
 * Registers the stack for the enclosing `describe` (or file): started once before its tests,
 * the service reset before each test, pages of a failed test saved to `e2e/.artifacts/`, and
 * everything stopped after the last test.
 */
export function useStack(overrides: Partial<Config> = {}): JourneyFixture {
  let current: Stack | undefined;
  let pages: Page[] = [];
  let pageErrors: string[] = [];
  let straysBefore = 0;
  let serviceLinesBefore = 0;

  const stack = (): Stack => {
    if (!current) throw new Error('The stack is not running yet; use it inside a test or hook.');
    return current;
  };

  before(
    async () => {
      current = await startStack(overrides);
    },
    { timeout: STACK_START_TIMEOUT_MS },
  );

  beforeEach(async () => {
    pages = [];
    pageErrors = [];
    straysBefore = stack().strayRequests().length;
    serviceLinesBefore = stack().serviceLog().length;
    await stack().service.reset();
  });

  afterEach(async (t) => {
    const opened = pages;
    pages = [];
    try {
      if ('diagnostic' in t && hasFailed(t)) {
        const saved = await saveScreenshots(opened, t.name);
        for (const file of saved) t.diagnostic(`screenshot: ${file}`);
        for (const line of await describePages(opened)) t.diagnostic(line);
        for (const line of pageErrors) t.diagnostic(`page: ${line}`);
        for (const line of stack().serviceLog().slice(serviceLinesBefore)) {
          t.diagnostic(`service: ${line}`);
        }
      }
    } finally {
      await Promise.allSettled(opened.map((page) => page.context().close()));
    }
    const strays = stack().strayRequests().slice(straysBefore);
    if (strays.length > 0) {
      throw new Error(`The app sent requests outside the stack:\n  ${strays.join('\n  ')}`);
    }
  });

  after(async () => {
    await current?.close();
    current = undefined;
  });

  return {
    get stack() {
      return stack();
    },
    page: async () => {
      const page = await stack().newPage();
      pages.push(page);
      // Kept for the report of a failed test: an uncaught error in the app usually says more
      // than the locator that then timed out.
      page.on('pageerror', (error) => pageErrors.push(`uncaught ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(`console.error ${message.text()}`);
      });
      return page;
    },
  };
}
