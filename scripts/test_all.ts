// The one test command: type check, lint, formatting, the native bundles, unit tests, browser
// journeys; then a single closing line that counts every test that ran.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Step = { name: string; cmd: string; args: string[]; env?: Record<string, string> };

/**
 * A non-zero exit code resolves like a zero one, so main can note the failure and still run the
 * later steps.
 */
function run(step: Step): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    process.stdout.write(`\n=== ${step.name}\n`);
    const child = spawn(step.cmd, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...step.env },
    });
    let output = '';
    // Each chunk is shown at once and also kept, because main later reads the browser journeys'
    // counts out of this text.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    // The close event comes after both pipes have ended, so the output is whole. The code is null
    // when a signal ended the child, which counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main(): Promise<void> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // A fresh folder per run means a results file left by an earlier run cannot be read as this
  // one's.
  const results = join(mkdtempSync(join(tmpdir(), 'koltra-test-')), 'jest.json');
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let broken = false;

  // No phone runs here, so bundling for each platform is what catches native-only code that
  // does not build. The bundles go to throw-away folders.
  const bundleDir = mkdtempSync(join(tmpdir(), 'koltra-bundles-'));
  const bundle = (platform: string): Step => ({
    name: `${platform} bundle`,
    cmd: npx,
    args: ['expo', 'export', '--platform', platform, '--output-dir', join(bundleDir, platform)],
  });
  for (const step of [
    { name: 'type check', cmd: npx, args: ['tsc', '--noEmit'] },
    { name: 'lint', cmd: npx, args: ['eslint', '.', '--max-warnings=0'] },
    { name: 'formatting', cmd: npx, args: ['prettier', '--check', '.', '--log-level', 'warn'] },
    bundle('android'),
    bundle('ios'),
  ]) {
    const { code } = await run(step);
    if (code !== 0) {
      broken = true;
      process.stdout.write(`\n${step.name} failed (exit code ${code})\n`);
    }
  }
  rmSync(bundleDir, { recursive: true, force: true });

  const unit = await run({
    name: 'unit tests',
    cmd: npx,
    args: ['jest', '--json', `--outputFile=${results}`],
    env: { TZ: 'UTC' },
  });
  // A results file that is absent or not valid JSON adds no counts and marks the run broken.
  try {
    const summary = JSON.parse(readFileSync(results, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numRuntimeErrorTestSuites: number;
    };
    passed += summary.numPassedTests;
    // A suite that crashed before its tests could run has no failed tests of its own, so it is
    // added as one failure.
    failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
    skipped += summary.numPendingTests;
  } catch {
    broken = true;
  }
  if (unit.code !== 0) broken = true;

  const e2e = await run({ name: 'browser journeys', cmd: npx, args: ['tsx', 'e2e/run.ts'] });
  // Reads summary lines such as "# pass 12", which gives 12 for the label "pass". The last match
  // wins, so an earlier line of the same form is ignored; no match gives 0.
  const count = (label: string) => {
    const hits = [...e2e.output.matchAll(new RegExp(`^# ${label} (\\d+)$`, 'gm'))];
    return hits.length ? Number(hits[hits.length - 1][1]) : 0;
  };
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  skipped += count('skipped') + count('todo');
  if (e2e.code !== 0) broken = true;

  // With 40 tests passed and only lint failing, the total reads 40 passed, 1 failed. With 2 failed
  // tests it stays at 2.
  if (broken && failed === 0) failed = 1; // a failed check or a crashed runner still fails the run
  process.stdout.write(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  process.exit(broken || failed > 0 ? 1 : 0);
}

void main();
