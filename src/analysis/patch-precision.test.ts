import { beforeAll, describe, expect, test } from 'vitest';
import { renderStripPhoto } from '../../tools/strip-card/photo';
import { realisticPhoto } from '../../tools/strip-card/realistic';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { sampleRunner } from '../../tools/analysis-support/realistic-sample';
import { measuredOutcome } from './outcome-test-support';
import { REFERENCE_PATCHES } from './card';
import { fitColour, type RectifiedCard } from './colour';
import { MarkerFinder } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';

const runner = sampleRunner();
let cv: OpenCv;
let finder: MarkerFinder;

beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  finder = new MarkerFinder(cv);
});

/** The card as the analysis rectified it from the JPEG (before any correction). */
function rectified(bytes: Uint8Array): RectifiedCard {
  const { card } = measuredOutcome(cv, finder, bytes);
  if (!card) throw new Error('no card found');
  return card;
}

const BLACK = REFERENCE_PATCHES.findIndex((p) => p.name === 'black');

describe('the reference patches weighted by how precisely an encoded level measures each', () => {
  test('the black patch is fitted about as close as the rest, not left to the bright ones', () => {
    for (const seed of [62_000, 62_001, 62_002, 62_003]) {
      const photo = realisticPhoto(seed, 'good', { width: 1280, height: 720 });
      const { patchErrors } = fitColour(
        rectified(encodeJpeg(renderStripPhoto(photo.options), photo.quality)),
      ).correction;
      expect(patchErrors[BLACK], `#${seed}: ${patchErrors.map((e) => e.toFixed(1)).join(' ')}`).toBeLessThan(
        1.5,
      );
    }
  });

  // Phone photos whose chroma was averaged over 5 px blocks and rounded to steps of 4.5–4.7 levels:
  // every pad lies at its level, yet the fit the bright patches' rounding set left one uncertain.
  test(
    'good photos through heavy chroma quantisation are read, every pad right',
    { timeout: 120_000 },
    async () => {
      const results = await runner.run(
        [61_009, 61_020].map((seed) => ({
          seed,
          kind: 'good' as const,
          choice: { phone: 'chroma quantisation' as const },
        })),
      );
      const unread = results
        .filter((r) => !r.stripIdRight || !r.padsRight.every(Boolean))
        .map((r) => `#${r.spec.seed}: ${r.refusal ?? 'read wrong'}`);
      expect(unread).toEqual([]);
    },
  );
});
