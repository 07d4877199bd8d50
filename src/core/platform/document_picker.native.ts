import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker, PickedFile } from './attachment_source_types';

// The system pickers filter by MIME type, not by extension.
const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function toPicked(asset: ExpoDocumentPicker.DocumentPickerAsset): PickedFile {
  return {
    name: asset.name ?? '',
    size: asset.size,
    isUnavailable: !asset.uri,
    async readBase64() {
      try {
        return await new File(asset.uri).base64();
      } catch {
        return undefined;
      }
    },
  };
}

/** The system document picker; files are copied to the cache so they can be read. */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickDocuments(options) {
      const types = [...new Set(options.extensions.map((ext) => TYPES[ext] ?? '*/*'))];
      const result = await ExpoDocumentPicker.getDocumentAsync({
        type: types,
        multiple: options.multiple,
        copyToCacheDirectory: true,
      });
      if (result.canceled) return undefined;
      return result.assets.map(toPicked);
    },
  };
}
