/**
 * The printed strip card as data: geometry in canonical units (1 unit = 0.1 mm, card 1000 × 300),
 * marker places, reference patches and the test pads with their printed level colours.
 * The analysis library, the strip generator and the stand-in analysis service all read the card from here.
 */

export type Rgb = readonly [r: number, g: number, b: number];
export type Lab = readonly [l: number, a: number, b: number];

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const CARD_WIDTH = 1000;
export const CARD_HEIGHT = 300;
export const CARD_BACKGROUND: Rgb = [255, 255, 255];

/** Marker ids sit at the card's corners in this order: top-left, top-right, bottom-right, bottom-left. */
export interface MarkerPlace {
  readonly id: number;
  readonly rect: Rect;
  /** The card's outer corner this marker sits at (equals its corner number in the marker's own clockwise order). */
  readonly cardCorner: readonly [x: number, y: number];
}

const MARKER_SIZE = 80;

export const MARKERS: readonly MarkerPlace[] = [
  { id: 0, rect: { x: 20, y: 20, width: MARKER_SIZE, height: MARKER_SIZE }, cardCorner: [20, 20] },
  { id: 1, rect: { x: 900, y: 20, width: MARKER_SIZE, height: MARKER_SIZE }, cardCorner: [980, 20] },
  { id: 2, rect: { x: 900, y: 200, width: MARKER_SIZE, height: MARKER_SIZE }, cardCorner: [980, 280] },
  { id: 3, rect: { x: 20, y: 200, width: MARKER_SIZE, height: MARKER_SIZE }, cardCorner: [20, 280] },
];

/** Quiet zone included. */
export const QR_RECT: Rect = { x: 120, y: 50, width: 200, height: 200 };
export const STRIP_ID_PATTERN = /^[0-9]{12,20}$/;

export function hexToRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

export interface ReferencePatch {
  readonly name: string;
  readonly rgb: Rgb;
  readonly rect: Rect;
}

const REFERENCE_COLOURS: readonly [string, string][] = [
  ['white', '#FFFFFF'],
  ['black', '#1A1A1A'],
  ['grey', '#808080'],
  ['red', '#D03030'],
  ['green', '#30A050'],
  ['blue', '#3050C0'],
  ['yellow', '#F0D030'],
  ['brown', '#8A5A3A'],
];

export const REFERENCE_PATCHES: readonly ReferencePatch[] = REFERENCE_COLOURS.map(([name, hex], i) => ({
  name,
  rgb: hexToRgb(hex),
  rect: { x: 350 + 52 * i, y: 40, width: 45, height: 35 },
}));

export interface PadLevel {
  /** The level's label as printed, e.g. "negative", "6.5", "1.015". */
  readonly label: string;
  readonly rgb: Rgb;
  readonly lab: Lab;
  /** True for the levels a healthy reading falls on. */
  readonly normal: boolean;
}

export const PAD_NAMES = [
  'leukocytes',
  'nitrite',
  'urobilinogen',
  'protein',
  'ph',
  'blood',
  'specific_gravity',
  'ketone',
  'bilirubin',
  'glucose',
] as const;
export type PadName = (typeof PAD_NAMES)[number];

export interface Pad {
  readonly index: number;
  readonly name: PadName;
  readonly rect: Rect;
  readonly levels: readonly PadLevel[];
}

