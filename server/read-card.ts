import jpeg from 'jpeg-js';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  ciede2000,
  globalScore,
  innerRect,
  levelLabels,
  nearestLevel,
  PADS,
  REFERENCE_PATCHES,
  srgbToLab,
  type PadName,
  type Rect,
  type Rgb,
} from '../src/analysis/card';

/** An upload the service cannot read; the message says why and becomes a 4xx answer. */
export class UnreadableImage extends Error {}

export interface CardReading {
  levels: Record<PadName, string>;
  global_score: number;
}

/** Above this mean CIEDE2000 residual of the reference patches the image is not a rectified card. */
const MAX_REFERENCE_RESIDUAL = 12;

function decode(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new UnreadableImage('image is not a JPEG file');
  try {
    return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 4, maxMemoryUsageInMB: 64 });
  } catch (error) {
    throw new UnreadableImage(`image is not a readable JPEG: ${(error as Error).message}`);
  }
}

/** Median of each channel over the rectangle (RGBA pixels, row-major). */
function medianColour(data: Uint8Array, width: number, rect: Rect): Rgb {
  const x0 = Math.round(rect.x);
  const y0 = Math.round(rect.y);
  const x1 = Math.round(rect.x + rect.width);
  const y1 = Math.round(rect.y + rect.height);
  const channels: number[][] = [[], [], []];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * 4;
      channels[0].push(data[i]);
      channels[1].push(data[i + 1]);
      channels[2].push(data[i + 2]);
    }
  }
  const median = (values: number[]) => {
    values.sort((a, b) => a - b);
    return values[values.length >> 1];
  };
  return [median(channels[0]), median(channels[1]), median(channels[2])];
}

/** Least-squares gain and offset per channel mapping the measured patches onto their printed colours. */
function fitCorrection(measured: Rgb[], printed: Rgb[]): (rgb: Rgb) => Rgb {
  const fits = [0, 1, 2].map((c) => {
    const xs = measured.map((m) => m[c]);
    const ys = printed.map((p) => p[c]);
    const n = xs.length;
    const mx = xs.reduce((a, b) => a + b, 0) / n;
    const my = ys.reduce((a, b) => a + b, 0) / n;
    let sxx = 0;
    let sxy = 0;
    for (let i = 0; i < n; i++) {
      sxx += (xs[i] - mx) ** 2;
      sxy += (xs[i] - mx) * (ys[i] - my);
    }
    if (sxx < 1) throw new UnreadableImage('the reference patches show no contrast: not a strip card');
    const gain = sxy / sxx;
    return { gain, offset: my - gain * mx };
  });
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return (rgb) => [0, 1, 2].map((c) => clamp(fits[c].gain * rgb[c] + fits[c].offset)) as unknown as Rgb;
}

/**
 * Reads the ten pads of a processed strip image: the card rectified to exactly 1000 × 300 pixels. Each
 * pad is the median of its inner 60 %, corrected with the reference patches, matched to the nearest
 * printed level (CIEDE2000). Anything that is not such an image is refused with `UnreadableImage`.
 */
export function readCard(bytes: Uint8Array): CardReading {
  const image = decode(bytes);
  if (image.width !== CARD_WIDTH || image.height !== CARD_HEIGHT) {
    throw new UnreadableImage(
      `image must be the rectified card of ${CARD_WIDTH} × ${CARD_HEIGHT} pixels, got ${image.width} × ${image.height}`,
    );
  }
  const measured = REFERENCE_PATCHES.map((p) => medianColour(image.data, image.width, innerRect(p.rect)));
  const correct = fitCorrection(
    measured,
    REFERENCE_PATCHES.map((p) => p.rgb),
  );
  const residual =
    REFERENCE_PATCHES.reduce(
      (sum, p, i) => sum + ciede2000(srgbToLab(correct(measured[i])), srgbToLab(p.rgb)),
      0,
    ) / REFERENCE_PATCHES.length;
  if (residual > MAX_REFERENCE_RESIDUAL) {
    throw new UnreadableImage(
      `the reference patches do not match the card (residual ${residual.toFixed(1)}): not a strip card`,
    );
  }
  const levelIndexes = PADS.map((pad) =>
    nearestLevel(pad.index, correct(medianColour(image.data, image.width, innerRect(pad.rect)))),
  );
  return { levels: levelLabels(levelIndexes), global_score: globalScore(levelIndexes) };
}
