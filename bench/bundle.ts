/*
 * The phone bundles: the Hermes bytecode the app ships for Android and iOS, against a blank
 * Expo Router app built from the same installed packages.
 *
 * Exports both platforms of the app (into a temporary folder) and of the blank app (kept under
 * bench/.blank until the packages change), and sums each export's bytecode bundles. Then, from
 * one more export of each with source maps (whose bytecode leaves out the line tables, so it is
 * not the one measured), lists the packages whose code weighs most in the app's bundle beside
 * what the blank app carries of them.
 *
 *   npm run bench:bundle
 *
 * The last line is `bundle ratio: N`, the larger of the two platforms' app-over-blank ratios.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLANK_DIR, blankStamp, exportBlank, exportFor } from './blank_app';
import { packagesOfExport } from './bundle_packages';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
const TARGET_RATIO = 1.6;
/** The platform whose bundle is broken down by package, and how many packages are listed. */
const BREAKDOWN_PLATFORM = 'ios';
const TOP_PACKAGES = 10;
const SOURCE_MAPS = ['--source-maps', 'true'];

function bytecode(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sum + bytecode(full);
    return entry.name.endsWith('.hbc') ? sum + statSync(full).size : sum;
  }, 0);
}

function blankExport(platform: string, extraArgs: readonly string[] = []): string {
  const dir = path.join(BLANK_DIR, `dist-${platform}${extraArgs.length > 0 ? '-maps' : ''}`);
  const stampFile = path.join(dir, '.bench_stamp');
  const stamp = blankStamp();
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
    console.log(`Exporting the blank app for ${platform}...`);
    exportBlank(platform, dir, extraArgs);
    writeFileSync(stampFile, stamp);
  }
  return dir;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1_000).toFixed(1)} kB`;

/** The packages whose code weighs most in the app's bundle, with the blank app's share of each. */
function printLargestPackages(out: string): void {
  const appDir = path.join(out, `${BREAKDOWN_PLATFORM}-maps`);
  exportFor(BREAKDOWN_PLATFORM, appDir, PROJECT_ROOT, SOURCE_MAPS);
  const app = packagesOfExport(appDir);
  const blank = packagesOfExport(blankExport(BREAKDOWN_PLATFORM, SOURCE_MAPS));
  const total = [...app.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(
    `largest packages in the ${BREAKDOWN_PLATFORM} bundle (function code; strings and tables ` +
      `not counted; ${kb(total)} in all):`,
  );
  const largest = [...app].sort((a, b) => b[1] - a[1]).slice(0, TOP_PACKAGES);
  const width = Math.max(...largest.map(([name]) => name.length));
  for (const [name, bytes] of largest) {
    console.log(
      `  ${name.padEnd(width)}  ${kb(bytes).padStart(9)}  blank ${kb(blank.get(name) ?? 0).padStart(9)}`,
    );
  }
}

function main(): void {
  const out = mkdtempSync(path.join(os.tmpdir(), 'koltra-bundle-'));
  try {
    const ratios: number[] = [];
    const named: string[] = [];
    for (const platform of PLATFORMS) {
      const appDir = path.join(out, platform);
      exportFor(platform, appDir, PROJECT_ROOT);
      const app = bytecode(appDir);
      const blank = bytecode(blankExport(platform));
      if (app === 0 || blank === 0) throw new Error(`No bytecode bundle for ${platform}.`);
      ratios.push(app / blank);
      named.push(`${platform} ${(app / blank).toFixed(2)}`);
      console.log(
        `${platform.padEnd(8)} app ${mb(app)}  blank ${mb(blank)}  ratio ${(app / blank).toFixed(2)}`,
      );
    }
    printLargestPackages(out);
    const ratio = Math.max(...ratios);
    console.log(`ratios: ${named.join(', ')}`);
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`bundle ratio: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
