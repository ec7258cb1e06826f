/**
 * The photo analysis: markers → homography → rectified card → light and colour correction → QR →
 * pads, with every check that makes a photo unreadable. Pure computation over OpenCV.js; files and
 * JPEG coding are the caller's.
 */
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  innerRect,
  MARKERS,
  matchLevel,
  PADS,
  QR_RECT,
  REFERENCE_PATCHES,
  STRIP_ID_PATTERN,
  type Rgb,
} from './card';
import {
  applyCorrection,
  blockDepartures,
  estimateIllumination,
  fitColour,
  lumaOf,
  medianColour,
  type ColourCorrection,
  type ColourFit,
  type ColourModel,
  type Illumination,
  type RectifiedCard,
} from './colour';
import { nearDepartureJudged, padCertainty, type PadCertainty } from './certainty';
import { applyHomography, invertHomography, type Homography, type Point } from './geometry';
import { hasAllCardMarkers, type DetectedMarker, type MarkerFinder } from './markers';
import { removeFlicker } from './flicker';
import { findLens, undistortMarkers, undistortPhoto } from './lens';
import { cardLargeEnough, cardLengthInImage } from './min-card';
import type { Mat, OpenCv } from './opencv';
import { withPatchGains } from './patch-gains';
import { redrawnQr } from './qr-grid';
import { cornerCorrelation, smearRatio } from './smear';

/**
 * Limits past which a photo is refused. Each sits between the distributions `npm run analyze --
 * --calibrate` measures on realistic good photos and on the photos each limit must refuse, with a
 * margin on both sides (the figures are in that tool's output).
 */
export const LIMITS = {
  /** Mean distance (photo pixels) of the 16 marker corners from the fitted card. */
  maxReprojection: 2.5,
  /**
   * The same after undoing a lens's distortion: tighter, as the lens term takes up what a bent line
   * would leave and a marker out of place should not hide in it.
   */
  maxLensReprojection: 1.5,
  /** Lit paper darker than this (sRGB level, mean over the channels) is too dark to read colours from. */
  minPaper: 120,
  /** Estimated blur of the marker edges, in card units (standard deviation). */
  maxBlur: 4,
  /** Softer than good photos get: markers that do not fit one card, or a QR code that does not decode, are put down to the blur. */
  softBlur: 3,
  /**
   * How much more a blur softens one way than the one across it (`smearRatio`), from which a photo
   * softer than `softBlur` is taken to be smeared by a shaking hand rather than out of focus, and its
   * QR code is read module by module. Measured on fresh photos: of 850 out of focus (plain and through
   * a phone; 252 of them softer than `softBlur`), all reach at most 1.29 but one at 1.60 (a card of
   * 0.41 px a unit tilted by 25°, sharpened); of 600 smeared good ones, the 14 whose code needs the
   * module-by-module read have 1.54–2.9, 9 of them past this limit.
   */
  minSmear: 1.7,
  /**
   * Softer than this and no smear (under `minSmear`), a photo is out of focus, even where its code
   * and pads still read. No limit separates the two: photos out of focus through a phone's pipeline
   * go down to 3.2, good ones that are no smear up to 3.43 in 450 and once 3.74 in 185 more. This one
   * refuses every out-of-focus photo found read (3.79–3.95), and that one good photo in 635.
   */
  maxDefocus: 3.6,
  /**
   * Paper right next to a patch or pad brighter or darker than the smooth light by more than this
   * fraction. Local tone curves and fused exposures lift paper by up to 0.12 in good photos (p95
   * 0.047); what a lift within this does to a pad is its certainty's to judge (the pad read again
   * under light added and scaled as the paper beside it departs), and a highlight that whitens a pad
   * the off-level gate's. At 0.2 two photos in 311 more read, and glare on a patch is put down to it.
   * Paper lifted alike above and below a pad, with the card's edge above and the paper below it,
   * where the pad then reads the same level, is light, not a spot, and not judged here
   * (`nearDepartureJudged`): 10 good phone photos in 455 more read, every must-refuse photo still
   * refused (shadows across the pads have other blocks 0.26 or more off).
   */
  maxNearDeparture: 0.08,
  /** Paper next to a patch or pad this bright (sRGB) is clipped: the colours beside it are not measurable. */
  maxNearPaper: 254,
  /** CIEDE2000 of a block of a pad or patch from the whole: more means a highlight or shadow on it. */
  maxUnevenness: 7,
  /** Mean CIEDE2000 of the reference patches after correction. */
  maxResidual: 3,
  /** Worst single reference patch after correction. */
  maxWorstPatch: 12,
  /**
   * A pad farther than this (CIEDE2000) from every printed level, and farther than
   * `maxOffLevelPerFit` times the error of the patches fitted nearest it, has something of its own on
   * it: a highlight that whitens a pad while missing the paper beside it, or a stain. Measured on
   * 1,400 good photos: plain ones reach 3.5 once in 420, phone ones exceed it in 3 of 800 (near-white
   * pads under heavy chroma compression); such highlights put pads 4–14 off.
   */
  maxOffLevel: 3.5,
  maxOffLevelPerFit: 3,
  /** Least certainty of a pad's level: its margin to the likeliest other level over the margin the calibration's error there asks for. */
  minCertainty: 1,
} as const;

