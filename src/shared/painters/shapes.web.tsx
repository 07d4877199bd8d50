import type { ReactNode } from 'react';

// The browser draws vector shapes itself: the painters of the first screens (the header wave)
// then need no drawing library at start-up. Only what the painters pass is taken.

type Length = number | string;

/** A drawing surface; decorative, so hidden from screen readers like its native counterpart. */
export function Svg({
  width,
  height,
  children,
}: {
  width: Length;
  height: Length;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function Path({ d, fill }: { d: string; fill: string }) {
  return <path d={d} fill={fill} />;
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
