import { create } from 'qrcode';

import { qrPath } from './qr_path';

/** Reads the dark cells back out of the path's strokes. */
function darkCells(d: string, cell: number): Set<string> {
  const dark = new Set<string>();
  for (const [, x1, y, x2] of d.matchAll(/M([\d.]+) ([\d.]+)L([\d.]+) [\d.]+/g)) {
    const row = Math.round(Number(y) / cell - 0.5);
    for (
      let column = Math.round(Number(x1) / cell);
      column < Math.round(Number(x2) / cell);
      column += 1
    ) {
      dark.add(`${row}:${column}`);
    }
  }
  return dark;
}

describe('qrPath', () => {
  it.each([
    ['a short e-mail', 'jane@example.org', 'L' as const],
    ['a longer text at a higher level', 'amina.wanjiru@mwangaza.example/koltra', 'H' as const],
  ])('strokes exactly the dark cells of %s, on the square asked for', (_case, value, level) => {
    const modules = create(value, { errorCorrectionLevel: level }).modules;
    const { d, cell, cells } = qrPath(value, level, 46);
    expect(cells).toBe(modules.size);
    expect(cell * cells).toBeCloseTo(46);
    const expected = new Set<string>();
    for (let row = 0; row < cells; row += 1) {
      for (let column = 0; column < cells; column += 1) {
        if (modules.get(row, column) === 1) expected.add(`${row}:${column}`);
      }
    }
    // A run that reaches the right edge is closed there too.
    expect(darkCells(d, cell)).toEqual(expected);
  });
});
