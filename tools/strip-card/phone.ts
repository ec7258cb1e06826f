/**
 * What a phone's camera pipeline does to a picture after the light reaches the sensor: the colour
 * filter mosaic and its demosaicing, denoising, sharpening, local tone mapping, exposure fusion and
 * heavy chroma compression, and the lens and rolling shutter that bend the picture's geometry.
 * The image steps work on encoded values (0…255, 3 floats per pixel, rows top to bottom) in place.
 */
import type { Point } from '../../src/analysis/geometry';

export interface PhoneSteps {
  /** A colour filter mosaic (RGGB) sampled one channel per pixel, the sensor noise added there, demosaiced bilinearly. */
  readonly bayer?: boolean;
  /** Edge-preserving luma smoothing and chroma blur, 0…1 (0.5 = a phone's usual). */
  readonly denoise?: number;
  /** Unsharp masking of luma: `amount` of the detail added back at Gaussian `radius` px; overshoots as halos. */
  readonly sharpen?: { readonly amount: number; readonly radius: number };
  /** Local tone mapping; `strength` 0…1 blends it with the plain picture. */
  readonly localTone?: LocalTone;
  /**
   * Exposure fusion: brackets `ev` stops below and above, weighted by how well exposed each is
   * (weights blurred at `radius` px), added up.
   */
  readonly fusion?: { readonly ev: number; readonly radius: number };
  /**
   * HEIC-like chroma compression: chroma averaged over `block` × `block` pixels, quantised in steps
   * of `step` levels and spread back smoothly, so a colour bleeds into its surroundings.
   */
  readonly chroma?: { readonly block: number; readonly step: number };
}

export type LocalTone =
  /** A contrast-limited equalisation curve per tile of a `tiles` × (by aspect) grid, clipped at `clip` × the mean bin. */
  | { readonly kind: 'tiles'; readonly tiles: number; readonly clip: number; readonly strength: number }
  /** The luma's blurred base layer (Gaussian `radius` as a fraction of the width) compressed towards its mean. */
  | { readonly kind: 'base'; readonly radius: number; readonly strength: number };

/** Where the lens and shutter put things: radial distortion and rows read out one after another. */
export interface PhoneGeometry {
  /** Radial distortion k1 at half the frame's diagonal: negative for barrel, positive for pincushion. */
  readonly lens?: number;
  /**
   * The camera moving while the rows are read out: the last row sees the scene shifted by `skew` px
   * along the rows against the first, and `stretch` (fraction) along the columns.
   */
  readonly rollingShutter?: { readonly skew: number; readonly stretch?: number };
}

/**
 * Photo pixel → the point of the undistorted, still picture it shows (whose card mapping is a plain
 * homography), or undefined when there is nothing to undo.
 */
export function sensorToIdeal(
  geometry: PhoneGeometry,
  width: number,
  height: number,
): ((x: number, y: number) => Point) | undefined {
  const k1 = geometry.lens ?? 0;
  const skew = geometry.rollingShutter?.skew ?? 0;
  const stretch = geometry.rollingShutter?.stretch ?? 0;
  if (k1 === 0 && skew === 0 && stretch === 0) return undefined;
  const cx = width / 2;
  const cy = height / 2;
  const r2 = 1 / (cx * cx + cy * cy);
  return (x, y) => {
    // The lens: a distorted point d = c + (u − c)(1 + k1 |u − c|²); u found by fixed-point steps.
    const dx = x - cx;
    const dy = y - cy;
    let ux = dx;
    let uy = dy;
    if (k1 !== 0)
      for (let k = 0; k < 10; k++) {
        const f = 1 + k1 * (ux * ux + uy * uy) * r2;
        ux = dx / f;
        uy = dy / f;
      }
    // The shutter: row y was read at time y / height, when the scene sat that much further along.
    const t = y / height - 0.5;
    return [cx + ux - skew * t, cy + uy - stretch * t * height];
  };
}

/** The inverse of `sensorToIdeal`: where a point of the ideal picture lands in the photo. */
export function idealToSensor(geometry: PhoneGeometry, width: number, height: number): (p: Point) => Point {
  const toIdeal = sensorToIdeal(geometry, width, height);
  if (!toIdeal) return (p) => p;
  return ([tx, ty]) => {
    // Newton's method with a numerical Jacobian: the map is smooth and close to the identity.
    let x = tx;
    let y = ty;
    for (let k = 0; k < 12; k++) {
      const [fx, fy] = toIdeal(x, y);
      const ex = fx - tx;
      const ey = fy - ty;
      if (Math.abs(ex) + Math.abs(ey) < 1e-7) break;
      const h = 0.5;
      const [ax, ay] = toIdeal(x + h, y);
      const [bx, by] = toIdeal(x, y + h);
      const j00 = (ax - fx) / h;
      const j10 = (ay - fy) / h;
      const j01 = (bx - fx) / h;
      const j11 = (by - fy) / h;
      const det = j00 * j11 - j01 * j10;
      x -= (j11 * ex - j01 * ey) / det;
      y -= (-j10 * ex + j00 * ey) / det;
    }
    return [x, y];
  };
}

