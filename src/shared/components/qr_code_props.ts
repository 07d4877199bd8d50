import type { QRCodeErrorCorrectionLevel } from 'qrcode';

/** What a QR code is drawn from, on the phone and in the browser alike. */
export type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  ecl?: QRCodeErrorCorrectionLevel;
};
