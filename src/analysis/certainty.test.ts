import { describe, expect, test } from 'vitest';
import { PADS } from './card';
import { localLightReadings, padCertainty } from './certainty';
import { LINEAR, SRGB_TONE, type ColourCorrection, type Illumination } from './colour';

/** A colour fit 0.5 ΔE00 off on every patch. */
const correction: ColourCorrection = {
  model: 'matrix',
  tone: SRGB_TONE,
  table: LINEAR,
  matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1],
  offset: [0, 0, 0],
  saturation: 1,
  residual: 0.5,
  worstPatch: 0.5,
  patchErrors: Array<number>(8).fill(0.5),
};

/** Light that is even but for the paper right above the pad, `shift` brighter (0.1: 10 %). */
function lightWithPaperAbove(padIndex: number, shift: number): Illumination {
  const { rect } = PADS[padIndex];
  const x = rect.x + rect.width / 2;
  return {
    at: () => 1,
    paper: [255, 255, 255],
    litPaper: [255, 255, 255],
    worstDeparture: Math.abs(shift),
    worstNearDeparture: Math.abs(shift),
    brightestNear: 255,
    nearBlocks: [
      { x, y: rect.y - 12, shift },
      { x, y: rect.y + rect.height + 12, shift: shift / 2 },
    ],
  };
}

// Specific gravity 1.005, printed colour, read beside paper that departs from the smooth light.
const SPECIFIC_GRAVITY = 6;
const certaintyBeside = (shift: number) =>
  padCertainty({
    padIndex: SPECIFIC_GRAVITY,
    levelIndex: 1,
    rgb: PADS[SPECIFIC_GRAVITY].levels[1].rgb,
    correction,
    light: lightWithPaperAbove(SPECIFIC_GRAVITY, shift),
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
    expect(beside.certainty).toBe(0);
    expect(beside.rival).toBe(rival);
  });

  test('the readings bracket the colour: as read, light taken off, light divided out', () => {
    const rgb = PADS[SPECIFIC_GRAVITY].levels[3].rgb;
    const [asRead, added, scaled] = localLightReadings(rgb, 0.1);
    expect(asRead).toEqual(rgb);
    for (let c = 0; c < 3; c++) {
      expect(added[c]).toBeLessThan(scaled[c]);
      expect(scaled[c]).toBeLessThan(rgb[c]);
    }
    expect(localLightReadings(rgb, 0)).toEqual([rgb, rgb, rgb]);
  });
});