/**
 * The longer side, in pixels, a photo is read at: larger ones (8 and 12 megapixels from the camera)
 * are shrunk first. The gates measured in photo pixels were calibrated on photos up to this size; at
 * 12 MP the markers' reprojection doubles (median 1.2 px, worst 1.8 of its 2.5 px limit, against 0.7
 * and 1.0 shrunk), with the same readings. The full-size copies it saves are 4 bytes a pixel.
 */
export const MAX_PHOTO_SIDE = 2048;

/**
 * The decoded photo (RGBA) as the analysis reads it: RGB, shrunk by area averaging when its longer
 * side exceeds MAX_PHOTO_SIDE. The caller deletes the Mat returned.
 */
export function photoForAnalysis(cv: OpenCv, rgba: Mat): Mat {
  const rgb = new cv.Mat();
  const side = Math.max(rgba.cols, rgba.rows);
  if (side <= MAX_PHOTO_SIDE) {
    cv.cvtColor(rgba, rgb, cv.COLOR_RGBA2RGB);
    return rgb;
  }
  const k = MAX_PHOTO_SIDE / side;
  const small = new cv.Mat();
  try {
    const size = new cv.Size(Math.round(rgba.cols * k), Math.round(rgba.rows * k));
    cv.resize(rgba, small, size, 0, 0, cv.INTER_AREA);
    cv.cvtColor(small, rgb, cv.COLOR_RGBA2RGB);
    return rgb;
  } finally {
    small.delete();
  }
}

/** Why a photo was refused, as a stable machine-readable code (the analysis text itself only says "error"). */
export const REFUSALS = [
  'markers missing',
  'markers inconsistent',
  'card too small',
  'too dark',
  'too blurred',
  'glare or shadow',
  'colour reference unreadable',
  'pad level uncertain',
  'qr unreadable',
] as const;
export type Refusal = (typeof REFUSALS)[number];

/** What each quality gate measured on a photo (absent where the analysis did not get that far). */
export interface GateStatistics {
  reprojection?: number;
  /** The lens's radial term undone, when the marker corners needed one to fit the card. */
  lens?: number;
  /** Amplitude of the flicker bands divided out of the card, when its paper showed them. */
  flicker?: number;
  /** The card's length as a fraction of the photo's longer side (the smallest-card rule's measure). */
  cardLengthRate?: number;
  /** The lit paper's level (90th percentile of the paper blocks, mean over the channels), sRGB. */
  paper?: number;
  blur?: number;
  /** How much more the blur softens one way than the one across it (1 or more; `smearRatio`). */
  smear?: number;
  nearDeparture?: number;
  brightestNear?: number;
  unevenness?: number;
  residual?: number;
  worstPatch?: number;
  /** The largest distance of a pad from every level over what the nearby patches' fit allows (over 1 refuses). */
  offLevel?: number;
  /** The least certainty of a pad's level. */
  certainty?: number;
  /** The strip id decoded, empty when the QR code was not readable. */
  qr?: string;
}

export interface PadReading {
  readonly rgb: Rgb;
  readonly levelIndex: number;
  /** CIEDE2000 to the level read. */
  readonly distance: number;
  readonly certainty: PadCertainty;
}

