import type { QRCodeErrorCorrectionLevel } from 'qrcode';
import { create } from 'qrcode/lib/core/qrcode';

export type QrPath = {
  /** One SVG path: a horizontal stroke, a cell thick, through each run of dark cells. */
  d: string;
  /** The side of one cell, which is also the stroke's width. */
  cell: number;
  /** Cells per side. */
  cells: number;
};

/** A QR code for `value` as one path on a square of `size` points. Throws for a value too long. */
export function qrPath(value: string, level: QRCodeErrorCorrectionLevel, size: number): QrPath {
  const modules = create(value, { errorCorrectionLevel: level }).modules;
  const cells = modules.size;
  const cell = size / cells;
  let d = '';
  for (let row = 0; row < cells; row += 1) {
    const y = cell * row + cell / 2;
    let runStart = -1;
    for (let column = 0; column <= cells; column += 1) {
      const isDark = column < cells && modules.get(row, column) === 1;
      if (isDark && runStart < 0) runStart = column;
      if (!isDark && runStart >= 0) {
        d += `M${cell * runStart} ${y}L${cell * column} ${y}`;
        runStart = -1;
      }
    }
  }
  return { d, cell, cells };
}

/** A rectangle of dark cells, in cells from the top-left corner. */
export type QrBlock = { row: number; column: number; width: number; height: number };

/**
 * A QR code for `value` as rectangles of dark cells: each row's runs, with a run that repeats in
 * the rows below it stretched down over them, so a code needs far fewer pieces than cells.
 * Throws for a value too long.
 */
export function qrBlocks(
  value: string,
  level: QRCodeErrorCorrectionLevel,
): { cells: number; blocks: QrBlock[] } {
  const modules = create(value, { errorCorrectionLevel: level }).modules;
  const cells = modules.size;
  const blocks: QrBlock[] = [];
  // The blocks still open below the previous row, by "column:width".
  let open = new Map<string, QrBlock>();
  for (let row = 0; row < cells; row += 1) {
    const next = new Map<string, QrBlock>();
    let runStart = -1;
    for (let column = 0; column <= cells; column += 1) {
      const isDark = column < cells && modules.get(row, column) === 1;
      if (isDark && runStart < 0) runStart = column;
      if (!isDark && runStart >= 0) {
        const key = `${runStart}:${column - runStart}`;
        const above = open.get(key);
        if (above) {
          above.height += 1;
          next.set(key, above);
        } else {
          const block = { row, column: runStart, width: column - runStart, height: 1 };
          blocks.push(block);
          next.set(key, block);
        }
        runStart = -1;
      }
    }
    open = next;
  }
  return { cells, blocks };
}
