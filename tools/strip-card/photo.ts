import { CARD_HEIGHT, CARD_WIDTH, type Rgb } from '../../src/analysis/card';
import {
  applyHomography,
  homographyFromPoints,
  invertHomography,
  type Homography,
  type Point,
} from '../../src/analysis/geometry';
import { renderCardTexture, type CardContent, type CardTexture } from './card-texture';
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
  /** Per-channel multipliers of the light's colour, e.g. [1.1, 1, 0.8] for warm light. */
  readonly tint?: readonly [number, number, number];
  /** Brightness change from the photo's left edge to its right edge, e.g. 0.3 = 30 % brighter on the right. */
  readonly gradient?: number;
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

export interface PhotoOptions extends CardContent {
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
  readonly lighting?: Lighting;
  readonly glare?: Glare;
  /** Gaussian blur, standard deviation in pixels. */
  readonly blur?: number;
  /** Sensor noise, standard deviation in 8-bit levels. */
  readonly noise?: number;
  /** Plain background colour; default a wooden-desk gradient. */
  readonly background?: Rgb;
  readonly seed?: number;
}

export interface StripPhoto extends RgbaImage {
  /** Card units → photo pixels (absent when the card is not shown). */
  readonly cardToPhoto?: Homography;
}

const toLinear = new Float32Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});
const LINEAR_STEPS = 4096;
const toSrgb = new Uint8Array(LINEAR_STEPS + 1).map((_, i) => {
  const c = i / LINEAR_STEPS;
  const s = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.round(s * 255);
});
function encodeLinear(value: number): number {
  if (value <= 0) return 0;
  if (value >= 1) return 255;
  return toSrgb[Math.round(value * LINEAR_STEPS)];
}

/** Where the card's corners land in the photo. */
export function cardCornersInPhoto(options: PhotoOptions): Point[] {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const w = (options.scale ?? 0.7) * width;
  const h = (w * CARD_HEIGHT) / CARD_WIDTH;
  const px = options.perspective?.x ?? 0;
  const py = options.perspective?.y ?? 0;
  const [fx, fy] = options.centre ?? [0.5, 0.5];
  const angle = ((options.rotation ?? 0) * Math.PI) / 180;
  const corners: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  return corners.map(([x, y]) => {
    // Keystone: the edge tilted away gets shorter.
    const ky = y < 0 ? 1 - py : 1 + py;
    const kx = x > 0 ? 1 - px : 1 + px;
    const sx = x * ky;
    const sy = y * kx;
    return [
      fx * width + sx * Math.cos(angle) - sy * Math.sin(angle),
      fy * height + sx * Math.sin(angle) + sy * Math.cos(angle),
    ];
  });
}

/** The desk (or a plain colour) in linear light, 3 floats per pixel. */
function renderBackground(
  options: PhotoOptions,
  width: number,
  height: number,
  random: { next(): number },
): Float32Array {
  const out = new Float32Array(width * height * 3);
  const linearOf = (v: number) => toLinear[v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v)];
  if (options.background) {
    const plain = options.background.map(linearOf);
    for (let i = 0; i < out.length; i += 3) out.set(plain, i);
    return out;
  }
  const cell = 24;
  const nw = Math.ceil(width / cell) + 2;
  const grid = new Float32Array(nw * (Math.ceil(height / cell) + 2)).map(() => random.next() - 0.5);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const ay = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const ax = gx - x0;
      const top = grid[y0 * nw + x0] * (1 - ax) + grid[y0 * nw + x0 + 1] * ax;
      const bottom = grid[(y0 + 1) * nw + x0] * (1 - ax) + grid[(y0 + 1) * nw + x0 + 1] * ax;
      const grain = (top * (1 - ay) + bottom * ay) * 18 + Math.sin(y / 9 + Math.sin(x / 60) * 2) * 6;
      const t = x / width;
      const i = (y * width + x) * 3;
      out[i] = linearOf(150 - 40 * t + grain);
      out[i + 1] = linearOf(118 - 30 * t + grain * 0.8);
      out[i + 2] = linearOf(86 - 20 * t + grain * 0.6);
    }
  }
  return out;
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
  for (let c = 0; c < 3; c++) {
    const top = toLinear[tex.rgb[i00 + c]] * (1 - ax) + toLinear[tex.rgb[i10 + c]] * ax;
    const bottom = toLinear[tex.rgb[i01 + c]] * (1 - ax) + toLinear[tex.rgb[i11 + c]] * ax;
    out[c] += top * (1 - ay) + bottom * ay;
  }
}

