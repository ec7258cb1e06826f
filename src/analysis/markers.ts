import { MARKERS } from './card';
import { applyHomography, homographyFromPoints, type Homography } from './geometry';
import { cardLargeEnough } from './min-card';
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

/** Longest side of the copy a photo's markers are first looked for on: enough for a card that fills much of it. */
const SEARCH_SIDE = 640;
const CARD_IDS = MARKERS.map((m) => m.id);

/**
 * Mean distance of the 16 detected marker corners from where the card's layout puts them, as a fraction
 * of the mean marker side, past which four markers are not one flat card (markers printed elsewhere,
 * or a false detection). Real cards, tilted, turned and blurred, stay under about 0.05 (corners unrefined).
 */
const MAX_LAYOUT_ERROR_RATE = 0.15;

/**
 * Finds the card's four markers. The per-frame check detects at full resolution (a shrunk frame loses
 * the markers of a card held at arm's length) with parameters that keep it cheap, first around where
 * the card was last seen; a photo is searched on a downscaled copy first, and its corners are refined.
 */
export class MarkerFinder {
  private readonly check: ArucoDetector;
  private readonly fast: ArucoDetector;
  private readonly precise: ArucoDetector;
  private lastBox: Box | undefined;

  constructor(private readonly cv: OpenCv) {
    const dictionary = cv.getPredefinedDictionary(cv.DICT_4X4_50);
    const refine = new cv.aruco_RefineParameters(10, 3, true);
    const checkParams = new cv.aruco_DetectorParameters();
    // One threshold window (each costs a pass over the frame) that suits markers from ~20 px up; the
    // smallest contour a marker of the smallest card can make; cells sampled finely enough to read
    // markers of 20–25 px, where the default reads a cell from two or three pixels and misses bits.
    checkParams.adaptiveThreshWinSizeMin = 11;
    checkParams.adaptiveThreshWinSizeMax = 11;
    checkParams.minMarkerPerimeterRate = 0.05;
    checkParams.perspectiveRemovePixelPerCell = 8;
    this.check = new cv.aruco_ArucoDetector(dictionary, checkParams, refine);
    const fastParams = new cv.aruco_DetectorParameters();
    // The markers are large and high-contrast: two threshold windows suffice, and small blobs are skipped.
    fastParams.adaptiveThreshWinSizeMin = 7;
    fastParams.adaptiveThreshWinSizeMax = 17;
    fastParams.adaptiveThreshWinSizeStep = 10;
    fastParams.minMarkerPerimeterRate = 0.06;
    this.fast = new cv.aruco_ArucoDetector(dictionary, fastParams, refine);
    const preciseParams = new cv.aruco_DetectorParameters();
    preciseParams.cornerRefinementMethod = cv.CORNER_REFINE_SUBPIX;
    preciseParams.cornerRefinementWinSize = 5;
    this.precise = new cv.aruco_ArucoDetector(dictionary, preciseParams, refine);
    checkParams.delete();
    fastParams.delete();
    preciseParams.delete();
    refine.delete();
  }

  /**
   * For the per-frame check: is a readable card in this grey frame — all four markers, laid out as on
   * the card, and the card large enough for the photo analysis?
   */
  checkFrame(grey: Mat): boolean {
    const box = this.lastBox;
    this.lastBox = undefined;
    // A box kept from a frame of another size (the camera switched, the screen turned) may not fit this one.
    const fits = box && box.x + box.width <= grey.cols && box.y + box.height <= grey.rows;
    let card = fits ? findCard(this.detectIn(this.check, grey, box)) : undefined;
    card ??= findCard(this.detect(this.check, grey, 0, 0, 1));
    if (!card) return false;
    this.lastBox = grow(boundingBox(card.markers), 0.25, grey);
    return cardLargeEnough(card.cardToImage, grey.cols, grey.rows);
  }

  /**
   * For a photo: the card markers with corners refined at full resolution (missing ones are left out).
   * Whatever the frame check finds, this finds too: its detector is among those tried.
   */
  findInPhoto(grey: Mat): DetectedMarker[] {
    // The whole card beats any number of its markers.
    const score = (found: DetectedMarker[]) =>
      findCard(found) ? CARD_IDS.length + 1 : cardMarkers(found).length;
    let found = this.searchScaled(grey, { x: 0, y: 0, width: grey.cols, height: grey.rows });
    for (const detector of [this.check, this.precise]) {
      if (findCard(found)) break;
      const direct = this.detect(detector, grey, 0, 0, 1);
      if (score(direct) > score(found)) found = direct;
    }
    const markers = findCard(found)?.markers ?? cardMarkers(found);
    return markers.map((marker) => this.refine(grey, marker));
  }

  dispose(): void {
    this.check.delete();
    this.fast.delete();
    this.precise.delete();
  }

  private detectIn(detector: ArucoDetector, grey: Mat, box: Box): DetectedMarker[] {
    const region = grey.roi(box);
    try {
      return this.detect(detector, region, box.x, box.y, 1);
    } finally {
      region.delete();
    }
  }

  private searchScaled(grey: Mat, box: Box): DetectedMarker[] {
    const scale = Math.min(1, SEARCH_SIDE / Math.max(box.width, box.height));
    const region = grey.roi(box);
    try {
      if (scale >= 1) return this.detect(this.fast, region, box.x, box.y, 1);
      const small = new this.cv.Mat();
      try {
        const size = new this.cv.Size(Math.round(box.width * scale), Math.round(box.height * scale));
        this.cv.resize(region, small, size, 0, 0, this.cv.INTER_AREA);
        return this.detect(this.fast, small, box.x, box.y, box.width / size.width);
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
        found.push({ id: ids.data32S[i], corners: [map(0), map(1), map(2), map(3)] });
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
