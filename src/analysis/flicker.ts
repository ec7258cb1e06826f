/**
 * Mains-powered lamps flicker at 100 or 120 Hz, and a phone's rolling shutter reads the rows one
 * after another while they do: the light goes up and down in bands along the photo's rows. On the
 * card that is no highlight or shadow, and no smooth surface over the card follows it. When the bare
 * paper shows such bands, and once they are divided out nothing else is left, the rectified card is
 * divided by them; everything after reads the card as if under steady light.
 */
import { CARD_HEIGHT, CARD_WIDTH, PADS, REFERENCE_PATCHES, type Rect } from './card';
import { LINEAR, encodeLinear, lightTerms } from './colour';
import { applyHomography, type Homography } from './geometry';
import { eliminate, normalEquations } from './linear-solve';

/**
 * Bands weaker than this (±, in log light) are left alone; stronger than the largest are not flicker.
 * A phone's tone curve and local tone mapping steepen bands of ±12 % to up to ±19 % in the photo.
 */
const MIN_AMPLITUDE = 0.01;
const MAX_AMPLITUDE = 0.2;
/** Periods looked at, as fractions of the photo's height (10–40 ms read-out of a 100–120 Hz flicker, with margin). */
const PERIODS = { min: 0.08, max: 1.2, steps: 90 } as const;
/**
 * The bands must explain the paper: after them no block may stay off by more than this (log light).
 * Local tone mapping alone leaves paper at the card's edges and beside dark patches up to 5 % off
 * (which steady light is never refused for); glare or shadow leaves more, and bands explain little of it.
 */
const MAX_LEFT = 0.05;
/** …and they must take away most of what the smooth light alone leaves. */
const MIN_EXPLAINED = 0.5;

export interface Flicker {
  readonly amplitude: number;
  /** Photo rows per period. */
  readonly period: number;
}

/** Bare paper of the card: strips along its long edges and between and beside the patches and pads. */
const PAPER: readonly Rect[] = (() => {
  const blocks: Rect[] = [];
  for (let x = 110; x + 10 <= 890; x += 16) {
    blocks.push({ x, y: 5, width: 10, height: 8 }, { x, y: 287, width: 10, height: 8 });
    blocks.push({ x, y: 258, width: 10, height: 8 });
  }
  // Columns of paper between the QR code and the patches, and between the pads and the right-hand
  // markers: they cover every row the card spans, so bands of any period show (the rows of the strips
  // alone are few, and a band too short could fit them as well as the true one).
  for (let y = 30; y + 8 <= 270; y += 10)
    blocks.push({ x: 328, y, width: 12, height: 8 }, { x: 872, y, width: 18, height: 8 });
  for (const { rect } of [...REFERENCE_PATCHES, ...PADS]) {
    const half = rect.width / 2 - 2;
    for (const x of [rect.x + 1, rect.x + rect.width / 2 + 1]) {
      blocks.push({ x, y: rect.y - 16, width: half, height: 6 });
      blocks.push({ x, y: rect.y + rect.height + 10, width: half, height: 6 });
    }
  }
  return blocks.filter((b) => b.y >= 0 && b.y + b.height <= CARD_HEIGHT);
})();

function meanLight(rgb: Uint8Array, rect: Rect): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.round(rect.y); y < Math.round(rect.y + rect.height); y++)
    for (let x = Math.round(rect.x); x < Math.round(rect.x + rect.width); x++) {
      const i = (y * CARD_WIDTH + x) * 3;
      sum += LINEAR[rgb[i]] + LINEAR[rgb[i + 1]] + LINEAR[rgb[i + 2]];
      n += 3;
    }
  return sum / n;
}

const solve = (rows: readonly number[][], values: readonly number[]) =>
  eliminate(normalEquations(rows, values), 1e-12);

/**
 * Finds flicker bands in the card's paper (the rectified card, and card units → photo pixels) and
 * returns the card with them divided out, or undefined when the paper shows none, or shows
 * something else besides.
 */
