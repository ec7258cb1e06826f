/**
 * What the SCAN step's camera layer gives the page. The camera view mounted by the page registers one
 * with `StripTestStepController.attachCamera` once it has set the camera up.
 */
export interface StripCamera {
  /** Starts the background frame worker and, once it is ready, the frame feed; runs on its own. */
  startFrames(): void;
  /** Releases the camera controller. */
  releaseCamera(): void;
  /** Stops the background frame worker. */
  stopWorker(): void;
}
