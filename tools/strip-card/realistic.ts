/**
 * Photos as a phone takes them at home, drawn from a seed: every condition spread wider than the
 * least the world does (so a reader that passes here has margin), and the kinds of photo that must
 * be refused. `npm run analyze -- --set / --calibrate`, `npm run gen:strip -- --realistic` and the
 * unit suite's sample all draw from here.
 */
import { CARD_WIDTH, PADS, REFERENCE_PATCHES, type Rgb } from '../../src/analysis/card';
import type { Refusal } from '../../src/analysis/index';
import { SCENES } from './background';
import { cardCornersInPhoto, type CastShadow, type Glare, type PhotoOptions } from './photo';
import type { PhoneSteps } from './phone';
import { seededRandom } from './random';

/** Linear light of the card's white at the nominal exposure (sRGB about 225, as auto-exposure leaves paper). */
export const NOMINAL_EXPOSURE = 0.75;

export const BAD_KINDS = [
  'glare on a pad',
  'glare on a reference patch',
  'shadow across the pads',
  'too dark',
  'too blurred',
  'marker out of frame',
  'qr damaged',
] as const;
export type BadKind = (typeof BAD_KINDS)[number];

/**
 * The refusals right for each kind. Blur that runs the QR modules together runs the marker cells
 * (13 units) together soon after, so a blurred photo may lose its markers first.
 */
export const EXPECTED_REFUSAL: Record<BadKind, readonly Refusal[]> = {
  'glare on a pad': ['glare or shadow'],
  'glare on a reference patch': ['glare or shadow'],
  'shadow across the pads': ['glare or shadow'],
  'too dark': ['too dark'],
  'too blurred': ['too blurred', 'markers missing'],
  'marker out of frame': ['markers missing'],
  'qr damaged': ['qr unreadable'],
};

/**
 * Steps of a phone's camera pipeline, each a kind of photo of its own: the step drawn strong, the
 * others as the seed's phone mix gives them ('phone mix': the mix alone).
 */
export const PHONE_KINDS = [
  'phone mix',
  'bayer mosaic',
  'denoise',
  'sharpening halos',
  'local tone (tiles)',
  'local tone (base layer)',
  'exposure fusion',
  'chroma quantisation',
  'barrel distortion',
  'pincushion distortion',
  'rolling shutter',
  'motion blur',
  'mixed light',
  'flicker banding',
] as const;
export type PhoneKind = (typeof PHONE_KINDS)[number];

export interface RealisticPhoto {
  readonly name: string;
  readonly kind: 'good' | BadKind;
  /** The phone pipeline's kind, when the photo went through one. */
  readonly phone?: PhoneKind;
  readonly options: PhotoOptions;
  /** JPEG quality to save it with. */
  readonly quality: number;
}

export interface RealisticChoice {
  /** Card standing upright in a 1280 × 720 camera frame, as the app's outline asks (for clips). */
  readonly upright?: boolean;
  readonly width?: number;
  readonly height?: number;
  /**
   * A shadow edge across the card away from the patches and pads (over the markers' end or along a
   * long edge), as a hand or the phone casts: true for every photo, false for none; by default one
   * good photo in eight.
   */
  readonly shadowAway?: boolean;
  /** The camera's saturation boost; by default one good photo in three gets 1.05–1.45, the rest none. */
  readonly saturation?: number;
  /** Through a phone's camera pipeline: its steps drawn from the seed, one of them strong (none by default). */
  readonly phone?: PhoneKind;
}

type Random = ReturnType<typeof seededRandom>;

const between = (random: Random, low: number, high: number) => low + (high - low) * random.next();
const pickOf = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random.next() * items.length)];

/** A strip id of 12 to 20 digits. */
function stripIdOf(random: Random): string {
  const length = 12 + Math.floor(random.next() * 9);
  return Array.from({ length }, () => Math.floor(random.next() * 10)).join('');
}

function crosstalkOf(random: Random, amount: number): number[] {
  const m: number[] = [];
  for (let row = 0; row < 3; row++) {
    const leak = amount * between(random, 0.3, 1);
    const split = random.next();
    const others = [0, 1, 2].filter((c) => c !== row);
    const line = [0, 0, 0];
    line[row] = 1 - leak;
    line[others[0]] = leak * split;
    line[others[1]] = leak * (1 - split);
    m.push(...line);
  }
  return m;
}

/**
 * Moves the card's centre until all four corners are at least `margin` pixels inside the frame
 * (keeping it where it is if it already fits); false if the card cannot fit at all.
 */
