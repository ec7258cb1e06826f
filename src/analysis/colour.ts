/**
 * Colour work on the rectified card (1000 × 300 RGB, one pixel per card unit): the light falling on
 * the card estimated from its white paper, and the correction fitted on the reference patches.
 */
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  ciede2000,
  decodeSrgb,
  encodeSrgb,
  innerRect,
  PADS,
  REFERENCE_PATCHES,
  srgbToLab,
  type Rect,
  type Rgb,
} from './card';
import { ridgeLeastSquares } from './linear-solve';

/** Linear light (0…1) of each 8-bit sRGB level. */
export const LINEAR = new Float32Array(256).map((_, i) => decodeSrgb(i / 255));

const ENCODE_STEPS = 8192;
const ENCODE = new Uint8Array(ENCODE_STEPS + 1).map((_, i) => Math.round(encodeSrgb(i / ENCODE_STEPS) * 255));

/** Luma of encoded values, as phones code it (and remap it). */
export const lumaOf = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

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

/** Below this lightness (L*) an area's unevenness is judged on lightness alone. */
const DARK_LIGHTNESS = 25;

/**
 * How uneven a printed area is: the CIEDE2000 between the median colour of each block of a 3 × 3 grid
 * over the rectangle and the median of the whole (the largest is its unevenness). Print is uniform and
 * a reacted pad varies only a little, so a highlight or shadow shows as a block far off; sensor noise
 * mostly cancels in each block's median. On a near-black area colour noise swings the hue of every
 * block, while a highlight lifts its lightness: there only the lightness counts.
 */
export function blockDepartures(card: RectifiedCard, rect: Rect): number[] {
  const whole = srgbToLab(medianColour(card, rect));
  const departures: number[] = [];
  for (let by = 0; by < 3; by++)
    for (let bx = 0; bx < 3; bx++) {
      const block = srgbToLab(
        medianColour(card, {
          x: rect.x + (rect.width * bx) / 3,
          y: rect.y + (rect.height * by) / 3,
          width: rect.width / 3,
          height: rect.height / 3,
        }),
      );
      departures.push(whole[0] < DARK_LIGHTNESS ? Math.abs(block[0] - whole[0]) : ciede2000(block, whole));
    }
  return departures;
}

/**
 * The camera's tone curve, undone: an encoded level e (0…1) was made from t by an S-shaped contrast
 * curve e = t − s·sin(2πt)/2π, and t from sRGB-encoded light by a power γ. Plain sRGB is γ 1, s 0.
 */
export interface ToneCurve {
  readonly gamma: number;
  readonly contrast: number;
}

export const SRGB_TONE: ToneCurve = { gamma: 1, contrast: 0 };

/** Level (0…255) → linear light under the tone curve. */
export function toneTable(tone: ToneCurve): Float32Array {
  if (tone.gamma === 1 && tone.contrast === 0) return LINEAR;
  const { gamma, contrast: s } = tone;
  return new Float32Array(256).map((_, level) => {
    const e = level / 255;
    // Newton's method on the S-curve; it is monotonic for |s| < 1.
    let t = e;
    for (let k = 0; k < 8; k++) {
      const f = t - (s * Math.sin(2 * Math.PI * t)) / (2 * Math.PI) - e;
      t -= f / (1 - s * Math.cos(2 * Math.PI * t));
      t = Math.min(1, Math.max(0, t));
    }
    return decodeSrgb(t ** (1 / gamma));
  });
}

/** The light on the card, per channel in linear units, as a smooth function of the card position. */
export interface Illumination {
  /** Linear light of bare paper at (x, y), channel c. */
  at(x: number, y: number, c: number): number;
  /** Median of bare paper over the card, per channel, sRGB 0…255. */
  readonly paper: Rgb;
  /** The brighter paper (90th percentile of the blocks): how bright the light is where a shadow is not. */
  readonly litPaper: Rgb;
  /** Largest relative departure of a paper block from the smooth fit (0.1 = 10 %), anywhere on the card. */
  readonly worstDeparture: number;
  /** Brightest channel median of the blocks next to a patch or pad (sRGB): 255 is clipped light. */
  readonly brightestNear: number;
  /**
   * The blocks next to a patch or pad: their centres (card units) and signed departures from the fit
   * (0.05: 5 % brighter than the smooth light there).
   */
  readonly nearBlocks: readonly PaperShift[];
  /** The same for the blocks away from the patches and pads (the card's edges, under each pad). */
  readonly awayBlocks: readonly PaperShift[];
}

