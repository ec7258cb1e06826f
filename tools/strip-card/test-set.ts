/**
 * The generated photo set the analysis is held to: photos it must read right, and photos it must
 * refuse, each with what makes it so. Unit tests and `npm run analyze -- --set` both use it.
 */
import type { Refusal } from '../../src/analysis/index';
import { PADS } from '../../src/analysis/card';
import { renderStripPhoto, type PhotoOptions, type StripPhoto } from './photo';

export interface SetCase {
  readonly name: string;
  readonly options: PhotoOptions;
  /** 'read' when the strip id and every pad level must come out right, else the refusal expected. */
  readonly expect: 'read' | Refusal;
}

const STRIP_IDS = ['420000123456', '98765432109876', '00012345678901234567'];

/** Level indexes that visit every pad's levels across the set. */
function levelsFor(k: number): number[] {
  return PADS.map((pad, i) => (k * 3 + i * 2) % pad.levels.length);
}

type Variation = Omit<PhotoOptions, 'stripId' | 'levels'>;

const READABLE: ReadonlyArray<[string, Variation]> = [
  ['straight', {}],
  ['turned 15°', { rotation: 15 }],
  ['turned −30°', { rotation: -30 }],
  ['upside down', { rotation: 180 }],
  ['tilted left-right', { perspective: { x: 0.15 } }],
  ['tilted top-bottom', { perspective: { y: 0.12 }, rotation: 5 }],
  ['small in the frame', { scale: 0.35, centre: [0.4, 0.6] }],
  ['filling the frame', { scale: 0.95 }],
  ['dim light', { lighting: { exposure: 0.3 } }],
  ['warm light', { lighting: { tint: [1.1, 1, 0.75] } }],
  ['cool light', { lighting: { tint: [0.8, 0.95, 1.15], exposure: 0.7 } }],
  ['light falling off', { lighting: { gradient: 0.5 } }],
  ['slightly blurred', { blur: 1.5 }],
  ['blurred within limits, noisy', { blur: 2.2, noise: 5 }],
  ['noisy sensor', { noise: 8 }],
  ['faint sheen on a pad', { glare: { x: 580, y: 147, radius: 20, strength: 0.03 } }],
  ['full HD photo', { width: 1920, height: 1080, rotation: -8, perspective: { x: -0.1 } }],
  ['12-megapixel photo', { width: 4032, height: 3024, rotation: 6, perspective: { y: 0.08 } }],
  ['VGA photo', { width: 640, height: 480, scale: 0.8, rotation: -5 }],
];

const UNREADABLE: ReadonlyArray<[string, Variation, Refusal]> = [
  ['no card', { showCard: false }, 'markers missing'],
  ['card partly out of frame', { centre: [0.85, 0.5] }, 'markers missing'],
  ['QR code stained', { qrDamaged: true }, 'qr unreadable'],
  ['too blurred', { blur: 3 }, 'too blurred'],
  ['too dark', { lighting: { exposure: 0.03 } }, 'too dark'],
  ['glare on a pad', { glare: { x: 580, y: 147, radius: 20, strength: 0.4 } }, 'glare or shadow'],
  ['faint glare on a pad', { glare: { x: 372, y: 147, radius: 20, strength: 0.2 } }, 'glare or shadow'],
  // Moves the pad 3.5 ΔE00 off its level without taking it to another: a sheen no level accounts for.
  ['sheen on a pad', { glare: { x: 580, y: 147, radius: 20, strength: 0.08 } }, 'glare or shadow'],
  ['glare on a reference patch', { glare: { x: 500, y: 57, radius: 20, strength: 0.5 } }, 'glare or shadow'],
  ['card too far away', { scale: 0.22 }, 'card too small'],
  // The blur of 'too blurred' in card units, in a photo taken at 8 megapixels.
  ['too blurred, 8 megapixels', { width: 3264, height: 2448, blur: 7.7 }, 'too blurred'],
];

export const TEST_SET: readonly SetCase[] = [
  ...READABLE.map(([name, variation], k) => ({
    name,
    options: { stripId: STRIP_IDS[k % STRIP_IDS.length], levels: levelsFor(k), seed: 100 + k, ...variation },
    expect: 'read' as const,
  })),
  ...UNREADABLE.map(([name, variation, refusal], k) => ({
    name,
    options: {
      stripId: STRIP_IDS[k % STRIP_IDS.length],
      levels: levelsFor(k + 5),
      seed: 200 + k,
      ...variation,
    },
    expect: refusal,
  })),
];

export function renderCase(c: SetCase): StripPhoto {
  return renderStripPhoto(c.options);
}
