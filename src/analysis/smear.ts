/**
 * Whether a soft photo is smeared (the camera moved during the exposure) or out of focus: a smear
 * softens the edges it runs across and leaves those along it sharp, a defocus softens every edge
 * alike. The card's edges run two ways only, so a smear aslant the card softens both alike; its
 * slant shows at the corners of the black reference patch instead, where the patch's share of the
 * blur is larger at the corner the smear runs into than at the one beside it.
 */
import { CARD_WIDTH, REFERENCE_PATCHES } from './card';
import { LINEAR } from './colour';

/** Least contrast (linear light) between the paper and the black patch for its corners to say anything. */
const MIN_CONTRAST = 0.1;
/** Card units of a profile on either side of the black patch's edge (the blur of a soft photo and a card's fit). */
const REACH = 15;
/** Card units of the patch's edges left out at its corners when its edges are located. */
const CORNER_CLEARANCE = 10;

/** A rectified card: RGB, CARD_WIDTH pixels a row, one pixel a card unit. */
type CardRgb = Uint8Array;

/** Linear light: the blur mixes light, so shares of it are shares of linear light. */
function luminance(rgb: CardRgb, x: number, y: number): number {
  const i = (y * CARD_WIDTH + x) * 3;
  return 0.2126 * LINEAR[rgb[i]] + 0.7152 * LINEAR[rgb[i + 1]] + 0.0722 * LINEAR[rgb[i + 2]];
}

/** Linear luminance between pixel centres (bilinear). */
function luminanceAt(rgb: CardRgb, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const ax = x - x0;
  const ay = y - y0;
  const top = luminance(rgb, x0, y0) * (1 - ax) + luminance(rgb, x0 + 1, y0) * ax;
  const bottom = luminance(rgb, x0, y0 + 1) * (1 - ax) + luminance(rgb, x0 + 1, y0 + 1) * ax;
  return top * (1 - ay) + bottom * ay;
}

function meanLuminance(rgb: CardRgb, x0: number, x1: number, y0: number, y1: number): number {
  let sum = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += luminance(rgb, x, y);
  return sum / ((x1 - x0) * (y1 - y0));
}

/** Where a profile running from light to dark first crosses `level`, as an offset along it; NaN if it does not. */
function crossing(profile: readonly number[], level: number): number {
  for (let k = 0; k + 1 < profile.length; k++)
    if (profile[k] >= level && profile[k + 1] < level)
      return k + (profile[k] - level) / (profile[k] - profile[k + 1]);
  return NaN;
}

/**
 * The correlation of the blur along the card with the blur across it (−1…1, 0 for a blur as soft
 * aslant one way as the other), from the black patch's two left corners, where white paper lies on
 * the left, above and below. At a corner, the patch's darkness is the share of the blur that falls on
 * the patch's quadrant: a quarter for a round blur, more at the corner a slanted smear runs into; for
 * a Gaussian of correlation ρ that share is 1/4 + asin(ρ) / 2π. The edges are located in the card
 * first (the 50 % crossing of each edge's mean profile), so a card fitted a unit off does not count.
 */
export function cornerCorrelation(rgb: CardRgb): number {
  const { x, y, width, height } = REFERENCE_PATCHES.find((p) => p.name === 'black')!.rect;
  const paper = meanLuminance(rgb, x - REACH - 5, x - REACH + 3, y + 5, y + height - 5);
  const dark = meanLuminance(rgb, x + 16, x + width - 16, y + 14, y + height - 14);
  if (!(paper - dark >= MIN_CONTRAST)) return 0;
  const half = (paper + dark) / 2;
  const offsets = Array.from({ length: 2 * REACH + 1 }, (_, k) => k - REACH);
  // The left edge, and the top and bottom edges, each profile from the paper into the patch.
  const left = offsets.map((t) => {
    let sum = 0;
    for (let row = y + CORNER_CLEARANCE; row < y + height - CORNER_CLEARANCE; row++)
      sum += luminance(rgb, x + t, row);
    return sum / (height - 2 * CORNER_CLEARANCE);
  });
  const across = (rowAt: (t: number) => number) =>
    offsets.map((t) => {
      let sum = 0;
      for (let column = x + CORNER_CLEARANCE; column < x + width - CORNER_CLEARANCE; column++)
        sum += luminance(rgb, column, rowAt(t));
      return sum / (width - 2 * CORNER_CLEARANCE);
    });
  const edgeX = x - REACH + crossing(left, half);
  const topY =
    y -
    REACH +
    crossing(
      across((t) => y + t),
      half,
    );
  const bottomY =
    y +
    height -
    1 +
    REACH -
    crossing(
      across((t) => y + height - 1 - t),
      half,
    );
  if (![edgeX, topY, bottomY].every(Number.isFinite)) return 0;
  const share = (cornerY: number) => (paper - luminanceAt(rgb, edgeX, cornerY)) / (paper - dark);
  const top = share(topY);
  const bottom = share(bottomY);
  // The two shares add up to a half for any blur as soft one way as back; taken over their sum, a
  // light that lifts or lowers the paper near the patch cancels out.
  const skew = (top - bottom) / (top + bottom);
  return Number.isFinite(skew) ? Math.sin((Math.PI / 2) * Math.max(-1, Math.min(1, skew))) : 0;
}

/**
 * How much more the blur softens one way than the one across it (1 or more): the ratio of the
 * standard deviations along the main axes of a blur `across` and `along` the card (in any units)
 * with that `correlation` between them.
 */
export function smearRatio(across: number, along: number, correlation: number): number {
  const a = across * across;
  const b = along * along;
  const c = correlation * across * along;
  const mean = (a + b) / 2;
  const spread = Math.sqrt(((a - b) / 2) ** 2 + c * c);
  const ratio = Math.sqrt((mean + spread) / (mean - spread));
  return Number.isFinite(ratio) ? ratio : 1;
}
