/*
 * The blank app the benchmarks compare against: what every Expo Router app pays for before its
 * first own line of code, built from the very packages the app has installed.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
export const BLANK_DIR = path.join(__dirname, '.blank');
const EXPORT_TIMEOUT_MS = 600_000;

export const BLANK_BUTTON = 'START';

const BLANK_FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }, null, 2)}\n`,
  'app.json': `${JSON.stringify(
    {
      expo: {
        name: 'blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  )}\n`,
  'app/index.tsx': `import { Pressable, Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text>Blank</Text>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>${BLANK_BUTTON}</Text>
      </Pressable>
    </View>
  );
}
`,
};

/** Changes with the blank app's sources and with the installed packages. */
export function blankStamp(): string {
  const hash = createHash('sha256');
  for (const [file, text] of Object.entries(BLANK_FILES)) hash.update(`${file}\0${text}\0`);
  hash.update(readFileSync(path.join(PROJECT_ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

export function prepareBlankSources(): void {
  for (const [file, text] of Object.entries(BLANK_FILES)) {
    const target = path.join(BLANK_DIR, file);
    mkdirSync(path.dirname(target), { recursive: true });
    if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  }
  // Metro resolves from the project folder upwards; the link gives the blank app the very same
  // installed packages as the app, without a second install.
  const modules = path.join(BLANK_DIR, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join('..', '..', 'node_modules'), modules, 'dir');
}

/** Runs the exporter for one platform, in `root` (the blank app's folder by default). */
export function exportFor(
  platform: string,
  outputDir: string,
  root: string,
  extraArgs: readonly string[] = [],
): void {
  const expoCli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  execFileSync(
    process.execPath,
    [expoCli, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs],
    {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: EXPORT_TIMEOUT_MS,
    },
  );
}

export function exportBlank(
  platform: string,
  outputDir: string,
  extraArgs: readonly string[] = [],
): void {
  prepareBlankSources();
  exportFor(platform, outputDir, BLANK_DIR, extraArgs);
}