function gaussianBlur(rgb: Float32Array, width: number, height: number, sigma: number): void {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1).map((_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b, 0);
  kernel.forEach((k, i) => (kernel[i] = k / sum));
  const tmp = new Float32Array(rgb.length);
  const pass = (src: Float32Array, dst: Float32Array, horizontal: boolean) => {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 3; c++) {
          let acc = 0;
          for (let k = -radius; k <= radius; k++) {
            const xx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const yy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
            acc += src[(yy * width + xx) * 3 + c] * kernel[k + radius];
          }
          dst[(y * width + x) * 3 + c] = acc;
        }
  };
  pass(rgb, tmp, true);
  pass(tmp, rgb, false);
}

/** Renders a photo of the card on a desk, with the requested camera and lighting conditions. */
export function renderStripPhoto(options: PhotoOptions): StripPhoto {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height)))
    throw new Error(`bad photo size ${width} × ${height}`);
  const random = seededRandom(options.seed ?? 1);
  const showCard = options.showCard ?? true;
  const corners = cardCornersInPhoto(options);
  const cardToPhoto = homographyFromPoints(
    [
      [0, 0],
      [CARD_WIDTH, 0],
      [CARD_WIDTH, CARD_HEIGHT],
      [0, CARD_HEIGHT],
    ],
    corners,
  );
  const photoToCard = invertHomography(cardToPhoto);
  const cardPixelWidth = Math.max(...corners.map(([x]) => x)) - Math.min(...corners.map(([x]) => x));
  const texture = showCard
    ? renderCardTexture(options, Math.min(4, Math.max(1, Math.ceil((2 * cardPixelWidth) / CARD_WIDTH))))
    : undefined;

  const background = renderBackground(options, width, height, random);
  const exposure = options.lighting?.exposure ?? 0.85;
  const tint = options.lighting?.tint ?? [1, 1, 1];
  const gradient = options.lighting?.gradient ?? 0;
  const glare = options.glare;
  const glareCentre = glare ? applyHomography(cardToPhoto, [glare.x, glare.y]) : undefined;
  // Card units → pixels along the card's top edge, whatever the card's rotation.
  const cardLengthPx = Math.hypot(corners[1][0] - corners[0][0], corners[1][1] - corners[0][1]);
  const glareRadiusPx = glare ? (glare.radius * cardLengthPx) / CARD_WIDTH : 1;

  const linear = new Float32Array(width * height * 3);
  const sample = new Float32Array(3);
  const offsets = [0.25, 0.75];
  const glareFactor = glare ? -1 / (2 * glareRadiusPx ** 2) : 0;
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = photoToCard;
  // Local copies: imported bindings are slow to read in a loop this hot.
  const cardWidth = CARD_WIDTH;
  const cardHeight = CARD_HEIGHT;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      sample.fill(0);
      let inside = 0;
      if (texture)
        for (const oy of offsets)
          for (const ox of offsets) {
            const px = x + ox;
            const py = y + oy;
            const w = h6 * px + h7 * py + h8;
            const u = (h0 * px + h1 * py + h2) / w;
            const v = (h3 * px + h4 * py + h5) / w;
            if (u >= 0 && v >= 0 && u < cardWidth && v < cardHeight) {
              sampleTexture(texture, u, v, sample);
              inside++;
            }
          }
      const i = (y * width + x) * 3;
      if (inside < 4) {
        for (let c = 0; c < 3; c++) sample[c] += background[i + c] * (4 - inside);
      }
      const light = exposure * (1 + gradient * (x / width - 0.5));
      const shine =
        glare && glareCentre
          ? glare.strength * Math.exp(((x - glareCentre[0]) ** 2 + (y - glareCentre[1]) ** 2) * glareFactor)
          : 0;
      for (let c = 0; c < 3; c++) linear[i + c] = (sample[c] / 4) * light * tint[c] + shine;
    }

  const srgb = new Float32Array(width * height * 3);
  for (let i = 0; i < linear.length; i++) srgb[i] = encodeLinear(linear[i]);
  if (options.blur && options.blur > 0) gaussianBlur(srgb, width, height, options.blur);
  const noise = options.noise ?? 0;
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < srgb.length; p += 3, q += 4) {
    for (let c = 0; c < 3; c++) {
      const v = srgb[p + c] + (noise > 0 ? random.gaussian() * noise : 0);
      rgba[q + c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    rgba[q + 3] = 255;
  }
  return { width, height, rgba, cardToPhoto: showCard ? cardToPhoto : undefined };
}
