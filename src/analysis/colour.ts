/**
 * Colour work on the rectified card (1000 × 300 RGB, one pixel per card unit): the light falling on
 * the card estimated from its white paper, and the correction fitted on the reference patches.
 */
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  ciede2000,
  innerRect,
  PADS,
  REFERENCE_PATCHES,
  srgbToLab,
  type Rect,
  type Rgb,
} from './card';

export const LINEAR = new Float32Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

const ENCODE_STEPS = 8192;
const ENCODE = new Uint8Array(ENCODE_STEPS + 1).map((_, i) => {
  const c = i / ENCODE_STEPS;
  return Math.round((c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055) * 255);
});

export function encodeLinear(value: number): number {
  if (!(value > 0)) return 0;
  if (value >= 1) return 255;
  return ENCODE[Math.round(value * ENCODE_STEPS)];
}

/**
 * Blocks of bare paper (card units), at least 5 units clear of every printed element: along the
 * card's edges, and right above and below each patch and pad, where a highlight on them shows first.
 */
interface PaperBlock extends Rect {
  /** Right next to a patch or pad. */
  readonly near: boolean;
}

const PAPER_BLOCKS: readonly PaperBlock[] = (() => {
  const blocks: PaperBlock[] = [];
  const add = (rect: Rect, near = false) => blocks.push({ ...rect, near });
  for (let x = 6; x + 10 <= 994; x += 20) {
    add({ x, y: 5, width: 10, height: 8 });
    add({ x, y: 287, width: 10, height: 8 });
  }
  for (const y of [110, 140, 170]) {
    add({ x: 5, y, width: 8, height: 10 });
    add({ x: 987, y, width: 8, height: 10 });
  }
  const aboveAndBelow = (rect: Rect, gap: number) => {
    add({ x: rect.x, y: rect.y - gap - 6, width: rect.width, height: 6 }, true);
    add({ x: rect.x, y: rect.y + rect.height + gap, width: rect.width, height: 6 }, true);
  };
  for (const patch of REFERENCE_PATCHES) aboveAndBelow(patch.rect, 6);
  for (const pad of PADS) {
    aboveAndBelow(pad.rect, 9);
    add({ x: pad.rect.x, y: 230, width: pad.rect.width, height: 8 });
  }
  return blocks;
})();

export interface RectifiedCard {
  readonly rgb: Uint8Array;
}

function channelMedians(rgb: Uint8Array, rect: Rect): Rgb {
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  const x1 = Math.min(CARD_WIDTH, Math.round(rect.x + rect.width));
  const y1 = Math.min(CARD_HEIGHT, Math.round(rect.y + rect.height));
  const hist = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * CARD_WIDTH + x) * 3;
      hist[0][rgb[i]]++;
      hist[1][rgb[i + 1]]++;
      hist[2][rgb[i + 2]]++;
    }
  const count = (x1 - x0) * (y1 - y0);
  return hist.map((h) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += h[v];
      if (seen * 2 >= count) return v;
    }
    return 255;
  }) as unknown as Rgb;
}

/** Per-channel median of a rectangle of the rectified card (card units). */
export function medianColour(card: RectifiedCard, rect: Rect): Rgb {
  return channelMedians(card.rgb, rect);
}

/**
 * How uneven a printed area is: the luminance medians of a 3 × 3 grid of blocks over the rectangle,
 * largest minus smallest (0…255). Print is uniform, so a highlight or shadow shows as a difference
 * between blocks, while sensor noise mostly cancels in each block's median.
 */
export function unevenness(card: RectifiedCard, rect: Rect): number {
  const medians: number[] = [];
  const hist = new Uint32Array(256);
  for (let by = 0; by < 3; by++)
    for (let bx = 0; bx < 3; bx++) {
      hist.fill(0);
      const x0 = Math.round(rect.x + (rect.width * bx) / 3);
      const x1 = Math.round(rect.x + (rect.width * (bx + 1)) / 3);
      const y0 = Math.round(rect.y + (rect.height * by) / 3);
      const y1 = Math.round(rect.y + (rect.height * (by + 1)) / 3);
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * CARD_WIDTH + x) * 3;
          hist[(card.rgb[i] * 77 + card.rgb[i + 1] * 150 + card.rgb[i + 2] * 29) >> 8]++;
        }
      const half = ((x1 - x0) * (y1 - y0)) / 2;
      let seen = 0;
      let v = 0;
      while (v < 255 && (seen += hist[v]) < half) v++;
      medians.push(v);
    }
  return Math.max(...medians) - Math.min(...medians);
}

