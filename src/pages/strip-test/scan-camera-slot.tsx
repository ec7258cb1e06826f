/**
 * The mount point of the SCAN step's camera view. The page renders it inside the preview area for its
 * whole life (the camera is set up after the first frame, frames flow from the URINATE confirmation on);
 * the view registers its camera with `page.attachCamera` and works on the page's scan fields.
 */
export { ScanCameraView } from './scan/scan-camera-view';