export interface Reading {
  readonly stripId: string;
  readonly markers: readonly DetectedMarker[];
  readonly pads: readonly PadReading[];
  /** The rectified, corrected card (CARD_WIDTH × CARD_HEIGHT RGBA). */
  readonly processed: Uint8Array;
  readonly correction: ColourCorrection;
  readonly blur: number;
  /** Worst unevenness of a pad or patch. */
  readonly uneven: number;
  readonly reprojection: number;
  readonly light: Illumination;
  /** The near paper's departure from the smooth light as the glare gate judged it (`nearDepartureJudged`). */
  readonly nearDeparture: number;
  /** Card units → photo pixels. */
  readonly cardToPhoto: Homography;
}

export type Outcome = (
  { readonly ok: true; readonly reading: Reading } | { readonly ok: false; readonly refusal: Refusal }
) & {
  readonly statistics: GateStatistics;
  /** The rectified card before correction, when the markers allowed one. */
  readonly card?: RectifiedCard;
};

export interface AnalyseOptions {
  readonly model?: ColourModel;
  /** Measure every gate's statistic even after one has refused (for calibration); the first refusal still counts. */
  readonly measureAll?: boolean;
}

/** A marker's four corners in card units, clockwise from its own top-left (as the detector reports them). */
function markerCardCorners(id: number): Point[] {
  const { x, y, width, height } = MARKERS.find((m) => m.id === id)!.rect;
  return [
    [x, y],
    [x + width, y],
    [x + width, y + height],
    [x, y + height],
  ];
}

/** Card units → detector coordinates (pixel centres at whole numbers), fitted on all 16 marker corners. */
function fitCardToPhoto(cv: OpenCv, markers: readonly DetectedMarker[]): Homography {
  const card = markers.flatMap((m) => markerCardCorners(m.id)).flat();
  const photo = markers.flatMap((m) => m.corners).flat();
  const from = cv.matFromArray(card.length / 2, 1, cv.CV_32FC2, card);
  const to = cv.matFromArray(photo.length / 2, 1, cv.CV_32FC2, photo);
  const h = cv.findHomography(from, to, 0);
  try {
    if (h.empty()) throw new Error('no homography');
    return Array.from(h.data64F);
  } finally {
    from.delete();
    to.delete();
    h.delete();
  }
}

/** The card's place fitted on the markers' 16 corners, and the corners' mean distance from it (px). */
export function fitMarkers(
  cv: OpenCv,
  markers: readonly DetectedMarker[],
): { cardToPhoto: Homography; reprojection: number } {
  const cardToPhoto = fitCardToPhoto(cv, markers);
  return { cardToPhoto, reprojection: reprojectionError(cardToPhoto, markers) };
}

function reprojectionError(h: Homography, markers: readonly DetectedMarker[]): number {
  let sum = 0;
  let n = 0;
  for (const m of markers) {
    markerCardCorners(m.id).forEach((corner, k) => {
      const [x, y] = applyHomography(h, corner);
      sum += Math.hypot(x - m.corners[k][0], y - m.corners[k][1]);
      n++;
    });
  }
  return sum / n;
}

/**
 * The card rectified to one pixel per unit. The homography maps a card point to detector coordinates;
 * a rectified pixel's centre is at unit + 0.5.
 */
function rectify(cv: OpenCv, rgb: Mat, cardToPhoto: Homography): Uint8Array {
  const shift = [1, 0, 0.5, 0, 1, 0.5, 0, 0, 1];
  const m = multiply(cardToPhoto, shift);
  const matrix = cv.matFromArray(3, 3, cv.CV_64F, m);
  const out = new cv.Mat();
  try {
    cv.warpPerspective(
      rgb,
      out,
      matrix,
      new cv.Size(CARD_WIDTH, CARD_HEIGHT),
      cv.INTER_LINEAR + cv.WARP_INVERSE_MAP,
      cv.BORDER_CONSTANT,
      [0, 0, 0, 0],
    );
    return out.data.slice();
  } finally {
    matrix.delete();
    out.delete();
  }
}

function multiply(a: Homography, b: readonly number[]): number[] {
  const out: number[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) out.push(a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c]);
  return out;
}

