import {
  CameraError,
  type Camera,
  type CameraController,
  type CameraErrorCode,
} from '../../../platform/camera';
import type { PageVisibility } from '../../../platform/page-visibility';
import type { StripCamera } from '../strip-camera';
import type { StripTestStepController } from '../strip-test-controller';
import { ScanFrameHandler, type ScanServices } from './frame-handler';

export type CameraStatus =
  | { kind: 'starting' }
  | { kind: 'ready'; controller: CameraController }
  | { kind: 'unavailable'; code: CameraErrorCode };

/** The frame worker as the session uses it (Ordavin in the app). */
export interface FrameWorker {
  start(): Promise<void>;
  stop(): void;
}

/** The camera configuration: highest native size up to 1920 × 1080, audio off. */
export const CAMERA_OPTIONS = { maxWidth: 1920, maxHeight: 1080, enableAudio: false } as const;

/**
 * The strip test's camera for the page's whole life: set up once the page is drawn, frames flowing
 * from the URINATE confirmation on, released when the page goes. A camera that is blocked, missing,
 * busy or stopped under the app is reported through `status`, and `retry` sets it up again. While the
 * page is hidden the camera is closed (its light goes off, the battery is spared) and it is opened
 * again when the page is shown.
 */
export class StripCameraSession implements StripCamera {
  private state: CameraStatus = { kind: 'starting' };
  private controller: CameraController | undefined;
  private readonly handler: ScanFrameHandler;
  private readonly listeners = new Set<() => void>();
  private setupStarted = false;
  private framesWanted = false;
  private workerStart: Promise<void> | undefined;
  private workerReady = false;
  private streaming = false;
  private released = false;
  private hidden = false;
  /** Counts the openings and closings: an opening overtaken by a later one gives its camera back. */
  private generation = 0;
  private stopWatchingCamera: (() => void) | undefined;
  private stopWatchingVisibility: (() => void) | undefined;

  constructor(
    private readonly page: StripTestStepController,
    private readonly camera: Camera,
    private readonly worker: FrameWorker,
    services: ScanServices,
    private readonly log: (text: string) => void,
    private readonly visibility: PageVisibility,
  ) {
    this.handler = new ScanFrameHandler(
      {
        state: page.state,
        isShown: () => page.isShown(),
        rebuild: () => page.rebuild(),
        examined: (check, nowMs) => page.examined(check, nowMs),
        capturing: () => page.capturing(),
        holdsCapture: (nowMs) => page.guidance.holdsCapture(nowMs),
      },
      services,
      () => this.controller,
    );
  }

  get status(): CameraStatus {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStatus = (): CameraStatus => this.state;

  /** Camera setup, once: the first camera of the list (the rear one), initialised, flash off. */
  async setUp(): Promise<void> {
    if (this.setupStarted) return;
    this.setupStarted = true;
    this.hidden = !this.visibility.isVisible();
    this.stopWatchingVisibility = this.visibility.onChange((visible) =>
      visible ? void this.shown() : this.hide(),
    );
    if (!this.hidden) await this.open();
  }

  /** Sets the camera up again after a failure (the person has allowed it or closed the other app). */
  async retry(): Promise<void> {
    if (this.state.kind !== 'unavailable' || this.released) return;
    this.setStatus({ kind: 'starting' });
    await this.open();
  }

  /**
   * Starts the frame worker, once: it loads and warms the analysis library while the person reads the
   * steps, so neither the first frame of SCAN nor the first photo waits for it.
   */
  startWorker(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.workerStart ??= this.worker.start().then(
      () => {
        this.workerReady = true;
      },
      (error: unknown) => {
        this.log(`frame worker did not start: ${error}`);
        // A later request for frames tries again.
        this.workerStart = undefined;
      },
    );
    return this.workerStart;
  }

  startFrames(): void {
    if (this.framesWanted || this.released) return;
    this.framesWanted = true;
    void this.startWorker().then(() => this.startStreamIfReady());
  }

  releaseCamera(): void {
    this.released = true;
    this.stopWatchingVisibility?.();
    this.handler.dispose();
    this.closeCamera();
    this.listeners.clear();
  }

  stopWorker(): void {
    this.worker.stop();
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    const overtaken = () => this.released || this.hidden || generation !== this.generation;
    let controller: CameraController | undefined;
    try {
      const cameras = await this.camera.availableCameras();
      if (cameras.length === 0) throw new CameraError('notFound', 'the device lists no camera');
      controller = this.camera.createController(cameras[0], CAMERA_OPTIONS);
      await controller.initialize();
      if (overtaken()) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      this.stopWatchingCamera = controller.onStopped(() => this.stoppedUnderTheApp());
      if (this.page.isShown()) await controller.setFlashMode('off').catch(() => undefined);
      this.setStatus({ kind: 'ready', controller });
      await this.startStreamIfReady();
    } catch (error) {
      void controller?.dispose();
      if (this.controller === controller) this.controller = undefined;
      this.log(`初始化相机异常: ${error}`);
      if (!overtaken()) {
        this.setStatus({ kind: 'unavailable', code: error instanceof CameraError ? error.code : 'failed' });
      }
    }
  }

  /** Closes the camera and ends the run of steady frames; a later `open` starts both afresh. */
  private closeCamera(): void {
    this.generation++;
    this.stopWatchingCamera?.();
    this.stopWatchingCamera = undefined;
    const controller = this.controller;
    this.controller = undefined;
    this.streaming = false;
    if (controller) this.handler.interrupted();
    void controller?.dispose();
  }

  private hide(): void {
    if (this.released || this.hidden) return;
    this.hidden = true;
    this.closeCamera();
    if (this.state.kind === 'ready') this.setStatus({ kind: 'starting' });
  }

  /** Shown again: the camera opens again, also after a failure the person may have fixed meanwhile. */
  private async shown(): Promise<void> {
    if (this.released || !this.hidden) return;
    this.hidden = false;
    this.setStatus({ kind: 'starting' });
    await this.open();
  }

  private stoppedUnderTheApp(): void {
    if (this.released || this.hidden) return;
    this.log('the camera stopped under the app');
    this.closeCamera();
    this.setStatus({ kind: 'unavailable', code: 'stopped' });
  }

  /** The feed starts once the camera is ready, the worker runs and the page asked for frames. */
  private async startStreamIfReady(): Promise<void> {
    if (this.streaming || this.released || !this.framesWanted || !this.workerReady || !this.controller)
      return;
    if (this.state.kind !== 'ready') return;
    this.streaming = true;
    await this.handler.startImageStream().catch((error: unknown) => {
      this.streaming = false;
      this.log(`frame feed did not start: ${error}`);
    });
  }

  private setStatus(status: CameraStatus): void {
    this.state = status;
    for (const listener of [...this.listeners]) listener();
  }
}
