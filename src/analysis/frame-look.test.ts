import { describe, expect, it } from 'vitest';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../../tools/strip-card/photo';
import { analyserForFile } from '../../tools/analysis-support/library';
import { MIN_CARD_LENGTH_RATE } from './min-card';

// The look the frame check takes at the card, on generated frames held upright as in the app; the
// scan screen's guidance reads these figures against its limits (moving closer below a size of 1.15,
// more light below 1.2, less light above a quarter of the paper blown out, glare above a highlight of
// 0.02, a shadow above a shade of 0.06 that outweighs the highlight, focus above a blur of 3.8 units).
const analyser = analyserForFile();
const card = { stripId: '420000123456', levels: [0, 1, 2, 3, 4, 2, 1, 0, 3, 2], seed: 11 };

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

/** Video range (16–235), as the browser's camera delivers it and the frame conversion passes it on. */
function videoRange(rgb: Uint8Array): Uint8Array {
  return rgb.map((v) => Math.round(16 + (219 * v) / 255));
}

function lookAt(options: Partial<PhotoOptions>, range: (rgb: Uint8Array) => Uint8Array = (rgb) => rgb) {
  const photo = renderStripPhoto({ ...card, scale: 0.45, rotation: 92, ...options });
  analyser.library.checkFrame(range(rgbOf(photo)), photo.width, photo.height);
  return analyser.library.lastFrameLook();
}

