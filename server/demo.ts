/*
 * Starts the service for a demonstration and prints what a person needs to sign in. Settings are
 * read first, then the web export is prepared, then the server is launched, and the printed text
 * is built last from the running server's address and the seed accounts. A failed web export costs
 * only a warning, while a failed launch ends the process with status 1.
 */
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN, isDevMode, type Config } from './config';
import { configOrExit, launch } from './launch';
import { buildSeed, describeAccount } from './seed/accounts';
import { ensureWebExport } from './web/web_export';

/**
 * The first row is the header and fixes the number of columns, so every other row needs at least
 * as many cells. A column is as wide as its longest cell: "Wallet PIN?" over "no wallet" gives 11.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)]
    .map((text) => `  ${text.trimEnd()}`)
    .join('\n');
}

function accountsTable(): string {
  // A missing wallet is tested first, because hasPin can be read only from a wallet that exists.
  const rows = buildSeed().users.map((user) => [
    user.email,
    describeAccount(user),
    user.otp_required ? 'yes' : 'no',
    user.wallet === null ? 'no wallet' : user.wallet.hasPin ? 'yes' : 'no',
  ]);
  return table([['E-mail', 'Role', 'Needs a code?', 'Wallet PIN?'], ...rows]);
}

function secretsNote(config: Config): string[] {
  // The defaults are public knowledge; a password someone set in the environment is not echoed.
  return [
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Password of every account: ${DEFAULT_DEMO_PASSWORD}`
      : 'Password of every account: the value of KOLTRA_DEMO_PASSWORD',
    config.demoPin === DEFAULT_DEMO_PIN
      ? `Wallet PIN where a wallet has one: ${DEFAULT_DEMO_PIN}`
      : 'Wallet PIN where a wallet has one: the value of KOLTRA_DEMO_PIN',
  ];
}

async function main(): Promise<void> {
  const config = configOrExit();
  // Only the export is guarded here; an error from launch passes on to the handler at the end.
  try {
    await ensureWebExport({ outputDir: config.staticDir });
  } catch (error) {
    console.error(
      `Warning: ${error instanceof Error ? error.message : String(error)} ` +
        'The service starts anyway; the web app may be missing or out of date.',
    );
  }
  const server = await launch(config);
  // With port 0 the real port is known only once the server listens, so the address comes from the
  // server, not the settings.
  const lines = [
    '',
    `Open ${server.url} in a browser.`,
    '',
    accountsTable(),
    '',
    ...secretsNote(config),
    isDevMode(config)
      ? 'One-time codes and reset links are printed here as "[outbox] code 123456 for <e-mail>" ' +
        `and listed at ${server.url}/__dev/outbox?to=<e-mail>`
      : 'Outside demo and test mode no codes are delivered: accounts that need one cannot sign in.',
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error('Koltra demo failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
