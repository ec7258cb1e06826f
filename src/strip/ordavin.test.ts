/*
 * Drives the static Ordavin front against a fake library, with the worker body running on the
 * test's own thread. A test builds a library, wraps it in an environment and starts the
 * processing, mostly through startWith; frames and photos then travel over message ports, and the
 * assertions compare the answers, the reports and the blocks still allocated. Ordavin keeps its
 * worker in static state shared by the tests, so it is stopped after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraFrame, FramePayload } from '../platform/camera';
import type { WorkerHandle } from './frame-worker-client';
import type { FrameLook, RefusalReason } from '../analysis';
import type { NativeStripLibrary } from './native-library';
import { installNodePlatform } from '../platform/node';
import { Ordavin } from './ordavin';
import { processingEntryPoint, type ProcessingEnvironment } from './frame-worker-body';

/**
 * A library with its own heap that keeps count of its blocks: it "finds markers" when the first pixel
 * is pure red, and analyses a photo by echoing its paths, so the tests see exactly what crossed the
 * native boundary.
 */
function countingLibrary(options: { analysis?: (paths: string[]) => string | Error } = {}) {
  // 4 MiB, zero-filled. Blocks grow up from the bottom and answer texts sit at the 2 MiB mark, so
  // a test's blocks must stay below that or an answer would overwrite them.
  const heap = new Uint8Array(1 << 22);
  // Starts above 0 because allocatePointer takes a zero pointer for a failed allocation.
  let next = 8;
  const live = new Map<number, number>();
  const seen: Array<{ width: number; height: number; rgb: number[] }> = [];
  const cString = (p: number) => new TextDecoder().decode(heap.subarray(p, heap.indexOf(0, p)));
  const library: NativeStripLibrary = {
    get HEAPU8() {
      return heap;
    },
    _malloc(size) {
      const p = next;
      // Rounds the size up to a multiple of 8: 12 bytes advance by (12 + 7) & ~7 = 16. Addresses
      // are not reused, so a pointer names one block for the library's whole life.
      next += (size + 7) & ~7;
      live.set(p, size);
      return p;
    },
    _free(p) {
      // Throws on a second release, and on a release of the answer buffer, which never enters
      // `live`.
      if (!live.delete(p)) throw new Error(`free of unknown block ${p}`);
    },
    opencvCheckIsAruco(pixels, width, height) {
      // Spreading the view copies the three bytes, so the record keeps what the heap held at the
      // time of the call.
      seen.push({ width, height, rgb: [...heap.subarray(pixels, pixels + 3)] });
      return heap[pixels] === 255 && heap[pixels + 1] === 0 ? 1 : 0;
    },
    async opencvGetStripResultsByImage(o, p, c) {
      const paths = [o, p, c].map(cString);
      // Without an `analysis` option the answer is the three paths joined by line breaks.
      const answer = options.analysis?.(paths) ?? paths.join('\n');
      // A returned Error becomes a rejected promise, the way an analysis that throws looks to its
      // caller.
      if (answer instanceof Error) throw answer;
      const text = new TextEncoder().encode(answer);
      const at = 1 << 21; // the library's own buffer: never released by the caller
      heap.set(text, at);
      // The buffer is shared by successive answers, so the terminator cuts off the previous one:
      // "error" written over "markers: 0 1 2 3" would otherwise read "errorrs: 0 1 2 3".
      heap[at + text.length] = 0;
      return at;
    },
  };
  return { library, live, seen };
}

/** The worker body on this thread behind a real MessageChannel: the worker's side of the protocol is the real one. */
function inThreadWorker(environment: ProcessingEnvironment) {
  const errorListeners: Array<(event: Event) => void> = [];
  let terminated = false;
  const handle: WorkerHandle = {
    postMessage(message) {
      const m = message as { type: string; mainPort: MessagePort };
      // Messages of other types are ignored. Termination blocks later connects only; a body that
      // has already started keeps its ports.
      if (m.type === 'connect' && !terminated) processingEntryPoint(m.mainPort, environment);
    },
    terminate: () => void (terminated = true),
    addEventListener: (_type, listener) => void errorListeners.push(listener),
  };
  // Calls the listeners directly, so a crash takes effect before `crash` returns.
  return { handle, crash: () => errorListeners.forEach((l) => l(new Event('error'))) };
}

