import { CARD_HEIGHT, CARD_WIDTH, encodeSrgb, type Rgb } from '../../src/analysis/card';
import { LINEAR } from '../../src/analysis/colour';
import {
  applyHomography,
  homographyFromPoints,
  invertHomography,
  type Homography,
  type Point,
} from '../../src/analysis/geometry';
import { renderBackground, type Scene } from './background';
import { renderCardTexture, type CardContent, type CardTexture } from './card-texture';
import {
  denoise,
  fuseExposures,
  idealToSensor,
  localToneMap,
  mosaicAndDemosaic,
  quantiseChroma,
  sensorToIdeal,
  sharpen,
  type PhoneGeometry,
  type PhoneSteps,
} from './phone';
import { seededRandom } from './random';

/** An RGBA image, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

export interface Lighting {
  /** Multiplies linear light; 1 maps the card's white to 255. Default 0.85. */
  readonly exposure?: number;
  /** Per-channel multipliers of the light's colour (white balance), e.g. [1.1, 1, 0.8] for warm light. */
  readonly tint?: readonly [number, number, number];
  /** Brightness change from the photo's left edge to its right edge, e.g. 0.3 = 30 % brighter on the right. */
  readonly gradient?: number;
  /**
   * Light falling off across the frame: `amount` darker (0.3 = 30 %) at the far side, in the direction
   * `angle` (degrees, 0 = towards the right, 90 = down); `lamp` makes it a nearby lamp's curved fall-off.
   */
  readonly falloff?: { readonly amount: number; readonly angle: number; readonly lamp?: boolean };
  /** Darkening at the frame's corners (0.15 = 15 %), growing smoothly from the centre. */
  readonly vignetting?: number;
  /**
   * Flicker of mains-powered lamps caught by a rolling shutter: light varying as a sine along the
   * frame's rows, `amount` above and below (0.1 = ±10 %), one period every `period` rows.
   */
  readonly banding?: { readonly amount: number; readonly period: number; readonly phase?: number };
  /**
   * A second light of another colour (daylight from a window beside a warm lamp): its `tint` takes
   * over towards `angle` (degrees, 0 = towards the right), up to `amount` (0…1) at the far side.
   */
  readonly mixed?: {
    readonly tint: readonly [number, number, number];
    readonly angle: number;
    readonly amount: number;
  };
}

export interface Glare {
  /** Centre in card units. */
  readonly x: number;
  readonly y: number;
  /** Radius (standard deviation) in card units. */
  readonly radius: number;
  /** Added linear light at the centre (1 = the card's white at exposure 1). */
  readonly strength: number;
}

/** A shadow cast across the card (a hand, the phone): a soft-edged half-plane in card units. */
export interface CastShadow {
  /** A point on the shadow's edge, card units. */
  readonly x: number;
  readonly y: number;
  /** Direction into the shadow, degrees (0 = towards the card's right). */
  readonly angle: number;
  /** Width of the soft edge, card units. */
  readonly softness: number;
  /** Fraction of the light taken away inside the shadow. */
  readonly strength: number;
}

/** How the camera turns light into pixel values, beyond the exact sRGB the card is printed in. */
export interface Camera {
  /**
   * Channel crosstalk: a fraction of each channel leaking into the other two (0.08 = 8 %), or a full
   * 3 × 3 matrix (rows: output R, G, B), applied in linear light.
   */
  readonly crosstalk?: number | readonly number[];
  /** Power applied to the encoded value (1 = plain sRGB). */
  readonly gamma?: number;
  /** Strength of an S-shaped contrast curve on the encoded value (0 = none, 0.3 = strong). */
  readonly contrast?: number;
  /**
   * Saturation boost on the encoded values, keeping their luma (1 = none, 1.2 = a phone's usual,
   * 1.4 = vivid).
   */
  readonly saturation?: number;
}

