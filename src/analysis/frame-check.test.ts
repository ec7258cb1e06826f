import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { clutteredDesk, onDesk, scaleForMarker, smallCardFrames } from '../../tools/strip-card/frame-sets';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../../tools/strip-card/photo';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { analyserForFile } from '../../tools/analysis-support/library';
import { MIN_CARD_LENGTH_RATE } from './min-card';

const card = { stripId: '420000123456', levels: [0, 0, 1, 2, 3, 4, 2, 0, 0, 1] };
const analyser = analyserForFile();

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

/** Checks one frame on its own: nothing kept from an earlier frame helps or hinders it. */
function check(image: RgbaImage): boolean {
  const { library } = analyser;
  library.checkFrame(new Uint8Array(1280 * 720 * 3), 1280, 720);
  return library.checkFrame(rgbOf(image), image.width, image.height);
}

/** The frame as a phone's video codec leaves it: blocky, ringing at edges. */
function throughCodec(image: RgbaImage): RgbaImage {
  const decoded = jpeg.decode(encodeJpeg(image, 75), { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, rgba: decoded.data };
}

const photo = (options: Partial<PhotoOptions>) => renderStripPhoto({ ...card, seed: 7, ...options });
const marker = (px: number, width = 1280) => scaleForMarker(px, width);

describe('the frame check finds a card held far off', () => {
  // Upright is how a person holds the card in the scan outline: its length along the frame's height.
  test.each<[string, Partial<PhotoOptions>]>([
    ['markers of 26 px, upright', { scale: marker(26), rotation: 90 }],
    ['markers of 26 px, upside down and turned 15°', { scale: marker(26), rotation: 285 }],
    [
      'markers of 28 px, turned −15° and tilted',
      { scale: marker(28), rotation: 75, perspective: { x: 0.08, y: -0.06 } },
    ],
    ['markers of 30 px, blurred and noisy', { scale: marker(30), rotation: 100, blur: 1, noise: 3 }],
    [
      'markers of 34 px, light falling off by a third, warm and dim',
      {
        scale: marker(34),
        rotation: 265,
        lighting: { exposure: 0.5, gradient: -0.33, tint: [1.15, 1, 0.85] },
      },
    ],
    [
      'markers of 40 px, upright a little off centre',
      { scale: marker(40), rotation: 92, centre: [0.4, 0.45] },
    ],
    [
      // About a pixel of blur on markers this size is more than a halved frame can be read through.
      'markers of 40 px, turned 11° from upside down, tilted, blurred and noisy',
      {
        seed: 1077,
        scale: marker(40),
        rotation: 259,
        perspective: { x: -0.04, y: 0.08 },
        blur: 0.87,
        noise: 2.6,
        lighting: { tint: [1.1, 1, 0.97] },
      },
    ],
    [
      'markers of 40 px in a 1920 × 1080 frame (27 px at 1280 × 720)',
      { width: 1920, height: 1080, scale: marker(40, 1920), rotation: 95 },
    ],
  ])('%s', (_, options) => {
    expect(check(photo(options))).toBe(true);
  });

  test('a card of markers of 30 px on a cluttered desk', () => {
    const image = onDesk(
      photo({ scale: marker(30), rotation: 80, centre: [0.6, 0.5] }),
      clutteredDesk(3, { cardMarkersApart: true }),
    );
    expect(check(image)).toBe(true);
  });

  test('seeded far-off cards, turned, tilted, blurred, noisy and unevenly lit: every one', () => {
    const frames = smallCardFrames(10, 4100);
    expect(frames.filter((f) => !check(renderStripPhoto(f.options))).map((f) => f.name)).toEqual([]);
  });
});

test('a card followed from frame to frame, also when the frame size changes (the camera switched)', () => {
  const far = photo({ scale: marker(26), rotation: 90 });
  const sequence: Array<[RgbaImage, boolean]> = [
    [far, true],
    [far, true],
    [photo({ width: 960, height: 540, scale: 0.5, rotation: 270 }), true],
    [photo({ showCard: false }), false],
    [far, true],
  ];
  const { library } = analyser;
  const seen = sequence.map(([image]) => library.checkFrame(rgbOf(image), image.width, image.height));
  expect(seen).toEqual(sequence.map(([, expected]) => expected));
});

describe('the frame check keeps a card through a frame smeared by a trembling hand', () => {
  // A steady card, then the next frame smeared along the hand's movement and through the video
  // codec: alone, that frame shows no marker outline; right after the card was seen, it is found.
  const steady = { scale: 0.4, rotation: 88, noise: 3, blur: 0.6 };
  const smeared = (angle: number, more: Partial<PhotoOptions> = {}) =>
    throughCodec(photo({ ...steady, centre: [0.505, 0.5], motionBlur: { length: 8, angle }, ...more }));

  test.each([0, 35])('smeared by 8 px at %i°', (angle) => {
    const { library } = analyser;
    const frame = smeared(angle);
    expect({
      alone: check(frame),
      afterSteady: [photo(steady), frame].map((f) => library.checkFrame(rgbOf(f), f.width, f.height)),
    }).toEqual({ alone: false, afterSteady: [true, true] });
  });

  test.each<[string, () => RgbaImage]>([
    ['the card gone', () => throughCodec(photo({ showCard: false }))],
    ['the card slid partly out of the frame', () => smeared(0, { centre: [0.505, 0.1] })],
    [
      "the card's four markers printed apart where the card was",
      () => throughCodec(clutteredDesk(12, { cardMarkersApart: true })),
    ],
  ])('no card reported after a steady one: %s', (_, next) => {
    const { library } = analyser;
    const frames = [photo(steady), next()];
    expect(frames.map((f) => library.checkFrame(rgbOf(f), f.width, f.height))).toEqual([true, false]);
  });
});

describe('the frame check never reports a card that is not there', () => {
  test.each<[string, () => RgbaImage]>([
    ['an empty desk', () => photo({ showCard: false })],
    ['a cluttered desk: paper, print, marker look-alikes', () => clutteredDesk(14)],
    ...[11, 12, 13].map((seed): [string, () => RgbaImage] => [
      `a cluttered desk with the card's four markers apart (seed ${seed})`,
      () => clutteredDesk(seed, { cardMarkersApart: true }),
    ]),
    [
      'a card with a corner cut off by the frame',
      () => photo({ scale: marker(30), rotation: 90, centre: [0.5, 0.15] }),
    ],
  ])('%s', (_, image) => {
    expect(check(image())).toBe(false);
  });
});

describe('the frame check accepts the smallest card the photo analysis reads', () => {
  // Card length as a fraction of the frame's longer side, just either side of the smallest accepted.
  test.each<[number, number, 'below' | 'above']>([
    [1280, 720, 'below'],
    [1280, 720, 'above'],
    [1920, 1080, 'below'],
    [1920, 1080, 'above'],
  ])('%i × %i, a card just %s the smallest', async (width, height, side) => {
    const larger = side === 'above';
    const scale = MIN_CARD_LENGTH_RATE * (larger ? 1.04 : 0.96);
    const image = photo({ width, height, scale, rotation: 3 });
    const analysed = await analyser.analyse(`smallest-${width}-${larger}`, encodeJpeg(image, 92));
    expect({ check: check(image), tooSmall: analysed.refusals.includes('card too small') }).toEqual({
      check: larger,
      tooSmall: !larger,
    });
  });

  // In a small stream a card of fewer pixels than the smallest in a 1280 × 720 frame is not reported
  // though its markers are found: with a phone stream's blur its photo is too blurred to read.
  test.each<[number, number, number, boolean]>([
    [640, 480, 250, false],
    [640, 480, 320, true],
    [480, 640, 250, false],
    [480, 640, 320, true],
  ])('%i × %i, a card of %i px: reported %s', (width, height, length, reported) => {
    expect(check(photo({ width, height, scale: length / width, rotation: 90 }))).toBe(reported);
  });

  test('a card too far away on a cluttered desk is not reported', () => {
    const image = onDesk(photo({ scale: marker(22), rotation: 90 }), clutteredDesk(5));
    expect(check(image)).toBe(false);
  });
});
