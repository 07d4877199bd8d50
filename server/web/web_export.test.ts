/*
 * Each test gets a tiny project in a fresh temporary folder and asks webExportStaleness for a
 * reason or null. Files are dated a minute before or after EXPORTED_AT, so the results depend
 * neither on the clock nor on how fast the files are written. No export is run.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webExportStaleness } from './web_export';

describe('webExportStaleness', () => {
  let root: string;
  const EXPORTED_AT = new Date('2026-03-01T10:00:00Z');

  function file(relative: string, modifiedAt: Date) {
    const full = path.join(root, relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, 'x');
    // Has to follow the write, which sets the time to now. Calling `file` again on a path redates
    // it, as the `app.json` case does.
    utimesSync(full, modifiedAt, modifiedAt);
  }
  const before = new Date(EXPORTED_AT.getTime() - 60_000);
  const after = new Date(EXPORTED_AT.getTime() + 60_000);

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'koltra-export-'));
    file('package.json', before);
    file('app.json', before);
    file('src/core/api/api_client.ts', before);
    file('app/_layout.tsx', before);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is stale when the export is missing', async () => {
    expect(await webExportStaleness({ root })).toBe('dist/index.html is missing');
  });

  it('is fresh when every source is older than the export', async () => {
    file('dist/index.html', EXPORTED_AT);
    file('src/features/home/home_screen.test.tsx', after); // tests are not bundled
    file('node_modules/x/index.js', after);
    expect(await webExportStaleness({ root })).toBeNull();
  });

  it.each(['src/features/home/home_screen.tsx', 'assets/images/logo.png', 'app.json'])(
    'is stale when %s changed after the export',
    async (changed) => {
      file('dist/index.html', EXPORTED_AT);
      file(changed, after);
      expect(await webExportStaleness({ root })).toBe(`${changed} changed after the last export`);
    },
  );

  it('looks at the export folder it is given', async () => {
    // No `dist` folder exists here, so a null answer shows that the default folder was not
    // consulted.
    file('web/index.html', EXPORTED_AT);
    expect(await webExportStaleness({ root, outputDir: 'web' })).toBeNull();
  });
});
