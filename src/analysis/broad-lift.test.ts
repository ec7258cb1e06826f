import { beforeAll, describe, expect, test } from 'vitest';
import { renderStripPhoto, type PhotoOptions } from '../../tools/strip-card/photo';
import { realisticPhoto, type RealisticChoice } from '../../tools/strip-card/realistic';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { LIMITS } from './analyse';
import { MarkerFinder } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';
import { measuredOutcome } from './outcome-test-support';

let cv: OpenCv;
let finder: MarkerFinder;

beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  finder = new MarkerFinder(cv);
});

function outcomeOf(seed: number, choice: RealisticChoice, glare?: PhotoOptions['glare']) {
  const photo = realisticPhoto(seed, 'good', choice);
  const options = { ...photo.options, glare };
  return {
    options,
    outcome: measuredOutcome(cv, finder, encodeJpeg(renderStripPhoto(options), photo.quality)),
  };
}

describe('paper lifted beside a pad: light or a highlight', () => {
  // Good phone photos whose local tone curve lifts the card's marker end more steeply than the smooth
  // light follows: the paper beside the last pad sits 13–15 % over it, the pad lifted with it.
  test.each<[number, RealisticChoice]>([[20271606, { phone: 'denoise' }]])(
    'photo #%i %j: the lift is light, and every pad is read right',
    (seed, choice) => {
      const { options, outcome } = outcomeOf(seed, choice);
      expect(outcome.ok, outcome.ok ? '' : outcome.refusal).toBe(true);
      if (!outcome.ok) return;
      const worstNear = Math.max(...outcome.reading.light.nearBlocks.map((b) => Math.abs(b.shift)));
      expect(worstNear).toBeGreaterThan(LIMITS.maxNearDeparture);
      expect(outcome.reading.nearDeparture).toBeLessThanOrEqual(LIMITS.maxNearDeparture);
      expect(outcome.reading.pads.map((p) => p.levelIndex)).toEqual(options.levels);
    },
  );

  // Highlights about as wide as a pad and its paper, centred on the pad: they lift the paper above
  // and below it alike, and the pad onto the next lighter level, but leave the card's edge alone.
  test.each<[number, NonNullable<PhotoOptions['glare']>]>([
    [61000368, { x: 359.3, y: 147.6, radius: 30.4, strength: 0.231 }],
    [61000112, { x: 464.1, y: 140.2, radius: 31.7, strength: 0.149 }],
  ])('photo #%i with a highlight %j is refused for it', (seed, glare) => {
    const { outcome } = outcomeOf(seed, {}, glare);
    expect(outcome.ok ? 'read' : outcome.refusal).toBe('glare or shadow');
  });
});
