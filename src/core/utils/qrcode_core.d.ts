// The QR encoder alone, without the package's canvas and SVG renderers (the app draws the cells
// itself): the very maker of codes the package's entry passes on.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
