/*
 * Scans the source text under src and app for imports of 'expo-router' and checks that
 * router_parts exports each imported name as the very same object as the package. The names come
 * from a regular expression rather than a parser, so the first test pins down how the import forms
 * are read.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as parts from './router_parts';

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** The app's own source files (tests excepted), which Metro sends to the router's pieces. */
function ownSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ownSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every import of the router in `text`: the values it names, or `*` for a whole-module one. */
function routerImports(text: string): string[] {
  const names: string[] = [];
  // Stopping at a semicolon keeps a match from starting in an earlier import statement.
  for (const [, clause] of text.matchAll(/import\s+([^;]*?)\s+from\s+'expo-router'/g)) {
    if (clause.startsWith('type ')) continue;
    const braced = /\{([^}]*)\}/.exec(clause);
    // Whatever is left outside the braces is a default or namespace import: `Router, { Stack }`
    // leaves `Router` and yields both '*' and 'Stack'.
    if (!braced || clause.replace(braced[0], '').replace(/[\s,]/g, '') !== '') names.push('*');
    for (const part of braced?.[1].split(',') ?? []) {
      // The exported name counts, not the local one: `useIsFocused as focused` gives
      // 'useIsFocused'.
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name !== '' && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

describe('router_parts', () => {
  it('reads the imports it checks', () => {
    expect(
      routerImports(
        "import { useRouter, type Href, useIsFocused as focused } from 'expo-router';\n" +
          "import type { Theme } from 'expo-router';\nimport Router from 'expo-router';",
      ),
    ).toEqual(['useRouter', 'useIsFocused', '*']);
  });

  it('offers every piece the app takes from the router, as the package itself exports it', () => {
    const real = jest.requireActual<Record<string, unknown>>('expo-router');
    const offered = parts as Record<string, unknown>;
    const used = new Set(
      ['src', 'app'].flatMap((folder) =>
        ownSources(path.join(ROOT, folder)).flatMap((file) =>
          routerImports(readFileSync(file, 'utf8')),
        ),
      ),
    );
    // Guards against an empty scan, which would let the check below pass without comparing
    // anything.
    expect(used.size).toBeGreaterThan(5);
    // A '*' matches no export, so a whole-module import is reported here too.
    const wrong = [...used].filter(
      (name) => offered[name] === undefined || offered[name] !== real[name],
    );
    expect(wrong).toEqual([]);
  });
});
