/**
 * Display frames: a callback run once before the next repaint, for animations drawn frame by frame.
 * The browser and the phones' web views have the same frames, so one adapter serves both
 * (common/display-frames.ts), reached through `displayFrames` in install.ts.
 */
export interface DisplayFrames {
  /** Runs `callback` once before the next repaint; returns a handle for `cancel`. */
  request(callback: () => void): number;
  /** Drops a callback not yet run; a handle already run or cancelled is ignored. */
  cancel(handle: number): void;
}