describe('the look at the card in a frame', () => {
  it.each<[string, Partial<PhotoOptions>]>([
    ['upright, even light', {}],
    ['light falling off by a third, dimmer', { lighting: { exposure: 0.6, gradient: 0.35 } }],
    [
      'warm light, tilted, noisy',
      { lighting: { tint: [1.12, 1, 0.88] }, perspective: { x: 0.12 }, noise: 3 },
    ],
    ['upside down, slightly blurred', { rotation: 268, blur: 1 }],
  ])('a good card (%s): large enough, bright enough, no highlight', (_name, options) => {
    const look = lookAt(options)!;
    expect(look.markers).toBe(4);
    expect(look.size).toBeGreaterThan(1.3);
    expect(look.light).toBeGreaterThan(1.6);
    expect(look.highlight).toBeLessThan(0.012);
    expect(look.shade).toBeLessThan(0.03);
    expect(look.blur).toBeLessThan(2.5);
    expect(look.clipped).toBe(0);
  });

  it('pads mottled as reacted pads are, in a noisy frame: no highlight up to the glare limit', () => {
    // A flat colour's samples scatter with the mottling; a highlight lifts a patch of them together.
    const highlights = Array.from({ length: 24 }, (_, k) =>
      lookAt({ seed: 1 + k, mottling: 0.025, noise: 2.5 }),
    ).map((look) => look!.highlight!);
    expect(Math.max(...highlights)).toBeLessThan(0.02);
  });

  // The small one is about the least the photo analysis refuses (one of half the radius it reads).
  it.each<[string, Partial<PhotoOptions>, number]>([
    ['on a pad', { glare: { x: 580, y: 147, radius: 20, strength: 0.4 } }, 0.025],
    ['small, on another pad', { glare: { x: 736, y: 147, radius: 12, strength: 0.3 } }, 0.022],
    ['on a reference patch', { glare: { x: 430, y: 57, radius: 15, strength: 0.3 } }, 0.025],
    ['on the paper by the pads', { glare: { x: 600, y: 100, radius: 12, strength: 0.3 } }, 0.025],
  ])('glare %s shows as a highlight, not as a shade', (_name, options, least) => {
    const look = lookAt(options)!;
    expect(look.highlight).toBeGreaterThan(least);
    expect(look.shade).toBeLessThan(look.highlight!);
  });

  // A hand's or the phone's shadow: its edge across the card, along it, or slanted over the pads.
  it.each<[string, Partial<PhotoOptions>]>([
    [
      'across the card, over the pads',
      { castShadow: { x: 500, y: 150, angle: 0, softness: 30, strength: 0.4 } },
    ],
    [
      'along the card, over the pads',
      { castShadow: { x: 500, y: 150, angle: 90, softness: 30, strength: 0.4 } },
    ],
    [
      'slanted, the card mostly in it',
      { castShadow: { x: 600, y: 150, angle: 200, softness: 10, strength: 0.5 } },
    ],
    [
      'along the frame rows under flicker banding',
      {
        castShadow: { x: 620, y: 150, angle: 2, softness: 8, strength: 0.35 },
        lighting: { banding: { amount: 0.08, period: 225, phase: 3.7 } },
      },
    ],
  ])('a shadow %s is a shade, more than any highlight', (_name, options) => {
    const look = lookAt(options)!;
    expect(look.markers).toBe(4);
    expect(look.shade).toBeGreaterThan(0.07);
    expect(look.shade).toBeGreaterThan(look.highlight!);
  });

  it('a card tilted 45° shows no highlight and no shade', () => {
    for (const direction of [0, 45, 90, 150]) {
      const look = lookAt({ tilt: { angle: 45, direction, distance: 1.5 }, noise: 2 })!;
      expect(look.highlight, `tilted about ${direction}°`).toBeLessThan(0.015);
      expect(look.shade, `tilted about ${direction}°`).toBeLessThan(0.03);
    }
  });

  it('soft marker edges measure as blur, in card units, for four markers and for fewer', () => {
    // 2 px of blur on a card of 0.58 px a unit is 3.5 units, 3 px 5.2 units.
    expect(lookAt({ blur: 3 })!.blur).toBeGreaterThan(4);
    expect(lookAt({ blur: 2 })!.blur).toBeGreaterThan(2.8);
    expect(lookAt({ blur: 0.6 })!.blur).toBeLessThan(1.8);
    // A card blurred until the frame check finds only some markers: they are soft, the card in view.
    const partly = lookAt({ blur: 4 })!;
    expect(partly.markers).toBeGreaterThan(0);
    expect(partly.markers).toBeLessThan(4);
    expect(partly.cardInFrame).toBe(true);
    expect(partly.blur).toBeGreaterThan(4);
  });

  it('a card with a corner out of the frame is not wholly in view; one inside it is', () => {
    for (const [centre, inView] of [
      [[0.5, 0.2], false],
      [[0.5, 0.8], false],
      [[0.5, 0.5], true],
    ] as const) {
      // Sharp, so that only the markers out of the frame are missing (reset between them).
      lookAt({ showCard: false });
      const look = lookAt({ centre })!;
      if (inView) expect(look.markers).toBe(4);
      else {
        expect(look.markers).toBeGreaterThan(0);
        expect(look.markers).toBeLessThan(4);
        expect(look.cardInFrame).toBe(false);
      }
    }
  });

  // Mains flicker read out row by row lays smooth bands along the frame's rows, across the whole card:
  // brightness that varies, but no highlight.
  const banding = (amount: number, period: number, phase: number) => ({
    lighting: { banding: { amount, period, phase } },
  });
  const banded: [string, Partial<PhotoOptions>][] = [
    ['upright, bands along the card', { rotation: 94, ...banding(0.08, 225, 3.7) }],
    ['level, bands across the card', { rotation: -2, scale: 0.6, ...banding(0.075, 270, 2.7) }],
    ['turned 9°, narrow bands', { rotation: 9, scale: 0.6, noise: 2, ...banding(0.07, 210, 2.6) }],
  ];

  it.each(banded)('flicker banding (%s) is no highlight', (_name, options) => {
    const look = lookAt(options)!;
    expect(look.markers).toBe(4);
    expect(look.highlight).toBeLessThan(0.02);
  });

  it.each(banded)('glare on a pad under flicker banding (%s) still shows', (_name, options) => {
    const glare = { x: 580, y: 147, radius: 20, strength: 0.45 };
    expect(lookAt({ ...options, glare })!.highlight).toBeGreaterThan(0.025);
  });

  it('an overexposed card has its paper blown out; a glare spot blows out little of it', () => {
    for (const exposure of [1.3, 1.6]) {
      const overexposed = lookAt({ lighting: { exposure } })!;
      expect(overexposed.paperClipped).toBeGreaterThan(0.9);
      expect(overexposed.shade).toBeLessThan(0.03);
    }
    // From a camera in video range the paper tops out lower, its sensor noise clipped away.
    expect(lookAt({ lighting: { exposure: 1.6 }, noise: 2 }, videoRange)!.paperClipped).toBeGreaterThan(0.9);
    for (const exposure of [0.75, 0.9]) {
      expect(lookAt({ lighting: { exposure }, noise: 1 }, videoRange)!.paperClipped).toBe(0);
      expect(lookAt({ lighting: { exposure }, noise: 1 })!.paperClipped).toBe(0);
    }
    const glared = lookAt({ glare: { x: 600, y: 100, radius: 20, strength: 0.5 } })!;
    expect(glared.highlight).toBeGreaterThan(0.025);
    expect(glared.paperClipped).toBeLessThan(0.1);
  });

  it('a card too small for the analysis measures below 1, a readable one above', () => {
    expect(lookAt({ scale: MIN_CARD_LENGTH_RATE * 0.95 })!.size).toBeLessThan(1);
    expect(lookAt({ scale: MIN_CARD_LENGTH_RATE * 1.2 })!.size).toBeGreaterThan(1);
  });

  it.each<[string, number, number]>([
    // Cards the frame check finds only now and then there (markers of 18 px), and reliably (28 px).
    ['a 640 × 480 stream', 640, 480],
    ['a portrait 480 × 640 stream', 480, 640],
  ])('in %s a card of too few pixels for the frame check measures below 1', (_name, width, height) => {
    const side = Math.max(width, height);
    const lookIn = (length: number) => lookAt({ width, height, scale: length / width, rotation: 90 })!;
    expect(lookIn(225).size).toBeLessThan(1);
    expect(lookIn(0.4 * side).size).toBeLessThan(1);
    expect(lookIn(350).size).toBeGreaterThan(1.15);
  });

  it('paper in dim light measures darker in proportion', () => {
    const bright = lookAt({})!.light!;
    const dim = lookAt({ lighting: { exposure: 0.1 }, noise: 2 })!.light!;
    expect(dim).toBeLessThan(bright * 0.55);
  });

  it('a card moving between frames has a speed; a still one almost none; none once it is gone', () => {
    lookAt({});
    const moved = lookAt({ centre: [0.55, 0.5] })!;
    // 64 px of a 576 px card between two looks: its speed depends on the clock, but is well above still.
    expect(moved.motion).toBeGreaterThan(0);
    const still = lookAt({ centre: [0.55, 0.5] })!;
    expect(still.motion ?? 0).toBeLessThan(moved.motion!);
    expect(lookAt({ showCard: false })).toEqual({ markers: 0, size: 0 });
  });
});
