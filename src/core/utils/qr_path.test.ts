/*
 * Checks `qrPath` and `qrBlocks` against the module matrix that the `qrcode` library builds for
 * the same text and level. Strokes and blocks are both turned back into `row:column` keys, so the
 * tests fix which cells are dark and not how they are joined into runs.
 */
import { create } from 'qrcode';

import { qrBlocks, qrPath } from './qr_path';

/** Reads the dark cells back out of the path's strokes. */
function darkCells(d: string, cell: number): Set<string> {
  const dark = new Set<string>();
  // Expects horizontal strokes written with absolute `M` and `L`; the end point's y is matched but
  // not read.
  for (const [, x1, y, x2] of d.matchAll(/M([\d.]+) ([\d.]+)L([\d.]+) [\d.]+/g)) {
    // A stroke runs along the middle of its row: with a cell of 2, y = 7 gives 7 / 2 - 0.5 = row
    // 3. Rounding absorbs decimals lost in the path text.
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

const CODES: [string, string, 'L' | 'H'][] = [
  ['a short e-mail', 'jane@example.org', 'L'],
  ['a longer text at a higher level', 'amina.wanjiru@mwangaza.example/koltra', 'H'],
];

function expectedCells(value: string, level: 'L' | 'H'): Set<string> {
  const modules = create(value, { errorCorrectionLevel: level }).modules;
  const expected = new Set<string>();
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column) === 1) expected.add(`${row}:${column}`);
    }
  }
  return expected;
}

describe('qrPath', () => {
  it.each(CODES)(
    'strokes exactly the dark cells of %s, on the square asked for',
    (_case, value, level) => {
      const modules = create(value, { errorCorrectionLevel: level }).modules;
      const { d, cell, cells } = qrPath(value, level, 46);
      expect(cells).toBe(modules.size);
      expect(cell * cells).toBeCloseTo(46);
      // A run that reaches the right edge is closed there too.
      expect(darkCells(d, cell)).toEqual(expectedCells(value, level));
    },
  );
});

describe('qrBlocks', () => {
  it.each(CODES)('covers exactly the dark cells of %s, each once', (_case, value, level) => {
    const { cells, blocks } = qrBlocks(value, level);
    expect(cells).toBe(create(value, { errorCorrectionLevel: level }).modules.size);
    const covered: string[] = [];
    for (const block of blocks) {
      for (let row = block.row; row < block.row + block.height; row += 1) {
        for (let column = block.column; column < block.column + block.width; column += 1) {
          covered.push(`${row}:${column}`);
        }
      }
    }
    const expected = expectedCells(value, level);
    // The list's length is compared first because a set would hide a cell covered by two blocks.
    expect(covered).toHaveLength(expected.size);
    expect(new Set(covered)).toEqual(expected);
    // Runs repeated down the rows (the finder squares' sides, at least) are merged.
    expect(blocks.some((block) => block.height > 1)).toBe(true);
  });
});
