import { CARD_WIDTH, MARKERS } from './card';
import { applyHomography, homographyFromPoints, type Homography } from './geometry';
import { cardLargeEnough, cardLargeEnoughInFrame, MIN_CARD_LENGTH_RATE } from './min-card';
import type { ArucoDetector, Mat, OpenCv } from './opencv';

export type Corner = readonly [x: number, y: number];

/** One detected marker: its id and its four corners, clockwise from the marker's own top-left. */
export interface DetectedMarker {
  readonly id: number;
  readonly corners: readonly Corner[];
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The reduced copy searched first is halved (repeatedly) down to no less than this longest side: the
 * smallest card's markers are still ~13 px there. OpenCV's area averaging halves several times faster
 * than it shrinks by other factors.
 */
const COARSE_SIDE = 640;
/**
 * A card seen last frame with markers shorter than this is looked for again at full resolution around
 * where it was, which is cheaper than the search that found it; larger ones the reduced copy finds at once.
 */
const TRACKED_BELOW_PX = 40;
const CARD_IDS = MARKERS.map((m) => m.id);

/**
 * A frame that loses the card right after one that showed it is searched again in the card's last
 * region, sharpened by unsharp masks (Gaussian sigma in px, strength) tried in turn: a tremor's motion
 * blur smears a marker's black border into its neighbours until no outline closes. Measured on shaky
 * and dim clips (markers of 30–50 px), the card is then found in 65 of 96 frames blurred by 3.5–5 card
 * units, against 17 without; the first mask alone finds most, each further one a few more.
 */
const RECOVER_SHARPENING = [
  { sigma: 4, amount: 1 },
  { sigma: 3, amount: 2 },
  { sigma: 8, amount: 1 },
] as const;
const SHARPEN_REDUCTION = 4;

/**
 * Contours shorter than this, as a fraction of the image's longer side, are not looked at: a marker of
 * the smallest card accepted has a perimeter of 4 × 0.08 × 0.22 ≈ 0.07 of it, and the margin covers
 * tilt and contours that run inside the printed edge.
 */
const MIN_MARKER_PERIMETER_RATE = 0.6 * 4 * (MARKERS[0].rect.width / CARD_WIDTH) * MIN_CARD_LENGTH_RATE;

/**
 * Mean distance of the 16 detected marker corners from where the card's layout puts them, as a fraction
 * of the mean marker side, past which four markers are not one flat card (markers printed elsewhere,
 * or a false detection). Real cards, tilted, turned and blurred, stay under about 0.05 (corners unrefined).
 */
const MAX_LAYOUT_ERROR_RATE = 0.15;

/**
 * Finds the card's four markers. The per-frame check looks around where the card was last seen, else
 * on a reduced copy of the frame, and at full resolution only when that copy shows some of the card's
 * markers but not the card (a card held far off: shrinking the frame loses its markers). A photo is
 * searched the same ways, plus with OpenCV's default detector, and its corners are refined.
 */
export class MarkerFinder {
  /** For the reduced copy, where markers of the cards accepted are 13 px and longer. */
  private readonly coarse: ArucoDetector;
  /** For markers of 20–40 px at full resolution. */
  private readonly fine: ArucoDetector;
  private readonly precise: ArucoDetector;
  /** For the sharpened last region: a wider threshold window for the softer edges, one misread bit. */
  private readonly recovering: ArucoDetector;
  private tracked: { box: Box; markerSide: number } | undefined;
  /** The card markers the last `checkFrame` found, all four or fewer. */
  lastSeen: readonly DetectedMarker[] = [];