export function removeFlicker(
  rgb: Uint8Array,
  cardToPhoto: Homography,
  photoHeight: number,
): { rgb: Uint8Array; flicker: Flicker } | undefined {
  const samples = PAPER.map((rect) => {
    const x = rect.x + rect.width / 2;
    const y = rect.y + rect.height / 2;
    return {
      terms: lightTerms(x, y),
      row: applyHomography(cardToPhoto, [x, y])[1],
      light: meanLight(rgb, rect),
    };
  }).filter((s) => s.light > 0.02);
  if (samples.length < 40) return undefined;
  const values = samples.map((s) => Math.log(s.light));
  const worstLeft = (rows: number[][], k: number[]) =>
    Math.max(...rows.map((row, j) => Math.abs(row.reduce((sum, t, i) => sum + t * k[i], 0) - values[j])));
  const smoothRows = samples.map((s) => s.terms);
  const smooth = solve(smoothRows, values);
  if (!smooth) return undefined;
  const before = worstLeft(smoothRows, smooth);
  // The period that fits the paper best in the least-squares sense: a scan, then a golden-section
  // search between the scan's neighbours of the best.
  const fitAt = (period: number) => {
    const omega = (2 * Math.PI) / period;
    const rows = samples.map((s) => [...s.terms, Math.sin(omega * s.row), Math.cos(omega * s.row)]);
    const k = solve(rows, values);
    if (!k) return undefined;
    const squares = rows.reduce(
      (sum, row, j) => sum + (row.reduce((t, v, i) => t + v * k[i], 0) - values[j]) ** 2,
      0,
    );
    return { rows, k, omega, squares };
  };
  // Bands longer than most of the rows the card spans are a slope the smooth light follows already;
  // a sine that long would only trade places with it.
  const spanRows = samples.map((s) => s.row);
  const longest = Math.min(PERIODS.max * photoHeight, 0.9 * (Math.max(...spanRows) - Math.min(...spanRows)));
  const shortest = PERIODS.min * photoHeight;
  if (longest <= shortest) return undefined;
  const periodAt = (i: number) => shortest * (longest / shortest) ** (i / PERIODS.steps);
  let bestStep = -1;
  let bestSquares = Infinity;
  for (let i = 0; i <= PERIODS.steps; i++) {
    const squares = fitAt(periodAt(i))?.squares ?? Infinity;
    if (squares < bestSquares) [bestStep, bestSquares] = [i, squares];
  }
  if (bestStep < 0) return undefined;
  let low = periodAt(Math.max(0, bestStep - 1));
  let high = periodAt(Math.min(PERIODS.steps, bestStep + 1));
  const golden = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 24; i++) {
    const p = high - golden * (high - low);
    const q = low + golden * (high - low);
    if ((fitAt(p)?.squares ?? Infinity) < (fitAt(q)?.squares ?? Infinity)) high = q;
    else low = p;
  }
  const fitted = fitAt((low + high) / 2);
  if (!fitted) return undefined;
  const best = { ...fitted, left: worstLeft(fitted.rows, fitted.k) };
  const [a, b] = best.k.slice(-2);
  const amplitude = Math.hypot(a, b);
  if (amplitude < MIN_AMPLITUDE || amplitude > MAX_AMPLITUDE) return undefined;
  if (best.left > MAX_LEFT || best.left > (1 - MIN_EXPLAINED) * before) return undefined;
  const out = new Uint8Array(rgb.length);
  const [, , , h3, h4, h5, h6, h7, h8] = cardToPhoto;
  for (let y = 0; y < CARD_HEIGHT; y++)
    for (let x = 0; x < CARD_WIDTH; x++) {
      // The rectified pixel's centre is at unit + 0.5.
      const w = h6 * (x + 0.5) + h7 * (y + 0.5) + h8;
      const row = (h3 * (x + 0.5) + h4 * (y + 0.5) + h5) / w;
      const gain = Math.exp(-(a * Math.sin(best.omega * row) + b * Math.cos(best.omega * row)));
      const i = (y * CARD_WIDTH + x) * 3;
      for (let c = 0; c < 3; c++) out[i + c] = encodeLinear(LINEAR[rgb[i + c]] * gain);
    }
  return { rgb: out, flicker: { amplitude, period: (2 * Math.PI) / best.omega } };
}