/** Where the camera is: the card tilted about an axis in its own plane, seen from a distance. */
export interface Tilt {
  /** Degrees the card leans away from facing the camera. */
  readonly angle: number;
  /** Direction of the tilt axis in the card's plane, degrees from the card's long side. */
  readonly direction: number;
  /** Camera distance in card lengths (sets how strong the perspective is). */
  readonly distance: number;
}

export interface PhotoOptions extends CardContent, PhoneGeometry {
  readonly width?: number;
  readonly height?: number;
  /** Draw the card at all (false: background only, as before the card comes into view). */
  readonly showCard?: boolean;
  /** Card width as a fraction of the photo width. Default 0.7. */
  readonly scale?: number;
  /** Card centre as fractions of the photo's width and height. Default [0.5, 0.5]. */
  readonly centre?: readonly [number, number];
  /** In-plane rotation in degrees, clockwise. */
  readonly rotation?: number;
  /** Keystone as when the phone is tilted: x narrows the right edge (positive) or the left, y the top or the bottom. */
  readonly perspective?: { readonly x?: number; readonly y?: number };
  /** Real perspective (replaces `perspective` when given). */
  readonly tilt?: Tilt;
  readonly lighting?: Lighting;
  readonly glare?: Glare | readonly Glare[];
  readonly castShadow?: CastShadow;
  /** Soft shadow on the surface around the card's edges: its darkness right at the edge (0…1). */
  readonly contactShadow?: number;
  readonly camera?: Camera;
  /** Optical blur, Gaussian standard deviation in pixels. */
  readonly blur?: number;
  /**
   * The camera moving during the exposure (a hand's tremor): a straight smear of `length` px at `angle`
   * degrees (0 = along the rows), in linear light before the optical blur.
   */
  readonly motionBlur?: { readonly length: number; readonly angle: number };
  /** Sensor noise, standard deviation in 8-bit levels. */
  readonly noise?: number;
  /** Colour noise, standard deviation in 8-bit levels, in blotches of 2 × 2 pixels. */
  readonly chromaNoise?: number;
  /** The phone's processing after the sensor (mosaic, denoise, sharpening, tone mapping, chroma). */
  readonly phone?: PhoneSteps;
  /** Plain background colour; default a wooden desk. */
  readonly background?: Rgb;
  /** What the card lies on (ignored with a plain `background`). */
  readonly scene?: Scene;
  readonly seed?: number;
}

export interface StripPhoto extends RgbaImage {
  /**
   * Card units → photo pixels (absent when the card is not shown); before the lens distortion and the
   * rolling shutter, which `cardPointToPhoto` includes.
   */
  readonly cardToPhoto?: Homography;
}

const CARD_CORNERS: readonly Point[] = [
  [0, 0],
  [CARD_WIDTH, 0],
  [CARD_WIDTH, CARD_HEIGHT],
  [0, CARD_HEIGHT],
];

/** Corners of the card centred on the origin, before the in-plane turn and placement. */
function projectedCorners(options: PhotoOptions, w: number): Point[] {
  const h = (w * CARD_HEIGHT) / CARD_WIDTH;
  const flat: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  if (options.tilt) {
    // Pinhole camera at `distance` card lengths looking at the card's centre; the card turns about an
    // axis in its plane. Scaled afterwards so that the card's middle line keeps the requested length.
    const { angle, direction, distance } = options.tilt;
    if (!(distance > 0.6)) throw new Error(`tilt distance must exceed 0.6 card lengths, not ${distance}`);
    const t = (angle * Math.PI) / 180;
    const d = (direction * Math.PI) / 180;
    const [ax, ay] = [Math.cos(d), Math.sin(d)];
    const project = ([x, y]: Point): Point => {
      // Rodrigues' rotation of (x, y, 0) about the axis (ax, ay, 0).
      const dot = x * ax + y * ay;
      const rx = x * Math.cos(t) + ax * dot * (1 - Math.cos(t));
      const ry = y * Math.cos(t) + ay * dot * (1 - Math.cos(t));
      const rz = (ay * x - ax * y) * Math.sin(t);
      const z = distance * w + rz;
      return [(rx * distance * w) / z, (ry * distance * w) / z];
    };
    const left = project([-w / 2, 0]);
    const right = project([w / 2, 0]);
    const k = w / Math.hypot(right[0] - left[0], right[1] - left[1]);
    return flat.map((p) => {
      const [x, y] = project(p);
      return [x * k, y * k];
    });
  }
  const px = options.perspective?.x ?? 0;
  const py = options.perspective?.y ?? 0;
  return flat.map(([x, y]) => {
    // Keystone: the edge tilted away gets shorter.
    const ky = y < 0 ? 1 - py : 1 + py;
    const kx = x > 0 ? 1 - px : 1 + px;
    return [x * ky, y * kx];
  });
}