/** "label*" marks a normal level. */
const PAD_LEVELS: Record<PadName, readonly [string, string][]> = {
  leukocytes: [
    ['negative*', '#F3EBC8'],
    ['trace', '#E6D9C9'],
    ['small', '#D6C2CF'],
    ['moderate', '#B89DC0'],
    ['large', '#9070A8'],
  ],
  nitrite: [
    ['negative*', '#FBF4E4'],
    ['positive', '#F5C9C9'],
    ['positive+', '#EC9BB3'],
  ],
  urobilinogen: [
    ['0.2*', '#F8D9B8'],
    ['1*', '#F5C4A8'],
    ['2', '#F0AE9C'],
    ['4', '#E99590'],
    ['8', '#E07E84'],
  ],
  protein: [
    ['negative*', '#E3E98A'],
    ['trace', '#CFE08A'],
    ['30', '#B6D48E'],
    ['100', '#94C496'],
    ['300', '#6DB3A0'],
    ['2000', '#4A9E9E'],
  ],
  ph: [
    ['5.0*', '#F29A4C'],
    ['6.0*', '#F2B84C'],
    ['6.5*', '#D8C24E'],
    ['7.0*', '#A6BD55'],
    ['7.5*', '#76AD60'],
    ['8.0', '#4E9A74'],
    ['8.5', '#2F7F86'],
  ],
  blood: [
    ['negative*', '#F2C84B'],
    ['trace', '#C8C24E'],
    ['small', '#98B553'],
    ['moderate', '#5E9C55'],
    ['large', '#2F6E4B'],
  ],
  specific_gravity: [
    ['1.000', '#1F5E72'],
    ['1.005*', '#3C6E6C'],
    ['1.010*', '#5D7F64'],
    ['1.015*', '#7F8C58'],
    ['1.020*', '#9C964F'],
    ['1.025*', '#B39C47'],
    ['1.030', '#C4A243'],
  ],
  ketone: [
    ['negative*', '#F2D1B3'],
    ['trace', '#EDB8A8'],
    ['small', '#E29C9D'],
    ['moderate', '#C9708A'],
    ['large', '#A24E74'],
    ['very large', '#7A3460'],
  ],
  bilirubin: [
    ['negative*', '#F4ECC8'],
    ['small', '#E9D8B4'],
    ['moderate', '#D9C0A2'],
    ['large', '#C7A58F'],
  ],
  glucose: [
    ['negative*', '#7FC5C0'],
    ['100', '#90C49A'],
    ['250', '#A5B873'],
    ['500', '#A99A55'],
    ['1000', '#9C7A45'],
    ['2000', '#83603A'],
  ],
};

export const PADS: readonly Pad[] = PAD_NAMES.map((name, index) => ({
  index,
  name,
  rect: { x: 350 + 52 * index, y: 125, width: 45, height: 45 },
  levels: PAD_LEVELS[name].map(([printed, hex]) => {
    const normal = printed.endsWith('*');
    const rgb = hexToRgb(hex);
    return { label: normal ? printed.slice(0, -1) : printed, rgb, lab: srgbToLab(rgb), normal };
  }),
}));

/** The inner part of a rectangle (fraction of each side kept, centred), where a pad is measured. */
export function innerRect(rect: Rect, fraction = 0.6): Rect {
  const width = rect.width * fraction;
  const height = rect.height * fraction;
  return { x: rect.x + (rect.width - width) / 2, y: rect.y + (rect.height - height) / 2, width, height };
}

