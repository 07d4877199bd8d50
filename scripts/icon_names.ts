import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'glyph_map.ts'
      ? [full]
      : [];
  });
}

/**
 * The icons the app draws: every quoted string in the app's sources that names a glyph of the
 * full set. It may keep a word that is no icon here (a few bytes of font); it misses none that a
 * screen names in its code.
 */
export function usedIconNames(all: Readonly<Record<string, number>>): string[] {
  const quoted = new Set<string>();
  for (const file of [...sources(path.join(ROOT, 'src')), ...sources(path.join(ROOT, 'app'))]) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      quoted.add(match[1]);
    }
  }
  return [...quoted].filter((name) => Object.hasOwn(all, name)).sort();
}

/** The full Material Icons glyph map of the installed icon package. */
export function fullGlyphMap(): Record<string, number> {
  const file = path.join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}
