import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** Names Debian, Ubuntu and Google's own package give the browser, in order of preference. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

// Each flag keeps the browser from doing work of its own during a run: no GPU process, no calls
// home (updates, sync, component downloads) and no first-run pages, so that the only traffic is the
// app's and timings are not disturbed by background jobs.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(`${detail}: install Debian's chromium package or set CHROMIUM_PATH.`);
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set (and then it must be usable, so a typo is not
 * silently replaced by another browser), else the first known name on `PATH`.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new ChromiumNotFoundError(`CHROMIUM_PATH (${configured}) is not an executable file`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(`No ${CHROMIUM_NAMES.join(', ')} found on PATH`);
}

export function chromiumArgs(): string[] {
  // Playwright turns the sandbox off itself unless asked to keep it; as root the sandbox cannot
  // start at all, so there the flag is stated outright rather than left to that default.
  const isRoot = process.getuid?.() === 0;
  return isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : [...CHROMIUM_ARGS];
}

export type LaunchOptions = {
  /** Flags on top of the usual ones, for a caller with needs of its own (the start-up benchmark). */
  extraArgs?: readonly string[];
};

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...(options.extraArgs ?? [])],
  });
}