/** Where the card's corners land in the picture the lens would give undistorted and still. */
function idealCorners(options: PhotoOptions): Point[] {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const [fx, fy] = options.centre ?? [0.5, 0.5];
  const angle = ((options.rotation ?? 0) * Math.PI) / 180;
  return projectedCorners(options, (options.scale ?? 0.7) * width).map(([x, y]) => [
    fx * width + x * Math.cos(angle) - y * Math.sin(angle),
    fy * height + x * Math.sin(angle) + y * Math.cos(angle),
  ]);
}

/** Card units → photo pixels, through the lens and the rolling shutter. */
export function cardPointToPhoto(options: PhotoOptions): (p: Point) => Point {
  const h = homographyFromPoints([...CARD_CORNERS], idealCorners(options));
  const toSensor = idealToSensor(options, options.width ?? 1280, options.height ?? 720);
  return (p) => toSensor(applyHomography(h, p));
}

/** Where the card's corners land in the photo. */
export function cardCornersInPhoto(options: PhotoOptions): Point[] {
  return CARD_CORNERS.map(cardPointToPhoto(options));
}

function sampleTexture(tex: CardTexture, u: number, v: number, out: Float32Array): void {
  const fx = Math.min(Math.max(u * tex.pixelsPerUnit - 0.5, 0), tex.width - 1.001);
  const fy = Math.min(Math.max(v * tex.pixelsPerUnit - 0.5, 0), tex.height - 1.001);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const ax = fx - x0;
  const ay = fy - y0;
  const i00 = (y0 * tex.width + x0) * 3;
  const i10 = i00 + 3;
  const i01 = i00 + tex.width * 3;
  const i11 = i01 + 3;
  const lin = tex.linear;
  for (let c = 0; c < 3; c++) {
    const top = lin[i00 + c] * (1 - ax) + lin[i10 + c] * ax;
    const bottom = lin[i01 + c] * (1 - ax) + lin[i11 + c] * ax;
    out[c] += top * (1 - ay) + bottom * ay;
  }
}

/** Separable Gaussian blur of a 3-channel float image, edges repeated. */
function gaussianBlur(rgb: Float32Array, width: number, height: number, sigma: number): void {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1).map((_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b, 0);
  kernel.forEach((k, i) => (kernel[i] = k / sum));
  const line = new Float32Array((Math.max(width, height) + 2 * radius) * 3);
  const run = (count: number, length: number, index: (line: number, at: number) => number) => {
    for (let l = 0; l < count; l++) {
      for (let k = -radius; k < length + radius; k++) {
        const at = index(l, Math.min(length - 1, Math.max(0, k)));
        const j = (k + radius) * 3;
        line[j] = rgb[at];
        line[j + 1] = rgb[at + 1];
        line[j + 2] = rgb[at + 2];
      }
      for (let k = 0; k < length; k++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let t = 0, j = k * 3; t < kernel.length; t++, j += 3) {
          const w = kernel[t];
          r += line[j] * w;
          g += line[j + 1] * w;
          b += line[j + 2] * w;
        }
        const at = index(l, k);
        rgb[at] = r;
        rgb[at + 1] = g;
        rgb[at + 2] = b;
      }
    }
  };
  run(height, width, (y, x) => (y * width + x) * 3);
  run(width, height, (x, y) => (y * width + x) * 3);
}

