/*
 * Checks how the analysis copes with bent geometry and uneven light, at two depths. The first two
 * suites draw whole photos, encode them as JPEG and send them through the analyser, then compare
 * its text and refusals with what was drawn. The other two call single stages on computed input:
 * marker corners for the lens search, a synthetic rectified card for the flicker removal, so that
 * the strengths found can be held against known numbers. Each suite pairs damage that must be
 * corrected with damage that must not be explained away.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { idealToSensor } from '../../tools/strip-card/phone';
import { photoJpeg } from '../../tools/strip-card/evaluate';
import { renderStripPhoto, type PhotoOptions } from '../../tools/strip-card/photo';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { CARD_HEIGHT, CARD_WIDTH, MARKERS, matchLevel, PADS } from './card';
import { encodeLinear, LINEAR } from './colour';
import { fitMarkers, LIMITS } from './analyse';
import { removeFlicker } from './flicker';
import { applyHomography, homographyFromPoints, type Point } from './geometry';
import { findLens, lensOf, undistortMarkers } from './lens';
import type { DetectedMarker } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';
import { analyserForFile, padRgb } from '../../tools/analysis-support/library';

const analyser = analyserForFile();

/**
 * The base of the hand-made cases: a row's variation is spread over it and wins where both set a
 * field. `levels` holds one level index per pad, in the order of PADS, and doubles as the expected
 * reading.
 */
const card = { stripId: '420000123456', levels: [1, 0, 2, 3, 4, 1, 2, 0, 1, 3], noise: 1.5, seed: 7 };

describe('photos a phone bent or banded: read right', () => {
  test.each<[string, Partial<PhotoOptions>]>([
    ['barrel distortion −0.08, card filling the frame', { lens: -0.08, scale: 0.86, rotation: 4 }],
    [
      'barrel distortion −0.07 with rolling-shutter skew',
      { lens: -0.07, scale: 0.88, rotation: -5, rollingShutter: { skew: 60 } },
    ],
    ['pincushion distortion 0.04', { lens: 0.04, scale: 0.9, rotation: 8 }],
    [
      'flicker bands ±8 %, card upright',
      { lighting: { banding: { amount: 0.08, period: 200 } }, scale: 0.45, rotation: 92 },
    ],
    ['flicker bands ±12 %', { lighting: { banding: { amount: 0.12, period: 150, phase: 1 } }, scale: 0.7 }],
  ])('%s', async (name, variation) => {
    const { text, refusals } = await analyser.analyse(
      name,
      encodeJpeg(renderStripPhoto({ ...card, ...variation }), 92),
    );
    // Compared before the text, so that a refused photo fails with its reasons instead of a
    // missing line.
    expect(refusals).toEqual([]);
    const lines = text.split('\n');
    expect(lines[18]).toBe(`qr inf: ${card.stripId}`);
    expect(PADS.map((_, i) => matchLevel(i, padRgb(lines[2 + i])).levelIndex)).toEqual(card.levels);
  });

  test.each<[string, Partial<PhotoOptions>]>([
    ['glare on a pad under flicker bands', { lighting: { banding: { amount: 0.09, period: 210 } } }],
    ['shadow across the pads through a barrel lens', { lens: -0.08, scale: 0.86 }],
  ])('%s: still refused for glare or shadow', async (name, variation) => {
    // The title picks the defect: a row whose name starts with "glare" gets the bright spot, any
    // other the cast shadow. Rewording a title can therefore change what is drawn.
    const bad: PhotoOptions = {
      ...card,
      ...variation,
      ...(name.startsWith('glare')
        ? { glare: { x: 580, y: 147, radius: 20, strength: 0.4 } }
        : { castShadow: { x: 560, y: 150, angle: 20, softness: 6, strength: 0.5 } }),
    };
    const { text, refusals } = await analyser.analyse(name, encodeJpeg(renderStripPhoto(bad), 92));
    expect(text).toBe('error');
    // The whole list is compared, so a second reason beside this one fails the test too.
    expect(refusals).toEqual(['glare or shadow']);
  });
});

describe('home photos under flicker bands, through the phone steps that come with them', () => {
  // Upright cards under bands of ±8–12 %, seen through local tone mapping (and a lamp's fall-off):
  // the tone mapping lifts the paper at the card's edges and beside the dark patches by up to 5 % off
  // any band, which steady light would never be refused for.
  test.each([20_272_025, 20_272_109, 20_271_631])('#%i: read right', { timeout: 20_000 }, async (seed) => {
    const { bytes, stripId, levels } = photoJpeg({
      seed,
      kind: 'good',
      choice: { upright: true, phone: 'flicker banding' },
    });
    const { text, refusals } = await analyser.analyse(`flicker-${seed}`, bytes);
    expect(refusals).toEqual([]);
    const lines = text.split('\n');
    expect(lines[18]).toBe(`qr inf: ${stripId}`);
    expect(PADS.map((_, i) => matchLevel(i, padRgb(lines[2 + i])).levelIndex)).toEqual(levels);
  });

  // Glare under bands: the bands explain next to none of what the paper beside the glare shows.
  test.each([
    [20_281_106, 'glare on a reference patch'],
    [20_281_259, 'glare on a pad'],
  ] as const)('#%i, %s: still refused for glare or shadow', { timeout: 20_000 }, async (seed, kind) => {
    const { bytes } = photoJpeg({ seed, kind, choice: { phone: 'phone mix' } });
    const { text, refusals } = await analyser.analyse(`flicker-${seed}`, bytes);
    expect(text).toBe('error');
    expect(refusals).toEqual(['glare or shadow']);
  });
});