  constructor(private readonly cv: OpenCv) {
    const dictionary = cv.getPredefinedDictionary(cv.DICT_4X4_50);
    const refine = new cv.aruco_RefineParameters(10, 3, true);
    // One threshold window each (every window is another pass over the image). Cells are sampled at
    // 4 px with the outer one left out of each cell's bit, where blur mixes in the neighbouring cells:
    // OpenCV's default margin rounds to nothing at 4 px, and markers of 20–30 px then lose bits.
    const checkParams = (window: number) => {
      const params = new cv.aruco_DetectorParameters();
      params.adaptiveThreshWinSizeMin = window;
      params.adaptiveThreshWinSizeMax = window;
      params.minMarkerPerimeterRate = MIN_MARKER_PERIMETER_RATE;
      params.perspectiveRemovePixelPerCell = 4;
      params.perspectiveRemoveIgnoredMarginPerCell = 0.25;
      return params;
    };
    const coarseParams = checkParams(7);
    const fineParams = checkParams(11);
    // One misread bit is safe here: only the region the card just left is searched, and the four
    // markers must still fit the card's layout.
    const recoverParams = checkParams(23);
    recoverParams.errorCorrectionRate = 1;
    this.coarse = new cv.aruco_ArucoDetector(dictionary, coarseParams, refine);
    this.fine = new cv.aruco_ArucoDetector(dictionary, fineParams, refine);
    this.recovering = new cv.aruco_ArucoDetector(dictionary, recoverParams, refine);
    const preciseParams = new cv.aruco_DetectorParameters();
    preciseParams.cornerRefinementMethod = cv.CORNER_REFINE_SUBPIX;
    preciseParams.cornerRefinementWinSize = 5;
    // A photo's markers can be small and a little soft (30–40 px, blurred by a pixel): read each
    // cell's bit from its middle only and accept one misread bit, as the four markers must still fit
    // one card and its QR code.
    preciseParams.perspectiveRemovePixelPerCell = 8;
    preciseParams.perspectiveRemoveIgnoredMarginPerCell = 0.25;
    preciseParams.polygonalApproxAccuracyRate = 0.05;
    preciseParams.errorCorrectionRate = 1;
    preciseParams.maxErroneousBitsInBorderRate = 0.5;
    this.precise = new cv.aruco_ArucoDetector(dictionary, preciseParams, refine);
    [coarseParams, fineParams, recoverParams, preciseParams].forEach((p) => p.delete());
    refine.delete();
  }

  /**
   * For the per-frame check: is a readable card in this grey frame — all four markers, laid out as on
   * the card, and the card large enough for the photo analysis?
   */
  checkFrame(grey: Mat): boolean {
    this.lastSeen = [];
    const card = this.track(grey) ?? this.search(grey) ?? this.recover(grey);
    if (card) this.lastSeen = card.markers;
    this.tracked = card && {
      box: grow(boundingBox(card.markers), 0.25, grey),
      markerSide: Math.min(...card.markers.map(markerSide)),
    };
    return card !== undefined && cardLargeEnoughInFrame(card.cardToImage, grey.cols, grey.rows);
  }

  /**
   * For a photo: the card markers with corners refined at full resolution (missing ones are left out).
   * Whatever the frame check finds, this finds too: its detectors are among those tried.
   */
  findInPhoto(grey: Mat): DetectedMarker[] {
    // The whole card beats any number of its markers.
    const score = (found: DetectedMarker[]) =>
      findCard(found) ? CARD_IDS.length + 1 : cardMarkers(found).length;
    let found = this.detectIn(this.coarse, grey, wholeOf(grey), coarseScale(grey));
    for (const detector of [this.fine, this.precise]) {
      if (findCard(found)) break;
      const direct = this.detectIn(detector, grey, wholeOf(grey), 1);
      if (score(direct) > score(found)) found = direct;
    }
    const markers = findCard(found)?.markers ?? cardMarkers(found);
    return markers.map((marker) => this.refine(grey, marker));
  }

  dispose(): void {
    this.coarse.delete();
    this.fine.delete();
    this.precise.delete();
    this.recovering.delete();
  }

  /** The card again around where it was in the last frame. */
  private track(grey: Mat): FoundCard | undefined {
    const last = this.tracked;
    if (!last || last.markerSide >= TRACKED_BELOW_PX) return undefined;
    if (!fits(last.box, grey)) return undefined;
    return findCard(this.detectIn(this.fine, grey, last.box, 1));
  }

  /** The card again in its last region, sharpened against motion blur. */
  private recover(grey: Mat): FoundCard | undefined {
    const box = this.tracked?.box;
    if (!box || !fits(box, grey)) return undefined;
    const region = grey.roi(box);
    try {
      for (const sharpening of RECOVER_SHARPENING) {
        const found = this.detectSharpened(region, box, sharpening);
        if (cardMarkers(found).length > this.lastSeen.length) this.lastSeen = cardMarkers(found);
        const card = findCard(found);
        if (card) return card;
      }
      return undefined;
    } finally {
      region.delete();
    }
  }

