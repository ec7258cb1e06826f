import type { CameraFrame } from '../platform/camera';
import { shareFilesWith } from '../platform/index';
import { IsolateUtils, type WorkerHandle } from './isolate-utils';
import { ANALYSIS_ERROR, type OpenCVIsolateStripData, type PhotoAnalysisRequest } from './protocol';

function spawnStripWorker(): WorkerHandle {
  const worker = new Worker(new URL('./worker/strip.worker.ts', import.meta.url), {
    type: 'module',
    name: 'strip',
  });
  // The worker reads the photo and writes its results through the window's files port.
  shareFilesWith(worker);
  return worker;
}

/**
 * The front of the camera-processing layer. The strip analysis library lives on one background worker:
 * frames are checked there one at a time, and the photo analysis runs there too.
 */
export class Ordavin {
  /** The running worker; a new one replaces it each time the processing is started. */
  static isolateUtils: IsolateUtils | undefined;
  /** How workers are made; the browser's module worker unless a test gives another. */
  static spawnWorker: () => WorkerHandle = spawnStripWorker;

  /** Starts a new worker and waits until it has sent its address. */
  static async startCameraProcessing(): Promise<void> {
    Ordavin.isolateUtils?.stopIsolateProcessing();
    const isolate = new IsolateUtils(new MessageChannel(), Ordavin.spawnWorker);
    Ordavin.isolateUtils = isolate;
    await isolate.startIsolateProcessing();
  }

  static stopCameraProcessing(): void {
    Ordavin.isolateUtils?.stopIsolateProcessing();
  }

  /**
   * The marker check of one frame on the worker: 0 when the strip's markers are not in view. The
   * frame's pixels are transferred, not copied; without a running worker the frame is released and
   * the answer is 0, so the caller always gets exactly one answer.
   */
  static opencvStripProcessCameraImage(frame: CameraFrame): Promise<number> {
    const isolate = Ordavin.isolateUtils;
    if (!isolate?.sendPort) {
      frame.release();
      return Promise.resolve(0);
    }
    const message: OpenCVIsolateStripData = { type: 'frame', frame: frame.payload };
    return Ordavin._inference(message, frame.transfer);
  }

  static async _inference(message: OpenCVIsolateStripData, transfer: Transferable[] = []): Promise<number> {
    const answer = await (Ordavin.isolateUtils?.request(message, transfer, 0) ?? 0);
    return typeof answer === 'number' ? answer : 0;
  }

  /**
   * The photo analysis (origin photo in; processed and calculated images written) on the worker; the
   * library's text, or "error" when the photo could not be analysed. Starts the worker if none runs.
   */
  static async opencvGetStripResultsByImage(
    originPath: string,
    processedPath: string,
    calculatedPath: string,
  ): Promise<string> {
    if (!Ordavin.isolateUtils?.sendPort) {
      try {
        await Ordavin.startCameraProcessing();
      } catch {
        return ANALYSIS_ERROR;
      }
    }
    const message: Omit<PhotoAnalysisRequest, 'reply'> & { reply?: MessagePort } = {
      type: 'photo',
      originPath,
      processedPath,
      calculatedPath,
    };
    const text = await (Ordavin.isolateUtils?.request(message, [], ANALYSIS_ERROR) ?? ANALYSIS_ERROR);
    return typeof text === 'string' ? text : ANALYSIS_ERROR;
  }
}
