/*
 * Drives ScanFrameHandler one frame at a time against a scripted marker check, a hand-set clock
 * and a recording camera, with real files in a fresh temporary folder. `setup` wires these
 * together; `examine` sets the clock, passes in a frame and answers its check, so the timing rules
 * run without real waiting. The handler mutates the same `state` object the tests read, so
 * expectations see its current values. Frames go straight to `handle`, not through the camera
 * feed, and a recorded "start" therefore means that scanning was resumed.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CameraController, CameraFrame, CapturedPhoto } from '../../../platform/camera';
import { nodeFiles } from '../../../platform/node/files';
import { initialStripTestState, Step, type StripTestState } from '../step-flow';
import type { FrameCheck } from '../../../strip/frame-worker-messages';
import { ScanFrameHandler, type ScanPage } from './frame-handler';

/**
 * A run begins when the clock minus a zero `detectStartMs` exceeds DETECT_RESET_MS, so this base
 * has to stay far above that limit. A small value could fall inside the capture window and take a
 * photo on the first frame.
 */
const T0 = 1_700_000_000_000;
/**
 * The handler writes these bytes without reading them, so they need not form a decodable image;
 * the capture test compares them with origin.jpeg byte for byte.
 */
const PHOTO = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);

/** The camera is the edge of the machine: a stand-in that records what the handler asks of it. */
function fakeCamera(options: { photo?: CapturedPhoto | null } = {}) {
  const calls: string[] = [];
  let photos = 0;
  const camera = {
    startImageStream: async () => void calls.push('start'),
    stopImageStream: async () => void calls.push('stop'),
    takePicture: async () => {
      calls.push('picture');
      // Null and undefined differ here: an explicit null plays a camera that gave no picture,
      // while leaving the option out yields a fresh photo numbered from 1.
      if (options.photo !== undefined) return options.photo;
      photos++;
      return {
        bytes: PHOTO,
        width: 4,
        height: 2,
        displayUrl: `blob:photo-${photos}`,
        dispose: () => undefined,
      };
    },
  } as unknown as CameraController;
  return { camera, calls };
}

/** A path where a folder is expected but a file stands: nothing can be written under it. */
function aFileNotAFolder(): string {
  // The path's parent is a real folder but the path itself is a plain file, so writing
  // `docs/origin.jpeg` fails in the file system itself and the handler's save error path runs
  // without a mocked `Files`.
  const path = join(mkdtempSync(join(tmpdir(), 'scan-')), 'docs');
  writeFileSync(path, 'not a folder');
  return path;
}

function frame(): CameraFrame & { released: boolean } {
  const f = {
    width: 4,
    height: 2,
    payload: { kind: 'planes' as const, width: 4, height: 2, planes: [] },
    transfer: [],
    released: false,
    // Writes to `f` so that the flag shows on the very object the test holds. The handler itself
    // releases just the frames it drops; one it sends to the check is left to the check, and the
    // scripted check does not release it.
    release() {
      f.released = true;
    },
  };
  return f;
}

