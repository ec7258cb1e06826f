/*
 * Checks, on hand-built evidence instead of photos, how firmly a pad reading holds and when lifted
 * paper counts as light. The helpers build a colour fit with one uniform error, light that departs
 * only beside one pad, and colours placed between printed levels, so that each case varies few
 * inputs. These go through `padCertainty`, and in the last group its result goes on to
 * `nearDepartureJudged`, which needs one result per pad in card order. The helpers share no
 * mutable state, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { PADS, type Rgb } from './card';
import { localLightReadings, nearDepartureJudged, padCertainty } from './certainty';
import { encodeLinear, LINEAR, SRGB_TONE, type ColourCorrection, type Illumination } from './colour';

/** A colour fit `error` ΔE00 off on every patch. */
const fitOff = (error: number): ColourCorrection => ({
  model: 'matrix',
  tone: SRGB_TONE,
  table: LINEAR,
  matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1],
  offset: [0, 0, 0],
  saturation: 1,
  residual: error,
  worstPatch: error,
  patchErrors: Array<number>(8).fill(error),
});
/**
 * With equal patch errors the weighted fit error is 0.5 wherever the pad sits. On a printed colour
 * with block departures of 0.3, the squared uncertainty is 0.25 + 0.01 + 0.49 = 0.75, so certainty
 * is the excess divided by 1.5.
 */
const correction = fitOff(0.5);

/**
 * Light that is even but for the paper right above and below the pad, `above` and `below` brighter
 * (0.1: 10 %), and the card's edge above it and the paper below it, `away`.
 */
function lightBesidePad(padIndex: number, above: number, below = above / 2, away = 0): Illumination {
  // The blocks must pass the position filters in `certainty.ts`: 12 units off the pad puts them at
  // y 113 and 182, 34.5 from its centre and within the 45 allowed. The away blocks at 9 and 234
  // lie beyond the limits of 80 and 215.
  const { rect } = PADS[padIndex];
  const x = rect.x + rect.width / 2;
  const worst = Math.max(Math.abs(above), Math.abs(below));
  return {
    at: () => 1,
    paper: [255, 255, 255],
    litPaper: [255, 255, 255],
    worstDeparture: Math.max(worst, Math.abs(away)),
    brightestNear: 255,
    nearBlocks: [
      { x, y: rect.y - 12, shift: above },
      { x, y: rect.y + rect.height + 12, shift: below },
    ],
    awayBlocks: [
      { x, y: 9, shift: away },
      { x, y: 234, shift: away },
    ],
  };
}

// Specific gravity 1.005, printed colour, read beside paper that departs from the smooth light.
const SPECIFIC_GRAVITY = 6;
/**
 * `away` stays 0 here, so no broad lift can apply and the margin comes from `localLightReadings`
 * at the larger shift.
 */
const certaintyBeside = (shift: number) =>
  padCertainty({
    padIndex: SPECIFIC_GRAVITY,
    levelIndex: 1,
    rgb: PADS[SPECIFIC_GRAVITY].levels[1].rgb,
    correction,
    light: lightBesidePad(SPECIFIC_GRAVITY, shift),
    blockDepartures: Array<number>(9).fill(0.3),
  });

describe('a pad read under the light the paper beside it shows', () => {
  test('paper lifted or shaded a little narrows the margin but keeps the reading', () => {
    const even = certaintyBeside(0);
    expect(even.certainty).toBeGreaterThan(10);
    for (const shift of [0.05, -0.05]) {
      const beside = certaintyBeside(shift);
      expect(beside.margin).toBeLessThan(even.margin);
      expect(beside.certainty).toBeGreaterThan(1);
      expect(beside.lightError).toBeGreaterThan(0);
    }
  });

  test.each([
    ['lifted 15 %: added light hides the darker 1.000', 0.15, 0],
    ['shaded 15 %: taking it out shows the lighter 1.010', -0.15, 2],
  ])('paper %s, so no certainty', (_, shift, rival) => {
    const beside = certaintyBeside(shift);
    // A local reading that lands on another level sets excess and margin to 0 and names that level
    // as rival, so the result is exactly 0.
    expect(beside.certainty).toBe(0);
    expect(beside.rival).toBe(rival);
  });

  test('the readings bracket the colour: as read, light taken off, light divided out', () => {
    const rgb = PADS[SPECIFIC_GRAVITY].levels[3].rgb;
    const [asRead, added, scaled] = localLightReadings(rgb, 0.1);
    expect(asRead).toEqual(rgb);
    for (let c = 0; c < 3; c++) {
      // Subtracting 0.1 darkens more than dividing by 1.1 for any linear value below 1.1: 0.5
      // becomes 0.4 against about 0.455.
      expect(added[c]).toBeLessThan(scaled[c]);
      expect(scaled[c]).toBeLessThan(rgb[c]);
    }
    expect(localLightReadings(rgb, 0)).toEqual([rgb, rgb, rgb]);
  });
});

/** Even light on the card, paper and all. */
const evenLight = lightBesidePad(0, 0);

