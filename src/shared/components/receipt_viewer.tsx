// On the phone the viewer is part of the one bundle.
export { _ImageViewer as ReceiptViewer } from './image_viewer';
