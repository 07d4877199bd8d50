/*
 * Asks for camera permission, takes one photo and wraps it as a picked file.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { Camera } from './attachment_source_types';

/** The rear camera, one still photo. */
export function createCamera(): Camera {
  return {
    async capturePhoto(options) {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      // Thrown rather than returned as undefined, which callers read as a cancel.
      if (!permission.granted) throw new Error('Camera access was not granted.');
      const result = await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        base64: true,
        quality: options.quality,
        cameraType: ExpoImagePicker.CameraType.back,
      });
      if (result.canceled || result.assets.length === 0) return undefined;
      const asset = result.assets[0];
      return {
        name: asset.fileName ?? '',
        size: asset.fileSize,
        // The capture already loaded the base64 text, so this only hands it over, turning null
        // into undefined.
        async readBase64() {
          return asset.base64 ?? undefined;
        },
      };
    },
  };
}
