/*
 * The phone bundles: the Hermes bytecode the app ships for Android and iOS, against a blank
 * Expo Router app built from the same installed packages.
 *
 * Exports both platforms of the app (into a temporary folder) and of the blank app (kept under
 * bench/.blank until the packages change), and sums each export's bytecode bundles.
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

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
const TARGET_RATIO = 1.6;

function bytecode(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sum + bytecode(full);
    return entry.name.endsWith('.hbc') ? sum + statSync(full).size : sum;
  }, 0);
}

function blankExport(platform: string): string {
  const dir = path.join(BLANK_DIR, `dist-${platform}`);
  const stampFile = path.join(dir, '.bench_stamp');
  const stamp = blankStamp();
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
    console.log(`Exporting the blank app for ${platform}...`);
    exportBlank(platform, dir);
    writeFileSync(stampFile, stamp);
  }
  return dir;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function main(): void {
  const out = mkdtempSync(path.join(os.tmpdir(), 'koltra-bundle-'));
  try {
    const ratios: number[] = [];
    for (const platform of PLATFORMS) {
      const appDir = path.join(out, platform);
      exportFor(platform, appDir, PROJECT_ROOT);
      const app = bytecode(appDir);
      const blank = bytecode(blankExport(platform));
      if (app === 0 || blank === 0) throw new Error(`No bytecode bundle for ${platform}.`);
      ratios.push(app / blank);
      console.log(
        `${platform.padEnd(8)} app ${mb(app)}  blank ${mb(blank)}  ratio ${(app / blank).toFixed(2)}`,
      );
    }
    const ratio = Math.max(...ratios);
    console.log(
      `target: ratio <= ${TARGET_RATIO.toFixed(2)} (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(`bundle ratio: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
