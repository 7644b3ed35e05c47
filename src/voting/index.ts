// What other subsystems may use of voting.
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
