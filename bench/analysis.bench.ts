// The marker check per 1280 × 720 frame and the photo analysis, against native OpenCV (Debian's
// python3-opencv, one thread, its default detector on the full frame) on the same frames, plus frames
// checked per second in the app's worker pipeline in headless Chromium with the fake camera.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStripAnalysisLibrary, type StripAnalysisLibrary } from '../src/analysis/index';
import { nodeAnalysisHost } from '../tools/node-analysis-host';
import { clutteredDesk, smallCardFrames } from '../tools/strip-card/frame-sets';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../tools/strip-card/photo';
import { encodeJpeg } from '../tools/strip-card/writers';
import { measureCameraPipeline } from './camera-pipeline';
import { median, report } from './stats';

const card = { stripId: '420000123456', levels: [0, 0, 1, 2, 3, 4, 2, 0, 0, 1] };
/**
 * An odd count, so the native script's `times[len(times) // 2]` is the true middle: index 4 of
 * nine sorted times.
 */
const REPEATS = 9;
const ROUNDS = 3;

/** Frames the generator makes hard: small, turned, tilted, blurred, noisy, dim. */
const HARD: Partial<PhotoOptions>[] = [
  { scale: 0.3, centre: [0.3, 0.35] },
  { scale: 0.35, rotation: 40 },
  { perspective: { x: 0.2, y: 0.1 }, rotation: -20 },
  { blur: 2.5 },
  { noise: 10 },
  { lighting: { exposure: 0.12 }, noise: 3 },
  { scale: 0.4, blur: 1.5, noise: 5, rotation: 170 },
  { lighting: { gradient: 0.6, tint: [1.1, 1, 0.7] }, perspective: { y: -0.15 } },
];

/**
 * Drops the alpha byte, since `checkFrame` and the native script are given three bytes per pixel.
 * A 1280 × 720 image becomes 921,600 × 3 = 2,764,800 bytes.
 */
function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

interface FrameSet {
  readonly name: string;
  readonly frames: readonly Uint8Array[];
  /** Whether each frame shows a card to be found. */
  readonly withCard: boolean;
}

/**
 * Every frame must come out at 1280 × 720, because the checks and the native script are told that
 * size. `render` sets no size of its own, so the generator's default has to give it.
 */
function frameSets(): FrameSet[] {
  const render = (options: Partial<PhotoOptions>) => rgbOf(renderStripPhoto({ ...card, ...options }));
  return [
    { name: 'plain', frames: [render({ seed: 1 })], withCard: true },
    { name: 'hard', frames: HARD.map((o, k) => render({ seed: 10 + k, ...o })), withCard: true },
    {
      name: 'small (markers 26–42 px, upright ±15° either way up, tilted, blurred, noisy, uneven light)',
      frames: smallCardFrames(24, 6000).map((f) => rgbOf(renderStripPhoto(f.options))),
      withCard: true,
    },
    { name: 'empty desk', frames: [5, 6].map((seed) => render({ seed, showCard: false })), withCard: false },
    {
      name: 'cluttered desk (paper, print, marker look-alikes)',
      frames: [21, 22, 23].map((seed) => rgbOf(clutteredDesk(seed))),
      withCard: false,
    },
    {
      name: 'cluttered desk with the card’s four markers printed apart',
      frames: [24, 25].map((seed) => rgbOf(clutteredDesk(seed, { cardMarkersApart: true }))),
      withCard: false,
    },
  ];
}

/**
 * The `found` pass is untimed, so it also warms the detector up before the timed repeats. A frame
 * counts when ids 0 to 3 are all among those detected; extra ids do no harm. Each time is a whole
 * pass divided by the number of frames, grey conversion included. The last line prints the middle
 * time and the count, which `nativeCheck` parses.
 */
const NATIVE_SCRIPT = `
import sys, time, cv2, numpy as np
cv2.setNumThreads(1)
w, h, n, reps = int(sys.argv[2]), int(sys.argv[3]), int(sys.argv[4]), int(sys.argv[5])
frames = np.fromfile(sys.argv[1], dtype=np.uint8).reshape(n, h, w, 3)
d = cv2.aruco.getPredefinedDictionary(cv2.aruco.DICT_4X4_50)
p = cv2.aruco.DetectorParameters_create() if hasattr(cv2.aruco, 'DetectorParameters_create') else cv2.aruco.DetectorParameters()
def check(f):
    g = cv2.cvtColor(f, cv2.COLOR_RGB2GRAY)
    c, ids, _ = cv2.aruco.detectMarkers(g, d, parameters=p)
    return ids is not None and set([0, 1, 2, 3]) <= set(int(i) for i in ids.flatten())
found = [check(f) for f in frames]
times = []
for r in range(reps):
    t = time.perf_counter()
    for f in frames: check(f)
    times.append((time.perf_counter() - t) * 1000 / n)
times.sort()
print(times[len(times) // 2], sum(found))
`;

