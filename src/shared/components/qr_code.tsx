import { useMemo } from 'react';
import { View } from 'react-native';
import type { QRCodeErrorCorrectionLevel } from 'qrcode';

import { qrBlocks } from '@/core/utils/qr_path';

type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  ecl?: QRCodeErrorCorrectionLevel;
};

/**
 * A QR code as filled rectangles on its background. The rectangles' edges fall on the cell grid,
 * and neighbours share their edges exactly, so the layout's rounding to whole pixels leaves no
 * seams between them.
 */
export function QrCode({ value, size, color, backgroundColor, ecl = 'M' }: QrCodeProps) {
  const { cells, blocks } = useMemo(() => qrBlocks(value, ecl), [value, ecl]);
  const cell = size / cells;
  return (
    <View style={{ width: size, height: size, backgroundColor }} pointerEvents="none">
      {blocks.map((block) => (
        <View
          key={`${block.row}:${block.column}`}
          style={{
            position: 'absolute',
            left: block.column * cell,
            top: block.row * cell,
            width: block.width * cell,
            height: block.height * cell,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}
