/*
 * Builds the app's font files under assets/fonts from the installed font packages:
 *
 * - Poppins, the four weights the theme uses, as WOFF2 for the web (the phone keeps the TTFs).
 * - The icon font cut down to the icons the app draws, as TTF (phone) and WOFF2 (web), with its
 *   glyph map in src/shared/components/glyph_map.ts. An icon name is kept when it appears as a
 *   quoted string in the app's sources (scripts/icon_names.ts); a test fails when a name in the
 *   sources is missing from the map, so a new icon means running this again:
 *
 *   npx tsx scripts/make_fonts.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createFont, woff2 } from 'fonteditor-core';

import { fullGlyphMap, usedIconNames } from './icon_names';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');
const MODULES = path.join(ROOT, 'node_modules');
const ICONS = path.join(
  MODULES,
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const GLYPH_MAP_FILE = path.join(ROOT, 'src', 'shared', 'components', 'glyph_map.ts');

const POPPINS: Record<string, string> = {
  'poppins_400.woff2': '400Regular/Poppins_400Regular.ttf',
  'poppins_500.woff2': '500Medium/Poppins_500Medium.ttf',
  'poppins_600.woff2': '600SemiBold/Poppins_600SemiBold.ttf',
  'poppins_700.woff2': '700Bold/Poppins_700Bold.ttf',
};

function toBuffer(data: unknown): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  throw new Error('The font writer gave no binary font.');
}

async function main(): Promise<void> {
  await woff2.init();
  mkdirSync(OUT, { recursive: true });

  // Whole fonts: cutting glyphs out would leave the kerning table pointing at the wrong ones.
  for (const [target, source] of Object.entries(POPPINS)) {
    const ttf = readFileSync(path.join(MODULES, '@expo-google-fonts', 'poppins', source));
    const font = createFont(ttf, { type: 'ttf', hinting: true });
    writeFileSync(path.join(OUT, target), toBuffer(font.write({ type: 'woff2', hinting: true })));
  }

  const all = fullGlyphMap();
  const names = usedIconNames(all);
  const codes = [...new Set(names.map((name) => all[name]))];
  const iconTtf = readFileSync(path.join(ICONS, 'Fonts', 'MaterialIcons.ttf'));
  const icons = createFont(iconTtf, { type: 'ttf', subset: codes, hinting: true });
  writeFileSync(path.join(OUT, 'icons.ttf'), toBuffer(icons.write({ type: 'ttf', hinting: true })));
  writeFileSync(
    path.join(OUT, 'icons.woff2'),
    toBuffer(icons.write({ type: 'woff2', hinting: true })),
  );

  // Quoted only where a name needs it, as the formatter writes it.
  const key = (name: string) => (/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`);
  const entries = names.map((name) => `  ${key(name)}: ${all[name]},`).join('\n');
  writeFileSync(
    GLYPH_MAP_FILE,
    `// Made by scripts/make_fonts.ts from the icons the app draws; run it again for a new icon.\n` +
      `export const GLYPH_MAP = {\n${entries}\n} as const;\n`,
  );
  console.log(`${names.length} icons, ${codes.length} glyphs`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