/** The light on the card, per channel in linear units, as a smooth function of the card position. */
export interface Illumination {
  /** Linear light of bare paper at (x, y), channel c. */
  at(x: number, y: number, c: number): number;
  /** Median of bare paper over the card, per channel, sRGB 0…255. */
  readonly paper: Rgb;
  /** Largest relative departure of a paper block from the smooth fit (0.1 = 10 %): glare or shadow. */
  readonly worstDeparture: number;
  /** The same, over the blocks right next to a patch or pad, where even a faint highlight matters. */
  readonly worstNearDeparture: number;
  /** Brightest channel median of the blocks next to a patch or pad (sRGB): 255 is clipped light. */
  readonly brightestNear: number;
}

/** Terms of the quadratic surface fitted to the paper: 1, x, y, xy, x², y² on centred, scaled coordinates. */
function terms(x: number, y: number): number[] {
  const u = (x - CARD_WIDTH / 2) / CARD_WIDTH;
  const v = (y - CARD_HEIGHT / 2) / CARD_WIDTH;
  return [1, u, v, u * v, u * u, v * v];
}

function solveLeastSquares(rows: number[][], values: number[]): number[] {
  const n = rows[0].length;
  const a = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  rows.forEach((row, k) => {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) a[i][j] += row[i] * row[j];
      a[i][n] += row[i] * values[k];
    }
  });
  for (let i = 0; i < n; i++) a[i][i] += 1e-9;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k <= n; k++) a[r][k] -= f * a[col][k];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}

/**
 * Fits the light on the card from the bare paper blocks, and reports how far the worst block is off.
 */
export function estimateIllumination(card: RectifiedCard): Illumination {
  const samples = PAPER_BLOCKS.map((block) => {
    const median = medianColour(card, block);
    return {
      x: block.x + block.width / 2,
      y: block.y + block.height / 2,
      near: block.near,
      linear: median.map((v) => LINEAR[v]),
      srgb: median,
    };
  });
  const fit = (keep: typeof samples) =>
    [0, 1, 2].map((c) =>
      solveLeastSquares(
        keep.map((s) => terms(s.x, s.y)),
        keep.map((s) => s.linear[c]),
      ),
    );
  const evaluate = (coefficients: number[][], x: number, y: number, c: number) => {
    const t = terms(x, y);
    return coefficients[c].reduce((sum, k, i) => sum + k * t[i], 0);
  };
  const departure = (coefficients: number[][], s: (typeof samples)[number]) =>
    Math.max(
      ...[0, 1, 2].map((c) => {
        const expected = Math.max(evaluate(coefficients, s.x, s.y, c), 1e-4);
        return Math.abs(s.linear[c] - expected) / expected;
      }),
    );
  // Refit without the tenth of the blocks farthest off: a highlight or shadow covers only a few, and
  // must not bend the fit towards itself, or it would hide.
  const first = fit(samples);
  const ranked = samples
    .map((s) => ({ s, d: departure(first, s) }))
    .sort((a, b) => a.d - b.d)
    .map(({ s }) => s);
  const coefficients = fit(ranked.slice(0, Math.ceil(ranked.length * 0.9)));
  const worstDeparture = Math.max(...samples.map((s) => departure(coefficients, s)));
  const near = samples.filter((s) => s.near);
  const worstNearDeparture = Math.max(...near.map((s) => departure(coefficients, s)));
  const brightestNear = Math.max(...near.flatMap((s) => s.srgb));
  const paper = [0, 1, 2].map((c) => {
    const values = samples.map((s) => s.srgb[c]).sort((a, b) => a - b);
    return values[values.length >> 1];
  }) as unknown as Rgb;
  return {
    at: (x, y, c) => Math.max(evaluate(coefficients, x, y, c), 1e-4),
    paper,
    worstDeparture,
    worstNearDeparture,
    brightestNear,
  };
}

