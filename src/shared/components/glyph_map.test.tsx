import { fullGlyphMap, usedIconNames } from '../../../scripts/icon_names';

import { GLYPH_MAP } from './glyph_map';

// The icon font carries only the glyphs in the map; a name missing there draws nothing.
describe('the icon font', () => {
  it('holds every icon the sources name, at the full set’s code point', () => {
    const all = fullGlyphMap();
    const missing = usedIconNames(all).filter((name) => !Object.hasOwn(GLYPH_MAP, name));
    expect(missing).toEqual([]);
    for (const [name, code] of Object.entries(GLYPH_MAP))
      expect([name, code]).toEqual([name, all[name]]);
  });
});