function fitInFrame(options: PhotoOptions, margin: number): PhotoOptions | undefined {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  let centre = options.centre ?? [0.5, 0.5];
  for (let k = 0; k < 40; k++) {
    const corners = cardCornersInPhoto({ ...options, centre });
    const xs = corners.map(([x]) => x);
    const ys = corners.map(([, y]) => y);
    const shiftX = Math.max(0, margin - Math.min(...xs)) - Math.max(0, Math.max(...xs) - (width - margin));
    const shiftY = Math.max(0, margin - Math.min(...ys)) - Math.max(0, Math.max(...ys) - (height - margin));
    if (shiftX === 0 && shiftY === 0) return { ...options, centre };
    if (Math.max(...xs) - Math.min(...xs) > width - 2 * margin) return undefined;
    if (Math.max(...ys) - Math.min(...ys) > height - 2 * margin) return undefined;
    centre = [centre[0] + shiftX / width, centre[1] + shiftY / height];
  }
  return undefined;
}

/**
 * A shadow whose edge runs across the card clear of the patches and pads: over the right-hand
 * markers' end (the pads end at 863) or along the bottom edge (they end at 170). Drawn from its own
 * stream, so the rest of the photo is the one the seed gives without it.
 */
function shadowAwayFromPads(seed: number, choice: RealisticChoice): CastShadow | undefined {
  const random = seededRandom(seed * 104_729 + 3);
  const wanted = choice.shadowAway ?? random.next() < 1 / 8;
  if (!wanted) return undefined;
  const softness = between(random, 3, 15);
  const strength = between(random, 0.3, 0.65);
  return random.next() < 0.5
    ? { x: between(random, 875, 890), y: 150, angle: between(random, -3, 3), softness, strength }
    : { x: 500, y: between(random, 215, 270), angle: 90 + between(random, -2, 2), softness, strength };
}

/** The camera's saturation boost, from its own stream like the shadow above. */
function saturationOf(seed: number, choice: RealisticChoice): number {
  if (choice.saturation !== undefined) return choice.saturation;
  const random = seededRandom(seed * 15_485_863 + 7);
  return random.next() < 1 / 3 ? between(random, 1.05, 1.45) : 1;
}

/** A good photo: the card flat, in focus, all in frame, no glare, under ordinary home conditions. */
function goodOptions(random: Random, seed: number, choice: RealisticChoice): PhotoOptions {
  const sizes: readonly [number, number][] = [
    [1280, 720],
    [1920, 1080],
  ];
  const [width, height] =
    choice.width && choice.height
      ? [choice.width, choice.height]
      : choice.upright
        ? [1280, 720]
        : pickOf(random, sizes);
  const upright = choice.upright ?? false;
  // Lying down: 36–85 % of the frame width. Upright in the outline: 56–78 % of the frame height long.
  const scale = upright ? (between(random, 0.56, 0.78) * height) / width : between(random, 0.36, 0.85);
  const turn = between(random, -18, 18) + (random.next() < 0.5 ? 0 : 180) + (upright ? 90 : 0);
  const white = between(random, -0.18, 0.18);
  const lamp = random.next() < 0.5;
  const gammaDeviation = between(random, -0.1, 0.1);
  const noise = between(random, 0.8, 3.5);
  const levels = PADS.map((pad) => Math.floor(random.next() * pad.levels.length));
  const base: PhotoOptions = {
    stripId: stripIdOf(random),
    levels,
    seed,
    width,
    height,
    scale,
    rotation: turn,
    centre: [between(random, 0.3, 0.7), between(random, 0.3, 0.7)],
    tilt: {
      angle: between(random, 0, 28),
      direction: between(random, 0, 360),
      distance: between(random, 1.4, 3.2),
    },
    lighting: {
      exposure: NOMINAL_EXPOSURE * between(random, 0.55, 1.25),
      tint: [1 + white / 2, 1 + between(random, -0.03, 0.03), 1 - white / 2],
      falloff: { amount: between(random, 0, 0.4), angle: between(random, 0, 360), lamp },
      vignetting: between(random, 0, 0.18),
    },
    contactShadow: between(random, 0, 0.5),
    camera: {
      crosstalk: crosstalkOf(random, between(random, 0, 0.1)),
      gamma: 1 + gammaDeviation,
      contrast: between(random, 0, 0.3),
      saturation: saturationOf(seed, choice),
    },
    blur: between(random, 0.3, 1.2),
    noise,
    chromaNoise: noise * between(random, 0.3, 0.8),
    mottling: between(random, 0, 0.035),
    scene: pickOf(random, SCENES),
    castShadow: shadowAwayFromPads(seed, choice),
  };
  // Keep the whole card in the frame with a little room (a person framing the card does so).
  for (let shrink = 1; ; shrink *= 0.92) {
    const fitted = fitInFrame({ ...base, scale: scale * shrink }, 0.01 * width);
    if (fitted) return fitted;
  }
}