const lumaOf = (img: Float32Array, i: number) => 0.299 * img[i] + 0.587 * img[i + 1] + 0.114 * img[i + 2];

/** Separable Gaussian blur of one plane, edges repeated. */
export function blurPlane(plane: Float32Array, width: number, height: number, sigma: number): void {
  if (!(sigma > 0)) return;
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1).map((_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b, 0);
  kernel.forEach((k, i) => (kernel[i] = k / sum));
  const line = new Float32Array(Math.max(width, height) + 2 * radius);
  const pass = (count: number, length: number, stride: number, step: number) => {
    for (let l = 0; l < count; l++) {
      const base = l * stride;
      for (let k = -radius; k < length + radius; k++)
        line[k + radius] = plane[base + Math.min(length - 1, Math.max(0, k)) * step];
      for (let k = 0; k < length; k++) {
        let v = 0;
        for (let t = 0; t < kernel.length; t++) v += line[k + t] * kernel[t];
        plane[base + k * step] = v;
      }
    }
  };
  pass(height, width, width, 1);
  pass(width, height, 1, width);
}

/**
 * A smooth version of a plane at a large scale: averaged over `factor` × `factor` blocks, blurred
 * there, and spread back bilinearly (a wide Gaussian at a fraction of its cost).
 */
function smoothLarge(plane: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const factor = Math.max(1, Math.min(16, Math.floor(sigma / 3)));
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const small = new Float32Array(w * h);
  const counts = new Float32Array(w * h);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const j = Math.floor(y / factor) * w + Math.floor(x / factor);
      small[j] += plane[y * width + x];
      counts[j]++;
    }
  for (let j = 0; j < small.length; j++) small[j] /= counts[j];
  blurPlane(small, w, h, sigma / factor);
  return upsample(small, w, h, factor, width, height);
}

/** Bilinear spread of a plane sampled at block centres back to full size. */
function upsample(
  small: Float32Array,
  w: number,
  h: number,
  factor: number,
  width: number,
  height: number,
): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.min(h - 2, Math.floor(fy));
    const ay = h > 1 ? fy - Math.max(0, y0) : 0;
    const r0 = Math.max(0, y0) * w;
    const r1 = Math.min(h - 1, Math.max(0, y0) + 1) * w;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.min(w - 2, Math.floor(fx));
      const c0 = Math.max(0, x0);
      const c1 = Math.min(w - 1, c0 + 1);
      const ax = w > 1 ? fx - c0 : 0;
      const top = small[r0 + c0] * (1 - ax) + small[r0 + c1] * ax;
      const bottom = small[r1 + c0] * (1 - ax) + small[r1 + c1] * ax;
      out[y * width + x] = top * (1 - ay) + bottom * ay;
    }
  }
  return out;
}

/**
 * The colour filter mosaic: each pixel keeps one channel (RGGB), gets the sensor's noise there
 * (`noise()` in levels), and the missing two are interpolated from the neighbours of their colour.
 */
export function mosaicAndDemosaic(
  img: Float32Array,
  width: number,
  height: number,
  noise: () => number,
): void {
  const channelAt = (x: number, y: number) =>
    (y & 1) === 0 ? ((x & 1) === 0 ? 0 : 1) : (x & 1) === 0 ? 1 : 2;
  const raw = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) raw[y * width + x] = img[(y * width + x) * 3 + channelAt(x, y)] + noise();
  const at = (x: number, y: number) =>
    raw[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const own = channelAt(x, y);
      const i = (y * width + x) * 3;
      const cross = (at(x - 1, y) + at(x + 1, y) + at(x, y - 1) + at(x, y + 1)) / 4;
      const diagonal = (at(x - 1, y - 1) + at(x + 1, y - 1) + at(x - 1, y + 1) + at(x + 1, y + 1)) / 4;
      const across = (at(x - 1, y) + at(x + 1, y)) / 2;
      const down = (at(x, y - 1) + at(x, y + 1)) / 2;
      const v = raw[y * width + x];
      if (own === 1) {
        // Green site: red and blue from the row or the column they lie on.
        const redRow = (y & 1) === 0;
        img[i] = redRow ? across : down;
        img[i + 1] = v;
        img[i + 2] = redRow ? down : across;
      } else {
        img[i + own] = v;
        img[i + 1] = cross;
        img[i + 2 - own] = diagonal;
      }
    }
}

