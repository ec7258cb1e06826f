/**
 * Which pads of a photo can be read with a margin at all: the photo rendered again without noise,
 * measured where the true geometry puts the patches, pads and the paper beside them, and read by
 * careful readers that only use what the card shows. A pad that none of them reads right with a
 * margin, or that one of them reads wrong, may be refused or read right, never read wrong.
 */
import {
  ciede2000,
  decodeSrgb,
  encodeSrgb,
  innerRect,
  PADS,
  REFERENCE_PATCHES,
  type Rect,
  srgbToLab,
  type Rgb,
} from '../../src/analysis/card';
import type { Point } from '../../src/analysis/geometry';
import { cardPointToPhoto, renderStripPhoto, type PhotoOptions, type RgbaImage } from './photo';

/**
 * Distance to the true level against the distance to the nearest other one, beyond which a pad is
 * too near the boundary between them: 0.6 leaves the reading at most 37.5 % of the way across.
 */
export const READABLE_RATIO = 0.6;

export interface PadTruth {
  /** Per careful reader: distance to the true level ÷ distance to the nearest other (≥ 1: read wrong). */
  readonly ratios: readonly number[];
  readonly ambiguous: boolean;
}

type Linear = [number, number, number];

/** Mean linear colour of a card rectangle, sampled on a grid through the photo's true geometry. */
function meanLinear(image: RgbaImage, toPhoto: (p: Point) => Point, rect: Rect): Linear {
  const sum: Linear = [0, 0, 0];
  const n = 9;
  for (let j = 0; j < n; j++)
    for (let i = 0; i < n; i++) {
      const [x, y] = toPhoto([rect.x + (rect.width * (i + 0.5)) / n, rect.y + (rect.height * (j + 0.5)) / n]);
      const px = Math.min(image.width - 1, Math.max(0, Math.round(x - 0.5)));
      const py = Math.min(image.height - 1, Math.max(0, Math.round(y - 0.5)));
      const q = (py * image.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] += decodeSrgb(image.rgba[q + c] / 255) / (n * n);
    }
  return sum;
}

const linearOf = (rgb: Rgb): Linear => [
  decodeSrgb(rgb[0] / 255),
  decodeSrgb(rgb[1] / 255),
  decodeSrgb(rgb[2] / 255),
];

/** Per channel, photographed → printed through the white, grey and black patches, piecewise linear. */
function neutralCurves(photographed: readonly Linear[]): (v: number, c: number) => number {
  const neutral = [1, 2, 0].map((k) => ({
    shot: photographed[k],
    printed: linearOf(REFERENCE_PATCHES[k].rgb),
  }));
  return (v, c) => {
    const points = neutral.map((n) => [n.shot[c], n.printed[c]] as const).sort((a, b) => a[0] - b[0]);
    const segment = v < points[1][0] ? 0 : 1;
    const [[x0, y0], [x1, y1]] = [points[segment], points[segment + 1]];
    return y0 + ((v - x0) * (y1 - y0)) / (x1 - x0 || 1e-9);
  };
}

/** Least-squares 3 × 3 matrix taking the patches' tone-corrected colours to their printed ones. */
function patchMatrix(corrected: readonly Linear[], printed: readonly Linear[]): number[] {
  const ata = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (const v of corrected)
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) ata[r * 3 + c] += v[r] * v[c];
  const inverse = invert3(ata);
  const m: number[] = [];
  for (let out = 0; out < 3; out++) {
    const atb = [0, 0, 0];
    corrected.forEach((v, k) => {
      for (let r = 0; r < 3; r++) atb[r] += v[r] * printed[k][out];
    });
    for (let c = 0; c < 3; c++)
      m.push(inverse[c * 3] * atb[0] + inverse[c * 3 + 1] * atb[1] + inverse[c * 3 + 2] * atb[2]);
  }
  return m;
}

function invert3(m: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    (e * i - f * h) / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    (f * g - d * i) / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    (d * h - e * g) / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

/** Paper beside a rectangle: strips of `height` units just above and below it. */
const paperBeside = (rect: Rect, gap: number, height: number): Rect[] => [
  { x: rect.x, y: rect.y - gap - height, width: rect.width, height },
  { x: rect.x, y: rect.y + rect.height + gap, width: rect.width, height },
];

/** Per pad, whether a careful reader with the true geometry reads its printed level with a margin. */
export function padTruth(options: PhotoOptions): PadTruth[] {
  const image = renderStripPhoto({ ...options, noise: 0, chromaNoise: 0 });
  const toPhoto = cardPointToPhoto(options);
  const mean = (rects: readonly Rect[]): Linear => {
    const parts = rects.map((r) => meanLinear(image, toPhoto, r));
    return [0, 1, 2].map((c) => parts.reduce((s, p) => s + p[c], 0) / parts.length) as Linear;
  };
  const patches = REFERENCE_PATCHES.map((p) => meanLinear(image, toPhoto, innerRect(p.rect)));
  const printed = REFERENCE_PATCHES.map((p) => linearOf(p.rgb));
  const curve = neutralCurves(patches);
  const tone = (v: Linear): Linear => [curve(v[0], 0), curve(v[1], 1), curve(v[2], 2)];
  const m = patchMatrix(patches.map(tone), printed);
  const read = (v: Linear): Rgb => {
    const t = tone(v);
    return [0, 1, 2].map((r) => {
      const l = m[r * 3] * t[0] + m[r * 3 + 1] * t[1] + m[r * 3 + 2] * t[2];
      return 255 * encodeSrgb(Math.min(1, Math.max(0, l)));
    }) as unknown as Rgb;
  };
  // The paper beside the patches, against which the paper beside each pad says how its light differs.
  const patchPaper = mean(REFERENCE_PATCHES.flatMap((p) => paperBeside(p.rect, 4, 10)));
  return PADS.map((pad, i) => {
    const shot = meanLinear(image, toPhoto, innerRect(pad.rect));
    const paper = mean(paperBeside(pad.rect, 4, 10));
    const evened = shot.map((v, c) => (v * patchPaper[c]) / paper[c]) as Linear;
    const ratios = [shot, evened].map((v) => {
      const lab = srgbToLab(read(v));
      const distances = pad.levels.map((level) => ciede2000(lab, level.lab));
      const own = distances[options.levels[i]];
      return own / Math.min(...distances.filter((_, k) => k !== options.levels[i]));
    });
    return { ratios, ambiguous: Math.max(...ratios) >= 1 || Math.min(...ratios) > READABLE_RATIO };
  });
}
