/*
 * Runs every browser journey (`e2e/**\/*.e2e.ts`) with Node's test runner, two files at a time.
 * Extra arguments narrow the run to files whose path contains one of them:
 *   npm run test:e2e -- sign_in
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebExport } from '../server/web/web_export';
import { EXPORT_READY_ENV, FILE_TIMEOUT_MS } from './support/settings';

const E2E_DIR = __dirname;
const PROJECT_ROOT = path.resolve(E2E_DIR, '..');
const SKIPPED_DIRS = new Set(['node_modules', '.artifacts', 'support']);

function journeyFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) found.push(...journeyFiles(full));
    } else if (entry.isFile() && entry.name.endsWith('.e2e.ts')) {
      found.push(full);
    }
  }
  return found.sort();
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const files = journeyFiles(E2E_DIR)
    .map((file) => path.relative(PROJECT_ROOT, file))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)));
  if (files.length === 0) {
    console.error(`No journey files match ${filters.join(', ') || 'e2e/**/*.e2e.ts'}.`);
    return 1;
  }

  await ensureWebExport();

  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=tap',
    '--test-concurrency=2',
    `--test-timeout=${FILE_TIMEOUT_MS}`,
    ...files,
  ];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, [EXPORT_READY_ENV]: '1' },
  });
  // The runner shares the terminal's process group, so Ctrl-C already reaches it; this process
  // only waits for it to finish and passes its verdict on.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
