import { useMemo } from 'react';
import type { QRCodeErrorCorrectionLevel } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrPath } from '@/core/utils/qr_path';

type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  ecl?: QRCodeErrorCorrectionLevel;
  testID?: string;
};

/** A QR code drawn as one SVG path on its background. */
export function QrCode({ value, size, color, backgroundColor, ecl = 'M', testID }: QrCodeProps) {
  const { d, cell } = useMemo(() => qrPath(value, ecl, size), [value, ecl, size]);
  return (
    <Svg testID={testID} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Rect x={0} y={0} width={size} height={size} fill={backgroundColor} />
      <Path d={d} stroke={color} strokeWidth={cell} strokeLinecap="butt" />
    </Svg>
  );
}
