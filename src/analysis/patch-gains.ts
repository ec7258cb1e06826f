/**
 * Local tone mapping undone where the patches show it. Phones remap each pixel's luma through curves
 * that follow the picture's own histogram (a curve per tile of a coarse grid, exposure fusion) and
 * scale its colour with it: the gain a colour gets depends on its luma, in steps no camera tone curve
 * has, and a pad gets what a patch of its luma got. So the colour matrix is fitted with each coloured
 * patch allowed a gain of its own (its colour fixes the matrix, its brightness only its gain), and a
 * pixel's corrected colour is divided by the gain the patches give at its luma.
 */
import { innerRect, REFERENCE_PATCHES } from './card';
import { desaturate, LINEAR, lumaOf, medianColour, type ColourFit, type RectifiedCard } from './colour';
import { ridgeLeastSquares } from './linear-solve';

/**
 * White lies at the paper's luma, whose light the illumination already divides out, and black's
 * colour is too faint to fix a gain: both keep 1, which also stops the matrix and the gains trading a
 * common scale.
 */
const FIXED = new Set(['white', 'black']);
/**
 * One curve over the card misses the patches of plain photos by under 1 (mean CIEDE2000; at most 0.81
 * in 150 good photos without a phone's pipeline, median 0.28): below this the gains would fit noise.
 */
const MIN_RESIDUAL = 1.2;
/** Gains past these are no tone curve's: the fit is left as it was. */
const LEAST_GAIN = 0.6;
const MOST_GAIN = 1.6;

const PRINTED = REFERENCE_PATCHES.map((p) => p.rgb.map((v) => LINEAR[v]));

interface GainPoint {
  readonly luma: number;
  readonly gain: number;
}

/** The gain at `luma`, linear between the points (sorted by luma) and level beyond them. */
function gainAt(points: readonly GainPoint[], luma: number): number {
  if (luma <= points[0].luma) return points[0].gain;
  for (let k = 1; k < points.length; k++)
    if (luma <= points[k].luma) {
      const [a, b] = [points[k - 1], points[k]];
      return a.gain + ((b.gain - a.gain) * (luma - a.luma)) / Math.max(b.luma - a.luma, 1e-6);
    }
  return points[points.length - 1].gain;
}

/**
 * The fit's matrix fitted again with a gain per coloured patch, and those gains over luma (`lumaGain`),
 * when they stay within what tone curves do. The patch errors stay those of the fit without the gains:
 * how far one curve over the card is from what the patches show is what the pads' certainty weighs.
 */
export function withPatchGains(card: RectifiedCard, fit: ColourFit): ColourFit {
  const { correction, light } = fit;
  if (!(correction.residual > MIN_RESIDUAL)) return fit;
  const source = desaturate(card, correction.saturation);
  const patches = REFERENCE_PATCHES.map((p) => {
    const median = medianColour(source, innerRect(p.rect));
    const x = p.rect.x + p.rect.width / 2;
    const y = p.rect.y + p.rect.height / 2;
    return {
      luma: lumaOf(median[0], median[1], median[2]),
      measured: [0, 1, 2].map((c) => correction.table[median[c]] / light.at(x, y, c)),
      free: !FIXED.has(p.name),
    };
  });
  // Unknowns: the matrix (9), the offset (3), then a gain per free patch. Each patch channel says
  // matrix · measured + offset = gain × printed, the fixed patches' gains being 1.
  const free = patches.flatMap((p, k) => (p.free ? [k] : []));
  const unknowns = 12 + free.length;
  const rows: number[][] = [];
  const values: number[] = [];
  patches.forEach((patch, k) =>
    [0, 1, 2].forEach((c) => {
      const row = new Array<number>(unknowns).fill(0);
      for (let j = 0; j < 3; j++) row[c * 3 + j] = patch.measured[j];
      row[9 + c] = 1;
      if (patch.free) {
        row[12 + free.indexOf(k)] = -PRINTED[k][c];
        values.push(0);
      } else values.push(PRINTED[k][c]);
      rows.push(row);
    }),
  );
  const x = ridgeLeastSquares(rows, values, 1e-15);
  if (!x) return fit;
  const gains = free.map((k, i) => ({ luma: patches[k].luma, gain: x[12 + i] }));
  if (!gains.every((g) => g.gain >= LEAST_GAIN && g.gain <= MOST_GAIN)) return fit;
  const white = patches.find((_, k) => REFERENCE_PATCHES[k].name === 'white')!;
  const points = [...gains, { luma: white.luma, gain: 1 }].sort((p, q) => p.luma - q.luma);
  return {
    light,
    correction: {
      ...correction,
      matrix: x.slice(0, 9),
      offset: x.slice(9, 12),
      lumaGain: new Float32Array(256).map((_, level) => gainAt(points, level)),
    },
  };
}
