// The picker library opens the browser's file chooser (with camera capture on phones).
export { createImagePicker } from './image_picker_expo';
