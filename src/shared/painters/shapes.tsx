import type { ReactNode } from 'react';

// The browser's own vector shapes, for the painters' web variants (`*.web.tsx`): the painters of
// the first screens (the header wave) then need no drawing library at start-up. Only what the
// painters pass is taken. The phone draws the same pieces with views and a tinted image.

type Length = number | string;

/** A drawing surface; decorative, so hidden from screen readers like its native counterpart. */
export function Svg({
  width,
  height,
  viewBox,
  children,
}: {
  width: Length;
  height: Length;
  viewBox?: string;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function Path({
  d,
  fill,
  stroke,
  strokeWidth,
  strokeLinecap,
}: {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
}) {
  return (
    <path
      d={d}
      fill={fill}
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap={strokeLinecap}
    />
  );
}

export function Rect({
  testID,
  x,
  y,
  width,
  height,
  rx,
  fill,
}: {
  testID?: string;
  x: Length;
  y: Length;
  width: Length;
  height: Length;
  rx?: number;
  fill: string;
}) {
  return (
    <rect data-testid={testID} x={x} y={y} width={width} height={height} rx={rx} fill={fill} />
  );
}