/**
 * The worker's environment over a library; `refuse` stands for the library's refusal callback, called
 * with the reason during a photo analysis that answers "error".
 */
function environmentOf(
  library: NativeStripLibrary,
  reports: string[] = [],
  refuse?: { reason?: RefusalReason },
): ProcessingEnvironment {
  return {
    openLibrary: async (onRefusal) => {
      if (!refuse) return library;
      return {
        ...library,
        // Object spread reads a getter once and copies its value, so the getter is declared again
        // to keep reading the heap through the wrapped library. The other members can be spread
        // because they close over their state instead of using `this`.
        get HEAPU8() {
          return library.HEAPU8;
        },
        async opencvGetStripResultsByImage(o, p, c) {
          // Read at call time, so a test can change or clear the reason between two photos.
          if (refuse.reason) onRefusal(refuse.reason);
          return library.opencvGetStripResultsByImage(o, p, c);
        },
      };
    },
    loadSimd: async () => undefined,
    readFramePixels: () => Promise.reject(new Error('Node has no platform frames')),
    report: (t) => void reports.push(t),
  };
}

/** A 2×2 YUV frame whose first pixel is red or grey. */
function yuvFrame(red: boolean): CameraFrame & { released: boolean } {
  // One U and one V sample cover all four pixels. Y 76, U 85, V 255 is expected to convert to 255,
  // 0, 0, which the fake library accepts; 128 throughout is mid grey, which it turns down.
  const payload: FramePayload = {
    kind: 'planes',
    width: 2,
    height: 2,
    planes: [
      { bytes: new Uint8Array(4).fill(red ? 76 : 128), bytesPerRow: 2 },
      { bytes: Uint8Array.of(red ? 85 : 128), bytesPerRow: 1, bytesPerPixel: 1 },
      { bytes: Uint8Array.of(red ? 255 : 128), bytesPerRow: 1, bytesPerPixel: 1 },
    ],
  };
  const frame = {
    width: 2,
    height: 2,
    payload,
    transfer: [],
    released: false,
    // Sets the flag on this object, so a spread copy of the frame would not see its own `released`
    // change.
    release: () => void (frame.released = true),
  };
  return frame;
}

/** The files port the workers are started on (the in-thread workers here leave it unused). */
const files = installNodePlatform().platform.files;

async function startWith(environment: ProcessingEnvironment) {
  const worker = inThreadWorker(environment);
  // Set before the start, which calls spawnWorker to get its worker. The start resolves once the
  // worker's address has arrived, even if the library is still opening or has failed.
  Ordavin.spawnWorker = () => worker.handle;
  await Ordavin.startCameraProcessing(files);
  return worker;
}

afterEach(() => Ordavin.stopCameraProcessing());

