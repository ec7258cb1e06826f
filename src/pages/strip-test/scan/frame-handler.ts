import type { Files } from '../../../platform/files';
import type { CameraController, CameraFrame, CapturedPhoto } from '../../../platform/camera';
import type { FrameCheck } from '../../../strip/frame-worker-messages';
import { CAPTURE_AFTER_MS, DETECT_RESET_MS, Step, type StripTestState } from '../step-flow';

/** The page as the frame handler sees it: its state, whether it is still shown, and its rebuild. */
export interface ScanPage {
  readonly state: StripTestState;
  isShown(): boolean;
  rebuild(): void;
  /** Told what each examined frame showed, once the state has taken it in and before the rebuild. */
  examined?(check: FrameCheck, nowMs: number): void;
  /** Told that the photo is being taken. */
  capturing?(): void;
  /**
   * Whether the photo is to wait although the markers are in view (the frames still show what the
   * last photo was refused for): the run of steady frames then starts over.
   */
  holdsCapture?(nowMs: number): boolean;
}

/** What the frame handler works with, handed in so tests can drive it with a scripted worker and clock. */
export interface ScanServices {
  /** The marker check on the worker (its result 0 when the markers are not in view), with its look at the card. */
  check(frame: CameraFrame): Promise<FrameCheck>;
  /** Wall-clock milliseconds. */
  now(): number;
  files: Files;
  toast(key: 'scanFailed'): void;
  log(text: string): void;
  /** The photo analysis: true when the scan has ended, false when scanning is to resume. */
  processPhoto(
    originPath: string,
    processedPath: string,
    calculatedPath: string,
    captureMs: number,
  ): Promise<boolean>;
}

type CaptureEnd = 'ended' | 'resumed';

/**
 * The SCAN step's frame handler: at most one frame in flight, frames arriving meanwhile are dropped;
 * after more than 3000 ms of examined frames that all show the markers it stops the feed, takes the
 * photo, stores it as "origin.jpeg" and hands it to the photo analysis.
 */
export class ScanFrameHandler {
  private photo: CapturedPhoto | undefined;
  /** Counts the camera's interruptions: a check begun before the latest one is not taken in. */
  private feedGeneration = 0;
  private capturingPhoto = false;

  constructor(
    private readonly page: ScanPage,
    private readonly services: ScanServices,
    private readonly camera: () => CameraController | undefined,
  ) {}

  /** Starts the camera's frame feed with this handler (`_startImageStream`). */
  async startImageStream(): Promise<void> {
    await this.camera()?.startImageStream(this.onFrame);
  }

  /** The feed's callback: never throws, never keeps a frame it does not send. */
  readonly onFrame = (frame: CameraFrame): void => {
    void this.handle(frame).catch((error: unknown) => {
      this.services.log(`frame handler failed: ${error}`);
      this.page.state.frameBusy = false;
    });
  };

  /**
   * The camera stopped (page hidden, camera taken away): the run of steady frames is over, so that
   * after the restart only frames seen since count towards the photo. A photo being taken goes on.
   */
  interrupted(): void {
    this.feedGeneration++;
    const state = this.page.state;
    state.markersFound = false;
    state.detectStartMs = 0;
    state.detectElapsedMs = 0;
    if (!this.capturingPhoto) state.frameBusy = false;
    this.page.rebuild();
  }

  /** Releases the photo on screen; called when the page goes. */
  dispose(): void {
    this.photo?.dispose();
    this.photo = undefined;
  }

  async handle(frame: CameraFrame): Promise<void> {
    const { page, services } = this;
    const state = page.state;
    if (!page.isShown() || state.step !== Step.scan || state.frameBusy) {
      frame.release();
      return;
    }
    state.frameBusy = true;
    const generation = this.feedGeneration;
    const check = await services.check(frame);
    if (!page.isShown() || generation !== this.feedGeneration) return;
    const now = services.now();
    if (check.result === 0) {
      state.markersFound = false;
      state.detectStartMs = 0;
      page.examined?.(check, now);
      page.rebuild();
    } else {
      state.detectElapsedMs = now - state.detectStartMs;
      state.markersFound = true;
      page.examined?.(check, now);
      page.rebuild();
      const elapsed = state.detectElapsedMs;
      if (page.holdsCapture?.(now)) {
        state.detectStartMs = now;
      } else if (elapsed > CAPTURE_AFTER_MS && elapsed < DETECT_RESET_MS) {
        this.capturingPhoto = true;
        const end = await this.capture().finally(() => (this.capturingPhoto = false));
        if (end === 'ended') return;
      } else if (elapsed > DETECT_RESET_MS) {
        state.detectStartMs = now;
      }
    }
    state.frameBusy = false;
  }

  private async capture(): Promise<CaptureEnd> {
    const { page, services } = this;
    const state = page.state;
    const camera = this.camera();
    page.capturing?.();
    await camera?.stopImageStream();
    const captureMs = Math.trunc(services.now());
    const photo = (await camera?.takePicture().catch(() => null)) ?? null;
    this.photo?.dispose();
    this.photo = photo ?? undefined;
    state.picture = photo?.displayUrl;
    state.photoTaken = true;
    page.rebuild();
    if (!photo) {
      if (!page.isShown()) return 'ended';
      services.toast('scanFailed');
      return this.resume();
    }
    const dir = state.docsDir;
    const origin = `${dir}/origin.jpeg`;
    const processed = `${dir}/processed.jpeg`;
    const calculated = `${dir}/calculated.jpeg`;
    try {
      const present = await Promise.all([origin, processed, calculated].map((p) => services.files.exists(p)));
      for (const [i, path] of [origin, processed, calculated].entries()) {
        if (present[i]) await services.files.remove(path);
      }
      await services.files.writeFile(origin, photo.bytes);
    } catch (error) {
      // Without the photo on disk there is nothing to analyse: say so and scan again.
      services.log(`原图保存失败：${error}`);
      if (!page.isShown()) return 'ended';
      services.toast('scanFailed');
      return this.resume();
    }
    services.log(`原图地址：${origin}`);
    const ended = await services
      .processPhoto(origin, processed, calculated, captureMs)
      .catch((error: unknown) => {
        services.log(`photo analysis failed: ${error}`);
        return false;
      });
    if (ended || !page.isShown()) return 'ended';
    return this.resume();
  }

  private async resume(): Promise<CaptureEnd> {
    const { page } = this;
    await this.startImageStream();
    page.state.detectStartMs = 0;
    page.state.photoTaken = false;
    page.rebuild();
    return 'resumed';
  }
}