/**
 * Edge blur of the rectified markers, as a Gaussian's standard deviation in card units: a step of
 * contrast C blurred by σ has a steepest slope of C / (σ √(2π)). Also how much more it softens one way
 * than across it (`smearRatio`), from the same of the edges across the card and along it taken apart.
 */
function markerBlur(rgb: Uint8Array): { blur: number; smear: number } {
  const estimates = MARKERS.map(({ rect }) => {
    const x0 = rect.x - 4;
    const y0 = rect.y - 4;
    const size = rect.width + 8;
    const lum = (x: number, y: number) => {
      const i = (y * CARD_WIDTH + x) * 3;
      return lumaOf(rgb[i], rgb[i + 1], rgb[i + 2]);
    };
    // Typed arrays: their numeric sort is several times faster than an array's with a comparator.
    const count = (size - 2) ** 2;
    const slopes = new Float64Array(count);
    const across = new Float64Array(count);
    const along = new Float64Array(count);
    let n = 0;
    let dark = 255;
    let bright = 0;
    for (let y = y0 + 1; y < y0 + size - 1; y++)
      for (let x = x0 + 1; x < x0 + size - 1; x++) {
        const v = lum(x, y);
        dark = Math.min(dark, v);
        bright = Math.max(bright, v);
        const dx = (lum(x + 1, y) - lum(x - 1, y)) / 2;
        const dy = (lum(x, y + 1) - lum(x, y - 1)) / 2;
        slopes[n] = Math.hypot(dx, dy);
        across[n] = Math.abs(dx);
        along[n] = Math.abs(dy);
        n++;
      }
    const contrast = bright - dark;
    // The steepest slopes along the edges (a marker's edges cover several percent of its box, each
    // way half of that).
    const sigma = (values: Float64Array, share: number) => {
      values.sort();
      const steep = values[values.length - 1 - Math.floor(values.length * share)];
      return contrast < 20 || steep <= 0 ? Infinity : contrast / (steep * Math.sqrt(2 * Math.PI));
    };
    return [sigma(slopes, 0.01), sigma(across, 0.005), sigma(along, 0.005)];
  });
  // The middle two of the four markers.
  const middle = (k: number) => {
    const sorted = estimates.map((e) => e[k]).sort((a, b) => a - b);
    return (sorted[1] + sorted[2]) / 2;
  };
  const [blur, across, along] = [0, 1, 2].map(middle);
  return { blur, smear: smearRatio(across, along, cornerCorrelation(rgb)) };
}

/**
 * Decodes the QR code, cut out of the photo around where the card has it. The detector is fickle on
 * small, soft codes, so it gets a few cuts in turn until one decodes: straight from the photo at two
 * and three pixels per card unit (one interpolation), from the rectified card, and each of those cut
 * to black and white. A code smeared by a shaking hand defeats all of them; with `redraw` (a photo no
 * softer than good ones get, or one whose softness is a smear), it is read module by module where the
 * card has it and drawn again for the detector.
 */
