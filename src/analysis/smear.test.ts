/*
 * Checks how a directional smear is told from an even defocus, first on rendered photos through
 * the whole analysis, then on `smearRatio` alone with hand-made blurs. OpenCV and the marker
 * finder are built once, before the tests, and shared by each analysis.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { renderStripPhoto, type PhotoOptions } from '../../tools/strip-card/photo';
import { TEST_SET } from '../../tools/strip-card/test-set';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { LIMITS } from './analyse';
import { measuredOutcome } from './outcome-test-support';
import { MarkerFinder } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';
import { smearRatio } from './smear';

let cv: OpenCv;
let finder: MarkerFinder;
beforeAll(async () => {
  // The finder is built from `cv`, so OpenCV has to finish loading first.
  ({ cv } = await loadOpenCv());
  finder = new MarkerFinder(cv);
});

/** The analysis of a generated photo of the straight card with `change`, every gate measured. */
function analysed(change: Partial<PhotoOptions>) {
  // `change` is spread last to override the base card, and the merged options are returned so a
  // reading can be compared with what was really drawn.
  const options = { ...TEST_SET[0].options, ...change };
  return { outcome: measuredOutcome(cv, finder, encodeJpeg(renderStripPhoto(options), 90)), options };
}

const measured = (change: Partial<PhotoOptions>) => {
  const { blur, smear } = analysed(change).outcome.statistics;
  return { blur: blur!, smear: smear! };
};

describe('a smear told from a defocus', () => {
  // A small card (0.64 px a card unit) smeared by 11 units at every slant to its edges, one turned.
  test.each([
    [0, 0],
    [45, 0],
    [90, 0],
    [135, 0],
    [65, 20],
  ])('a smear at %i° on a card turned by %i°: a smear', { timeout: 30_000 }, (angle, rotation) => {
    // At 45° and 135° on a straight card both edge directions soften alike, so comparing the edges
    // is not enough and the patch's corners have to show the slant.
    const { smear } = measured({ scale: 0.5, rotation, blur: 1, motionBlur: { length: 7, angle } });
    expect(smear).toBeGreaterThan(LIMITS.minSmear);
  });

  test.each([1.8, 2.2])(
    'a defocus of %f px, softer than good photos get: no smear',
    { timeout: 30_000 },
    (sigma) => {
      const { blur, smear } = measured({ scale: 0.5, blur: sigma });
      expect(blur).toBeGreaterThan(LIMITS.softBlur);
      // A perfectly round blur has a ratio of 1, so this leaves 0.1 for measuring error.
      expect(smear).toBeLessThan(1.1);
    },
  );

  test(
    'a smear aslant the card, softer than good photos get: read whole, and right',
    { timeout: 30_000 },
    () => {
      const { outcome, options } = analysed({
        scale: 0.5,
        rotation: 20,
        blur: 1,
        motionBlur: { length: 7, angle: 65 },
      });
      // Makes sure the photo really is past the soft limit, so that reading it proves something.
      expect(outcome.statistics.blur).toBeGreaterThan(LIMITS.softBlur);
      if (!outcome.ok) throw new Error(`refused: ${outcome.refusal}`);
      expect(outcome.reading.stripId).toBe(options.stripId);
      expect(outcome.reading.pads.map((p) => p.levelIndex)).toEqual(options.levels);
    },
  );

  test.each([
    [3, 3, 0, 1],
    [4, 2, 0, 2],
    [2, 4, 0, 2],
    [3, 3, 0.6, 2],
    [3, 3, -0.6, 2],
  ])('blur %f across and %f along, correlated %f: %f times one way', (across, along, correlation, ratio) => {
    // For 4 and 2 uncorrelated, the variances 16 and 4 give mean 10 and spread 6, so √(16/4) = 2.
    // For 3 and 3 at ±0.6, mean 9 and spread 5.4 give √(14.4/3.6) = 2, whichever the sign.
    expect(smearRatio(across, along, correlation)).toBeCloseTo(ratio, 6);
  });
});