/** A paper block's centre (card units) and signed departure from the light fitted (0.05: 5 % brighter). */
export interface PaperShift {
  readonly x: number;
  readonly y: number;
  readonly shift: number;
}

/**
 * Terms of the surface fitted to the paper: all monomials of x and y up to degree 3 on centred,
 * scaled coordinates. A lamp's fall-off seen in perspective, with vignetting, is not a plane or a
 * simple bowl; the cubic follows it, while a highlight or shadow a few patches wide stands out.
 */
const TERM_COUNT = 10;

export function lightTerms(x: number, y: number): number[] {
  const u = (x - CARD_WIDTH / 2) / CARD_WIDTH;
  const v = (y - CARD_HEIGHT / 2) / CARD_WIDTH;
  return [1, u, v, u * v, u * u, v * v, u * u * u, u * u * v, u * v * v, v * v * v];
}

// The ridge keeps every pivot above zero: there is always an answer.
const solveLeastSquares = (rows: number[][], values: number[]): number[] => ridgeLeastSquares(rows, values)!;

interface PaperSample {
  readonly x: number;
  readonly y: number;
  readonly near: boolean;
  readonly srgb: Rgb;
  readonly terms: number[];
}

function paperSamples(card: RectifiedCard): PaperSample[] {
  return PAPER_BLOCKS.map((block) => {
    const x = block.x + block.width / 2;
    const y = block.y + block.height / 2;
    return { x, y, near: block.near, srgb: medianColour(card, block), terms: lightTerms(x, y) };
  });
}

/** Paper away from the patches and pads departing more than this from the light fitted (0.06 = 6 %) is left out of the fit. */
const AWAY_OUTLIER = 0.06;

/** Weights of linear R, G, B in the light's brightness (the luminance Y of sRGB primaries). */
const BRIGHTNESS = [0.2126, 0.7152, 0.0722] as const;

/** Terms of the surface fitted to the light's colour: a quadratic (mixed light changes colour slowly). */
const CHROMA_TERMS = 6;

/**
 * Paper whose colour departs more than this from the light's colour fitted (0.03 = 3 % in a channel's
 * share of the brightness) is left out of the colour fit: a pad's colour spread into the paper beside it
 * by chroma compression, or a coloured reflection.
 */
const CHROMA_OUTLIER = 0.03;

/**
 * Fits the light on the card from the bare paper blocks, linearised by `table`, and says how far blocks
 * are off. The light is its brightness (a cubic surface, which follows fall-off and the lift of local
 * tone mapping) times its colour (a quadratic, fitted robustly): phones code colour coarser than
 * brightness, so a pad's colour bleeds into the paper beside it while the paper's brightness stays.
 */
