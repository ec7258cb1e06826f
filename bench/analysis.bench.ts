// The marker check per 1280 × 720 frame and the photo analysis, against native OpenCV (Debian's
// python3-opencv, one thread) on the same frames, plus frames checked per second in the app's worker
// pipeline in headless Chromium with the fake camera.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStripAnalysisLibrary } from '../src/analysis/index';
import { nodeAnalysisHost } from '../tools/node-analysis-host';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../tools/strip-card/photo';
import { encodeJpeg } from '../tools/strip-card/writers';
import { measureCameraPipeline } from './camera-pipeline';
import { median, report } from './stats';

const card = { stripId: '420000123456', levels: [0, 0, 1, 2, 3, 4, 2, 0, 0, 1] };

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

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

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
print(times[len(times) // 2], sum(found[1:]))
`;

/** Native OpenCV's ms per frame over the frames (first the plain one, then the hard ones) and its hard-frame detections. */
function nativeCheck(frames: Uint8Array[]): { ms: number; hardFound: number } | string {
  const python = '/usr/bin/python3';
  if (spawnSync(python, ['-c', 'import cv2']).status !== 0)
    return 'native OpenCV not found: install it with `apt-get install python3-opencv` for the reference';
  const dir = mkdtempSync(join(tmpdir(), 'aruco-bench-'));
  try {
    const file = join(dir, 'frames.rgb');
    writeFileSync(file, Buffer.concat(frames));
    const run = spawnSync(python, ['-c', NATIVE_SCRIPT, file, '1280', '720', String(frames.length), '15'], {
      encoding: 'utf8',
    });
    if (run.status !== 0) return `native OpenCV failed: ${run.stderr.trim().split('\n').at(-1)}`;
    const [ms, hardFound] = run.stdout.trim().split(/\s+/).map(Number);
    return { ms, hardFound };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function analysisBench(): Promise<void> {
  const library = await openStripAnalysisLibrary(nodeAnalysisHost);
  const plain = rgbOf(renderStripPhoto({ ...card, seed: 1 }));
  const hard = HARD.map((options, k) => rgbOf(renderStripPhoto({ ...card, seed: 10 + k, ...options })));
  const frames = [plain, ...hard];

  // Each frame shows the card elsewhere, so the box kept from the previous frame often misses first.
  const mixed = () => {
    const times: number[] = [];
    for (let r = 0; r < 15; r++) {
      const start = performance.now();
      for (const frame of frames) library.checkFrame(frame, 1280, 720);
      times.push((performance.now() - start) / frames.length);
    }
    return median(times);
  };
  for (const frame of frames) library.checkFrame(frame, 1280, 720);
  const hardFound = hard.filter((frame) => {
    library.checkFrame(new Uint8Array(1280 * 720 * 3), 1280, 720);
    return library.checkFrame(frame, 1280, 720);
  }).length;
  const blank = new Uint8Array(1280 * 720 * 3);
  const blankMs = median(
    Array.from({ length: 15 }, () => {
      const start = performance.now();
      library.checkFrame(blank, 1280, 720);
      return performance.now() - start;
    }),
  );
  const tracked = mixed();
  const native = nativeCheck(frames);
  const reference = typeof native === 'string' ? undefined : native.ms;
  if (typeof native === 'string') console.log(native);
  report('aruco check 1280×720, plain and hard frames in turn', tracked, 'ms/frame', reference);
  report('aruco check 1280×720, empty frame (whole frame searched)', blankMs, 'ms/frame', reference);
  console.log(
    `aruco hard frames found: ours ${hardFound} of ${hard.length}` +
      (typeof native === 'string'
        ? ''
        : `, native OpenCV on the full frame ${native.hardFound} of ${hard.length}`),
  );

  const dir = mkdtempSync(join(tmpdir(), 'analysis-bench-'));
  try {
    const photo = join(dir, 'origin.jpeg');
    writeFileSync(photo, encodeJpeg(renderStripPhoto({ ...card, seed: 2, rotation: 8 }), 90));
    const out = [join(dir, 'processed.jpeg'), join(dir, 'calculated.jpeg')] as const;
    await library.analyseFiles(photo, ...out);
    const times: number[] = [];
    for (let r = 0; r < 7; r++) {
      const start = performance.now();
      await library.analyseFiles(photo, ...out);
      times.push(performance.now() - start);
    }
    report('photo analysis 1280×720 (JPEG in and out with jpeg-js)', median(times), 'ms');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const pipeline = await measureCameraPipeline([
    { image: renderStripPhoto({ ...card, seed: 3 }), frames: 30 },
  ]);
  report(
    `aruco end to end in Chromium's worker pipeline, ${pipeline.width}×${pipeline.height} (${pipeline.withMarkers} of ${pipeline.checked} with markers)`,
    pipeline.checked / pipeline.seconds,
    'frames/s',
  );
}
