import { AnimationController } from '../../ui/progress-ring/animation-controller';
import { StripResult } from '../../services/db';
import { StripPhotoAnalysis, type PhotoAnalyser, type PhotoServices } from './photo/strip-photo-analysis';
import type { FrameCheck } from '../../strip/frame-worker-messages';
import { ScanGuidance } from './scan/scan-guidance';
import type { StripCamera } from './strip-camera';
import {
  BLINK_MS,
  COUNT_UP_PERIOD_MS,
  countedSeconds,
  initialStripTestState,
  MAX_SECONDS,
  SCAN_WINDOW_FIRST_SECOND,
  Step,
  type AttentionCase,
  type BottomAction,
  type StepIndex,
  type StripTestState,
} from './step-flow';

/** What the page object needs from its surroundings. */
export interface StripTestHost {
  /** The documents directory (no trailing separator), resolved on first use. */
  docsPath(): Promise<string>;
  /** Shows a toast with the text of a catalogue key. */
  toast(key: StripTestToastKey): void;
  /** Opens the attention dialog of a case; resolves once it has closed, however it was closed. */
  showAttention(index: AttentionCase): Promise<void>;
  /** Whether the page is still on the navigator's stack. */
  isShown(): boolean;
  /** Closes the page, handing the result (if any) to its opener. */
  close(result?: StripResult): void;
  /** Keeps the screen on until the returned function is called. */
  keepScreenOn(): () => void;
  /** Calls `listener` whenever results were stored in the background, until the returned function is called. */
  onResultsChanged(listener: () => void): () => void;
}

export type StripTestToastKey =
  | 'pleaseWaitForTheTimerToReach'
  | 'scanFailed'
  | 'scanNotSavedNotSent'
  | 'failedToProcessThePhotoPlease'
  | 'failedToGetTheQrcodePleaseTry'
  | 'incorrectQrcodePleaseTryAnothe';

/**
 * The strip test page's state object with its initialise, change and dispose steps. Every change is
 * followed by `rebuild()`, which re-renders the page. Fields are public because the camera layer and the
 * photo analysis work on them, as they do on the page's operations.
 */
export class StripTestStepController {
  readonly state: StripTestState = initialStripTestState();
  /** Drives the blinking of the ring once the counter has stopped; opacity is 1 − value. */
  readonly alpha = new AnimationController({ durationMs: BLINK_MS });
  private countUpTimer: ReturnType<typeof setInterval> | undefined;
  private timerStartedAtMs = 0;
  private releaseScreen: (() => void) | undefined;
  private camera: StripCamera | undefined;
  private disposed = false;
  private photosInFlight = 0;
  private stopWaitingForSent: (() => void) | undefined;
  private closing = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** The captured photo's analysis, upload and queueing. */
  readonly photo: StripPhotoAnalysis;
  /** The SCAN step's hint: what to change, or how long to hold still. */
  readonly guidance = new ScanGuidance();

  /** `analyse` is the library's photo analysis (on the frame worker unless given). */
  constructor(
    private readonly host: StripTestHost,
    private readonly services: PhotoServices,
    analyse?: PhotoAnalyser,
  ) {
    this.photo = new StripPhotoAnalysis(this, services, analyse);
  }

  /**
   * The photo analysis of one capture: true when the scan has ended, false when scanning resumes. It
   * goes on when the page is left meanwhile: the photo is analysed and sent or queued all the same.
   */
  async processPhoto(originPath: string, processedPath: string, calculatedPath: string, captureMs: number) {
    this.photosInFlight++;
    try {
      return await this.photo._processPhoto(originPath, processedPath, calculatedPath, captureMs);
    } finally {
      this.photosInFlight--;
      if (this.disposed && this.photosInFlight === 0) this.camera?.stopWorker();
    }
  }

  /** What an examined frame showed, after the frame handler took it in (it rebuilds next). */
  examined(check: FrameCheck, nowMs: number): void {
    this.guidance.observe(
      { markersFound: check.result !== 0, look: check.look, detectElapsedMs: this.state.detectElapsedMs },
      nowMs,
    );
  }

  /** The photo is being taken (the frame handler rebuilds once it is on screen). */
  capturing(): void {
    this.guidance.capturing();
  }

  /** A photo could not be read: the hint names the reason until the person has had time to act on it. */
  refused(reason: string | undefined): void {
    if (this.guidance.refused(reason, Date.now())) this.rebuild();
  }

  /** Re-renders the page with the current state. */
  rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isCountingUp(): boolean {
    return this.countUpTimer !== undefined;
  }

  attachCamera(camera: StripCamera): void {
    this.camera = camera;
  }

  advance(): void {
    if (this.state.step >= Step.scan) return;
    this.state.step = (this.state.step + 1) as StepIndex;
    this.rebuild();
  }

  setUrinateConfirmed(value: boolean): void {
    if (this.state.step !== Step.urinate) return;
    this.state.urinateConfirmed = value;
    this.rebuild();
  }

  setWaitConfirmed(value: boolean): void {
    if (this.state.step !== Step.wait || this.state.timerStarted) return;
    this.state.waitConfirmed = value;
    this.rebuild();
  }