function setup(
  options: {
    step?: number;
    photo?: CapturedPhoto | null;
    analysis?: Array<boolean | Error>;
    docsDir?: string;
    holdsCapture?: (nowMs: number) => boolean;
  } = {},
) {
  const docsDir = options.docsDir ?? mkdtempSync(join(tmpdir(), 'scan-'));
  const state: StripTestState = {
    ...initialStripTestState(),
    step: (options.step ?? Step.scan) as 4,
    docsDir,
  };
  let shown = true;
  let clock = T0;
  let rebuilds = 0;
  const answers: Array<(check: FrameCheck) => void> = [];
  const checked: CameraFrame[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const analyses: Array<{ paths: string[]; captureMs: number }> = [];
  // Copied because each analysis shifts one answer off the list, which would otherwise empty the
  // caller's array.
  const analysisAnswers = [...(options.analysis ?? [])];
  const page: ScanPage = {
    state,
    isShown: () => shown,
    rebuild: () => void rebuilds++,
    holdsCapture: options.holdsCapture,
  };
  const { camera, calls } = fakeCamera({ photo: options.photo });
  const handler = new ScanFrameHandler(
    page,
    {
      check: (f) => {
        checked.push(f);
        // The promise stays open until a test takes its resolver from `answers`, which lets a test
        // act while a frame is in flight.
        return new Promise((resolve) => answers.push(resolve));
      },
      now: () => clock,
      files: nodeFiles(docsDir),
      toast: (key) => void toasts.push(key),
      log: (text) => void logs.push(text),
      processPhoto: async (o, p, c, captureMs) => {
        analyses.push({ paths: [o, p, c], captureMs });
        // With no scripted answer left the analysis reports false, so the handler resumes scanning
        // after the photo.
        const answer = analysisAnswers.shift() ?? false;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    () => camera,
  );
  /** Sends one frame at `atMs` after T0 and lets the worker answer `result`. */
  async function examine(atMs: number, result: number): Promise<void> {
    clock = T0 + atMs;
    const pending = handler.handle(frame());
    // `handle` reaches the check before its first await, so the resolver is already queued here. A
    // dropped frame would queue none and this call would throw, so `examine` needs the SCAN step
    // and no frame in flight.
    answers.shift()!({ result });
    await pending;
  }
  return {
    state,
    handler,
    examine,
    calls,
    checked,
    answers,
    toasts,
    logs,
    analyses,
    docsDir,
    rebuilds: () => rebuilds,
    close: () => (shown = false),
    setClock: (atMs: number) => (clock = T0 + atMs),
  };
}

describe('frame handler run rules', () => {
  it.each([
    {
      name: 'exactly 3000 ms does not capture, the next frame does',
      frames: [
        [0, 1],
        [1000, 1],
        [3000, 1],
        [3001, 1],
      ],
      captureAt: 3,
    },
    {
      name: 'the first frame of a run only starts it',
      frames: [
        [0, 1],
        [2999, 1],
        [3000, 1],
      ],
      captureAt: undefined,
    },
    {
      name: 'one frame without markers starts the run over',
      frames: [
        [0, 1],
        [2500, 0],
        [2600, 1],
        [5600, 1],
        [5601, 1],
      ],
      captureAt: 4,
    },
    {
      name: 'a frame without markers just before the capture',
      frames: [
        [0, 1],
        [3000, 0],
        [3001, 1],
        [6001, 1],
        [6002, 1],
      ],
      captureAt: 4,
    },
    {
      name: 'any non-zero answer counts as markers found',
      frames: [
        [0, 4],
        [200, -1],
        [3500, 7],
      ],
      captureAt: 2,
    },
  ])('$name', async ({ frames, captureAt }) => {
    const t = setup();
    for (const [i, [at, result]] of frames.entries()) {
      await t.examine(at, result);
      // Checked after each frame, so a photo taken too early fails at the frame that caused it and
      // not just in the final count.
      expect(t.analyses.length, `after frame ${i}`).toBe(captureAt !== undefined && i >= captureAt ? 1 : 0);
    }
    if (captureAt !== undefined) expect(t.analyses[0].captureMs).toBe(T0 + frames[captureAt][0]);
  });

  it('a photo held back (the frames still show why the last one was refused) waits, then takes three steady seconds', async () => {
    const t = setup({ holdsCapture: (nowMs) => nowMs < T0 + 5000 });
    for (const at of [0, 1000, 3500, 4900]) {
      await t.examine(at, 1);
      expect(t.analyses, `held at ${at} ms`).toEqual([]);
    }
    // Each held frame moves the start of the run to its own time. From 4900, the frame at 7000 has
    // only 2100 ms behind it, and the one at 7901 has 3001 ms and captures.
    expect(t.state.detectStartMs).toBe(T0 + 4900);
    await t.examine(7000, 1);
    expect(t.analyses).toEqual([]);
    await t.examine(7901, 1);
    expect(t.analyses.map((a) => a.captureMs)).toEqual([T0 + 7901]);
  });

  it('shows the run: full clock value on its first frame, then the time since its start', async () => {
    const t = setup();
    await t.examine(0, 1);
    // Elapsed time is computed before the start is set: T0 minus 0 gives T0, and only then does
    // `detectStartMs` become T0. The next frame at 1500 therefore shows 1500.
    expect(t.state).toMatchObject({
      markersFound: true,
      detectElapsedMs: T0,
      detectStartMs: T0,
      frameBusy: false,
    });
    await t.examine(1500, 1);
    expect(t.state).toMatchObject({ markersFound: true, detectElapsedMs: 1500, detectStartMs: T0 });
    await t.examine(1600, 0);
    expect(t.state).toMatchObject({ markersFound: false, detectStartMs: 0 });
    expect(t.rebuilds()).toBe(3);
  });

  it('examines frames only in the SCAN step and drops them (released, not queued) while one is in flight', async () => {
    const early = setup({ step: Step.wait });
    const dropped = frame();
    await early.handler.handle(dropped);
    expect([dropped.released, early.checked.length]).toEqual([true, 0]);

    const t = setup();
    const first = frame();
    const inFlight = t.handler.handle(first);
    const second = frame();
    await t.handler.handle(second);
    expect([first.released, second.released, t.checked.length, t.state.frameBusy]).toEqual([
      false,
      true,
      1,
      true,
    ]);
    t.answers.shift()!({ result: 0 });
    await inFlight;
    expect(t.state.frameBusy).toBe(false);
  });

  it('ignores an answer that arrives after the page has closed', async () => {
    const t = setup();
    const pending = t.handler.handle(frame());
    t.close();
    t.answers.shift()!({ result: 1 });
    await pending;
    // The handler returns as soon as it sees the page closed, before touching the state, so
    // `frameBusy` stays true and no rebuild is asked of a page that is gone.
    expect([t.rebuilds(), t.state.markersFound, t.state.frameBusy]).toEqual([0, false, true]);
  });
});

describe('capture', () => {
  async function runToCapture(t: ReturnType<typeof setup>): Promise<void> {
    // The first frame starts the run and the second, 3001 ms later, captures. Awaiting it covers
    // the photo, the file work, the analysis and any resume.
    await t.examine(0, 1);
    await t.examine(3001, 1);
  }

  it('stops the feed, replaces the old files with the photo as origin.jpeg and hands it to the analysis', async () => {
    const t = setup({ analysis: [true] });
    for (const name of ['origin.jpeg', 'processed.jpeg', 'calculated.jpeg'])
      writeFileSync(join(t.docsDir, name), 'old');
    await runToCapture(t);
    expect(t.calls).toEqual(['stop', 'picture']);
    expect(readFileSync(join(t.docsDir, 'origin.jpeg'))).toEqual(Buffer.from(PHOTO));
    expect([
      existsSync(join(t.docsDir, 'processed.jpeg')),
      existsSync(join(t.docsDir, 'calculated.jpeg')),
    ]).toEqual([false, false]);
    expect(t.analyses).toEqual([
      {
        paths: ['origin', 'processed', 'calculated'].map((n) => `${t.docsDir}/${n}.jpeg`),
        captureMs: T0 + 3001,
      },
    ]);
    expect(t.logs).toContain(`原图地址：${t.docsDir}/origin.jpeg`);
    // The scan has ended: the photo stays on screen and no further frame is examined.
    expect(t.state).toMatchObject({ photoTaken: true, picture: 'blob:photo-1', frameBusy: true });
  });

  it('resumes scanning after a failed analysis; a new run must again last more than 3000 ms', async () => {
    const t = setup({ analysis: [false, true] });
    await runToCapture(t);
    expect(t.calls).toEqual(['stop', 'picture', 'start']);
    expect(t.state).toMatchObject({ photoTaken: false, detectStartMs: 0, frameBusy: false });
    // Resuming set `detectStartMs` to 0, so this frame only opens a new run at 3100. At 6100
    // exactly 3000 ms have passed, which is not enough; at 6101 it is 3001.
    await t.examine(3100, 1);
    await t.examine(6100, 1);
    expect(t.analyses.length).toBe(1);
    await t.examine(6101, 1);
    expect(t.analyses.length).toBe(2);
  });

  // The two cases fail at different steps, one before any file is touched and one while saving,
  // but must end alike. The bad path is created when the table is built, before the tests run.
  it.each([
    { name: 'no picture from the camera', options: { photo: null } },
    { name: 'the documents directory cannot be written', options: { docsDir: aFileNotAFolder() } },
  ])('$name: toast "scanFailed", nothing analysed, scanning resumes', async ({ options }) => {
    const t = setup(options);
    await runToCapture(t);
    expect(t.toasts).toEqual(['scanFailed']);
    expect(t.analyses).toEqual([]);
    expect(t.calls.at(-1)).toBe('start');
    expect(t.state).toMatchObject({ photoTaken: false, frameBusy: false });
  });

  it('a failing analysis counts as "resume", never as a stuck scan', async () => {
    // The rejection must be turned into false inside the capture; if it escaped `handle`,
    // `frameBusy` would stay set and later frames would be dropped.
    const t = setup({ analysis: [new Error('disk full')] });
    await runToCapture(t);
    expect(t.state).toMatchObject({ photoTaken: false, frameBusy: false });
  });
});

describe('camera interruptions (page hidden, camera taken away)', () => {
  it('end the run: a check begun before is not taken in, and frames after count afresh', async () => {
    const t = setup();
    await t.examine(0, 1);
    await t.examine(2000, 1);
    t.setClock(2500);
    const inFlight = t.handler.handle(frame());
    // Called while the check is still open: it raises the feed generation, so the answer given
    // next belongs to an older one and is discarded. It also clears `frameBusy` itself, since the
    // discarded check returns without doing so.
    t.handler.interrupted();
    t.answers.shift()!({ result: 1 });
    await inFlight;
    expect(t.state).toMatchObject({ markersFound: false, detectStartMs: 0, frameBusy: false });
    // Back a minute later: the first frame only starts a new run, the photo waits for its 3 s.
    await t.examine(60_000, 1);
    await t.examine(62_000, 1);
    expect(t.analyses).toHaveLength(0);
    await t.examine(63_001, 1);
    expect(t.analyses).toHaveLength(1);
  });
});