/** The 16 marker corners of a card placed by `cardToImage`. */
function markersThrough(cardToImage: (p: Point) => Point): DetectedMarker[] {
  // Corners run clockwise from the top left as seen in the image (y points down), the same order
  // as the card corners given to the homographies here.
  return MARKERS.map(({ id, rect }) => ({
    id,
    corners: (
      [
        [rect.x, rect.y],
        [rect.x + rect.width, rect.y],
        [rect.x + rect.width, rect.y + rect.height],
        [rect.x, rect.y + rect.height],
      ] as const
    ).map((p) => cardToImage(p)),
  }));
}

describe('the lens found from the marker corners', () => {
  const width = 1280;
  const height = 720;
  const h = homographyFromPoints(
    [
      [0, 0],
      [CARD_WIDTH, 0],
      [CARD_WIDTH, CARD_HEIGHT],
      [0, CARD_HEIGHT],
    ],
    [
      [90, 190],
      [1200, 150],
      [1190, 520],
      [100, 560],
    ],
  );
  let cv: OpenCv;
  beforeAll(async () => {
    cv = (await loadOpenCv()).cv;
  });
  // The same measure serves as the score handed to the lens search and as the check on its result.
  const error = (markers: readonly DetectedMarker[]) => fitMarkers(cv, markers).reprojection;

  test('a barrel lens is found and undone', () => {
    // The homography places the card in an ideal picture first and the lens then bends those
    // pixels; the other way round the bend would follow card units instead of the frame.
    const toSensor = idealToSensor({ lens: -0.08 }, width, height);
    const markers = markersThrough((p) => toSensor(applyHomography(h, p)));
    // Shows that the bend really disturbs the fit, without which the small error after undoing it
    // would prove nothing.
    expect(error(markers)).toBeGreaterThan(3);
    const found = findLens(markers, width, height, error);
    expect(found.lens.k).toBeGreaterThan(-0.12);
    expect(found.lens.k).toBeLessThan(-0.05);
    expect(error(undistortMarkers(found.lens, markers))).toBeLessThan(1);
  });

  test('a marker out of place stays out of place through every lens', () => {
    // All four corners of marker 2 move together by (−12, 9), 15 pixels, so the marker keeps its
    // shape and only its place is wrong.
    const markers = markersThrough((p) => applyHomography(h, p)).map((m) =>
      m.id === 2 ? { ...m, corners: m.corners.map(([x, y]): Point => [x - 12, y + 9]) } : m,
    );
    const found = findLens(markers, width, height, error);
    expect(found.reprojection).toBeGreaterThan(LIMITS.maxLensReprojection);
    expect(lensOf(0, width, height).undistort([10, 20])).toEqual([10, 20]);
  });
});

describe('flicker bands divided out of the rectified card', () => {
  // The card lying across photo rows 100 to 400.
  const h = homographyFromPoints(
    [
      [0, 0],
      [CARD_WIDTH, 0],
      [CARD_WIDTH, CARD_HEIGHT],
      [0, CARD_HEIGHT],
    ],
    [
      [0, 100],
      [CARD_WIDTH, 100],
      [CARD_WIDTH, 400],
      [0, 400],
    ],
  );
  /** Bare paper at 0.6 linear light under bands of ±`amount` every 180 photo rows, with a spot of glare. */
  function paper(amount: number, glare = 0): Uint8Array {
    const rgb = new Uint8Array(CARD_WIDTH * CARD_HEIGHT * 3);
    for (let y = 0; y < CARD_HEIGHT; y++)
      for (let x = 0; x < CARD_WIDTH; x++) {
        // Bands follow photo rows, not card rows, so each pixel centre is mapped first. The card's
        // 300 photo rows hold about 1.7 periods of 180.
        const row = applyHomography(h, [x + 0.5, y + 0.5])[1];
        const spot = glare * Math.exp(-((x - 580) ** 2 + (y - 110) ** 2) / (2 * 25 ** 2));
        // Glare is added after the band's factor, not scaled by it. At ±8 % the paper swings
        // between 0.552 and 0.648, and a spot of 0.3 stays below 0.95, short of clipping.
        const v = encodeLinear(0.6 * (1 + amount * Math.sin((2 * Math.PI * row) / 180)) + spot);
        rgb.fill(v, (y * CARD_WIDTH + x) * 3, (y * CARD_WIDTH + x) * 3 + 3);
      }
    return rgb;
  }

  test('bands are found with their strength and period, and the paper comes out even', () => {
    const steady = removeFlicker(paper(0.08), h, 720)!;
    expect(steady.flicker.amplitude).toBeGreaterThan(0.07);
    expect(steady.flicker.amplitude).toBeLessThan(0.09);
    expect(steady.flicker.period).toBeGreaterThan(170);
    expect(steady.flicker.period).toBeLessThan(190);
    const levels = [5, 150, 290].map((y) => LINEAR[steady.rgb[(y * CARD_WIDTH + 500) * 3]]);
    // The bands alone would move the paper by up to 0.6 × 0.08 = 0.048 either way, so 0.015 leaves
    // room for rounding but not for bands left in.
    for (const v of levels) expect(Math.abs(v - levels[0])).toBeLessThan(0.015);
  });

  test('nothing is taken out of steady light, nor of bands with glare beside them', () => {
    expect(removeFlicker(paper(0), h, 720)).toBeUndefined();
    // The same ±8 % bands are found in the test above, so the spot alone makes the difference
    // here.
    expect(removeFlicker(paper(0.08, 0.3), h, 720)).toBeUndefined();
  });
});
