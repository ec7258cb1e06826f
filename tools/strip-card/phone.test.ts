/*
 * Checks the simulated phone camera in three layers: the lens and shutter mappings by themselves,
 * each image step on a tiny synthetic picture, and whole rendered photos with their pad truth. The
 * image-step tests mostly follow one path: `image` builds a picture, the step under test changes
 * it in place, and `px`, `luma` or `spread` read the result back at columns chosen for their
 * distance from an edge. Exposure fusion is the exception, returning a new picture. Expected
 * values are worked out from the step's own arithmetic, so changing a constant in a step can move
 * a threshold here.
 */
import { describe, expect, test } from 'vitest';
import { PADS } from '../../src/analysis/card';
import { applyHomography } from '../../src/analysis/geometry';
import {
  blurPlane,
  denoise,
  fuseExposures,
  idealToSensor,
  localToneMap,
  mosaicAndDemosaic,
  quantiseChroma,
  sensorToIdeal,
  sharpen,
} from './phone';
import { cardCornersInPhoto, cardPointToPhoto, renderStripPhoto, type PhotoOptions } from './photo';
import { PHONE_KINDS, realisticPhoto } from './realistic';
import { padTruth } from './truth';

/**
 * The helpers below index with these sizes, so a picture of another size cannot be read through
 * them. The middle edge at x = 32 also falls on the boundary between two tile columns.
 */
const W = 64;
const H = 48;

/** An encoded image from a function of the pixel, grey unless it says otherwise. */
function image(at: (x: number, y: number) => number | readonly [number, number, number]): Float32Array {
  const img = new Float32Array(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const v = at(x, y);
      const rgb = typeof v === 'number' ? [v, v, v] : v;
      for (let c = 0; c < 3; c++) img[(y * W + x) * 3 + c] = rgb[c];
    }
  return img;
}
const px = (img: Float32Array, x: number, y: number) => [0, 1, 2].map((c) => img[(y * W + x) * 3 + c]);
/**
 * Uses the same weights as the luma in the phone steps, so a step that leaves luma alone shows no
 * change here.
 */
const luma = (img: Float32Array, x: number, y: number) => {
  const [r, g, b] = px(img, x, y);
  return 0.299 * r + 0.587 * g + 0.114 * b;
};
/**
 * Population standard deviation: it measures grain around the mean, whatever the mean is.
 */
const spread = (values: readonly number[]) => {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
};

describe('phone geometry', () => {
  test.each([
    ['barrel', -0.08],
    ['pincushion', 0.04],
  ])('%s distortion moves points along the radius by k1 r² and back', (_, k1) => {
    const toSensor = idealToSensor({ lens: k1 }, 1280, 720);
    // The mapping is undefined only when lens, skew and stretch are all zero, so the assertion
    // holds for both k1 values.
    const toIdeal = sensorToIdeal({ lens: k1 }, 1280, 720)!;
    // Radii are measured against half the diagonal, so the frame corner has r = 1: with k1 = -0.08
    // its x offset of 640 shrinks to 588.8. The centre point must stay where it is.
    const half = Math.hypot(640, 360);
    for (const p of [
      [1280, 720],
      [1000, 200],
      [640, 360],
    ] as const) {
      const [x, y] = toSensor(p);
      const r = Math.hypot(p[0] - 640, p[1] - 360) / half;
      expect(x - 640).toBeCloseTo((p[0] - 640) * (1 + k1 * r * r), 2);
      expect(y - 360).toBeCloseTo((p[1] - 360) * (1 + k1 * r * r), 2);
      const back = toIdeal(x, y);
      expect(back[0]).toBeCloseTo(p[0], 2);
      expect(back[1]).toBeCloseTo(p[1], 2);
    }
  });

  test('the rolling shutter shifts the rows in turn, the middle one not at all', () => {
    // A row's shift is skew × (y / height − 0.5), so 40 px of skew gives −20 at the top, 0 in the
    // middle and +20 at the bottom.
    const toSensor = idealToSensor({ rollingShutter: { skew: 40 } }, 1280, 720);
    expect(toSensor([500, 0])[0]).toBeCloseTo(480, 3);
    expect(toSensor([500, 360])[0]).toBeCloseTo(500, 3);
    expect(toSensor([500, 720])[0]).toBeCloseTo(520, 3);
  });

  test("the card's corners and its marker cells are drawn where the distorted mapping puts them", () => {
    const plain: PhotoOptions = { stripId: '420000123456', levels: PADS.map(() => 0), noise: 0, blur: 0.01 };
    const bent: PhotoOptions = { ...plain, lens: -0.08, rollingShutter: { skew: 30 } };
    const straight = cardCornersInPhoto(plain);
    // The shutter is left out here because its sideways shift would mix with the inward pull being
    // measured.
    const corners = cardCornersInPhoto({ ...plain, lens: -0.08 });
    // Barrel pulls the corners towards the centre.
    corners.forEach(([x], k) => expect(Math.abs(x - 640)).toBeLessThan(Math.abs(straight[k][0] - 640) - 10));
    const photo = renderStripPhoto(bent);
    const toPhoto = cardPointToPhoto(bent);
    const at = (p: readonly [number, number]) => {
      const [x, y] = toPhoto(p).map(Math.round);
      return photo.rgba[(y * photo.width + x) * 4];
    };
    // The middle of the top-left marker's black border, and the paper just outside the marker.
    expect(at([24, 60])).toBeLessThan(60);
    expect(at([12, 60])).toBeGreaterThan(150);
    // The plain homography misses it: it is the mapping before the lens.
    const h = photo.cardToPhoto!;
    expect(
      Math.hypot(...applyHomography(h, [20, 20]).map((v, i) => v - toPhoto([20, 20])[i])),
    ).toBeGreaterThan(8);
  });
});