/**
 * Straight-line motion blur of a 3-channel float image: the mean of sub-exposures spaced at most half a
 * pixel apart along the smear, sampled bilinearly, edges repeated.
 */
function motionBlur(
  rgb: Float32Array,
  width: number,
  height: number,
  { length, angle }: NonNullable<PhotoOptions['motionBlur']>,
): void {
  const steps = Math.max(2, Math.ceil(length * 2) + 1);
  const a = (angle * Math.PI) / 180;
  const offsets = Array.from({ length: steps }, (_, k) => {
    const t = (k / (steps - 1) - 0.5) * length;
    return [t * Math.cos(a), t * Math.sin(a)] as const;
  });
  const source = rgb.slice();
  const clampX = (x: number) => Math.min(width - 1, Math.max(0, x));
  const clampY = (y: number) => Math.min(height - 1, Math.max(0, y));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of offsets) {
        const fx = clampX(x + ox);
        const fy = clampY(y + oy);
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const x1 = Math.min(width - 1, x0 + 1);
        const y1 = Math.min(height - 1, y0 + 1);
        const ax = fx - x0;
        const ay = fy - y0;
        const w00 = (1 - ax) * (1 - ay);
        const w10 = ax * (1 - ay);
        const w01 = (1 - ax) * ay;
        const w11 = ax * ay;
        const i00 = (y0 * width + x0) * 3;
        const i10 = (y0 * width + x1) * 3;
        const i01 = (y1 * width + x0) * 3;
        const i11 = (y1 * width + x1) * 3;
        r += source[i00] * w00 + source[i10] * w10 + source[i01] * w01 + source[i11] * w11;
        g += source[i00 + 1] * w00 + source[i10 + 1] * w10 + source[i01 + 1] * w01 + source[i11 + 1] * w11;
        b += source[i00 + 2] * w00 + source[i10 + 2] * w10 + source[i01 + 2] * w01 + source[i11 + 2] * w11;
      }
      const i = (y * width + x) * 3;
      rgb[i] = r / steps;
      rgb[i + 1] = g / steps;
      rgb[i + 2] = b / steps;
    }
}

function crosstalkMatrix(crosstalk: Camera['crosstalk']): number[] {
  if (crosstalk === undefined) return [1, 0, 0, 0, 1, 0, 0, 0, 1];
  if (typeof crosstalk === 'number') {
    const k = crosstalk / 2;
    return [1 - 2 * k, k, k, k, 1 - 2 * k, k, k, k, 1 - 2 * k];
  }
  if (crosstalk.length !== 9) throw new Error('a crosstalk matrix has 9 numbers');
  return [...crosstalk];
}

const TONE_STEPS = 16384;

/** Linear light 0…1 → the camera's 8-bit value (fractional), through sRGB, gamma and S-curve. */
function toneTable(camera: Camera | undefined): Float32Array {
  const gamma = camera?.gamma ?? 1;
  const s = camera?.contrast ?? 0;
  if (!(gamma > 0) || !(Math.abs(s) < 1)) throw new Error('camera gamma must be > 0 and contrast within ±1');
  return new Float32Array(TONE_STEPS + 1).map((_, i) => {
    const encoded = encodeSrgb(i / TONE_STEPS) ** gamma;
    return (encoded - (s * Math.sin(2 * Math.PI * encoded)) / (2 * Math.PI)) * 255;
  });
}

/** Per-channel factors of a second light's colour taking over across the frame, or undefined. */
function mixedLight(
  lighting: Lighting | undefined,
  width: number,
  height: number,
): ((x: number, y: number, out: Float32Array) => void) | undefined {
  const mixed = lighting?.mixed;
  if (!mixed || mixed.amount === 0) return undefined;
  const a = (mixed.angle * Math.PI) / 180;
  const [dx, dy] = [Math.cos(a), Math.sin(a)];
  const half = (Math.abs(dx) * width + Math.abs(dy) * height) / 2;
  return (x, y, out) => {
    const t = ((x - width / 2) * dx + (y - height / 2) * dy + half) / (2 * half);
    // Smooth, as light from two sides overlaps.
    const share = mixed.amount * t * t * (3 - 2 * t);
    for (let c = 0; c < 3; c++) out[c] = 1 + share * (mixed.tint[c] - 1);
  };
}