/** Splits into luma and two colour-difference planes (full-range BT.601). */
function toYcc(img: Float32Array, count: number): [Float32Array, Float32Array, Float32Array] {
  const y = new Float32Array(count);
  const cb = new Float32Array(count);
  const cr = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    const l = lumaOf(img, p * 3);
    y[p] = l;
    cb[p] = (img[p * 3 + 2] - l) * 0.564;
    cr[p] = (img[p * 3] - l) * 0.713;
  }
  return [y, cb, cr];
}

function fromYcc(img: Float32Array, y: Float32Array, cb: Float32Array, cr: Float32Array): void {
  for (let p = 0; p < y.length; p++) {
    img[p * 3] = y[p] + 1.402 * cr[p];
    img[p * 3 + 1] = y[p] - 0.344136 * cb[p] - 0.714136 * cr[p];
    img[p * 3 + 2] = y[p] + 1.772 * cb[p];
  }
}

/** Edge-preserving smoothing of luma (a 5 × 5 bilateral filter) and a chroma blur. */
export function denoise(img: Float32Array, width: number, height: number, strength: number): void {
  if (!(strength > 0)) return;
  const [y, cb, cr] = toYcc(img, width * height);
  const range = 2 * (3 + 9 * strength) ** 2;
  const out = new Float32Array(y.length);
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++) {
      const centre = y[r * width + c];
      let sum = 0;
      let weights = 0;
      for (let dy = -2; dy <= 2; dy++) {
        const rr = Math.min(height - 1, Math.max(0, r + dy));
        for (let dx = -2; dx <= 2; dx++) {
          const v = y[rr * width + Math.min(width - 1, Math.max(0, c + dx))];
          const w = Math.exp(-(dx * dx + dy * dy) / 4.5 - (v - centre) ** 2 / range);
          sum += v * w;
          weights += w;
        }
      }
      out[r * width + c] = sum / weights;
    }
  blurPlane(cb, width, height, 0.8 + 2 * strength);
  blurPlane(cr, width, height, 0.8 + 2 * strength);
  fromYcc(img, out, cb, cr);
}

/** Unsharp masking of luma: the detail added back to every channel alike, overshooting at edges. */
export function sharpen(
  img: Float32Array,
  width: number,
  height: number,
  { amount, radius }: NonNullable<PhoneSteps['sharpen']>,
): void {
  const count = width * height;
  const luma = new Float32Array(count);
  for (let p = 0; p < count; p++) luma[p] = lumaOf(img, p * 3);
  const base = luma.slice();
  blurPlane(base, width, height, radius);
  for (let p = 0; p < count; p++) {
    const detail = amount * (luma[p] - base[p]);
    img[p * 3] += detail;
    img[p * 3 + 1] += detail;
    img[p * 3 + 2] += detail;
  }
}

/** Each pixel's luma moved to `target(p, luma)`, the colour scaled with it. */
function remapLuma(img: Float32Array, count: number, target: (p: number, luma: number) => number): void {
  for (let p = 0; p < count; p++) {
    const l = lumaOf(img, p * 3);
    const t = target(p, l);
    // Dark pixels take the change as an offset: a ratio there would blow up their noise.
    if (l < 8) for (let c = 0; c < 3; c++) img[p * 3 + c] += t - l;
    else {
      const k = t / l;
      for (let c = 0; c < 3; c++) img[p * 3 + c] *= k;
    }
  }
}