/** Linear light of one patch, divided by the light on the paper around it. */
function normalisedPatch(card: RectifiedCard, light: Illumination, rect: Rect): number[] {
  const median = medianColour(card, innerRect(rect));
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  return [0, 1, 2].map((c) => LINEAR[median[c]] / light.at(cx, cy, c));
}

export interface ColourCorrection {
  /** Per channel: corrected linear = gain × (linear / light) + offset. */
  readonly gain: readonly number[];
  readonly offset: readonly number[];
  /** Mean CIEDE2000 between the corrected reference patches and their printed colours. */
  readonly residual: number;
  /** Largest CIEDE2000 of a single reference patch after correction. */
  readonly worstPatch: number;
}

/** Least-squares gain and offset per channel taking the light-normalised patches to their printed colours. */
export function fitCorrection(card: RectifiedCard, light: Illumination): ColourCorrection {
  const measured = REFERENCE_PATCHES.map((p) => normalisedPatch(card, light, p.rect));
  const printed = REFERENCE_PATCHES.map((p) => p.rgb.map((v) => LINEAR[v]));
  const gain: number[] = [];
  const offset: number[] = [];
  for (let c = 0; c < 3; c++) {
    const [g, o] = solveLeastSquares(
      measured.map((m) => [m[c], 1]),
      printed.map((p) => p[c]),
    );
    gain.push(g);
    offset.push(o);
  }
  const distances = measured.map((m, i) => {
    const corrected = [0, 1, 2].map((c) => encodeLinear(gain[c] * m[c] + offset[c])) as unknown as Rgb;
    return ciede2000(srgbToLab(corrected), srgbToLab(REFERENCE_PATCHES[i].rgb));
  });
  return {
    gain,
    offset,
    residual: distances.reduce((a, b) => a + b, 0) / distances.length,
    worstPatch: Math.max(...distances),
  };
}

/** The rectified card with the light evened out and the correction applied, as RGBA. */
export function applyCorrection(
  card: RectifiedCard,
  light: Illumination,
  correction: ColourCorrection,
): Uint8Array {
  const out = new Uint8Array(CARD_WIDTH * CARD_HEIGHT * 4);
  const step = 10;
  const columns = CARD_WIDTH / step + 1;
  // The light changes slowly: evaluate it on a 10-unit grid and interpolate.
  const grid = new Float32Array(columns * (CARD_HEIGHT / step + 1) * 3);
  for (let gy = 0; gy <= CARD_HEIGHT / step; gy++)
    for (let gx = 0; gx < columns; gx++)
      for (let c = 0; c < 3; c++) grid[(gy * columns + gx) * 3 + c] = 1 / light.at(gx * step, gy * step, c);
  const { gain, offset } = correction;
  for (let y = 0; y < CARD_HEIGHT; y++) {
    const gy = Math.min(Math.floor(y / step), CARD_HEIGHT / step - 1);
    const ay = (y - gy * step) / step;
    for (let x = 0; x < CARD_WIDTH; x++) {
      const gx = Math.min(Math.floor(x / step), columns - 2);
      const ax = (x - gx * step) / step;
      const i = (y * CARD_WIDTH + x) * 3;
      const o = (y * CARD_WIDTH + x) * 4;
      for (let c = 0; c < 3; c++) {
        const g00 = grid[(gy * columns + gx) * 3 + c];
        const g10 = grid[(gy * columns + gx + 1) * 3 + c];
        const g01 = grid[((gy + 1) * columns + gx) * 3 + c];
        const g11 = grid[((gy + 1) * columns + gx + 1) * 3 + c];
        const inverse = (g00 * (1 - ax) + g10 * ax) * (1 - ay) + (g01 * (1 - ax) + g11 * ax) * ay;
        out[o + c] = encodeLinear(gain[c] * LINEAR[card.rgb[i + c]] * inverse + offset[c]);
      }
      out[o + 3] = 255;
    }
  }
  return out;
}