const pixelsPerUnit = (options: PhotoOptions) =>
  ((options.scale ?? 0.7) * (options.width ?? 1280)) / CARD_WIDTH;

/** A spot of glare centred on a pad or a patch, strong enough to change what is read there. */
function glareOn(random: Random, rect: { x: number; y: number; width: number; height: number }): Glare {
  return {
    x: rect.x + rect.width * between(random, 0.3, 0.7),
    y: rect.y + rect.height * between(random, 0.3, 0.7),
    radius: between(random, 8, 30),
    strength: between(random, 0.3, 0.9),
  };
}

const SKIN: Rgb = [200, 150, 125];
const STAIN: Rgb = [120, 110, 95];

function badOptions(random: Random, kind: BadKind, good: PhotoOptions): PhotoOptions {
  switch (kind) {
    case 'glare on a pad':
      return { ...good, glare: glareOn(random, pickOf(random, PADS).rect) };
    case 'glare on a reference patch':
      return {
        ...good,
        // The white patch cannot show a highlight (it is as bright as the paper already).
        glare: glareOn(random, pickOf(random, REFERENCE_PATCHES.slice(1)).rect),
      };
    case 'shadow across the pads': {
      const pad = pickOf(random, PADS);
      return {
        ...good,
        castShadow: {
          x: pad.rect.x + pad.rect.width / 2,
          y: 150,
          angle: between(random, -60, 60) + (random.next() < 0.5 ? 0 : 180),
          softness: between(random, 3, 15),
          strength: between(random, 0.35, 0.7),
        },
      };
    }
    case 'too dark':
      return {
        ...good,
        lighting: { ...good.lighting, exposure: NOMINAL_EXPOSURE * between(random, 0.06, 0.17) },
      };
    case 'too blurred':
      // 3.5–7 card units of optical blur (more with the camera's own): QR modules (7 units) and pad
      // edges run together.
      return { ...good, blur: between(random, 3.5, 7) * pixelsPerUnit(good) };
    case 'marker out of frame': {
      const width = good.width ?? 1280;
      const height = good.height ?? 720;
      const corners = cardCornersInPhoto(good);
      // Push the card past the frame edge nearest to one of its corners, by 3–40 % of a marker or more.
      const k = Math.floor(random.next() * 4);
      const [cx, cy] = corners[k];
      const out = 100 * pixelsPerUnit(good) * between(random, 0.3, 1.5);
      const toLeft = cx;
      const toRight = width - cx;
      const toTop = cy;
      const toBottom = height - cy;
      const nearest = Math.min(toLeft, toRight, toTop, toBottom);
      const [fx, fy] = good.centre ?? [0.5, 0.5];
      const centre: [number, number] =
        nearest === toLeft
          ? [fx - (toLeft + out) / width, fy]
          : nearest === toRight
            ? [fx + (toRight + out) / width, fy]
            : nearest === toTop
              ? [fx, fy - (toTop + out) / height]
              : [fx, fy + (toBottom + out) / height];
      return { ...good, centre };
    }
    case 'qr damaged':
      return {
        ...good,
        qrCover: {
          x: between(random, 0.3, 0.7),
          y: between(random, 0.3, 0.7),
          radius: between(random, 0.25, 0.45),
          colour: random.next() < 0.5 ? SKIN : STAIN,
        },
      };
  }
}

type PhoneOptions = Pick<PhotoOptions, 'phone' | 'lens' | 'rollingShutter' | 'motionBlur'> & {
  readonly mixed?: NonNullable<PhotoOptions['lighting']>['mixed'];
  readonly banding?: NonNullable<PhotoOptions['lighting']>['banding'];
};

/**
 * The phone pipeline's steps for a photo, from their own stream (the rest of the photo stays the
 * one the seed gives without them): each step of the mix with its own chance at an everyday
 * strength, the `strong` one always and from the far end of its range. Steps that would lift a
 * picture out of being too dark or a shadow out of the pads are left out of those photos (`lifts`).
 */