/** The colour a `share` of the way from a pad's level to another (negative: beyond the level). */
function between(padIndex: number, level: number, other: number, share: number): Rgb {
  const { levels } = PADS[padIndex];
  // Rounding keeps the channels usable as indexes into `LINEAR`. A share of -0.25 from 1.030 (196,
  // 162, 67) away from 1.025 (179, 156, 71) gives (200, 164, 66).
  return levels[level].rgb.map((v, c) =>
    Math.round(v + share * (levels[other].rgb[c] - v)),
  ) as unknown as Rgb;
}

describe('how sure a reading is, against the error the patches show', () => {
  test.each([
    // Levels 4 ΔE00 apart: a colour just past 1.030 is 5 from 1.025, an error such a fit makes.
    ['specific gravity just past 1.030, patches 2.8 off', 6, 6, 5, -0.25, 2.8, false],
    ['the same colour, patches 0.5 off', 6, 6, 5, -0.25, 0.5, true],
    // Levels 12 apart: 3.5 off 500 towards 250 is still far from the half-way 6.
    ['glucose a quarter of the way from 500 to 250, patches 2.5 off', 9, 3, 2, 0.25, 2.5, true],
    [
      'leukocytes trace a third of the way to negative, levels 9 apart, patches 2.5 off',
      0,
      1,
      0,
      0.3,
      2.5,
      false,
    ],
  ])('%s', (_, padIndex, level, other, share, error, certain) => {
    const result = padCertainty({
      padIndex,
      levelIndex: level,
      rgb: between(padIndex, level, other, share),
      correction: fitOff(error),
      light: evenLight,
      blockDepartures: Array<number>(9).fill(0.3),
    });
    expect(result.rival).toBe(other);
    // Certainty is the excess over twice the squared uncertainty. That divisor is at least 16.7
    // with patches 2.8 off but at most 1.8 with patches 0.5 off, which is why the same colour can
    // fail and pass.
    expect(result.certainty >= 1, `certainty ${result.certainty.toFixed(2)}`).toBe(certain);
    expect(result.certainty).toBeCloseTo(result.margin / result.needed, 6);
  });
});

// Glucose 250, lifted or whitened with the paper around it as a local tone curve or a highlight does.
const GLUCOSE = 9;
const GLUCOSE_250 = PADS[GLUCOSE].levels[3].rgb;
const lifted = (rgb: Rgb, gain: number, added = 0) =>
  rgb.map((v) => encodeLinear(LINEAR[v] * (1 + gain) + added)) as unknown as Rgb;

describe('paper lifted alike above and below a pad', () => {
  // Stands in for the other nine pads; its `broadLift` of 0 means it excuses no near block.
  const unlifted = padCertainty({
    padIndex: 0,
    levelIndex: 1,
    rgb: PADS[0].levels[1].rgb,
    correction,
    light: evenLight,
    blockDepartures: Array<number>(9).fill(0.3),
  });
  // In the first case 0.17 exceeds 0.4 × 0.2 = 0.08 and 0.15 exceeds 0.4 × 0.17 = 0.068, so the
  // lift is broad. A lower block at 0.04 or an away shift of 0 misses its bound, and shading fails
  // because the least shift must be positive. The whitened case passes these bounds and is turned
  // down on its colour.
  test.each([
    [
      'lifted 20 % with the paper around it: read under that light',
      lifted(GLUCOSE_250, 0.2),
      0.2,
      0.17,
      0.15,
      true,
    ],
    ['the paper below barely lifted: a spot, not light', lifted(GLUCOSE_250, 0.2), 0.2, 0.04, 0.15, false],
    ["the card's edge and the paper below not lifted: a spot", lifted(GLUCOSE_250, 0.2), 0.2, 0.17, 0, false],
    ['shaded alike: left to the glare gate', lifted(GLUCOSE_250, -0.2), -0.2, -0.17, -0.15, false],
    ['whitened past its level by a highlight on it', lifted(GLUCOSE_250, 0, 0.25), 0.2, 0.17, 0.15, false],
  ])('%s', (_, rgb, above, below, away, underLift) => {
    const light = lightBesidePad(GLUCOSE, above, below, away);
    const result = padCertainty({
      padIndex: GLUCOSE,
      levelIndex: 3,
      rgb,
      correction,
      light,
      blockDepartures: Array<number>(9).fill(0.3),
    });
    // The result must sit at its own pad's index, because `nearDepartureJudged` uses the index to
    // find which blocks lie beside that pad.
    const judged = nearDepartureJudged(
      light,
      PADS.map((_, k) => (k === GLUCOSE ? result : unlifted)),
    );
    if (underLift) {
      // The mean lift is 0.185, and dividing it out of a 1.2 gain leaves the colour about 1.3 %
      // bright in linear light, hence close to its level.
      expect(result.broadLift).toBeCloseTo((above + below) / 2, 6);
      expect(result.certainty).toBeGreaterThan(1);
      expect(result.offLevel).toBeLessThan(1);
      expect(judged).toBe(0);
    } else {
      expect(result.broadLift).toBe(0);
      expect(judged).toBeCloseTo(Math.max(Math.abs(above), Math.abs(below)), 6);
    }
  });
});
