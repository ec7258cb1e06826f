/**
 * A hand's tremor as camera frames: the card moving a few pixels from frame to frame around where it
 * is held, with a larger jolt now and then, each frame smeared along its movement as the exposure
 * catches it (indoors the exposure lasts about the frame's whole time).
 */
import type { PhotoOptions } from './photo';
import { seededRandom } from './random';

export interface Tremor {
  readonly frames: number;
  /** Mean movement from one frame to the next, pixels. */
  readonly step?: number;
  /** Movement of a jolt, pixels. */
  readonly peak?: number;
  /** Frames between jolts, on average. */
  readonly peakEvery?: number;
  readonly seed?: number;
}

/** The options of each frame: the card of `base` (1280 × 720 unless it says otherwise) trembling. */
export function tremorFrames(
  base: PhotoOptions,
  { frames, step = 4.5, peak = 15, peakEvery = 6, seed = 1 }: Tremor,
): PhotoOptions[] {
  const random = seededRandom(seed);
  const width = base.width ?? 1280;
  const height = base.height ?? 720;
  const [cx, cy] = base.centre ?? [0.5, 0.5];
  let [x, y] = [cx * width, cy * height];
  const out: PhotoOptions[] = [];
  for (let k = 0; k < frames; k++) {
    const jolt = random.next() < 1 / peakEvery;
    const length = jolt ? peak : step * (0.6 + 0.8 * random.next());
    // Drawn back towards where the card is held, so it trembles about a place rather than drifts.
    const home = Math.atan2(cy * height - y, cx * width - x);
    const angle = random.next() < 0.5 ? home + (random.next() - 0.5) : random.next() * 2 * Math.PI;
    x += length * Math.cos(angle);
    y += length * Math.sin(angle);
    out.push({
      ...base,
      centre: [x / width, y / height],
      motionBlur: { length, angle: (angle * 180) / Math.PI },
      seed: (base.seed ?? 1) + k,
    });
  }
  return out;
}
