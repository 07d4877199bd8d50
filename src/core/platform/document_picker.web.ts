/*
 * Turns the wanted extensions into the file input's accept list, so pdf and png become
 * ".pdf,.png", and passes a closed chooser on as undefined.
 */
import type { DocumentPicker } from './attachment_source_types';
import { chooseFiles, fileToPicked } from './file_input.web';

/** The browser's file chooser, offering the given extensions. */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickDocuments(options) {
      const files = await chooseFiles({
        accept: options.extensions.map((ext) => `.${ext}`).join(','),
        multiple: options.multiple,
      });
      return files?.map(fileToPicked);
    },
  };
}
