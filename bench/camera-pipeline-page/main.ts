// Runs in Chromium with the fake camera: the app's camera adapter and frame worker, frames examined
// one at a time with the SCAN step's rule (a frame arriving while one is in flight is dropped).
import type { CameraFrame } from '../../src/platform/camera';
import { webCamera } from '../../src/platform/common/camera';
import { webFiles } from '../../src/platform/web/files';
import { Ordavin } from '../../src/strip/ordavin';

export interface PipelineFigures {
  seconds: number;
  delivered: number;
  checked: number;
  withMarkers: number;
  width: number;
  height: number;
}

async function measure(warmUpMs: number, runMs: number): Promise<PipelineFigures> {
  const [first] = await webCamera.availableCameras();
  const controller = webCamera.createController(first, {
    maxWidth: 1920,
    maxHeight: 1080,
    enableAudio: false,
  });
  await controller.initialize();
  // The frame worker reads and writes files through the window's files port.
  await Ordavin.startCameraProcessing(webFiles);
  let counting = false;
  let busy = false;
  const figures = { seconds: runMs / 1000, delivered: 0, checked: 0, withMarkers: 0, width: 0, height: 0 };
  await controller.startImageStream((frame: CameraFrame) => {
    if (counting) figures.delivered++;
    if (busy) return frame.release();
    busy = true;
    figures.width = frame.width;
    figures.height = frame.height;
    void Ordavin.opencvStripProcessCameraImage(frame).then((result) => {
      busy = false;
      if (!counting) return;
      figures.checked++;
      if (result !== 0) figures.withMarkers++;
    });
  });
  await new Promise((r) => setTimeout(r, warmUpMs));
  counting = true;
  await new Promise((r) => setTimeout(r, runMs));
  counting = false;
  await controller.dispose();
  Ordavin.stopCameraProcessing();
  return figures;
}

(window as unknown as { measurePipeline: typeof measure }).measurePipeline = measure;