function fitIllumination(samples: readonly PaperSample[], table: Float32Array): Illumination {
  const linear = samples.map((s) => s.srgb.map((v) => table[v]));
  const brightness = linear.map((l) =>
    Math.max(BRIGHTNESS[0] * l[0] + BRIGHTNESS[1] * l[1] + BRIGHTNESS[2] * l[2], 1e-4),
  );
  const chroma = linear.map((l, k) => l.map((v) => v / brightness[k]));
  const solve = (keep: readonly number[], termCount: number, value: (k: number) => number) =>
    solveLeastSquares(
      keep.map((k) => samples[k].terms.slice(0, termCount)),
      keep.map(value),
    );
  // On the first `termCount` terms (fewer make a surface that does not swing far from where it was fitted).
  const fit = (keep: readonly number[], termCount = TERM_COUNT) =>
    solve(keep, termCount, (k) => brightness[k]);
  const evaluate = (coefficients: readonly number[], t: readonly number[]) =>
    coefficients.reduce((sum, k, i) => sum + k * t[i], 0);
  // A block's departure: its brightness against the fit's (a highlight or a shadow moves all three
  // channels; sensor noise in one channel alone weighs little).
  const shift = (coefficients: number[], k: number) =>
    brightness[k] / Math.max(evaluate(coefficients, samples[k].terms), 1e-4) - 1;
  const departure = (coefficients: number[], k: number) => Math.abs(shift(coefficients, k));
  // Refit without the tenth of the blocks farthest off: a highlight or shadow covers only a few, and
  // must not bend the fit towards itself, or it would hide.
  const all = samples.map((_, k) => k);
  const trimmedFit = (from: readonly number[], by: number[], termCount = TERM_COUNT) => {
    const ranked = from.map((k) => ({ k, d: departure(by, k) })).sort((a, b) => a.d - b.d);
    return fit(
      ranked.slice(0, Math.ceil(ranked.length * 0.9)).map(({ k }) => k),
      termCount,
    );
  };
  // A shadow edge across the card's ends or long edges, away from the patches and pads, darkens more
  // blocks there than the trim drops, and a fit bent by them would put the light beside the pads off.
  // So the light is first fitted on the blocks next to the patches and pads alone (a quadratic: it
  // reaches the card's edges from there without swinging); paper away from them that is far off that
  // fit is left out. The blocks next to a patch or pad always count, so what falls on them still shows.
  const near = all.filter((k) => samples[k].near);
  const first = trimmedFit(near, fit(near, 6), 6);
  const kept = all.filter((k) => samples[k].near || departure(first, k) <= AWAY_OUTLIER);
  const coefficients = trimmedFit(kept, first);
  const departures = all.map((k) => departure(coefficients, k));

  // The light's colour on every block, the half farthest from the first fit left out, then every block
  // off the refit by more than CHROMA_OUTLIER.
  const fitChroma = (keep: readonly number[]) =>
    [0, 1, 2].map((c) => solve(keep, CHROMA_TERMS, (k) => chroma[k][c]));
  const chromaOff = (by: number[][], k: number) =>
    Math.max(...[0, 1, 2].map((c) => Math.abs(chroma[k][c] - evaluate(by[c], samples[k].terms))));
  const roughChroma = fitChroma(all);
  const closest = all
    .map((k) => ({ k, d: chromaOff(roughChroma, k) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, Math.ceil(all.length / 2))
    .map(({ k }) => k);
  const middleChroma = fitChroma(closest);
  const chromaKept = all.filter((k) => chromaOff(middleChroma, k) <= CHROMA_OUTLIER);
  const colour = fitChroma(chromaKept.length >= all.length / 4 ? chromaKept : closest);

  const paperAt = (fraction: number) =>
    [0, 1, 2].map((c) => {
      const values = samples.map((s) => s.srgb[c]).sort((a, b) => a - b);
      return values[Math.floor((values.length - 1) * fraction)];
    }) as unknown as Rgb;
  const paper = paperAt(0.5);
  return {
    litPaper: paperAt(0.9),
    at: (x, y, c) => {
      const t = lightTerms(x, y);
      return Math.max(evaluate(coefficients, t) * evaluate(colour[c], t), 1e-4);
    },
    paper,
    worstDeparture: Math.max(...departures),
    brightestNear: Math.max(...near.flatMap((k) => samples[k].srgb)),
    nearBlocks: near.map((k) => ({ x: samples[k].x, y: samples[k].y, shift: shift(coefficients, k) })),
    awayBlocks: all
      .filter((k) => !samples[k].near)
      .map((k) => ({ x: samples[k].x, y: samples[k].y, shift: shift(coefficients, k) })),
  };
}

/** Fits the light on the card from its bare paper, under plain sRGB. */
export function estimateIllumination(card: RectifiedCard): Illumination {
  return fitIllumination(paperSamples(card), LINEAR);
}

/**
 * How the measured patches are taken to their printed colours, in linear light divided by the light
 * on the paper: per channel gain and offset; a 3 × 3 matrix and offset (undoes channel crosstalk); or
 * that matrix after undoing a camera tone curve found by search.
 */
export type ColourModel = 'channel' | 'matrix' | 'matrix and tone';

export interface ColourCorrection {
  readonly model: ColourModel;
  readonly tone: ToneCurve;
  /** Level → linear light under `tone`. */
  readonly table: Float32Array;
  /** Rows: corrected R, G, B from the light-normalised measured R, G, B. */
  readonly matrix: readonly number[];
  readonly offset: readonly number[];
  /** The camera's saturation boost undone before the tone curve (1: none); see `desaturate`. */
  readonly saturation: number;
  /** Mean CIEDE2000 between the corrected reference patches and their printed colours. */
  readonly residual: number;
  /** Largest CIEDE2000 of a single reference patch after correction. */
  readonly worstPatch: number;
  /** CIEDE2000 of each reference patch after correction, in the card's order. */
  readonly patchErrors: readonly number[];
  /**
   * Per encoded luma (0…255) of a pixel, the gain local tone mapping gave colours of that luma: the
   * corrected colour is divided by it (see `withPatchGains`). Absent: none.
   */
  readonly lumaGain?: Float32Array;
}

export interface ColourFit {
  readonly light: Illumination;
  readonly correction: ColourCorrection;
}

const PRINTED_PATCHES = REFERENCE_PATCHES.map((p) => p.rgb.map((v) => LINEAR[v]));
const PRINTED_LABS = REFERENCE_PATCHES.map((p) => srgbToLab(p.rgb));

/** Tone curves searched by the 'matrix and tone' model: wider than cameras stray from sRGB. */
const TONE_GRID: readonly ToneCurve[] = [0.84, 0.88, 0.92, 0.96, 1, 1.04, 1.08, 1.12, 1.16, 1.2].flatMap(
  (gamma) => [-0.1, 0, 0.1, 0.2, 0.3, 0.4].map((contrast) => ({ gamma, contrast })),
);

/**
 * Saturation boosts searched by the 'matrix and tone' model. Phones raise saturation on the encoded
 * values, which a matrix in linear light undoes only in part; past about 1.3 the patches no longer
 * fit. 1.45 is past the vivid settings.
 */
const SATURATIONS: readonly number[] = [1, 1.15, 1.3, 1.45];

/**
 * The card with a saturation boost of `factor` undone: each pixel's encoded values moved towards
 * their luma (as the boost moved them away from it, keeping the luma).
 */
export function desaturate(card: RectifiedCard, factor: number): RectifiedCard {
  if (factor === 1) return card;
  const rgb = new Uint8Array(card.rgb.length);
  const k = 1 / factor;
  for (let i = 0; i < rgb.length; i += 3) {
    const r = card.rgb[i];
    const g = card.rgb[i + 1];
    const b = card.rgb[i + 2];
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    rgb[i] = Math.round(luma + (r - luma) * k);
    rgb[i + 1] = Math.round(luma + (g - luma) * k);
    rgb[i + 2] = Math.round(luma + (b - luma) * k);
  }
  return { rgb };
}

/**
 * How precisely a patch's channel was measured, in the fit's units (linear light ÷ the light): the
 * inverse of what one encoded level changes there. Rounding, sensor noise and a phone's coarse chroma
 * err by levels alike at every patch, which in linear light is about 14 times more at the white patch
 * than at the black one. Fitted without weights, the bright patches' level errors set the fit and the
 * black patch ends 3–4 ΔE00 off, which the fit error next to every pad then carries.
 */
function levelPrecision(table: Float32Array, level: number, light: number): number {
  const low = Math.max(0, level - 1);
  const high = Math.min(255, level + 1);
  return ((high - low) * light) / Math.max(table[high] - table[low], 1e-9);
}

function fitPatches(
  model: ColourModel,
  tone: ToneCurve,
  table: Float32Array,
  light: Illumination,
  patchMedians: readonly Rgb[],
): ColourCorrection {
  const lights = REFERENCE_PATCHES.map((p) =>
    [0, 1, 2].map((c) => light.at(p.rect.x + p.rect.width / 2, p.rect.y + p.rect.height / 2, c)),
  );
  const measured = patchMedians.map((m, i) => [0, 1, 2].map((c) => table[m[c]] / lights[i][c]));
  const matrix: number[] = [];
  const offset: number[] = [];
  for (let c = 0; c < 3; c++) {
    // Each patch's equation for channel c weighted by the precision of its channel c (normalised, so
    // that the solver's ridge stays as small against the system as it was). A clipped channel says
    // only that the value lay beyond the range: it counts as the least precise of the card's.
    const clipped = patchMedians.map((m) => m[c] === 0 || m[c] === 255);
    const measuredPrecision = patchMedians.map((m, i) => levelPrecision(table, m[c], lights[i][c]));
    const least = Math.min(...measuredPrecision.filter((_, i) => !clipped[i]));
    const precision = measuredPrecision.map((p, i) =>
      clipped[i] ? (Number.isFinite(least) ? least : 1) : p,
    );
    const mean = precision.reduce((a, b) => a + b, 0) / precision.length;
    const weights = precision.map((p) => p / mean);
    const weighted = (rows: number[][]) => rows.map((row, i) => row.map((v) => v * weights[i]));
    const targets = PRINTED_PATCHES.map((p, i) => p[c] * weights[i]);
    if (model === 'channel') {
      const [g, o] = solveLeastSquares(weighted(measured.map((m) => [m[c], 1])), targets);
      matrix.push(...[0, 1, 2].map((k) => (k === c ? g : 0)));
      offset.push(o);
    } else {
      const row = solveLeastSquares(weighted(measured.map((m) => [m[0], m[1], m[2], 1])), targets);
      matrix.push(row[0], row[1], row[2]);
      offset.push(row[3]);
    }
  }
  const distances = measured.map((m, i) => {
    const corrected = [0, 1, 2].map((c) =>
      encodeLinear(matrix[c * 3] * m[0] + matrix[c * 3 + 1] * m[1] + matrix[c * 3 + 2] * m[2] + offset[c]),
    ) as unknown as Rgb;
    return ciede2000(srgbToLab(corrected), PRINTED_LABS[i]);
  });
  return {
    model,
    tone,
    table,
    matrix,
    offset,
    saturation: 1,
    residual: distances.reduce((a, b) => a + b, 0) / distances.length,
    worstPatch: Math.max(...distances),
    patchErrors: distances,
  };
}

/** Fits the light on the card and the colour correction from the reference patches. */
export function fitColour(card: RectifiedCard, model: ColourModel = 'matrix and tone'): ColourFit {
  const searched = model === 'matrix and tone';
  let best: ColourFit | undefined;
  for (const saturation of searched ? SATURATIONS : [1]) {
    const source = desaturate(card, saturation);
    const samples = paperSamples(source);
    const patchMedians = REFERENCE_PATCHES.map((p) => medianColour(source, innerRect(p.rect)));
    for (const tone of searched ? TONE_GRID : [SRGB_TONE]) {
      const table = toneTable(tone);
      const light = fitIllumination(samples, table);
      const correction = { ...fitPatches(model, tone, table, light, patchMedians), saturation };
      if (!best || correction.residual < best.correction.residual) best = { light, correction };
    }
  }
  return best!;
}

/** The rectified card with the light evened out and the correction applied, as RGBA. */
export function applyCorrection(photographed: RectifiedCard, fit: ColourFit): Uint8Array {
  const { light, correction } = fit;
  const card = desaturate(photographed, correction.saturation);
  const out = new Uint8Array(CARD_WIDTH * CARD_HEIGHT * 4);
  const step = 10;
  const columns = CARD_WIDTH / step + 1;
  // The light changes slowly: evaluate it on a 10-unit grid and interpolate.
  const grid = new Float32Array(columns * (CARD_HEIGHT / step + 1) * 3);
  for (let gy = 0; gy <= CARD_HEIGHT / step; gy++)
    for (let gx = 0; gx < columns; gx++)
      for (let c = 0; c < 3; c++) grid[(gy * columns + gx) * 3 + c] = 1 / light.at(gx * step, gy * step, c);
  const { matrix: m, offset, table, lumaGain } = correction;
  const n = [0, 0, 0];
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
        n[c] = table[card.rgb[i + c]] * inverse;
      }
      const gain = lumaGain ? lumaGain[Math.round(lumaOf(card.rgb[i], card.rgb[i + 1], card.rgb[i + 2]))] : 1;
      for (let c = 0; c < 3; c++)
        out[o + c] = encodeLinear(
          (m[c * 3] * n[0] + m[c * 3 + 1] * n[1] + m[c * 3 + 2] * n[2] + offset[c]) / gain,
        );
      out[o + 3] = 255;
    }
  }
  return out;
}
