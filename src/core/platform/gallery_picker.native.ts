/*
 * Opens the system gallery and wraps each chosen image so that its base64 is handed over on
 * request. The choice between the asset's own base64 and a resized JPEG is made once per image,
 * when it is wrapped.
 */
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { GalleryPicker, GalleryPickOptions, PickedFile } from './attachment_source_types';

function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function toPicked(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: GalleryPickOptions,
): PickedFile {
  const { maxWidth } = options;
  // With a `maxWidth` of 1600, an image 4000 wide is resized and one exactly 1600 wide is not. A
  // resized image reports no size, because the asset's size describes the bytes before scaling.
  const needsScaling = maxWidth !== undefined && asset.width > maxWidth;
  return {
    name: asset.fileName ?? lastPathPart(asset.uri),
    size: needsScaling ? undefined : asset.fileSize,
    async readBase64() {
      if (!needsScaling) return asset.base64 ?? undefined;
      // Only the width is given, so the height follows in proportion.
      const result = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }], {
        compress: options.quality,
        format: SaveFormat.JPEG,
        base64: true,
      });
      return result.base64;
    },
  };
}

/** The system photo gallery. */
export function createGalleryPicker(): GalleryPicker {
  return {
    async pickImages(options) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: options.multiple,
        quality: options.quality,
        base64: true,
      });
      if (result.canceled) return undefined;
      return result.assets.map((asset) => toPicked(asset, options));
    },
  };
}