/** Contrast-limited equalisation curves, one per tile, interpolated bilinearly between tile centres. */
function tileCurves(
  img: Float32Array,
  width: number,
  height: number,
  tone: Extract<LocalTone, { kind: 'tiles' }>,
): void {
  const columns = Math.max(1, Math.round(tone.tiles));
  const rows = Math.max(1, Math.round((tone.tiles * height) / width));
  const tileW = width / columns;
  const tileH = height / rows;
  const curves: Float32Array[] = [];
  for (let ty = 0; ty < rows; ty++)
    for (let tx = 0; tx < columns; tx++) {
      const histogram = new Float32Array(256);
      const x0 = Math.floor(tx * tileW);
      const x1 = Math.floor((tx + 1) * tileW);
      const y0 = Math.floor(ty * tileH);
      const y1 = Math.floor((ty + 1) * tileH);
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const l = lumaOf(img, (y * width + x) * 3);
          histogram[l <= 0 ? 0 : l >= 255 ? 255 : Math.round(l)]++;
        }
      const total = (x1 - x0) * (y1 - y0);
      const limit = (tone.clip * total) / 256;
      let excess = 0;
      for (let b = 0; b < 256; b++)
        if (histogram[b] > limit) {
          excess += histogram[b] - limit;
          histogram[b] = limit;
        }
      const curve = new Float32Array(256);
      let cumulative = 0;
      for (let b = 0; b < 256; b++) {
        cumulative += histogram[b] + excess / 256;
        const equalised = (255 * cumulative) / total;
        curve[b] = b + tone.strength * (equalised - b);
      }
      curves.push(curve);
    }
  const lookup = (curve: Float32Array, l: number) => {
    const v = l <= 0 ? 0 : l >= 255 ? 255 : l;
    const b = Math.min(254, Math.floor(v));
    return curve[b] + (curve[b + 1] - curve[b]) * (v - b);
  };
  remapLuma(img, width * height, (p, l) => {
    const x = p % width;
    const y = (p - x) / width;
    const fx = Math.min(columns - 1, Math.max(0, (x + 0.5) / tileW - 0.5));
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / tileH - 0.5));
    const cx0 = Math.floor(fx);
    const cy0 = Math.floor(fy);
    const cx1 = Math.min(columns - 1, cx0 + 1);
    const cy1 = Math.min(rows - 1, cy0 + 1);
    const ax = fx - cx0;
    const ay = fy - cy0;
    const top =
      lookup(curves[cy0 * columns + cx0], l) * (1 - ax) + lookup(curves[cy0 * columns + cx1], l) * ax;
    const bottom =
      lookup(curves[cy1 * columns + cx0], l) * (1 - ax) + lookup(curves[cy1 * columns + cx1], l) * ax;
    return top * (1 - ay) + bottom * ay;
  });
}

/** The blurred base layer of log luma pulled towards its mean: shadows lifted, bright areas lowered. */
function baseLayer(
  img: Float32Array,
  width: number,
  height: number,
  tone: Extract<LocalTone, { kind: 'base' }>,
): void {
  const count = width * height;
  const log = new Float32Array(count);
  let mean = 0;
  for (let p = 0; p < count; p++) {
    log[p] = Math.log(Math.max(1, lumaOf(img, p * 3)));
    mean += log[p] / count;
  }
  const base = smoothLarge(log, width, height, tone.radius * width);
  remapLuma(img, count, (p, l) => l * Math.exp(-tone.strength * (base[p] - mean)));
}

export function localToneMap(img: Float32Array, width: number, height: number, tone: LocalTone): void {
  if (tone.kind === 'tiles') tileCurves(img, width, height, tone);
  else baseLayer(img, width, height, tone);
}

/**
 * Exposure fusion of brackets rendered by `bracket(gain)` (linear light times `gain`): each weighted
 * by how near mid-grey its luma lies, the weights blurred, then normalised.
 */
export function fuseExposures(
  width: number,
  height: number,
  brackets: readonly Float32Array[],
  radius: number,
): Float32Array {
  const count = width * height;
  const weights = brackets.map((img) => {
    const w = new Float32Array(count);
    for (let p = 0; p < count; p++)
      w[p] = Math.exp(-((lumaOf(img, p * 3) / 255 - 0.5) ** 2) / (2 * 0.2 ** 2)) + 1e-4;
    return smoothLarge(w, width, height, radius);
  });
  const out = new Float32Array(count * 3);
  for (let p = 0; p < count; p++) {
    let total = 0;
    for (const w of weights) total += w[p];
    for (let k = 0; k < brackets.length; k++) {
      const w = weights[k][p] / total;
      for (let c = 0; c < 3; c++) out[p * 3 + c] += brackets[k][p * 3 + c] * w;
    }
  }
  return out;
}

/** Chroma averaged over blocks, quantised, and spread back bilinearly: colour bleeds over a block or so. */
export function quantiseChroma(
  img: Float32Array,
  width: number,
  height: number,
  { block, step }: NonNullable<PhoneSteps['chroma']>,
): void {
  const [y, cb, cr] = toYcc(img, width * height);
  const factor = Math.max(1, Math.round(block));
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const coarse = (plane: Float32Array) => {
    const small = new Float32Array(w * h);
    const counts = new Float32Array(w * h);
    for (let r = 0; r < height; r++)
      for (let c = 0; c < width; c++) {
        const j = Math.floor(r / factor) * w + Math.floor(c / factor);
        small[j] += plane[r * width + c];
        counts[j]++;
      }
    for (let j = 0; j < small.length; j++) small[j] = Math.round(small[j] / counts[j] / step) * step;
    return upsample(small, w, h, factor, width, height);
  };
  fromYcc(img, y, coarse(cb), coarse(cr));
}