  /** The bottom button's press; a press the current state does not allow does nothing. */
  press(action: BottomAction): void {
    switch (action) {
      case 'advance':
        if (this.state.step === Step.intro || this.state.step === Step.open) this.advance();
        return;
      case 'confirmUrination':
        if (this.state.step === Step.urinate && this.state.urinateConfirmed) this.confirmUrination();
        return;
      case 'startTimer':
        if (this.state.step === Step.wait && !this.state.timerStarted && this.state.waitConfirmed) {
          this.startCountUpTimer();
        }
        return;
      case 'skipTimer':
        if (this.state.step === Step.wait && this.state.timerStarted && this.state.waitConfirmed) {
          this.leaveWaitStep();
        }
        return;
    }
  }

  /** The round capture button of the running WAIT step. */
  pressCapture(): void {
    if (this.state.step !== Step.wait || !this.state.timerStarted) return;
    if (this.state.secondsCounted < SCAN_WINDOW_FIRST_SECOND) {
      this.host.toast('pleaseWaitForTheTimerToReach');
      return;
    }
    this.leaveWaitStep();
  }

  /** Shows the attention dialog; `onClosed` runs once after it has closed, however it was closed. */
  showAttention(index: AttentionCase, onClosed: () => void): void {
    void this.host.showAttention(index).then(onClosed);
  }

  /** Whether the page is still shown; checked after every wait before a toast, dialog or navigation. */
  isShown(): boolean {
    return !this.disposed && this.host.isShown();
  }

  toast(key: StripTestToastKey): void {
    this.host.toast(key);
  }

  /**
   * The scan of the strip is queued and "You are not connected." is up: once the re-upload has sent it
   * and its result is stored, the dialog is stale, and the test ends with the result as if the upload
   * had gone through at once.
   */
  closeWhenSent(stripId: string): void {
    this.stopWaitingForSent?.();
    const check = async (): Promise<void> => {
      const row = await this.services.db
        .stripResults()
        .existByStripId(stripId)
        .catch(() => undefined);
      if (!row || this.stopWaitingForSent !== stop) return;
      stop();
      if (this.isShown()) this.close(StripResult.fromMap(row));
    };
    const unsubscribe = this.host.onResultsChanged(() => void check());
    const stop = () => {
      unsubscribe();
      if (this.stopWaitingForSent === stop) this.stopWaitingForSent = undefined;
    };
    this.stopWaitingForSent = stop;
    // A pass that stored the result before the subscription is seen too.
    void check();
  }

  /**
   * Closes the page with the scan's result, or with nothing; only the first close counts (the dialog
   * that closes with the page would close it again, without the result).
   */
  close(result?: StripResult): void {
    if (this.closing) return;
    this.closing = true;
    this.stopWaitingForSent?.();
    this.host.close(result);
  }

  /**
   * Cleanup when the page is removed, in order: timer, screen, camera, blink animation, frame worker;
   * the worker stays until a photo it is analysing has been dealt with.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWaitingForSent?.();
    this.cancelCountUpTimer();
    this.releaseScreen?.();
    this.camera?.releaseCamera();
    this.alpha.dispose();
    if (this.photosInFlight === 0) this.camera?.stopWorker();
    this.listeners.clear();
  }

  private confirmUrination(): void {
    this.state.urinateDoneAtMs = Math.trunc(Date.now());
    this.advance();
    // Frames (and so a capture) wait for the folder the photo and a queued scan are written to.
    this.host.docsPath().then(
      (dir) => {
        if (this.disposed) return;
        this.state.docsDir = dir;
        this.camera?.startFrames();
      },
      () => {
        if (!this.disposed) this.host.toast('scanFailed');
      },
    );
  }

  private startCountUpTimer(): void {
    this.state.timerStarted = true;
    this.timerStartedAtMs = Date.now();
    // From the timer to the end of the scan the person watches the phone without touching it.
    this.releaseScreen = this.host.keepScreenOn();
    this.rebuild();
    this.countUpTimer = setInterval(() => this.tick(), COUNT_UP_PERIOD_MS);
  }

  /**
   * The counter follows the wall clock, not the number of ticks: a hidden or frozen page runs no
   * timers, and a throttled one runs them late, while the strip goes on developing.
   */
  private tick(): void {
    if (this.state.secondsCounted >= MAX_SECONDS) {
      this.cancelCountUpTimer();
      this.alpha.repeatReverse();
      return;
    }
    const seconds = countedSeconds(this.timerStartedAtMs, Date.now());
    if (seconds === this.state.secondsCounted) return;
    this.state.secondsCounted = seconds;
    this.rebuild();
  }

  private leaveWaitStep(): void {
    this.cancelCountUpTimer();
    // The ring is not shown beyond the WAIT step, so its blinking has nothing left to draw.
    this.alpha.stop();
    this.advance();
  }

  private cancelCountUpTimer(): void {
    if (this.countUpTimer !== undefined) clearInterval(this.countUpTimer);
    this.countUpTimer = undefined;
  }
}
