/*
 * Lets the user choose images in the browser and defers the reading until the base64 is asked for.
 * With a `maxWidth` each file goes through a canvas and comes out as JPEG; without one its bytes
 * are kept as they are.
 */
import type { GalleryPicker, PickedFile } from './attachment_source_types';
import { chooseFiles, fileToPicked } from './file_input.web';

const DATA_PREFIX = /^data:[^,]*;base64,/;

/** An image scaled down to `maxWidth` and re-encoded as JPEG at `quality`, drawn on a canvas. */
function scaled(file: File, maxWidth: number, quality: number): PickedFile {
  return {
    name: file.name,
    size: undefined,
    async readBase64() {
      try {
        const bitmap = await createImageBitmap(file);
        // The cap at 1 keeps small images from being enlarged: with a `maxWidth` of 1500, a width
        // of 3000 gives 0.5 and a width of 800 gives 1.
        const ratio = Math.min(1, maxWidth / bitmap.width);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(bitmap.width * ratio);
        canvas.height = Math.round(bitmap.height * ratio);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        // A data URL starts with its type and encoding; callers expect the bare base64 after the
        // comma.
        return canvas.toDataURL('image/jpeg', quality).replace(DATA_PREFIX, '');
      } catch {
        return undefined;
      }
    },
  };
}

/** The browser's file chooser, offering images. */
export function createGalleryPicker(): GalleryPicker {
  return {
    async pickImages(options) {
      const files = await chooseFiles({ accept: 'image/*', multiple: options.multiple });
      if (!files) return undefined;
      const { maxWidth } = options;
      return files.map((file) =>
        maxWidth !== undefined ? scaled(file, maxWidth, options.quality) : fileToPicked(file),
      );
    },
  };
}
