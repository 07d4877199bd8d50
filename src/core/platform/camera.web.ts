import type { Camera } from './attachment_source_types';
import { chooseFiles, fileToPicked } from './file_input.web';

/**
 * A file input that asks for the rear camera: phones' browsers open the camera, desktop browsers
 * offer their files instead.
 */
export function createCamera(): Camera {
  return {
    async capturePhoto() {
      const files = await chooseFiles({
        accept: 'image/*',
        multiple: false,
        capture: 'environment',
      });
      return files?.[0] ? fileToPicked(files[0]) : undefined;
    },
  };
}