describe('phone image steps', () => {
  test('the mosaic keeps one channel a pixel: a red edge gets colour fringes, a flat colour stays', () => {
    const flat = image(() => [200, 120, 60]);
    mosaicAndDemosaic(flat, W, H, () => 0);
    expect(px(flat, 20, 20).map(Math.round)).toEqual([200, 120, 60]);
    const edge = image((x) => (x < 32 ? [220, 40, 40] : [40, 40, 220]));
    mosaicAndDemosaic(edge, W, H, () => 0);
    // Row 20 holds red and green sites. At x = 31 red is the mean of 220 and 40, so 130 against a
    // blue of 40; at x = 32 blue is 130 against a red of 40. Both differ by 90, where the flat
    // colours differ by 180.
    const atEdge = [31, 32].map((x) => px(edge, x, 20));
    expect(atEdge.some(([r, , b]) => Math.abs(r - b) < 150)).toBe(true);
  });

  test('the sensor noise goes in once per pixel, then spreads to the interpolated channels', () => {
    const img = image(() => 128);
    let k = 0;
    mosaicAndDemosaic(img, W, H, () => (k++ % 2 ? 6 : -6));
    expect(k).toBe(W * H);
    // The width is even, so every row starts at −6 and odd columns get +6. On row 10 the green
    // sites read 134, while the red sites average two 134s and two 122s to 128, which gives a
    // spread of 3.
    const greens = Array.from({ length: 20 }, (_, i) => px(img, 10 + i, 10)[1]);
    expect(spread(greens)).toBeGreaterThan(1);
  });

  test('denoising smooths grain but keeps an edge', () => {
    let seed = 1;
    // A seeded generator keeps the grain, under 10 levels either way, the same on every run.
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 20;
    const img = image((x) => (x < 32 ? 60 : 200) + noise());
    const before = spread(Array.from({ length: 20 }, (_, i) => luma(img, 4 + i, 20)));
    // At strength 0.8 the filter's range term is about 208, so a neighbour 140 levels away is
    // weighted by roughly e^−94. That is why the two sides do not mix, while grain of a few levels
    // averages out.
    denoise(img, W, H, 0.8);
    const after = spread(Array.from({ length: 20 }, (_, i) => luma(img, 4 + i, 20)));
    expect(after).toBeLessThan(before * 0.6);
    expect(luma(img, 29, 20)).toBeLessThan(90);
    expect(luma(img, 34, 20)).toBeGreaterThan(170);
  });

  test('sharpening overshoots on both sides of an edge (halos), flat areas unchanged', () => {
    const img = image((x) => (x < 32 ? 80 : 180));
    sharpen(img, W, H, { amount: 1.2, radius: 1.5 });
    expect(luma(img, 30, 20)).toBeLessThan(75);
    expect(luma(img, 33, 20)).toBeGreaterThan(185);
    // The blur kernel reaches 5 px at this radius, so column 5 never sees the edge at 32.
    expect(luma(img, 5, 20)).toBeCloseTo(80, 3);
  });

  test('tile curves lift a dark tile and lower a bright one, differently for the same value', () => {
    // Left half mostly dark, right half mostly bright, one mid-grey patch in each.
    const img = image((x, y) => {
      // Column 12 lies left of the left tiles' centre and column 52 right of the right tiles'
      // centre, so each patch is mapped by its own half's curves, with no blending across.
      const patch = (x === 12 || x === 52) && y === 24;
      return patch ? 128 : x < 32 ? 50 : 210;
    });
    // Clipped loosely: a flat tile clipped hard gets a curve near the identity.
    localToneMap(img, W, H, { kind: 'tiles', tiles: 2, clip: 50, strength: 0.6 });
    // Each tile has 768 pixels and a bin limit of 150; the excess is spread over all bins. The
    // value 128 then maps to about 143 on the dark side and 113 on the bright side.
    expect(luma(img, 12, 24)).toBeGreaterThan(luma(img, 52, 24) + 20);
  });

  test('the base layer pulls dark and bright regions towards each other', () => {
    const img = image((x) => (x < 32 ? 50 : 200));
    localToneMap(img, W, H, { kind: 'base', radius: 0.2, strength: 0.5 });
    // The mean log luma corresponds to 100, so at strength 0.5 a region far from the edge moves
    // from 50 towards 71, or from 200 towards 141.
    expect(luma(img, 2, 20)).toBeGreaterThan(60);
    expect(luma(img, 61, 20)).toBeLessThan(190);
  });

  test('exposure fusion takes the well exposed bracket where one is', () => {
    const dark = image((x) => (x < 32 ? 20 : 128));
    const bright = image((x) => (x < 32 ? 128 : 250));
    // A luma of 128 weighs about 1, 20 about 0.11 and 250 about 0.06, so the left side comes to
    // about 117 and the right to about 134.
    const fused = fuseExposures(W, H, [dark, bright], 2);
    expect(luma(fused, 4, 20)).toBeGreaterThan(100);
    expect(luma(fused, 60, 20)).toBeLessThan(150);
  });

  test('chroma quantisation bleeds a colour into the grey beside it, luma kept', () => {
    const img = image((x) => (x < 30 ? [60, 160, 80] : [215, 215, 212]));
    const lumaBefore = luma(img, 33, 20);
    quantiseChroma(img, W, H, { block: 8, step: 3 });
    // Column 33 is in an all-grey block, but bilinear spreading takes 31% of its chroma from the
    // block to the left, which is mostly green.
    const [r, g, b] = px(img, 33, 20);
    expect(g - (r + b) / 2).toBeGreaterThan(6);
    expect(luma(img, 33, 20)).toBeCloseTo(lumaBefore, 0);
  });

  test('a wide blur of a plane keeps its mean', () => {
    const plane = new Float32Array(W * H).map((_, i) => (i % W < 10 ? 100 : 0));
    // This is the sum, which stands in for the mean because the plane's size is fixed. The stripe
    // is 10 px wide and the kernel reaches 9, so what it loses inwards the zeros gain, and the
    // repeated frame edge adds no error.
    const mean = plane.reduce((a, b) => a + b, 0);
    blurPlane(plane, W, H, 3);
    // A precision of −1 allows a difference of less than 5 in a sum of 48,000.
    expect(plane.reduce((a, b) => a + b, 0)).toBeCloseTo(mean, -1);
  });
});

