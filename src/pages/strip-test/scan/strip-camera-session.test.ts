/*
 * Checks the order in which the session drives the camera and the frame worker: opening,
 * streaming, hiding, a stop from outside, and release. `setup` joins a real page controller and a
 * real session to fake devices that write into one shared list, `calls`, and the tests compare
 * that list. The worker's start stays pending until a test finishes it, so each test decides which
 * of camera and worker is ready first.
 */
import { describe, expect, it } from 'vitest';
import type { Camera, CameraController } from '../../../platform/camera';
import { nodeFiles } from '../../../platform/node/files';
import { testServices } from '../../../services/services-test-support';
import { manualVisibility } from '../../../platform/page-visibility';
import { StripTestStepController } from '../strip-test-controller';
import { StripCameraSession } from './strip-camera-session';

/** The camera is the edge of the machine: a stand-in that records what the session asks of it. */
function setup(options: { workerFails?: number } = {}) {
  const calls: string[] = [];
  let failures = options.workerFails ?? 0;
  let finishStart: (() => void) | undefined;
  let stopUnderTheApp: (() => void) | undefined;
  const controller = {
    initialize: async () => void calls.push('initialize'),
    setFlashMode: async () => undefined,
    startImageStream: async () => void calls.push('stream'),
    stopImageStream: async () => undefined,
    onStopped: (listener: () => void) => {
      stopUnderTheApp = listener;
      // The session unsubscribes when it closes the camera, so a later `stopUnderTheApp` reaches
      // nobody until a new opening subscribes again.
      return () => (stopUnderTheApp = undefined);
    },
    dispose: async () => void calls.push('dispose camera'),
  } as unknown as CameraController;
  const visibility = manualVisibility();
  const camera: Camera = {
    availableCameras: async () => [{ id: 'rear', label: 'back', lensFacing: 'back' }],
    // Each opening gets this same object, so a reopened camera shows up in `calls` as another
    // `initialize`, not as another controller.
    createController: () => controller,
  };
  const page = new StripTestStepController(
    {
      docsPath: async () => '/docs',
      toast: () => undefined,
      showAttention: async () => undefined,
      isShown: () => true,
      close: () => undefined,
      keepScreenOn: () => () => undefined,
      onResultsChanged: () => () => undefined,
    },
    testServices(),
  );
  const worker = {
    start: () => {
      calls.push('start worker');
      // Counts down per start: with `workerFails: 1` the first call sees 1 and rejects, the second
      // sees 0 and stays pending.
      if (failures-- > 0) return Promise.reject(new Error('no worker'));
      return new Promise<void>((resolve) => (finishStart = resolve));
    },
    stop: () => void calls.push('stop worker'),
  };
  const session = new StripCameraSession(
    page,
    camera,
    worker,
    {
      check: async () => ({ result: 0 }),
      now: () => Date.now(),
      files: nodeFiles('/nowhere'),
      toast: () => undefined,
      log: () => undefined,
      processPhoto: async () => false,
    },
    (text) => void calls.push(`log ${text}`),
    visibility,
  );
  page.attachCamera(session);
  // A zero timeout runs after the queued promise callbacks, so the chained awaits of the session
  // have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    calls,
    page,
    session,
    settle,
    visibility,
    workerStarted: () => finishStart?.(),
    stopUnderTheApp: () => stopUnderTheApp?.(),
  };
}

describe('the frame worker of the strip test', () => {
  it('starts when the page opens, and the frames use that same worker once urination is confirmed', async () => {
    const t = setup();
    void t.session.startWorker();
    await t.session.setUp();
    t.workerStarted();
    await t.settle();
    // Camera and worker are both ready here, yet there is no `stream`, because no frames were
    // asked for.
    expect(t.calls).toEqual(['start worker', 'initialize']);
    t.session.startFrames();
    await t.settle();
    expect(t.calls).toEqual(['start worker', 'initialize', 'stream']);
  });

  it('is released when the page is left before the worker has even started', async () => {
    const t = setup();
    void t.session.startWorker();
    t.page.dispose();
    // No `dispose camera` appears, since `setUp` never ran and there was no camera to close.
    expect(t.calls).toEqual(['start worker', 'stop worker']);
  });

  it('is started again for the frames when it failed to start at the opening', async () => {
    const t = setup({ workerFails: 1 });
    await t.session.startWorker();
    await t.session.setUp();
    t.session.startFrames();
    t.workerStarted();
    await t.settle();
    // Filtered, because the failed start also leaves a log line in `calls`.
    expect(t.calls.filter((c) => c === 'start worker')).toHaveLength(2);
    expect(t.calls.at(-1)).toBe('stream');
  });
});

describe('the camera when the phone takes it away', () => {
  async function scanning() {
    const t = setup();
    void t.session.startWorker();
    await t.session.setUp();
    t.workerStarted();
    t.session.startFrames();
    await t.settle();
    // Emptied in place: the fakes hold this very array, so a new one would stay empty.
    t.calls.length = 0;
    return t;
  }

  it('is closed while the page is hidden and opened, its frames flowing, when it is shown', async () => {
    const t = await scanning();
    t.visibility.set(false);
    // Checked without settling, as hiding closes the camera synchronously.
    expect(t.calls).toEqual(['dispose camera']);
    expect(t.session.status.kind).toBe('starting');
    t.visibility.set(true);
    await t.settle();
    expect(t.calls).toEqual(['dispose camera', 'initialize', 'stream']);
    expect(t.session.status.kind).toBe('ready');
  });

  it('stopped under the app: closed, reported as stopped, opened again by a retry or by coming back', async () => {
    const t = await scanning();
    t.stopUnderTheApp();
    expect(t.session.status).toEqual({ kind: 'unavailable', code: 'stopped' });
    expect(t.calls).toEqual(['log the camera stopped under the app', 'dispose camera']);
    await t.session.retry();
    expect(t.session.status.kind).toBe('ready');
    t.stopUnderTheApp();
    t.visibility.set(false);
    t.visibility.set(true);
    await t.settle();
    expect(t.session.status.kind).toBe('ready');
    // One stream from the retry and one from coming back; the first was cleared by `scanning`.
    expect(t.calls.filter((c) => c === 'stream')).toHaveLength(2);
  });

  it('is not opened when the page is left while hidden', async () => {
    const t = await scanning();
    t.visibility.set(false);
    t.page.dispose();
    t.visibility.set(true);
    await t.settle();
    // Hiding already gave the camera up, so leaving does not dispose it twice, and showing the
    // page no longer reaches the session.
    expect(t.calls).toEqual(['dispose camera', 'stop worker']);
  });
});
