/*
 * Renders an image, narrows it when it is wider than allowed, and saves it as JPEG with its
 * base64.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageScaler } from './device_types';

/** The same library scales on phones and in browsers (a canvas there). */
export function createImageScaler(): ImageScaler {
  return {
    async toJpeg(uri, maxWidth, quality) {
      let image = await ImageManipulator.manipulate(uri).renderAsync();
      // The width is known only after the first render. A narrower image keeps its dimensions but
      // is still re-encoded at `quality`.
      if (image.width > maxWidth) {
        image = await ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
      }
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (!saved.base64) throw new Error('The image could not be read.');
      return { base64: saved.base64, width: saved.width };
    },
  };
}
