import { lazyScreen } from '@/shared/lazy_screen';

// The viewer brings the gesture and animation libraries; on the web they load when a picture is
// first opened.
export const ReceiptViewer = lazyScreen(
  () => import('./image_viewer').then((m) => m._ImageViewer),
  { fallback: null },
);
