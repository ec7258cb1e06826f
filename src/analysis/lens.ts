/**
 * A phone lens bends straight lines (barrel or pincushion distortion, strongest at the frame's
 * corners), so the 16 marker corners of a flat card need not fit one homography. When they do not,
 * the distortion a lens makes is searched for: one radial term about the frame's centre. Markers
 * that fit one card through it are a card seen through that lens; markers that no such term brings
 * onto one card stay inconsistent.
 */
import type { Point } from './geometry';
import type { DetectedMarker } from './markers';
import type { Mat, OpenCv } from './opencv';

/**
 * The radial terms searched, at half the frame's diagonal: phones correct most of their lens's
 * distortion and leave a few percent; −0.08 (barrel) is the strongest seen, the range has margin.
 */
export const LENS_RANGE = { min: -0.16, max: 0.1 } as const;

/** A lens's distortion: where a point of the undistorted picture was taken from, and back. */
export interface Lens {
  /** Radial term k: a photo point d shows the undistorted point c + (d − c) / (1 + k |d − c|² / R²). */
  readonly k: number;
  /** The undistorted picture is larger by this offset on each side, so nothing leaves its frame. */
  readonly offset: Point;
  readonly width: number;
  readonly height: number;
  /** Photo pixel → undistorted picture. */
  undistort(p: Point): Point;
}

export function lensOf(k: number, width: number, height: number): Lens {
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const r2 = 1 / (cx * cx + cy * cy);
  // Barrel distortion undone spreads the frame's corners outwards by up to 1 / (1 + k).
  const grow = k < 0 ? 1 / (1 + k) : 1;
  const offset: Point = [Math.ceil(((grow - 1) * width) / 2), Math.ceil(((grow - 1) * height) / 2)];
  return {
    k,
    offset,
    width: width + 2 * offset[0],
    height: height + 2 * offset[1],
    undistort: ([x, y]) => {
      const f = 1 + k * ((x - cx) ** 2 + (y - cy) ** 2) * r2;
      return [cx + (x - cx) / f + offset[0], cy + (y - cy) / f + offset[1]];
    },
  };
}

/** The markers as the undistorted picture shows them. */
export function undistortMarkers(lens: Lens, markers: readonly DetectedMarker[]): DetectedMarker[] {
  return markers.map((m) => ({ id: m.id, corners: m.corners.map((c) => lens.undistort(c)) }));
}

/**
 * The radial term that brings the markers closest to one card: a coarse scan of the range, then a
 * golden-section search around the best. `error` is the markers' reprojection from their card fit.
 */
export function findLens(
  markers: readonly DetectedMarker[],
  width: number,
  height: number,
  error: (markers: readonly DetectedMarker[]) => number,
): { lens: Lens; reprojection: number } {
  const at = (k: number) => error(undistortMarkers(lensOf(k, width, height), markers));
  const steps = 26;
  const step = (LENS_RANGE.max - LENS_RANGE.min) / steps;
  let best = 0;
  let bestError = at(0);
  for (let i = 0; i <= steps; i++) {
    const k = LENS_RANGE.min + i * step;
    const e = at(k);
    if (e < bestError) [best, bestError] = [k, e];
  }
  let low = Math.max(LENS_RANGE.min, best - step);
  let high = Math.min(LENS_RANGE.max, best + step);
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 20; i++) {
    const a = high - ratio * (high - low);
    const b = low + ratio * (high - low);
    if (at(a) < at(b)) high = b;
    else low = a;
  }
  const k = (low + high) / 2;
  const e = at(k);
  return e < bestError
    ? { lens: lensOf(k, width, height), reprojection: e }
    : { lens: lensOf(best, width, height), reprojection: bestError };
}

/** The photo with the lens's distortion undone (bilinear), on the lens's larger frame. */
export function undistortPhoto(cv: OpenCv, rgb: Mat, lens: Lens): Mat {
  const { width, height, offset, k } = lens;
  const cx = (rgb.cols - 1) / 2;
  const cy = (rgb.rows - 1) / 2;
  const r2 = 1 / (cx * cx + cy * cy);
  const map = new cv.Mat(height, width, cv.CV_32FC2);
  const xy = map.data32F;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The photo point d with c + (d − c) / (1 + k r_d²) = u: d − c = (u − c) g, g = 1 + k r_d².
      const ux = x - offset[0] - cx;
      const uy = y - offset[1] - cy;
      const u2 = (ux * ux + uy * uy) * r2;
      let g = 1;
      for (let i = 0; i < 6; i++) g = 1 + k * u2 * g * g;
      const j = (y * width + x) * 2;
      xy[j] = cx + ux * g;
      xy[j + 1] = cy + uy * g;
    }
  const out = new cv.Mat();
  const none = new cv.Mat();
  try {
    cv.remap(rgb, out, map, none, cv.INTER_LINEAR, cv.BORDER_CONSTANT, [0, 0, 0, 0]);
    return out;
  } finally {
    map.delete();
    none.delete();
  }
}
