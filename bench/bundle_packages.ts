/*
 * Where a bytecode bundle's bytes go, from its source map: each mapped stretch of bytecode counts
 * for the source file it came from, and the files add up by package (the app's own files by their
 * top folders). The strings and tables the bytecode shares are not any one file's, so they are not
 * counted: the sums are of the functions' code alone.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

type SourceMap = { sources: string[]; mappings: string };

/** The mapping's segments as [line, column, source or -1], in order. */
function segments(mappings: string): [number, number, number][] {
  const out: [number, number, number][] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let at = 0;
  while (at < mappings.length) {
    const char = mappings[at];
    if (char === ';') {
      line += 1;
      column = 0;
      at += 1;
      continue;
    }
    if (char === ',') {
      at += 1;
      continue;
    }
    const fields: number[] = [];
    while (at < mappings.length && mappings[at] !== ',' && mappings[at] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT.get(mappings[at]) ?? 0;
        at += 1;
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    out.push([line, column, fields.length > 1 ? source : -1]);
  }
  return out;
}

/** Where a file's bytes are counted: its package, or the app's own top folder. */
export function packageOf(source: string): string {
  const parts = source.split(/node_modules\//);
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const own = source.replace(/^\/+/, '').split(/[/?]/);
  return own.length > 2 ? `(app) ${own[0]}/${own[1]}` : `(app) ${own[0]}`;
}

/** Bytes of function code per package in the bytecode bundle `mapFile` maps. */
export function bytesByPackage(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const all = segments(map.mappings);
  const sums = new Map<string, number>();
  for (let index = 0; index + 1 < all.length; index += 1) {
    const [line, column, source] = all[index];
    const [nextLine, nextColumn] = all[index + 1];
    if (source < 0 || nextLine !== line) continue;
    const name = packageOf(map.sources[source]);
    sums.set(name, (sums.get(name) ?? 0) + nextColumn - column);
  }
  return sums;
}

/** The source maps of the bytecode bundles under `dir`. */
export function bytecodeMaps(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return bytecodeMaps(full);
    return entry.name.endsWith('.hbc.map') && statSync(full).size > 0 ? [full] : [];
  });
}

/** Sums the packages of every bytecode bundle under `dir`. */
export function packagesOfExport(dir: string): Map<string, number> {
  const sums = new Map<string, number>();
  for (const mapFile of bytecodeMaps(dir)) {
    for (const [name, bytes] of bytesByPackage(mapFile)) {
      sums.set(name, (sums.get(name) ?? 0) + bytes);
    }
  }
  return sums;
}