/** The light falling on each point of the frame, relative (1 = full). */
function frameLight(
  lighting: Lighting | undefined,
  width: number,
  height: number,
): (x: number, y: number) => number {
  const gradient = lighting?.gradient ?? 0;
  const vignetting = lighting?.vignetting ?? 0;
  const falloff = lighting?.falloff;
  const banding = lighting?.banding;
  const band = banding
    ? (y: number) => 1 + banding.amount * Math.sin((2 * Math.PI * y) / banding.period + (banding.phase ?? 0))
    : () => 1;
  const cx = width / 2;
  const cy = height / 2;
  const rMax2 = cx * cx + cy * cy;
  let across = (_x: number, _y: number) => 1;
  if (falloff && falloff.amount !== 0) {
    const a = (falloff.angle * Math.PI) / 180;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    // Projection of the frame onto the fall-off direction, 0 on the bright side and 1 on the dark one.
    const half = (Math.abs(dx) * width + Math.abs(dy) * height) / 2;
    const t = (x: number, y: number) => ((x - cx) * dx + (y - cy) * dy + half) / (2 * half);
    if (falloff.lamp) {
      // A lamp beside the frame on the bright side, half a frame up: inverse square and cosine law,
      // rescaled so the frame spans exactly `amount`.
      const lamp = (u: number) => 1 / (0.5 ** 2 + (0.35 + u) ** 2) ** 1.5;
      const bright = lamp(0);
      const dark = lamp(1);
      across = (x, y) => 1 - (falloff.amount * (bright - lamp(t(x, y)))) / (bright - dark);
    } else across = (x, y) => 1 - falloff.amount * t(x, y);
  }
  return (x, y) => {
    const r2 = ((x - cx) ** 2 + (y - cy) ** 2) / rMax2;
    return (
      (1 + gradient * (x / width - 0.5)) *
      across(x, y) *
      band(y) *
      (1 - vignetting * (0.6 * r2 + 0.4 * r2 * r2))
    );
  };
}