function phoneOf(
  seed: number,
  strong: PhoneKind,
  [width, height]: readonly [number, number],
  lifts: boolean,
): PhoneOptions {
  const random = seededRandom(seed * 32_452_843 + 11);
  const wants = (kind: PhoneKind, chance: number) => kind === strong || random.next() < chance;
  // Everyday strength, or the far end of the range for the photo's strong step.
  const span = (kind: PhoneKind, low: number, high: number) =>
    kind === strong
      ? between(random, low + 0.6 * (high - low), high)
      : between(random, low, low + 0.6 * (high - low));
  const steps: { -readonly [K in keyof PhoneSteps]: PhoneSteps[K] } = {};
  const options: { -readonly [K in keyof PhoneOptions]: PhoneOptions[K] } = {};
  if (wants('bayer mosaic', 0.5)) steps.bayer = true;
  if (wants('denoise', 0.5)) steps.denoise = span('denoise', 0.1, 1);
  if (wants('sharpening halos', 0.5))
    steps.sharpen = { amount: span('sharpening halos', 0.2, 1.6), radius: between(random, 1, 2.5) };
  const tiles = wants('local tone (tiles)', 0.2);
  const base = wants('local tone (base layer)', 0.2);
  if (lifts && tiles && (strong === 'local tone (tiles)' || !base))
    steps.localTone = {
      kind: 'tiles',
      tiles: Math.round(between(random, 3, 8)),
      clip: between(random, 1.5, 4),
      strength: span('local tone (tiles)', 0.1, 0.5),
    };
  else if (lifts && base)
    steps.localTone = {
      kind: 'base',
      radius: between(random, 0.04, 0.15),
      strength: span('local tone (base layer)', 0.15, 0.65),
    };
  if (lifts && wants('exposure fusion', 0.15))
    steps.fusion = { ev: span('exposure fusion', 0.5, 1.5), radius: between(random, 0.05, 0.15) * width };
  if (wants('chroma quantisation', 0.3))
    steps.chroma = {
      block: Math.round(span('chroma quantisation', 2, 6)),
      step: span('chroma quantisation', 1, 5),
    };
  options.phone = steps;
  if (strong === 'barrel distortion') options.lens = -span(strong, 0, 0.08);
  else if (strong === 'pincushion distortion') options.lens = span(strong, 0, 0.04);
  else if (random.next() < 0.5) options.lens = between(random, -0.05, 0.025);
  if (wants('rolling shutter', 0.3))
    options.rollingShutter = {
      skew: (random.next() < 0.5 ? -1 : 1) * span('rolling shutter', 0, 0.05) * width,
      stretch: between(random, -0.02, 0.02),
    };
  if (wants('motion blur', 0.15))
    options.motionBlur = { length: span('motion blur', 0.5, 6), angle: between(random, 0, 180) };
  if (wants('mixed light', 0.3)) {
    const w = (random.next() < 0.5 ? -1 : 1) * between(random, 0.1, 0.35);
    options.mixed = {
      tint: [1 - w / 2, 1 + between(random, -0.03, 0.03), 1 + w / 2],
      angle: between(random, 0, 360),
      amount: span('mixed light', 0.2, 0.9),
    };
  }
  if (wants('flicker banding', 0.2))
    options.banding = {
      amount: span('flicker banding', 0.02, 0.12),
      // Mains flicker at 100 or 120 Hz, read out in 10–40 ms: a period of a fifth of the frame to most of it.
      period: between(random, 0.2, 0.8) * height,
      phase: between(random, 0, 2 * Math.PI),
    };
  return options;
}

/** The photo drawn from `seed`: a good one, or one of the kind that must be refused. */
export function realisticPhoto(
  seed: number,
  kind: 'good' | BadKind = 'good',
  choice: RealisticChoice = {},
): RealisticPhoto {
  const random = seededRandom(seed * 7919 + 17);
  let good = goodOptions(random, seed, choice);
  if (choice.phone) {
    const lifts = kind !== 'too dark' && kind !== 'shadow across the pads';
    const { mixed, banding, ...phone } = phoneOf(
      seed,
      choice.phone,
      [good.width ?? 1280, good.height ?? 720],
      lifts,
    );
    // Refitted in the frame: the lens moves the corners.
    const placed = { ...good, ...phone, lighting: { ...good.lighting, mixed, banding } };
    for (let shrink = 1; ; shrink *= 0.96) {
      const fitted = fitInFrame(
        { ...placed, scale: (placed.scale ?? 0.7) * shrink },
        0.01 * (good.width ?? 1280),
      );
      if (fitted) {
        good = fitted;
        break;
      }
    }
  }
  const options = kind === 'good' ? good : badOptions(random, kind, good);
  return {
    name: `${choice.phone ? `${choice.phone}, ` : ''}${kind} #${seed}`,
    kind,
    phone: choice.phone,
    options,
    quality: Math.round(between(random, 82, 96)),
  };
}