/** The sRGB transfer function: an encoded value (0…1) to linear light (0…1). */
export function decodeSrgb(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The inverse of `decodeSrgb`: linear light (0…1) to the encoded value (0…1). */
export function encodeSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

function srgbToLinear(channel: number): number {
  return decodeSrgb(channel / 255);
}

/** sRGB (0…255 per channel) to CIELAB under D65. */
export function srgbToLab(rgb: Rgb): Lab {
  const r = srgbToLinear(rgb[0]);
  const g = srgbToLinear(rgb[1]);
  const b = srgbToLinear(rgb[2]);
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  const fx = f(x);
  const fy = f(y);
  const fz = f(z);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

const deg = Math.PI / 180;

/** CIEDE2000 colour difference (kL = kC = kH = 1). */
export function ciede2000(lab1: Lab, lab2: Lab): number {
  const [l1, a1, b1] = lab1;
  const [l2, a2, b2] = lab2;
  const cBar = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  const g = 0.5 * (1 - Math.sqrt(cBar ** 7 / (cBar ** 7 + 25 ** 7)));
  const a1p = (1 + g) * a1;
  const a2p = (1 + g) * a2;
  const c1p = Math.hypot(a1p, b1);
  const c2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number) => {
    if (a === 0 && b === 0) return 0;
    const h = Math.atan2(b, a) / deg;
    return h < 0 ? h + 360 : h;
  };
  const h1p = hue(b1, a1p);
  const h2p = hue(b2, a2p);

  const dLp = l2 - l1;
  const dCp = c2p - c1p;
  let dhp = 0;
  if (c1p * c2p !== 0) {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(c1p * c2p) * Math.sin((dhp / 2) * deg);

  const lBarP = (l1 + l2) / 2;
  const cBarP = (c1p + c2p) / 2;
  let hBarP = h1p + h2p;
  if (c1p * c2p !== 0) {
    if (Math.abs(h1p - h2p) <= 180) hBarP = (h1p + h2p) / 2;
    else if (h1p + h2p < 360) hBarP = (h1p + h2p + 360) / 2;
    else hBarP = (h1p + h2p - 360) / 2;
  }
  const t =
    1 -
    0.17 * Math.cos((hBarP - 30) * deg) +
    0.24 * Math.cos(2 * hBarP * deg) +
    0.32 * Math.cos((3 * hBarP + 6) * deg) -
    0.2 * Math.cos((4 * hBarP - 63) * deg);
  const dTheta = 30 * Math.exp(-(((hBarP - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(cBarP ** 7 / (cBarP ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (lBarP - 50) ** 2) / Math.sqrt(20 + (lBarP - 50) ** 2);
  const sc = 1 + 0.045 * cBarP;
  const sh = 1 + 0.015 * cBarP * t;
  const rt = -Math.sin(2 * dTheta * deg) * rc;
  return Math.sqrt((dLp / sl) ** 2 + (dCp / sc) ** 2 + (dHp / sh) ** 2 + rt * (dCp / sc) * (dHp / sh));
}

export interface LevelMatch {
  readonly levelIndex: number;
  /** CIEDE2000 distance to the chosen level's printed colour. */
  readonly distance: number;
  /** CIEDE2000 distance to the second-nearest level (Infinity for a pad with one level). */
  readonly runnerUpDistance: number;
}

/** The pad's level whose printed colour is nearest (CIEDE2000) to the given sRGB colour, with its margins. */
export function matchLevel(padIndex: number, rgb: Rgb): LevelMatch {
  const pad = PADS[padIndex];
  if (!pad) throw new Error(`no pad ${padIndex}; the card has ${PADS.length}`);
  const lab = srgbToLab(rgb);
  let best = { levelIndex: -1, distance: Infinity };
  let runnerUpDistance = Infinity;
  pad.levels.forEach((level, levelIndex) => {
    const distance = ciede2000(lab, level.lab);
    if (distance < best.distance) {
      runnerUpDistance = best.distance;
      best = { levelIndex, distance };
    } else if (distance < runnerUpDistance) runnerUpDistance = distance;
  });
  return { ...best, runnerUpDistance };
}

/** Index of the pad's level nearest (CIEDE2000) to the given sRGB colour. */
export function nearestLevel(padIndex: number, rgb: Rgb): number {
  return matchLevel(padIndex, rgb).levelIndex;
}

function checkLevelIndexes(levelIndexes: readonly number[]): void {
  if (levelIndexes.length !== PADS.length)
    throw new Error(`expected ${PADS.length} level indexes, got ${levelIndexes.length}`);
  levelIndexes.forEach((level, i) => {
    if (!Number.isInteger(level) || level < 0 || level >= PADS[i].levels.length)
      throw new Error(`pad ${PADS[i].name} has no level ${level}`);
  });
}

/** 5 minus the number of pads outside their normal levels, never below 0. */
export function globalScore(levelIndexes: readonly number[]): number {
  checkLevelIndexes(levelIndexes);
  const abnormal = levelIndexes.filter((level, i) => !PADS[i].levels[level].normal).length;
  return Math.max(0, 5 - abnormal);
}

/** The printed label of each pad's level, keyed by pad name (as the analysis service answers). */
export function levelLabels(levelIndexes: readonly number[]): Record<PadName, string> {
  checkLevelIndexes(levelIndexes);
  return Object.fromEntries(PADS.map((pad, i) => [pad.name, pad.levels[levelIndexes[i]].label])) as Record<
    PadName,
    string
  >;
}
