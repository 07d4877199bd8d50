/*
 * Pieces the browser benchmarks share: the slow phone profile, rounds, medians and the stack
 * (the reference service serving the web export, and a browser kept to this machine).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { startServer, type RunningServer } from '../server/app';
import { ensureWebExport } from '../server/web/web_export';

/**
 * A mid-range or low-end phone on mobile data: the processor four times slower, 150 ms round
 * trip, 1.6 Mb/s both ways.
 */
export const SLOW_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  bytesPerSecond: 1_600_000 / 8,
} as const;

export type Profile = { cpu: boolean; network: boolean };

/** Applies the slow profile (or part of it) to a page. */
export async function applyProfile(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpu) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuSlowdown });
  }
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PROFILE.latencyMs,
      downloadThroughput: SLOW_PROFILE.bytesPerSecond,
      uploadThroughput: SLOW_PROFILE.bytesPerSecond,
    });
  }
  return cdp;
}

export function roundsFromEnv(fallback: number, max = 50): number {
  const raw = process.env.BENCH_ROUNDS?.trim();
  if (!raw) return fallback;
  const rounds = Number(raw);
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > max) {
    throw new Error(`BENCH_ROUNDS must be a whole number from 1 to ${max}; got "${raw}".`);
  }
  return rounds;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No samples.');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Polls a value the page records on its own clock, until it is there or the time is up. */
export async function pageValue(
  page: Page,
  read: string,
  timeoutMs: number,
  what: string,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = (await page.evaluate(read)) as unknown;
    if (typeof value === 'number') return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} not within ${timeoutMs} ms`);
}

export type Stack = {
  service: RunningServer;
  browser: Browser;
  baseUrl: string;
  /** A fresh context kept to this machine, with a phone-sized window. */
  newContext: (options?: { reducedMotion?: 'reduce' | 'no-preference' }) => Promise<BrowserContext>;
  close: () => Promise<void>;
};

/** The web export (built when stale), the service serving it, and a browser. */
export async function startStack(): Promise<Stack> {
  await ensureWebExport();
  const service = await startServer(
    // Every round signs in afresh; the sign-in limits are for people, not for this loop.
    {
      mode: 'test',
      port: 0,
      loginMaxAttempts: 10_000,
      loginMaxPerEmail: 100_000,
      loginMaxPerAddress: 100_000,
    },
    { print: () => undefined },
  );
  const baseUrl = service.url.replace(/\/+$/, '');
  const origin = new URL(baseUrl).origin;
  // Name resolution for anything but this machine fails, so the run cannot reach further.
  const browser = await launchBrowser({
    extraArgs: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  return {
    service,
    browser,
    baseUrl,
    async newContext(options = {}) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        reducedMotion: options.reducedMotion ?? 'no-preference',
      });
      await context.route(
        (url) => url.origin !== origin,
        (route) => route.abort('blockedbyclient'),
      );
      return context;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await service.close();
    },
  };
}
