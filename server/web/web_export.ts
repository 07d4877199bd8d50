import { spawn } from 'node:child_process';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { precompressFolder } from './precompress';

/** What the web bundle is built from; a change to any of it makes the export stale. */
const SOURCE_DIRS = ['app', 'src', 'assets'];
const SOURCE_FILES = ['entry.ts', 'app.json', 'package.json', 'metro.config.js'];
/** Tests are not part of the bundle. */
const IGNORED_FILE = /\.test\.[jt]sx?$/;

export type WebExportOptions = {
  /** Build even when the export looks fresh. */
  force?: boolean;
  /** Project folder; the repository by default. */
  root?: string;
  /** Export folder, relative to `root` unless absolute; `dist` by default. */
  outputDir?: string;
  print?: (line: string) => void;
};

async function mtimeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/** The first source path (relative to root) modified after `since`, or null. */
async function newerSource(root: string, since: number): Promise<string | null> {
  for (const file of SOURCE_FILES) {
    const mtime = await mtimeOf(path.join(root, file));
    if (mtime !== null && mtime > since) return file;
  }
  const walk = async (dir: string): Promise<string | null> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return null;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = await walk(full);
        if (found) return found;
      } else if (!IGNORED_FILE.test(entry.name)) {
        const mtime = await mtimeOf(full);
        if (mtime !== null && mtime > since) return path.relative(root, full);
      }
    }
    return null;
  };
  for (const dir of SOURCE_DIRS) {
    const found = await walk(path.join(root, dir));
    if (found) return found;
  }
  return null;
}

/** Why the web export must be rebuilt, or null when it is up to date. */
export async function webExportStaleness(options: WebExportOptions = {}): Promise<string | null> {
  const root = options.root ?? PROJECT_ROOT;
  const outputDir = path.resolve(root, options.outputDir ?? 'dist');
  const builtAt = await mtimeOf(path.join(outputDir, 'index.html'));
  if (builtAt === null)
    return `${path.relative(root, outputDir) || outputDir}/index.html is missing`;
  const changed = await newerSource(root, builtAt);
  return changed ? `${changed} changed after the last export` : null;
}

function runExport(root: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

/** Builds the web export when it is missing or older than its sources (or when forced). */
export async function ensureWebExport(
  options: WebExportOptions = {},
): Promise<{ built: boolean; reason: string | null }> {
  const root = options.root ?? PROJECT_ROOT;
  const outputDir = path.resolve(root, options.outputDir ?? 'dist');
  const print = options.print ?? ((line: string) => console.log(line));
  const reason = options.force ? 'a fresh build was asked for' : await webExportStaleness(options);
  if (reason === null) return { built: false, reason: null };
  print(`Building the web export (${reason})…`);
  // The exporter empties its folder first; building beside the current export keeps that one
  // serving until the new one is complete, and keeps it at all when the build fails.
  // Under .expo, which git and the linters ignore, in case a build is interrupted.
  const partial = path.join(root, '.expo', `web-export-${process.pid}`);
  await rm(partial, { recursive: true, force: true });
  await mkdir(path.dirname(partial), { recursive: true });
  const previous = `${partial}-previous`;
  try {
    await runExport(root, partial);
    await precompressFolder(partial);
    // Two renames instead of delete-then-move: a service serving the folder meanwhile sees the
    // old export or the new one, never an empty folder while the old one is being deleted.
    await rm(previous, { recursive: true, force: true });
    await rename(outputDir, previous).catch(() => undefined);
    await rename(partial, outputDir);
  } finally {
    await rm(partial, { recursive: true, force: true });
    await rm(previous, { recursive: true, force: true });
  }
  return { built: true, reason };
}