/** Renders a photo of the card on a desk, with the requested camera and lighting conditions. */
export function renderStripPhoto(options: PhotoOptions): StripPhoto {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height)))
    throw new Error(`bad photo size ${width} × ${height}`);
  const random = seededRandom(options.seed ?? 1);
  const showCard = options.showCard ?? true;
  const corners = idealCorners(options);
  const cardToPhoto = homographyFromPoints([...CARD_CORNERS], corners);
  const photoToCard = invertHomography(cardToPhoto);
  const toIdeal = sensorToIdeal(options, width, height);
  const toSensor = idealToSensor(options, width, height);
  // Card units → pixels along the card's top edge, whatever the card's rotation (an upright card's
  // horizontal extent is only its height).
  const cardPixelLength = Math.hypot(corners[1][0] - corners[0][0], corners[1][1] - corners[0][1]);
  const pxPerUnit = Math.max(cardPixelLength, 1) / CARD_WIDTH;
  const texture = showCard
    ? renderCardTexture(
        { ...options, mottlingSeed: options.seed ?? 1 },
        Math.min(4, Math.max(1, Math.ceil(2 * pxPerUnit))),
      )
    : undefined;

  const linear = renderBackground(options, width, height, random, LINEAR);
  const exposure = options.lighting?.exposure ?? 0.85;
  const tint = options.lighting?.tint ?? [1, 1, 1];
  const light = frameLight(options.lighting, width, height);
  const mixed = mixedLight(options.lighting, width, height);
  const mix = new Float32Array([1, 1, 1]);
  const glares = (
    options.glare === undefined ? [] : 'x' in options.glare ? [options.glare] : options.glare
  ).map((g) => ({
    centre: toSensor(applyHomography(cardToPhoto, [g.x, g.y])),
    factor: -1 / (2 * (g.radius * pxPerUnit) ** 2),
    strength: g.strength,
  }));
  const shadow = options.castShadow;
  const shadowDirection = shadow
    ? [Math.cos((shadow.angle * Math.PI) / 180), Math.sin((shadow.angle * Math.PI) / 180)]
    : [0, 0];
  const contact = showCard ? (options.contactShadow ?? 0) : 0;
  // The contact shadow fades over about 2 % of the card's length.
  const contactReach = 20;

  // The card's outline through the lens bulges between the corners: its box from points along it.
  const outline = toIdeal
    ? CARD_CORNERS.flatMap((p, k) => {
        const q = CARD_CORNERS[(k + 1) % 4];
        return Array.from({ length: 16 }, (_, t): Point => {
          const a = t / 16;
          return toSensor(applyHomography(cardToPhoto, [p[0] + (q[0] - p[0]) * a, p[1] + (q[1] - p[1]) * a]));
        });
      })
    : corners;
  const xs = outline.map(([x]) => x);
  const ys = outline.map(([, y]) => y);
  const margin = contact > 0 ? contactReach * 3 * pxPerUnit + 2 : 2;
  const boxX0 = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const boxX1 = Math.min(width, Math.ceil(Math.max(...xs) + margin));
  const boxY0 = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const boxY1 = Math.min(height, Math.ceil(Math.max(...ys) + margin));

  const sample = new Float32Array(3);
  const offsets = [0.25, 0.75];
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = photoToCard;
  // Local copies: imported bindings are slow to read in a loop this hot.
  const cardWidth = CARD_WIDTH;
  const cardHeight = CARD_HEIGHT;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const inBox = showCard && x >= boxX0 && x < boxX1 && y >= boxY0 && y < boxY1;
      let shade = light(x + 0.5, y + 0.5);
      if (inBox) {
        sample.fill(0);
        let inside = 0;
        if (texture)
          for (const oy of offsets)
            for (const ox of offsets) {
              let px = x + ox;
              let py = y + oy;
              if (toIdeal) [px, py] = toIdeal(px, py);
              const w = h6 * px + h7 * py + h8;
              const u = (h0 * px + h1 * py + h2) / w;
              const v = (h3 * px + h4 * py + h5) / w;
              if (u >= 0 && v >= 0 && u < cardWidth && v < cardHeight) {
                sampleTexture(texture, u, v, sample);
                inside++;
              }
            }
        if (inside < 4) {
          let dim = 1;
          if (contact > 0) {
            let px = x + 0.5;
            let py = y + 0.5;
            if (toIdeal) [px, py] = toIdeal(px, py);
            const w = h6 * px + h7 * py + h8;
            const u = (h0 * px + h1 * py + h2) / w;
            const v = (h3 * px + h4 * py + h5) / w;
            const du = u < 0 ? -u : u > cardWidth ? u - cardWidth : 0;
            const dv = v < 0 ? -v : v > cardHeight ? v - cardHeight : 0;
            dim = 1 - contact * Math.exp(-Math.hypot(du, dv) / contactReach);
          }
          for (let c = 0; c < 3; c++) sample[c] += linear[i + c] * dim * (4 - inside);
        }
        for (let c = 0; c < 3; c++) linear[i + c] = sample[c] / 4;
      }
      if (shadow) {
        let px = x + 0.5;
        let py = y + 0.5;
        if (toIdeal) [px, py] = toIdeal(px, py);
        const w = h6 * px + h7 * py + h8;
        const u = (h0 * px + h1 * py + h2) / w;
        const v = (h3 * px + h4 * py + h5) / w;
        const into =
          ((u - shadow.x) * shadowDirection[0] + (v - shadow.y) * shadowDirection[1]) / shadow.softness;
        shade *= 1 - shadow.strength / (1 + Math.exp(-4 * into));
      }
      let shine = 0;
      for (const g of glares)
        shine += g.strength * Math.exp(((x - g.centre[0]) ** 2 + (y - g.centre[1]) ** 2) * g.factor);
      if (mixed) mixed(x + 0.5, y + 0.5, mix);
      for (let c = 0; c < 3; c++) linear[i + c] = linear[i + c] * shade * exposure * tint[c] * mix[c] + shine;
    }

  if (options.motionBlur && options.motionBlur.length > 0)
    motionBlur(linear, width, height, options.motionBlur);
  if (options.blur && options.blur > 0) gaussianBlur(linear, width, height, options.blur);
  const m = crosstalkMatrix(options.camera?.crosstalk);
  const tone = toneTable(options.camera);
  const phone = options.phone ?? {};
  const noise = options.noise ?? 0;
  const chroma = options.chromaNoise ?? 0;
  const blotches = chroma > 0 ? chromaField(width, height, chroma, random) : undefined;
  const blotchWidth = Math.ceil(width / 2);
  const saturation = options.camera?.saturation ?? 1;
  // The sensor's grain goes into the mosaic when there is one, else onto the finished pixel.
  const grainHere = noise > 0 && !phone.bayer;
  const encode = (gain: number, withNoise: boolean): Float32Array => {
    const out = new Float32Array(width * height * 3);
    const mixedLinear = new Float32Array(3);
    const encoded = new Float32Array(3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 3;
        const r = linear[p] * gain;
        const g = linear[p + 1] * gain;
        const b = linear[p + 2] * gain;
        mixedLinear[0] = m[0] * r + m[1] * g + m[2] * b;
        mixedLinear[1] = m[3] * r + m[4] * g + m[5] * b;
        mixedLinear[2] = m[6] * r + m[7] * g + m[8] * b;
        const grain = withNoise && grainHere ? random.gaussian() * noise : 0;
        const blotch = blotches ? ((y >> 1) * blotchWidth + (x >> 1)) * 3 : 0;
        for (let c = 0; c < 3; c++) {
          const l = mixedLinear[c];
          encoded[c] = l <= 0 ? tone[0] : l >= 1 ? tone[TONE_STEPS] : tone[Math.round(l * TONE_STEPS)];
        }
        const luma = 0.299 * encoded[0] + 0.587 * encoded[1] + 0.114 * encoded[2];
        for (let c = 0; c < 3; c++)
          out[p + c] =
            luma +
            (encoded[c] - luma) * saturation +
            grain +
            (withNoise && blotches ? blotches[blotch + c] : 0);
      }
    return out;
  };
  const fusion = phone.fusion;
  const image = fusion
    ? fuseExposures(
        width,
        height,
        [encode(1, true), encode(2 ** -fusion.ev, false), encode(2 ** fusion.ev, false)],
        fusion.radius,
      )
    : encode(1, true);
  if (phone.bayer) mosaicAndDemosaic(image, width, height, () => random.gaussian() * noise);
  if (phone.denoise) denoise(image, width, height, phone.denoise);
  if (phone.localTone) localToneMap(image, width, height, phone.localTone);
  if (phone.sharpen) sharpen(image, width, height, phone.sharpen);
  if (phone.chroma) quantiseChroma(image, width, height, phone.chroma);
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < image.length; p += 3, q += 4) {
    for (let c = 0; c < 3; c++) {
      const v = image[p + c];
      rgba[q + c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    rgba[q + 3] = 255;
  }
  return { width, height, rgba, cardToPhoto: showCard ? cardToPhoto : undefined };
}

/** Colour noise: zero-mean per-channel offsets on 2 × 2 pixel blotches. */
function chromaField(
  width: number,
  height: number,
  sigma: number,
  random: { gaussian(): number },
): Float32Array {
  const count = Math.ceil(width / 2) * Math.ceil(height / 2);
  const field = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    const r = random.gaussian() * sigma;
    const b = random.gaussian() * sigma;
    // Opposite in green, as colour noise moves hue more than brightness.
    field[i * 3] = r;
    field[i * 3 + 1] = -(r + b) / 2;
    field[i * 3 + 2] = b;
  }
  return field;
}
