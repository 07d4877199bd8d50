import type { ImagePicker } from './device_types';
import { loadOnce } from './load_once';

/**
 * The picker library opens the browser's file chooser (with camera capture on phones). It loads
 * when a screen that picks is opened, or at the first pick, so the sign-in screens do not carry
 * it; loaded ahead, the chooser opens straight from the tap, as browsers ask.
 */
export function createImagePicker(): ImagePicker {
  const picker = loadOnce(() => import('./image_picker_expo').then((m) => m.createImagePicker()));
  return {
    prepare() {
      picker().catch(() => {
        // The pick itself loads it again and reports the failure.
      });
    },
    async pickImage(source) {
      return (await picker()).pickImage(source);
    },
  };
}
