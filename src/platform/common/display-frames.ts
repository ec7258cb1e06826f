import type { DisplayFrames } from '../display-frames';

/** The window's animation frames, looked up at each call (tests replace them with fake timers). */
export const windowDisplayFrames: DisplayFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