describe('frame checks on the worker', () => {
  it('answers each frame once, with the library result for its RGB pixels, and frees the copy', async () => {
    const { library, live, seen } = countingLibrary();
    await startWith(environmentOf(library));
    const answers = [];
    // Waits for each answer before sending the next frame; the test of message order below sends
    // them together.
    for (const red of [true, false, true])
      answers.push(await Ordavin.opencvStripProcessCameraImage(yuvFrame(red)));
    expect(answers).toEqual([1, 0, 1]);
    expect(seen.map((s) => [s.width, s.height])).toEqual([
      [2, 2],
      [2, 2],
      [2, 2],
    ]);
    expect(seen[0].rgb).toEqual([255, 0, 0]);
    expect(live.size).toBe(0);
  });

  it.each([
    {
      name: 'a frame whose planes are too short',
      payload: {
        kind: 'planes',
        width: 64,
        height: 64,
        planes: (yuvFrame(true).payload as Extract<FramePayload, { kind: 'planes' }>).planes,
      } as FramePayload,
    },
    {
      name: 'a frame of no size',
      payload: { kind: 'planes', width: 0, height: 0, planes: [] } as FramePayload,
    },
  ])('answers 0 for $name and reports why', async ({ payload }) => {
    const { library, live } = countingLibrary();
    const reports: string[] = [];
    await startWith(environmentOf(library, reports));
    // Only the payload is sent to the worker, so the outer 2×2 size left by the spread plays no
    // part. In the first case four luma bytes stand against a claimed 64 × 64 = 4096.
    const frame = { ...yuvFrame(true), payload };
    expect(await Ordavin.opencvStripProcessCameraImage(frame)).toBe(0);
    expect(reports.join()).toMatch(/frame not checked/);
    expect(live.size).toBe(0);
  });

  it('answers 0 for every frame when the library cannot be opened', async () => {
    const reports: string[] = [];
    await startWith({
      openLibrary: () => Promise.reject(new Error('no OpenCV here')),
      loadSimd: async () => undefined,
      readFramePixels: () => Promise.reject(new Error('Node has no platform frames')),
      report: (t) => void reports.push(t),
    });
    expect(await Ordavin.opencvStripProcessCameraImage(yuvFrame(true))).toBe(0);
    expect(reports.join()).toMatch(/failed to open: Error: no OpenCV here/);
  });

  it('answers 0 (and releases the frame) when no worker runs or the worker has died', async () => {
    const idle = yuvFrame(true);
    // The frame is never posted here: checkCameraImage finds no send port, releases the frame
    // itself and resolves to 0.
    expect(await Ordavin.opencvStripProcessCameraImage(idle)).toBe(0);
    expect(idle.released).toBe(true);

    // A worker that never answers, then crashes: the pending frame still gets its one answer.
    const silent = await startWith({
      ...environmentOf(countingLibrary().library),
      // A promise that never settles keeps the frame waiting, so only the crash can bring its
      // answer.
      openLibrary: () => new Promise(() => {}),
    });
    // Not awaited yet, because the crash has to come while the request is open.
    const pending = Ordavin.opencvStripProcessCameraImage(yuvFrame(true));
    silent.crash();
    expect(await pending).toBe(0);
    // With the port gone, later frames take the path for no running worker.
    expect(Ordavin.isolateUtils?.sendPort).toBeUndefined();
  });

  it('handles messages one after the other, in order', async () => {
    const { library } = countingLibrary();
    await startWith(environmentOf(library));
    // The five requests go out before any answer is awaited. Promise.all lists results by request,
    // so an answer given to the wrong frame would change the pattern.
    const answers = await Promise.all(
      [true, false, true, true, false].map((red) => Ordavin.opencvStripProcessCameraImage(yuvFrame(red))),
    );
    expect(answers).toEqual([1, 0, 1, 1, 0]);
  });
});

