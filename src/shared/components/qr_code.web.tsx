/*
 * Draws a value as a QR code in SVG, reusing the computed path until the value, level or size
 * changes.
 */
import { useMemo } from 'react';
import type { QRCodeErrorCorrectionLevel } from 'qrcode';

import { qrPath } from '@/core/utils/qr_path';
import { Path, Rect, Svg } from '@/shared/painters/shapes';

type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  ecl?: QRCodeErrorCorrectionLevel;
};

/** A QR code drawn as one path on its background, by the browser's own SVG. */
export function QrCode({ value, size, color, backgroundColor, ecl = 'M' }: QrCodeProps) {
  // The path is built for this size, and a stroke one cell wide makes its lines fill whole cells.
  const { d, cell } = useMemo(() => qrPath(value, ecl, size), [value, ecl, size]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Rect x={0} y={0} width={size} height={size} fill={backgroundColor} />
      <Path d={d} stroke={color} strokeWidth={cell} strokeLinecap="butt" />
    </Svg>
  );
}