  private detectSharpened(
    region: Mat,
    box: Box,
    { sigma, amount }: (typeof RECOVER_SHARPENING)[number],
  ): DetectedMarker[] {
    const { cv } = this;
    const small = new cv.Mat();
    const soft = new cv.Mat();
    const sharp = new cv.Mat();
    try {
      // The wide blur is made on a copy reduced 4× and brought back, 5–20× faster than OpenCV.js
      // blurs the region itself (30–75 ms for 950 × 600 px): the mask's blur is wider than a reduced pixel.
      const reduced = new cv.Size(
        Math.max(1, Math.round(region.cols / SHARPEN_REDUCTION)),
        Math.max(1, Math.round(region.rows / SHARPEN_REDUCTION)),
      );
      cv.resize(region, small, reduced, 0, 0, cv.INTER_AREA);
      const reducedSigma = sigma / SHARPEN_REDUCTION;
      cv.GaussianBlur(small, small, new cv.Size(0, 0), reducedSigma, reducedSigma, cv.BORDER_REPLICATE);
      cv.resize(small, soft, new cv.Size(region.cols, region.rows), 0, 0, cv.INTER_LINEAR);
      cv.addWeighted(region, 1 + amount, soft, -amount, 0, sharp);
      return this.detect(this.recovering, sharp, box.x, box.y, 1);
    } finally {
      small.delete();
      soft.delete();
      sharp.delete();
    }
  }

  /** The card anywhere in the frame. */
  private search(grey: Mat): FoundCard | undefined {
    const reduced = this.detectIn(this.coarse, grey, wholeOf(grey), coarseScale(grey));
    this.lastSeen = cardMarkers(reduced);
    const card = findCard(reduced);
    if (card && cardLargeEnough(card.cardToImage, grey.cols, grey.rows)) return card;
    // Even the smallest card accepted, blurred, shows at least one of its markers on the reduced copy
    // (measured: every one of some 250 generated far-off cards, markers of 21–42 px); a frame that
    // shows none is not searched at full resolution, which keeps frames without a card cheap.
    if (this.lastSeen.length === 0) return undefined;
    const full = this.detectIn(this.fine, grey, wholeOf(grey), 1);
    if (cardMarkers(full).length >= this.lastSeen.length) this.lastSeen = cardMarkers(full);
    return findCard(full);
  }

  /** Detection in `box` of the image, shrunk by `scale` (≤ 1) first; corners in the image's own coordinates. */
  private detectIn(detector: ArucoDetector, grey: Mat, box: Box, scale: number): DetectedMarker[] {
    const region = grey.roi(box);
    try {
      if (scale >= 1) return this.detect(detector, region, box.x, box.y, 1);
      const small = new this.cv.Mat();
      try {
        const size = new this.cv.Size(
          Math.max(1, Math.round(box.width * scale)),
          Math.max(1, Math.round(box.height * scale)),
        );
        this.cv.resize(region, small, size, 0, 0, this.cv.INTER_AREA);
        return this.detect(detector, small, box.x, box.y, box.width / size.width);
      } finally {
        small.delete();
      }
    } finally {
      region.delete();
    }
  }

  /** Re-detects one marker on a full-resolution crop around it, for sub-pixel corners. */
  private refine(grey: Mat, marker: DetectedMarker): DetectedMarker {
    const box = grow(boundingBox([marker]), 0.4, grey);
    const crop = grey.roi(box);
    try {
      const again = this.detect(this.precise, crop, box.x, box.y, 1).find((m) => m.id === marker.id);
      return again ?? marker;
    } finally {
      crop.delete();
    }
  }