describe('photo analysis on the worker', () => {
  it('passes the three paths as zero-terminated UTF-8, copies the text back and frees only its own blocks', async () => {
    const { library, live } = countingLibrary();
    await startWith(environmentOf(library));
    // The é takes two bytes in UTF-8, so a block sized by character count would be too short for
    // this path.
    const text = await Ordavin.opencvGetStripResultsByImage(
      files,
      '/documents/origin.jpeg',
      '/documents/é/processed.jpeg',
      '/c',
    );
    expect(text).toBe('/documents/origin.jpeg\n/documents/é/processed.jpeg\n/c');
    expect(live.size).toBe(0);
  });

  it.each([
    { name: 'the library fails', analysis: () => new Error('decode failed') },
    { name: 'the library says so', analysis: () => 'error' },
  ])('gives "error" when $name', async ({ analysis }) => {
    // A rejected analysis and the literal text "error" must look the same to the caller, and the
    // path blocks are released in both cases.
    const { library, live } = countingLibrary({ analysis });
    await startWith(environmentOf(library));
    expect(await Ordavin.opencvGetStripResultsByImage(files, '/o', '/p', '/c')).toBe('error');
    expect(live.size).toBe(0);
  });

  it('starts a worker when none runs', async () => {
    const { library } = countingLibrary();
    const worker = inThreadWorker(environmentOf(library));
    Ordavin.spawnWorker = () => worker.handle;
    // Leaves no send port, so analysePhoto has to start the worker itself through the spawnWorker
    // set above.
    Ordavin.stopCameraProcessing();
    expect(await Ordavin.opencvGetStripResultsByImage(files, '/o', '/p', '/c')).toBe('/o\n/p\n/c');
  });
});

describe("what travels beside the library's answers", () => {
  it("a refusal carries the library's reason; a reading and a later photo carry none", async () => {
    // One answer for each of the three photos, taken from the front.
    const answers = ['error', 'markers: 0 1 2 3', 'error'];
    const { library } = countingLibrary({ analysis: () => answers.shift()! });
    const refuse: { reason?: RefusalReason } = { reason: 'glare or shadow' };
    await startWith(environmentOf(library, [], refuse));
    expect(await Ordavin.analysePhoto(files, '/o', '/p', '/c')).toEqual({
      text: 'error',
      refusal: 'glare or shadow',
    });
    // From here the library gives no reason, so the third photo's "error" would expose a reason
    // kept from the first.
    refuse.reason = undefined;
    expect(await Ordavin.analysePhoto(files, '/o', '/p', '/c')).toEqual({ text: 'markers: 0 1 2 3' });
    // A failure the library did not explain is an "error" without a reason, never the last photo's.
    expect(await Ordavin.analysePhoto(files, '/o', '/p', '/c')).toEqual({ text: 'error' });
  });

  it("each frame's answer carries the library's look at that frame", async () => {
    const { library } = countingLibrary();
    let checks = 0;
    const looks: FrameLook[] = [
      { markers: 4, size: 1.4, light: 3, highlight: 0.01, clipped: 0 },
      { markers: 2, size: 0.7 },
    ];
    await startWith(
      environmentOf({
        ...library,
        get HEAPU8() {
          return library.HEAPU8;
        },
        // Counts before checking, so after the first frame `checks` is 1 and lastFrameLook returns
        // looks[0].
        opencvCheckIsAruco: (...args) => (checks++, library.opencvCheckIsAruco(...args)),
        lastFrameLook: () => looks[checks - 1],
      }),
    );
    expect(await Ordavin.checkCameraImage(yuvFrame(true))).toEqual({ result: 1, look: looks[0] });
    expect(await Ordavin.checkCameraImage(yuvFrame(false))).toEqual({ result: 0, look: looks[1] });
  });

  it('warms the library up before the first frame, and a failed warm-up leaves the checks working', async () => {
    const { library } = countingLibrary();
    const order: string[] = [];
    const reports: string[] = [];
    await startWith(
      environmentOf(
        {
          ...library,
          get HEAPU8() {
            return library.HEAPU8;
          },
          // Logs the call, then passes on the real result through the comma operator.
          opencvCheckIsAruco: (...args) => (order.push('check'), library.opencvCheckIsAruco(...args)),
          warmUp: async () => {
            order.push('warm-up');
            throw new Error('no codec');
          },
        },
        reports,
      ),
    );
    // The red frame still gets 1 although the warm-up rejected; that failure shows up only in the
    // reports.
    expect(await Ordavin.opencvStripProcessCameraImage(yuvFrame(true))).toBe(1);
    expect(order).toEqual(['warm-up', 'check']);
    expect(reports.join()).toMatch(/warm-up failed: Error: no codec/);
  });
});
