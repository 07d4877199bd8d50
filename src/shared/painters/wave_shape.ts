/*
 * The wave under a coloured header, for a box of `width` × `height`: from the top-left corner down
 * to the middle at 65 % of the height, on to the right edge at 65 %, up to the top-right corner.
 * Every point is a fraction of the box, so the one shape stretches to any box.
 */

export function wavePath(width: number, height: number): string {
  const w = width;
  const h = height;
  return [
    'M 0 0',
    `Q ${w * 0.25} ${h} ${w * 0.5} ${h * 0.65}`,
    `Q ${w * 0.75} ${h * 0.3} ${w} ${h * 0.65}`,
    `L ${w} 0`,
    'Z',
  ].join(' ');
}

/**
 * How far down the filled wave reaches at `x` (a fraction of the width), as a fraction of the
 * height: the two curves of `wavePath`, whose control points sit halfway along, so `x` moves
 * evenly with each curve's parameter.
 */
export function waveDepth(x: number): number {
  const u = Math.min(1, Math.max(0, x));
  const quad = (t: number, from: number, via: number, to: number) =>
    (1 - t) * (1 - t) * from + 2 * t * (1 - t) * via + t * t * to;
  return u <= 0.5 ? quad(u * 2, 0, 1, 0.65) : quad(u * 2 - 1, 0.65, 0.3, 0.65);
}
