import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './device_types';

// JPEG quality of a camera shot and of a gallery image; a receipt stays legible at these.
const CAMERA_QUALITY = 0.7;
const GALLERY_QUALITY = 0.8;

function lastPathPart(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

// base64 carries 3 bytes in every 4 characters, less the padding.
function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

function toPicked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  if (!asset.base64) throw new Error('The image could not be read.');
  return {
    fileName: asset.fileName ?? lastPathPart(asset.uri),
    mimeType: asset.mimeType ?? 'image/jpeg',
    base64: asset.base64,
    size: asset.fileSize ?? decodedSize(asset.base64),
    uri: asset.uri,
  };
}

/** One image from the gallery or the camera; the same library serves phones and browsers. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera access was not granted.');
        result = await ExpoImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          base64: true,
          quality: CAMERA_QUALITY,
          cameraType: ExpoImagePicker.CameraType.back,
        });
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          base64: true,
          quality: GALLERY_QUALITY,
          allowsMultipleSelection: false,
        });
      }
      if (result.canceled || result.assets.length === 0) return undefined;
      return toPicked(result.assets[0]);
    },
  };
}
