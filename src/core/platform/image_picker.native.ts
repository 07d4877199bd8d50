export { createImagePicker } from './image_picker_expo';
