import type { ImageScaler } from './device_types';
import { loadOnce } from './load_once';

/**
 * The scaling library loads with the first image that is scaled: on the web it then stays out of
 * the files the sign-in screens load.
 */
export function createImageScaler(): ImageScaler {
  const scaler = loadOnce(() => import('./image_scaler_expo').then((m) => m.createImageScaler()));
  return {
    async toJpeg(uri, maxWidth, quality) {
      return (await scaler()).toJpeg(uri, maxWidth, quality);
    },
  };
}