interface NativeFigures {
  /** Median over REPEATS of the mean ms per frame. */
  ms: number;
  /** Frames in which it finds all four card ids (anywhere, in any layout). */
  found: number;
}

/**
 * Returns a message instead of figures when the reference can't run, so the caller can still print
 * our own.
 */
function nativeCheck(frames: readonly Uint8Array[]): NativeFigures | string {
  const python = '/usr/bin/python3';
  // A missing interpreter gives a null status, so this one test covers both no Python and no
  // `cv2`.
  if (spawnSync(python, ['-c', 'import cv2']).status !== 0)
    return 'native OpenCV not found: install it with `apt-get install python3-opencv` for the reference';
  const dir = mkdtempSync(join(tmpdir(), 'aruco-bench-'));
  try {
    const file = join(dir, 'frames.rgb');
    // Frames are laid end to end without a header; the script cuts them apart with `reshape(n, h,
    // w, 3)`, which raises an error unless the total length fits.
    writeFileSync(file, Buffer.concat(frames));
    // The order must match the script's `sys.argv[1]` to `sys.argv[5]`: file, width, height, frame
    // count, repeats.
    const args = [file, '1280', '720', String(frames.length), String(REPEATS)];
    const run = spawnSync(python, ['-c', NATIVE_SCRIPT, ...args], { encoding: 'utf8' });
    if (run.status !== 0) return `native OpenCV failed: ${run.stderr.trim().split('\n').at(-1)}`;
    const [ms, found] = run.stdout.trim().split(/\s+/).map(Number);
    return { ms, found };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Puts an all-black 16 × 16 frame (768 bytes) between two real ones, so a check that reuses
 * anything from the call before finds no card there to start from.
 */
const forget = (library: StripAnalysisLibrary) => library.checkFrame(new Uint8Array(16 * 16 * 3), 16, 16);

/** Ms per frame with the set's frames in turn: each shows the card elsewhere, so the whole frame is searched. */
function searchedMs(library: StripAnalysisLibrary, frames: readonly Uint8Array[]): number {
  const times: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const start = performance.now();
    for (const frame of frames) library.checkFrame(frame, 1280, 720);
    times.push((performance.now() - start) / frames.length);
  }
  return median(times);
}

/** Ms per frame with each frame shown again and again, as while the card is held still. */
function steadyMs(library: StripAnalysisLibrary, frames: readonly Uint8Array[]): number {
  const times = frames.map((frame) => {
    // Clear the trace of the previous frame, then check this one once off the clock, so the timed
    // repeats all follow a check of the very same frame.
    forget(library);
    library.checkFrame(frame, 1280, 720);
    const start = performance.now();
    for (let r = 0; r < REPEATS; r++) library.checkFrame(frame, 1280, 720);
    return (performance.now() - start) / REPEATS;
  });
  return median(times);
}

/**
 * Ours and native in turn, ROUNDS times, keeping each one's best median: other work on the machine
 * slows whichever runs at that moment, and the best round is the least disturbed.
 */
function bestOfRounds(
  ours: () => number,
  native: () => NativeFigures | string,
): { ours: number; native: NativeFigures | string } {
  let bestOurs = Infinity;
  let bestNative: NativeFigures | string = 'native OpenCV not run';
  for (let round = 0; round < ROUNDS; round++) {
    bestOurs = Math.min(bestOurs, ours());
    const run = native();
    // The placeholder is a string, so the first round replaces it; after that, one set of figures
    // gives way only to a faster one. Runs of 12, 10 and 11 ms leave the 10 ms run, with its own
    // `found` count.
    if (typeof run === 'string' || typeof bestNative === 'string' || run.ms < bestNative.ms) bestNative = run;
  }
  return { ours: bestOurs, native: bestNative };
}

function markerCheckBench(library: StripAnalysisLibrary): void {
  const totals = { ours: 0, native: 0, frames: 0 };
  for (const set of frameSets()) {
    // Counted apart from the timing, with `forget` before each frame so that no result leans on
    // the order of the set.
    const found = set.frames.filter((frame) => {
      forget(library);
      return library.checkFrame(frame, 1280, 720);
    }).length;
    const { ours, native } = bestOfRounds(
      () => searchedMs(library, set.frames),
      () => nativeCheck(set.frames),
    );
    const reference = typeof native === 'string' ? undefined : native.ms;
    if (typeof native === 'string') console.log(native);
    else {
      // Per-frame times are weighted by set size, so the final figure is per frame and not per
      // set: one frame at 10 ms and eight at 20 ms give 170 / 9 ≈ 18.9 ms. Sets without a native
      // figure stay out of both sums, which keeps the two sides comparable.
      totals.ours += ours * set.frames.length;
      totals.native += native.ms * set.frames.length;
      totals.frames += set.frames.length;
    }
    report(`aruco check 1280×720, ${set.name}: whole frame searched`, ours, 'ms/frame', reference);
    if (set.withCard)
      report(
        `aruco check 1280×720, ${set.name}: card held still`,
        steadyMs(library, set.frames),
        'ms/frame',
        reference,
      );
    const what = set.withCard ? 'found' : 'card reported (false)';
    // The native count asks only for the four ids, so on the desk with the markers printed apart
    // it can count frames that hold no card.
    const nativeFound =
      typeof native === 'string' ? '' : `, native OpenCV ${native.found} of ${set.frames.length}`;
    console.log(`aruco ${set.name}: ${what} ours ${found} of ${set.frames.length}${nativeFound}`);
  }
  if (totals.frames > 0)
    report(
      `aruco check 1280×720, all ${totals.frames} frames above`,
      totals.ours / totals.frames,
      'ms/frame',
      totals.native / totals.frames,
    );
}

/** Photo sizes the camera delivers: a frame-sized one, 12 and 8 megapixels from takePhoto, and VGA. */
const PHOTO_SIZES: readonly [number, number][] = [
  [1280, 720],
  [4032, 3024],
  [3264, 2448],
  [640, 480],
];

async function photoBench(library: StripAnalysisLibrary): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'analysis-bench-'));
  try {
    for (const [width, height] of PHOTO_SIZES) {
      const photo = join(dir, `origin-${width}.jpeg`);
      const bytes = encodeJpeg(renderStripPhoto({ ...card, seed: 2, rotation: 8, width, height }), 90);
      writeFileSync(photo, bytes);
      const out = [join(dir, 'processed.jpeg'), join(dir, 'calculated.jpeg')] as const;
      // Run once before the clock starts: this checks that the photo can be read, and first-call
      // costs stay out of the samples.
      if ((await library.analyseFiles(photo, ...out)) === 'error')
        throw new Error(`${width}×${height} not read`);
      const times: number[] = [];
      const decodes: number[] = [];
      for (let r = 0; r < 5; r++) {
        let start = performance.now();
        // Decoding also happens inside `analyseFiles`, where it can't be timed separately, so the
        // same bytes are decoded alone here and the median is subtracted below: 900 ms in all with
        // 300 ms of decoding is reported as 600.
        await nodeAnalysisHost.decodeJpeg(bytes);
        decodes.push(performance.now() - start);
        start = performance.now();
        await library.analyseFiles(photo, ...out);
        times.push(performance.now() - start);
      }
      const decode = median(decodes);
      report(`photo analysis ${width}×${height} (JPEG in and out with jpeg-js)`, median(times), 'ms');
      report(`photo analysis ${width}×${height} without the JPEG decoding`, median(times) - decode, 'ms');
      // WebAssembly memory can grow but not shrink, and one library serves all the sizes, so a
      // smaller photo's line still shows the peak left by a larger one before it.
      console.log(
        `analysis heap after ${width}×${height}: ${Math.round(library.HEAPU8.length / 2 ** 20)} MB`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pipelineBench(): Promise<void> {
  const clips: Array<[string, Array<{ image: RgbaImage; frames: number }>]> = [
    ['the card held still', [{ image: renderStripPhoto({ ...card, seed: 3 }), frames: 30 }]],
    [
      'far-off cards (markers 26–42 px), moving',
      smallCardFrames(4, 6100).map((f) => ({ image: renderStripPhoto(f.options), frames: 15 })),
    ],
    [
      'no card, a cluttered desk with the card’s four markers apart',
      [{ image: clutteredDesk(31, { cardMarkersApart: true }), frames: 30 }],
    ],
  ];
  for (const [name, scenes] of clips) {
    const pipeline = await measureCameraPipeline(scenes);
    // A frame that arrives while another is being checked is dropped, so this rate can't exceed
    // what the camera delivers. 150 checks in 10 seconds give 15 checks/s.
    report(
      `aruco end to end in Chromium's worker pipeline, ${pipeline.width}×${pipeline.height}, ${name} (${pipeline.withMarkers} of ${pipeline.checked} with markers)`,
      pipeline.checked / pipeline.seconds,
      'checks/s',
    );
  }
}

export default async function analysisBench(): Promise<void> {
  const library = await openStripAnalysisLibrary(nodeAnalysisHost);
  // The parts run one after another, so they don't slow each other's timings. The first two share
  // this library; the last measures the app's worker in the browser instead.
  markerCheckBench(library);
  await photoBench(library);
  await pipelineBench();
}
