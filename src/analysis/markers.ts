import { MARKERS } from './card';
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

/** Longest side of the copy the markers are first looked for on; the card's markers stay over ~20 px there. */
const SEARCH_SIDE = 640;
const CARD_IDS = MARKERS.map((m) => m.id);

/**
 * Finds the card's four markers. Detection runs on a downscaled copy (and, for a stream of frames,
 * first around where the card was last seen); for a photo the corners are then refined at full resolution.
 */
export class MarkerFinder {
  private readonly fast: ArucoDetector;
  private readonly precise: ArucoDetector;
  private lastBox: Box | undefined;
  /** The card markers the last `checkFrame` found, all four or fewer. */
  lastSeen: readonly DetectedMarker[] = [];

  constructor(private readonly cv: OpenCv) {
    const dictionary = cv.getPredefinedDictionary(cv.DICT_4X4_50);
    const refine = new cv.aruco_RefineParameters(10, 3, true);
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
    fastParams.delete();
    preciseParams.delete();
    refine.delete();
  }

  /** For the per-frame check: are all four card markers in this grey frame? */
  checkFrame(grey: Mat): boolean {
    const box = this.lastBox;
    let found = box ? this.searchScaled(grey, box) : [];
    if (!hasAllCardMarkers(found))
      found = this.searchScaled(grey, { x: 0, y: 0, width: grey.cols, height: grey.rows });
    const complete = hasAllCardMarkers(found);
    this.lastSeen = cardMarkers(found);
    this.lastBox = complete ? grow(boundingBox(found), 0.25, grey) : undefined;
    return complete;
  }

  /** For a photo: the card markers with corners refined at full resolution (missing ones are left out). */
  findInPhoto(grey: Mat): DetectedMarker[] {
    const whole = { x: 0, y: 0, width: grey.cols, height: grey.rows };
    let found = this.searchScaled(grey, whole);
    if (!hasAllCardMarkers(found)) {
      const direct = this.detect(this.precise, grey, 0, 0, 1);
      if (cardMarkers(direct).length > cardMarkers(found).length) found = direct;
    }
    return cardMarkers(found).map((marker) => this.refine(grey, marker));
  }

  dispose(): void {
    this.fast.delete();
    this.precise.delete();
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
