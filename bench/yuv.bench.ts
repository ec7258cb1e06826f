// YUV 4:2:0 → RGB of one 1280 × 720 frame: our conversions against ffmpeg's swscale on the same frame.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { YuvFrame } from '../src/strip/image';
import { wasmBinaryUrl } from '../src/strip/wasm/build';
import { SimdYuvConverter } from '../src/strip/wasm/simd-converter';
import { convertYUV420ToImage } from '../src/strip/yuv';
import { repeat, report } from './stats';

const WIDTH = 1280;
const HEIGHT = 720;

/** A photo-like frame: smooth gradients with some texture, planar chroma as the camera gives it. */
function makeFrame(): { frame: YuvFrame; raw: Uint8Array } {
  const cw = WIDTH / 2;
  const ch = HEIGHT / 2;
  // Room for full-size luma and two quarter-size chroma planes: 921600 + 2 × 230400 = 1382400
  // bytes.
  const raw = new Uint8Array(WIDTH * HEIGHT + 2 * cw * ch);
  for (let y = 0; y < HEIGHT; y++) {
    // The sum reaches about 511 in the bottom right corner, so the mask drops the fraction and
    // wraps it into a byte: 300 becomes 44.
    for (let x = 0; x < WIDTH; x++) raw[y * WIDTH + x] = (x / 5 + y / 3 + ((x * y) % 17)) & 0xff;
  }
  // Both chroma planes are views into `raw`, not copies, so the loops below fill `raw` too, and
  // every converter reads the same pixels.
  const u = raw.subarray(WIDTH * HEIGHT, WIDTH * HEIGHT + cw * ch);
  const v = raw.subarray(WIDTH * HEIGHT + cw * ch);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      // U stays within 64 to 191 and varies by column; V stays within 62 to 200 and varies by row.
      u[y * cw + x] = 64 + ((x * 3) % 128);
      v[y * cw + x] = 200 - ((y * 2) % 140);
    }
  }
  const frame: YuvFrame = {
    width: WIDTH,
    height: HEIGHT,
    planes: [
      { bytes: raw.subarray(0, WIDTH * HEIGHT), bytesPerRow: WIDTH },
      { bytes: u, bytesPerRow: cw, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: cw, bytesPerPixel: 1 },
    ],
  };
  return { frame, raw };
}

/**
 * Mean milliseconds per call. `run` has to be synchronous, since a returned promise would not be
 * awaited, and `times` above zero.
 */
function timePerCall(times: number, run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) run();
  return (performance.now() - start) / times;
}

/** ffmpeg's time per frame, one thread: a long run minus a one-frame run removes its start-up. */
async function ffmpegMsPerFrame(rawFrame: Uint8Array): Promise<number | undefined> {
  // A missing command does not throw here: `spawnSync` gives a null status, which also ends in
  // undefined.
  if (spawnSync('ffmpeg', ['-version']).status !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'yuv-bench-'));
  try {
    const input = join(dir, 'frame.yuv');
    writeFileSync(input, rawFrame);
    const run = (frames: number) => {
      const start = performance.now();
      // `-stream_loop` counts the extra passes, so `frames - 1` yields `frames` in all and 0 plays
      // the input once. The null output discards the converted frames.
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-threads', '1', '-filter_threads', '1', '-stream_loop', String(frames - 1)],
        ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${WIDTH}x${HEIGHT}`, '-i', input],
        ...['-pix_fmt', 'rgb24', '-c:v', 'rawvideo', '-f', 'null', '-'],
      ]);
      return performance.now() - start;
    };
    const frames = 600;
    // The difference covers 599 frames: 1258 ms against 60 ms would give 2 ms per frame.
    return await repeat(5, () => (run(frames) - run(1)) / (frames - 1));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function yuvBench(): Promise<void> {
  const { frame, raw } = makeFrame();
  const simd = await SimdYuvConverter.load(readFileSync(wasmBinaryUrl));
  // Warm-up calls, so that compiling the hot code does not weigh on the timed runs.
  for (let i = 0; i < 50; i++) simd.convert(frame);
  for (let i = 0; i < 10; i++) convertYUV420ToImage(frame);

  const tables = await repeat(7, () => timePerCall(20, () => convertYUV420ToImage(frame)));
  const simdOnly = await repeat(7, () => {
    // Filling the input happens before `timePerCall` starts its clock, so this figure leaves the
    // copy out.
    const input = simd.reserveInput(raw.length, WIDTH, HEIGHT);
    input.set(raw);
    const layout = [
      { offset: 0, bytesPerRow: WIDTH, bytesPerPixel: 1 },
      { offset: WIDTH * HEIGHT, bytesPerRow: WIDTH / 2, bytesPerPixel: 1 },
      { offset: (WIDTH * HEIGHT * 5) / 4, bytesPerRow: WIDTH / 2, bytesPerPixel: 1 },
    ];
    return timePerCall(200, () => simd.convertReserved(WIDTH, HEIGHT, raw.length, layout));
  });
  const simdWithCopy = await repeat(7, () => timePerCall(200, () => simd.convert(frame)));
  const reference = await ffmpegMsPerFrame(raw);

  // Without ffmpeg the reference is undefined, and `report` prints the figure alone. Otherwise a
  // ratio below 1 means faster than ffmpeg.
  report('yuv js tables (row-major)', tables, 'ms/frame', reference);
  report('yuv wasm simd, planes already in place (worker path)', simdOnly, 'ms/frame', reference);
  if (reference === undefined)
    console.log('ffmpeg not found: install it (apt-get install ffmpeg) for the reference');
  report('yuv', simdWithCopy, 'ms/frame', reference);
}