describe('photos through a phone pipeline', () => {
  test('mixed light tints the far side of the frame only', () => {
    const options: PhotoOptions = {
      stripId: '420000123456',
      levels: PADS.map(() => 0),
      showCard: false,
      background: [180, 180, 180],
      noise: 0,
      lighting: { mixed: { tint: [0.7, 1, 1.3], angle: 0, amount: 1 } },
    };
    const photo = renderStripPhoto({ ...options, width: 200, height: 40 });
    const at = (x: number) => [0, 1, 2].map((c) => photo.rgba[(20 * 200 + x) * 4 + c]);
    const [lr, , lb] = at(2);
    const [rr, , rb] = at(197);
    expect(Math.abs(lr - lb)).toBeLessThan(4);
    expect(rb - rr).toBeGreaterThan(30);
  });

  test('every phone kind draws its own step from the seed, and plain photos stay as they were', () => {
    const plain = realisticPhoto(4711);
    expect(plain.options.phone).toBeUndefined();
    expect(plain.options.lens).toBeUndefined();
    const strong = (kind: (typeof PHONE_KINDS)[number]) =>
      realisticPhoto(4711, 'good', { phone: kind }).options;
    expect(strong('bayer mosaic').phone?.bayer).toBe(true);
    expect(strong('local tone (tiles)').phone?.localTone?.kind).toBe('tiles');
    expect(strong('local tone (base layer)').phone?.localTone?.kind).toBe('base');
    expect(strong('barrel distortion').lens).toBeLessThan(-0.048);
    expect(strong('pincushion distortion').lens).toBeGreaterThan(0.024);
    // The skew may have either sign, so only its size is checked.
    expect(Math.abs(strong('rolling shutter').rollingShutter!.skew)).toBeGreaterThan(0.03 * 1280);
    expect(strong('flicker banding').lighting?.banding?.amount).toBeGreaterThan(0.07);
    expect(strong('exposure fusion').phone?.fusion).toBeDefined();
    expect(strong('chroma quantisation').phone?.chroma).toBeDefined();
    // The same seed and choice must give the same photo, because the evaluation rebuilds a photo
    // from its spec instead of passing the options along.
    expect(realisticPhoto(4711, 'good', { phone: 'mixed light' })).toEqual(
      realisticPhoto(4711, 'good', { phone: 'mixed light' }),
    );
  });

  test('the truth marks a pad printed between two levels as ambiguous, a plain photo as clear', () => {
    const options: PhotoOptions = { stripId: '420000123456', levels: PADS.map(() => 1), noise: 0, blur: 0.5 };
    expect(padTruth(options).every((t) => !t.ambiguous)).toBe(true);
    const [a, b] = [PADS[3].levels[1].rgb, PADS[3].levels[2].rgb];
    // The midpoint, channel by channel, of two neighbouring levels leaves neither one clearly
    // nearer.
    const between = a.map((v, c) => (v + b[c]) / 2) as unknown as readonly [number, number, number];
    const truth = padTruth({ ...options, padColours: { 3: between } });
    expect(truth[3].ambiguous).toBe(true);
    // The override must affect pad 3 alone, not its neighbours.
    expect(truth.filter((t) => t.ambiguous)).toHaveLength(1);
  });
});
