import type { CameraFrame } from '../platform/camera';
import type { Files } from '../platform/files';
import { shareFilesWith } from '../platform/install';
import { IsolateUtils, type WorkerHandle } from './frame-worker-client';
import {
  ANALYSIS_ERROR,
  type FrameCheck,
  type OpenCVIsolateStripData,
  type PhotoAnalysis,
  type PhotoAnalysisRequest,
} from './frame-worker-messages';

function spawnStripWorker(files: Files): WorkerHandle {
  const worker = new Worker(new URL('./worker/strip.worker.ts', import.meta.url), {
    type: 'module',
    name: 'strip',
  });
  // The worker reads the photo and writes its results through the window's files port.
  shareFilesWith(worker, files);
  return worker;
}

/**
 * The front of the camera-processing layer. The strip analysis library lives on one background worker:
 * frames are checked there one at a time, and the photo analysis runs there too.
 */
export class Ordavin {
  /** The running worker; a new one replaces it each time the processing is started. */
  static isolateUtils: IsolateUtils | undefined;
  /**
   * How workers are made, given the files port they read and write through; the browser's module
   * worker unless a test gives another.
   */
  static spawnWorker: (files: Files) => WorkerHandle = spawnStripWorker;

  /** Starts a new worker on the files port and waits until it has sent its address. */
  static async startCameraProcessing(files: Files): Promise<void> {
    Ordavin.isolateUtils?.stopIsolateProcessing();
    const isolate = new IsolateUtils(new MessageChannel(), () => Ordavin.spawnWorker(files));
    Ordavin.isolateUtils = isolate;
    await isolate.startIsolateProcessing();
  }

  static stopCameraProcessing(): void {
    Ordavin.isolateUtils?.stopIsolateProcessing();
  }

  /** The marker check of one frame on the worker: 0 when the strip's markers are not in view. */
  static async opencvStripProcessCameraImage(frame: CameraFrame): Promise<number> {
    return (await Ordavin.checkCameraImage(frame)).result;
  }

  /**
   * The marker check of one frame with what the library saw of the card. The frame's pixels are
   * transferred, not copied; without a running worker the frame is released and the result is 0, so
   * the caller always gets exactly one answer.
   */
  static checkCameraImage(frame: CameraFrame): Promise<FrameCheck> {
    const isolate = Ordavin.isolateUtils;
    if (!isolate?.sendPort) {
      frame.release();
      return Promise.resolve({ result: 0 });
    }
    const message: OpenCVIsolateStripData = { type: 'frame', frame: frame.payload };
    return Ordavin._inference(message, frame.transfer);
  }

  static async _inference(
    message: OpenCVIsolateStripData,
    transfer: Transferable[] = [],
  ): Promise<FrameCheck> {
    const answer = await (Ordavin.isolateUtils?.request<unknown>(message, transfer, undefined) ?? undefined);
    const check = answer as Partial<FrameCheck> | undefined;
    if (typeof check?.result !== 'number') return { result: 0 };
    return check.look ? { result: check.result, look: check.look } : { result: check.result };
  }

  /**
   * The photo analysis (origin photo in; processed and calculated images written) on the worker; the
   * library's text, or "error" when the photo could not be analysed.
   */
  static async opencvGetStripResultsByImage(
    files: Files,
    originPath: string,
    processedPath: string,
    calculatedPath: string,
  ): Promise<string> {
    return (await Ordavin.analysePhoto(files, originPath, processedPath, calculatedPath)).text;
  }

  /**
   * The photo analysis on a worker of its own, ended afterwards: for a photo left from an earlier run,
   * without touching the worker of a strip test that may be running.
   */
  static async analyseAlone(
    files: Files,
    originPath: string,
    processedPath: string,
    calculatedPath: string,
  ): Promise<PhotoAnalysis> {
    const isolate = new IsolateUtils(new MessageChannel(), () => Ordavin.spawnWorker(files));
    try {
      await isolate.startIsolateProcessing();
      const request: Omit<PhotoAnalysisRequest, 'reply'> & { reply?: MessagePort } = {
        type: 'photo',
        originPath,
        processedPath,
        calculatedPath,
      };
      const { text, refusal } = ((await isolate.request<unknown>(request, [], undefined)) ??
        {}) as Partial<PhotoAnalysis>;
      if (typeof text !== 'string') throw new Error('the analysis worker gave no text');
      return typeof refusal === 'string' ? { text, refusal } : { text };
    } finally {
      isolate.stopIsolateProcessing();
    }
  }

  /**
   * The photo analysis with the library's reason beside an "error". Starts the worker on the files
   * port if none runs.
   */
  static async analysePhoto(
    files: Files,
    originPath: string,
    processedPath: string,
    calculatedPath: string,
  ): Promise<PhotoAnalysis> {
    if (!Ordavin.isolateUtils?.sendPort) {
      try {
        await Ordavin.startCameraProcessing(files);
      } catch {
        return { text: ANALYSIS_ERROR };
      }
    }
    const message: Omit<PhotoAnalysisRequest, 'reply'> & { reply?: MessagePort } = {
      type: 'photo',
      originPath,
      processedPath,
      calculatedPath,
    };
    const answer = await (Ordavin.isolateUtils?.request<unknown>(message, [], undefined) ?? undefined);
    const { text, refusal } = (answer ?? {}) as Partial<PhotoAnalysis>;
    if (typeof text !== 'string') return { text: ANALYSIS_ERROR };
    return typeof refusal === 'string' ? { text, refusal } : { text };
  }
}