  private detect(
    detector: ArucoDetector,
    image: Mat,
    dx: number,
    dy: number,
    scale: number,
  ): DetectedMarker[] {
    const { cv } = this;
    const corners = new cv.MatVector();
    const ids = new cv.Mat();
    const rejected = new cv.MatVector();
    try {
      detector.detectMarkers(image, corners, ids, rejected);
      const found: DetectedMarker[] = [];
      for (let i = 0; i < corners.size(); i++) {
        const mat = corners.get(i);
        const p = mat.data32F;
        // Corner positions are pixel centres: scale about the centre of the first pixel.
        const map = (k: number): Corner => [
          dx + (p[2 * k] + 0.5) * scale - 0.5,
          dy + (p[2 * k + 1] + 0.5) * scale - 0.5,
        ];
        const marker: DetectedMarker = { id: ids.data32S[i], corners: [map(0), map(1), map(2), map(3)] };
        // The same marker found twice (its outer and inner outline) is one marker.
        if (!found.some((m) => m.id === marker.id && sameMarker(m, marker))) found.push(marker);
        mat.delete();
      }
      return found;
    } finally {
      corners.delete();
      ids.delete();
      rejected.delete();
    }
  }
}

/** The card's markers among those found, one per id (an id seen twice makes that id unusable). */
export function cardMarkers(found: readonly DetectedMarker[]): DetectedMarker[] {
  return CARD_IDS.flatMap((id) => {
    const matches = found.filter((m) => m.id === id);
    return matches.length === 1 ? matches : [];
  });
}

export function hasAllCardMarkers(found: readonly DetectedMarker[]): boolean {
  return cardMarkers(found).length === CARD_IDS.length;
}

/** The card's four markers, one per id, and where they put the card in the image. */
export interface FoundCard {
  readonly markers: readonly DetectedMarker[];
  readonly cardToImage: Homography;
}

/** Beyond this many ways of taking one marker per id (ids seen more than once), the view is too confusing to pick from. */
const MAX_COMBINATIONS = 64;

/**
 * The one card among the markers found: one marker per card id, their 16 corners laid out as on the
 * card. A card id seen twice (another card's marker, a look-alike) is settled by that layout; none,
 * or two cards that both fit, is no card.
 */
export function findCard(found: readonly DetectedMarker[]): FoundCard | undefined {
  const byId = CARD_IDS.map((id) => found.filter((m) => m.id === id));
  const combinations = byId.reduce((n, markers) => n * markers.length, 1);
  if (combinations === 0 || combinations > MAX_COMBINATIONS) return undefined;
  const cards: FoundCard[] = [];
  for (let k = 0; k < combinations; k++) {
    let rest = k;
    const markers = byId.map((candidates) => {
      const marker = candidates[rest % candidates.length];
      rest = Math.floor(rest / candidates.length);
      return marker;
    });
    const cardToImage = fitLayout(markers);
    if (cardToImage) cards.push({ markers, cardToImage });
  }
  return cards.length === 1 ? cards[0] : undefined;
}

/** Card units → image for one marker per card id, if their 16 corners fit the card's layout. */
function fitLayout(markers: readonly DetectedMarker[]): Homography | undefined {
  const place = (id: number) => MARKERS.find((m) => m.id === id)!;
  let cardToImage: Homography;
  try {
    cardToImage = homographyFromPoints(
      markers.map((m) => place(m.id).cardCorner),
      markers.map((m) => m.corners[m.id]),
    );
  } catch {
    return undefined;
  }
  let error = 0;
  let side = 0;
  for (const marker of markers) {
    const { x, y, width, height } = place(marker.id).rect;
    const layout = [
      [x, y],
      [x + width, y],
      [x + width, y + height],
      [x, y + height],
    ] as const;
    marker.corners.forEach((corner, k) => {
      const [px, py] = applyHomography(cardToImage, layout[k]);
      error += Math.hypot(px - corner[0], py - corner[1]);
      const next = marker.corners[(k + 1) % 4];
      side += Math.hypot(next[0] - corner[0], next[1] - corner[1]);
    });
  }
  // Both sums run over 16 corners and 16 sides.
  return error / side <= MAX_LAYOUT_ERROR_RATE ? cardToImage : undefined;
}

/** A box kept from a frame of another size (the camera switched, the screen turned) may not fit this one. */
const fits = (box: Box, image: Mat) => box.x + box.width <= image.cols && box.y + box.height <= image.rows;

const wholeOf = (image: Mat): Box => ({ x: 0, y: 0, width: image.cols, height: image.rows });

/** The scale of the reduced copy searched first (1 for an image already that small). */
const coarseScale = (image: Mat) =>
  0.5 ** Math.max(0, Math.floor(Math.log2(Math.max(image.cols, image.rows) / COARSE_SIDE)));

/** A marker's mean side length. */
function markerSide(marker: DetectedMarker): number {
  const c = marker.corners;
  return c.reduce((sum, p, k) => sum + Math.hypot(c[(k + 1) % 4][0] - p[0], c[(k + 1) % 4][1] - p[1]), 0) / 4;
}

function centre(marker: DetectedMarker): Corner {
  const xs = marker.corners.map((c) => c[0]);
  const ys = marker.corners.map((c) => c[1]);
  return [xs.reduce((a, b) => a + b) / 4, ys.reduce((a, b) => a + b) / 4];
}

function sameMarker(a: DetectedMarker, b: DetectedMarker): boolean {
  const [ax, ay] = centre(a);
  const [bx, by] = centre(b);
  const side = Math.hypot(a.corners[1][0] - a.corners[0][0], a.corners[1][1] - a.corners[0][1]);
  return Math.hypot(ax - bx, ay - by) < side / 2;
}

function boundingBox(markers: readonly DetectedMarker[]): Box {
  const xs = markers.flatMap((m) => m.corners.map((c) => c[0]));
  const ys = markers.flatMap((m) => m.corners.map((c) => c[1]));
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The box grown by a fraction of its larger side on every side, in whole pixels, clipped to the image. */
function grow(box: Box, fraction: number, image: Mat): Box {
  const margin = Math.max(box.width, box.height) * fraction;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const right = Math.min(image.cols, Math.ceil(box.x + box.width + margin));
  const bottom = Math.min(image.rows, Math.ceil(box.y + box.height + margin));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}