function decodeQr(
  cv: OpenCv,
  rgb: Mat,
  cardToPhoto: Homography,
  processed: Uint8Array,
  redraw: boolean,
): string {
  const margin = 10;
  const x0 = QR_RECT.x - margin;
  const y0 = QR_RECT.y - margin;
  const size = QR_RECT.width + 2 * margin;
  const detector = new cv.QRCodeDetector();
  const points = new cv.Mat();
  const straight = new cv.Mat();
  const made: Mat[] = [];
  const mat = () => {
    const m = new cv.Mat();
    made.push(m);
    return m;
  };
  const fromPhoto = (scale: number) => {
    // Crop pixel (u, v) ↔ card point (x0 + (u + 0.5) / scale, y0 + (v + 0.5) / scale).
    const k = 1 / scale;
    const matrix = cv.matFromArray(
      3,
      3,
      cv.CV_64F,
      multiply(cardToPhoto, [k, 0, x0 + k / 2, 0, k, y0 + k / 2, 0, 0, 1]),
    );
    made.push(matrix);
    const crop = mat();
    const grey = mat();
    const side = Math.round(size * scale);
    cv.warpPerspective(
      rgb,
      crop,
      matrix,
      new cv.Size(side, side),
      cv.INTER_CUBIC + cv.WARP_INVERSE_MAP,
      cv.BORDER_CONSTANT,
      [255, 255, 255, 255],
    );
    cv.cvtColor(crop, grey, cv.COLOR_RGB2GRAY);
    return grey;
  };
  const fromCard = () => {
    const card = new cv.Mat(CARD_HEIGHT, CARD_WIDTH, cv.CV_8UC4);
    made.push(card);
    card.data.set(processed);
    const crop = card.roi({ x: x0, y: y0, width: size, height: size });
    made.push(crop);
    const grey = mat();
    const big = mat();
    cv.cvtColor(crop, grey, cv.COLOR_RGBA2GRAY);
    cv.resize(grey, big, new cv.Size(size * 2, size * 2), 0, 0, cv.INTER_CUBIC);
    return big;
  };
  const redrawnFromPhoto = () => {
    const scale = 3;
    const grey = fromPhoto(scale);
    return redrawnQr({ data: grey.data, width: grey.cols, height: grey.rows }, { x0, y0, scale });
  };
  const binarised = (grey: Mat) => {
    const binary = mat();
    cv.threshold(grey, binary, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    return binary;
  };
  try {
    for (const cut of [() => fromPhoto(2), () => fromPhoto(3), fromCard]) {
      const grey = cut();
      const text =
        detector.detectAndDecode(grey, points, straight) ||
        detector.detectAndDecode(binarised(grey), points, straight);
      if (text) return text;
    }
    // Not in a photo out of focus: there the blur is what to fix, and it is refused so.
    const redrawn = redraw ? redrawnFromPhoto() : undefined;
    if (redrawn) {
      const clean = new cv.Mat(redrawn.height, redrawn.width, cv.CV_8UC1);
      made.push(clean);
      clean.data.set(redrawn.data);
      const text = detector.detectAndDecode(clean, points, straight);
      if (text) return text;
    }
    // Last, the whole photo; a code found there counts only if it is the card's own.
    const whole = mat();
    cv.cvtColor(rgb, whole, cv.COLOR_RGB2GRAY);
    const text = detector.detectAndDecode(whole, points, straight);
    return text && points.data32F.length >= 8 && onCardQr(points.data32F, cardToPhoto) ? text : '';
  } catch {
    return '';
  } finally {
    [...made, points, straight].forEach((m) => m.delete());
    detector.delete();
  }
}

/** Whether the corners the detector found (photo pixels, x y pairs) lie on the card's QR code. */
function onCardQr(corners: Float32Array, cardToPhoto: Homography): boolean {
  const photoToCard = invertHomography(cardToPhoto);
  const slack = 15;
  for (let k = 0; k < 4; k++) {
    const [x, y] = applyHomography(photoToCard, [corners[2 * k], corners[2 * k + 1]]);
    if (x < QR_RECT.x - slack || y < QR_RECT.y - slack) return false;
    if (x > QR_RECT.x + QR_RECT.width + slack || y > QR_RECT.y + QR_RECT.height + slack) return false;
  }
  return true;
}

const CARD_CORNERS: readonly Point[] = [
  [0, 0],
  [CARD_WIDTH, 0],
  [CARD_WIDTH, CARD_HEIGHT],
  [0, CARD_HEIGHT],
];

function inside(h: Homography, width: number, height: number): boolean {
  return CARD_CORNERS.every((corner) => {
    const [x, y] = applyHomography(h, corner);
    return x >= -0.5 && y >= -0.5 && x <= width - 0.5 && y <= height - 0.5;
  });
}

/** The card's colours corrected, and its pads read, with the statistics the colour gates look at. */
export function readCard(
  card: RectifiedCard,
  model?: ColourModel,
): { fit: ColourFit; processed: Uint8Array; pads: PadReading[]; uneven: number; nearDeparture: number } {
  const global = fitColour(card, model);
  const fit = global.correction.model === 'matrix and tone' ? withPatchGains(card, global) : global;
  const processed = applyCorrection(card, fit);
  const corrected = { rgb: rgbaToRgb(processed) };
  // Where the colours are measured: the edges of a dark patch take light from the paper when blurred.
  const departures = [...PADS, ...REFERENCE_PATCHES].map((p) =>
    blockDepartures(corrected, innerRect(p.rect)),
  );
  const uneven = Math.max(...departures.flat());
  const pads = PADS.map((pad): PadReading => {
    const colour = medianColour(corrected, innerRect(pad.rect));
    const match = matchLevel(pad.index, colour);
    const certainty = padCertainty({
      padIndex: pad.index,
      levelIndex: match.levelIndex,
      rgb: colour,
      correction: fit.correction,
      light: fit.light,
      blockDepartures: departures[pad.index],
    });
    return { rgb: colour, levelIndex: match.levelIndex, distance: match.distance, certainty };
  });
  const nearDeparture = nearDepartureJudged(
    fit.light,
    pads.map((p) => p.certainty),
  );
  return { fit, processed, pads, uneven, nearDeparture };
}

/** The pad read with the least certainty. */
export function leastCertainPad(pads: readonly PadReading[]): number {
  return pads.reduce(
    (least, p, i) => (p.certainty.certainty < pads[least].certainty.certainty ? i : least),
    0,
  );
}

/** Analyses one photo given as RGB (width × height × 3) in a Mat. */
export function analysePhoto(
  cv: OpenCv,
  finder: MarkerFinder,
  rgb: Mat,
  options: AnalyseOptions = {},
): Outcome {
  const statistics: GateStatistics = {};
  const grey = new cv.Mat();
  let markers: DetectedMarker[];
  try {
    cv.cvtColor(rgb, grey, cv.COLOR_RGB2GRAY);
    markers = finder.findInPhoto(grey);
  } finally {
    grey.delete();
  }
  if (!hasAllCardMarkers(markers)) return { ok: false, refusal: 'markers missing', statistics };
  let { cardToPhoto, reprojection } = fitMarkers(cv, markers);
  const { cols: photoWidth, rows: photoHeight } = rgb;
  if (!inside(cardToPhoto, photoWidth, photoHeight))
    return { ok: false, refusal: 'markers missing', statistics };
  // Corners that miss one card may have come through a lens that bends lines: read the photo with
  // the distortion undone when that brings them onto one card.
  let undistorted: Mat | undefined;
  if (!(reprojection <= LIMITS.maxReprojection)) {
    const found = findLens(markers, photoWidth, photoHeight, (ms) => fitMarkers(cv, ms).reprojection);
    if (found.reprojection <= LIMITS.maxLensReprojection) {
      statistics.lens = found.lens.k;
      markers = undistortMarkers(found.lens, markers);
      cardToPhoto = fitCardToPhoto(cv, markers);
      reprojection = found.reprojection;
      undistorted = undistortPhoto(cv, rgb, found.lens);
    }
  }
  statistics.reprojection = reprojection;
  try {
    return readPhoto(cv, undistorted ?? rgb, markers, cardToPhoto, reprojection, statistics, options, [
      photoWidth,
      photoHeight,
    ]);
  } finally {
    undistorted?.delete();
  }
}

/** The rest of `analysePhoto`, on the photo (or its undistorted copy) and the card's place in it. */
function readPhoto(
  cv: OpenCv,
  rgb: Mat,
  markers: readonly DetectedMarker[],
  cardToPhoto: Homography,
  reprojection: number,
  statistics: GateStatistics,
  options: AnalyseOptions,
  [photoWidth, photoHeight]: readonly [number, number],
): Outcome {
  let refusal: Refusal | undefined;
  // True when the analysis stops here: at the first refusal, unless every statistic is wanted.
  const refuse = (reason: Refusal) => {
    refusal ??= reason;
    return !options.measureAll;
  };
  let card = { rgb: rectify(cv, rgb, cardToPhoto) };
  const stop = (): Outcome => ({ ok: false, refusal: refusal!, statistics, card });
  const { blur, smear } = markerBlur(card.rgb);
  statistics.blur = blur;
  statistics.smear = smear;
  if (!(reprojection <= LIMITS.maxReprojection)) {
    // Blur smears the marker corners too: in a photo softer than good ones get, say so rather than
    // blame the markers.
    refuse(blur > LIMITS.softBlur ? 'too blurred' : 'markers inconsistent');
    return stop();
  }

  statistics.cardLengthRate = cardLengthInImage(cardToPhoto) / Math.max(photoWidth, photoHeight);
  if (!cardLargeEnough(cardToPhoto, photoWidth, photoHeight) && refuse('card too small')) return stop();
  const plain = estimateIllumination(card);
  statistics.paper = (plain.litPaper[0] + plain.litPaper[1] + plain.litPaper[2]) / 3;
  if (statistics.paper < LIMITS.minPaper && refuse('too dark')) return stop();
  if (
    !(blur <= LIMITS.maxBlur && (blur <= LIMITS.maxDefocus || smear >= LIMITS.minSmear)) &&
    refuse('too blurred')
  )
    return stop();

  let read = readCard(card, options.model);
  if (read.nearDeparture > LIMITS.maxNearDeparture) {
    // Bands of flicker along the photo's rows are no highlight or shadow: read the card without them.
    const steady = removeFlicker(card.rgb, cardToPhoto, rgb.rows);
    if (steady) {
      statistics.flicker = steady.flicker.amplitude;
      card = { rgb: steady.rgb };
      read = readCard(card, options.model);
    }
  }
  const { fit, processed, pads, uneven, nearDeparture } = read;
  const { light, correction } = fit;
  statistics.nearDeparture = nearDeparture;
  statistics.brightestNear = light.brightestNear;
  statistics.unevenness = uneven;
  if (
    (nearDeparture > LIMITS.maxNearDeparture ||
      light.brightestNear > LIMITS.maxNearPaper ||
      uneven > LIMITS.maxUnevenness) &&
    refuse('glare or shadow')
  )
    return stop();
  statistics.residual = correction.residual;
  statistics.worstPatch = correction.worstPatch;
  if (
    !(correction.residual <= LIMITS.maxResidual && correction.worstPatch <= LIMITS.maxWorstPatch) &&
    refuse('colour reference unreadable')
  )
    return stop();
  const offLevel = Math.max(
    ...pads.map(
      ({ certainty: c }) => c.offLevel / Math.max(LIMITS.maxOffLevel, LIMITS.maxOffLevelPerFit * c.fitError),
    ),
  );
  statistics.offLevel = offLevel;
  if (!(offLevel <= 1) && refuse('glare or shadow')) return stop();
  // A pad whose colour sits so near the boundary to another level that the error this photo shows
  // could carry it across is not read: a retake under straighter, even light reads it.
  const certainty = pads[leastCertainPad(pads)].certainty.certainty;
  statistics.certainty = certainty;
  if (!(certainty >= LIMITS.minCertainty) && refuse('pad level uncertain')) return stop();
  // Softer than good photos get, the code is still read module by module when the softness runs one
  // way (the smear that read is made for); a defocus, soft every way, is refused as too blurred.
  const redraw = blur <= LIMITS.softBlur || smear >= LIMITS.minSmear;
  const stripId = decodeQr(cv, rgb, cardToPhoto, processed, redraw).trim();
  statistics.qr = stripId;
  // Only a strip id of the printed form is ever answered: anything else is a misread or a damaged
  // code. In a photo softer than good ones get, the blur is what to fix.
  if (!STRIP_ID_PATTERN.test(stripId)) refuse(blur > LIMITS.softBlur ? 'too blurred' : 'qr unreadable');
  if (refusal) return stop();

  return {
    ok: true,
    statistics,
    card,
    reading: {
      stripId,
      markers,
      pads,
      processed,
      correction,
      blur,
      uneven,
      reprojection,
      light,
      nearDeparture,
      cardToPhoto,
    },
  };
}

function rgbaToRgb(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array((rgba.length / 4) * 3);
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) {
    out[q] = rgba[p];
    out[q + 1] = rgba[p + 1];
    out[q + 2] = rgba[p + 2];
  }
  return out;
}

/** Detected marker outlines in card units, for drawing on the rectified card. */
export function markerOutlinesOnCard(reading: Reading): Point[][] {
  const photoToCard = invertHomography(reading.cardToPhoto);
  return reading.markers.map((m) => m.corners.map((c) => applyHomography(photoToCard, c)));
}
