/**
 * The strip analysis library: `opencvCheckIsAruco` and `opencvGetStripResultsByImage` over
 * OpenCV.js, taking pixels and paths in OpenCV.js's own heap and answering in it.
 */
import { PADS } from './card';
import { analysePhoto, leastCertainPad, photoForAnalysis, type Reading, type Refusal } from './analyse';
import { FrameLooker, type FrameLook } from './frame-look';
import type { AnalysisHost } from './host';
import { MarkerFinder } from './markers';
import { loadOpenCv, type Mat, type OpenCvLoader } from './opencv';
import { drawCalculated } from './report';
import { warmUp } from './warm-up';
import { imageSize } from './image-size';

export type { AnalysisHost, DecodedImage } from './host';
export { REFUSALS, type Refusal } from './analyse';
export type { FrameLook } from './frame-look';

/**
 * Why a photo was answered with "error": the analysis's refusal, a photo file it could not decode, or
 * one whose header declares more pixels than the library decodes.
 */
export type RefusalReason = Refusal | 'photo unreadable' | 'photo too large';

/**
 * The most pixels a photo may have: a 20-megapixel camera's photo is read, a 6000 × 6000 one is
 * refused before it is decoded (decoded, it alone would take 144 MB, and the analysis more).
 */
export const MAX_PHOTO_PIXELS = 20_000_000;

/** What every unreadable photo answers. */
export const ANALYSIS_ERROR_TEXT = 'error';

const JPEG_QUALITY = 92;

/** The library as the camera layer binds it: its heap and its two functions. */
export interface StripAnalysisLibrary {
  /** The current view of the heap (a new one after the heap grows). */
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  /**
   * RGB pixels (width × height × 3 bytes) at `pixels` → 1 when the card is in view (its four markers,
   * laid out as on the card, and the card no smaller than the photo analysis reads), else 0.
   */
  opencvCheckIsAruco(pixels: number, width: number, height: number): number;
  /** Three zero-terminated UTF-8 paths → a zero-terminated UTF-8 text that stays the library's until its next call. */
  opencvGetStripResultsByImage(
    originPath: number,
    processedPath: number,
    calculatedPath: number,
  ): Promise<number>;
  /** The same analysis with JavaScript strings, for tools and tests. */
  analyseFiles(originPath: string, processedPath: string, calculatedPath: string): Promise<string>;
  /** The same marker check on RGB bytes outside the heap. */
  checkFrame(rgb: Uint8Array, width: number, height: number): boolean;
  /** What the last marker check saw of the card, for the scan screen's guidance. */
  lastFrameLook(): FrameLook | undefined;
  /** Runs each step of the photo analysis once on blank pixels, so the first real photo is not the first. */
  warmUp(): Promise<void>;
}

export interface OpenOptions {
  loader?: OpenCvLoader;
  /** Milliseconds, for the timing line of the text; defaults to performance.now. */
  now?: () => number;
  /** Told why a photo was answered with "error" (the text itself says no more). */
  onRefusal?: (reason: RefusalReason) => void;
  /** The most pixels a photo may have (`MAX_PHOTO_PIXELS` when absent). */
  maxPhotoPixels?: number;
}

function readCString(heap: Uint8Array, pointer: number): string {
  if (!pointer) throw new Error('null path');
  let end = pointer;
  while (end < heap.length && heap[end] !== 0) end++;
  if (end === heap.length) throw new Error('path not zero-terminated');
  return new TextDecoder().decode(heap.subarray(pointer, end));
}

/**
 * The pads' certainty: the least, with its pad, its margin and the margin it needed (CIEDE2000), then every pad's
 * in pad order.
 */
function certaintyLine(reading: Reading): string {
  const least = leastCertainPad(reading.pads);
  const { margin, needed, certainty } = reading.pads[least].certainty;
  const each = reading.pads.map((p) => p.certainty.certainty.toFixed(1)).join(' ');
  return `certainty: ${certainty.toFixed(2)} at ${PADS[least].name} (margin ${margin.toFixed(2)} over ${needed.toFixed(2)}); pads ${each}`;
}

/** The analysis text: 19 lines, no final line feed. */
export function formatReading(
  reading: Reading,
  extra: { width: number; height: number; ms: number },
): string {
  const lines = [
    `markers: ${reading.markers.map((m) => m.id).join(' ')}`,
    'quality: ok',
    ...PADS.map((pad, i) => `${pad.name}: ${reading.pads[i].rgb.join(',')}`),
    `residual: ${reading.correction.residual.toFixed(2)}, worst patch: ${reading.correction.worstPatch.toFixed(2)}`,
    certaintyLine(reading),
    `reprojection: ${reading.reprojection.toFixed(2)} px`,
    `blur: ${reading.blur.toFixed(2)}, unevenness: ${reading.uneven.toFixed(1)}`,
    `paper: ${reading.light.paper.join(',')}, light off by ${(reading.nearDeparture * 100).toFixed(1)} % near the pads`,
    `photo: ${extra.width}x${extra.height} in ${Math.round(extra.ms)} ms`,
    `qr inf: ${reading.stripId}`,
  ];
  return lines.join('\n');
}

export async function openStripAnalysisLibrary(
  host: AnalysisHost,
  options: OpenOptions = {},
): Promise<StripAnalysisLibrary> {
  const { cv } = await loadOpenCv(options.loader);
  const now = options.now ?? (() => performance.now());
  const finder = new MarkerFinder(cv);
  const looker = new FrameLooker();
  let look: FrameLook | undefined;
  let textPointer = 0;

  /** Checks an RGB Mat for the four markers (and looks at the card they show), then deletes it. */
  const checkMat = (rgb: Mat) => {
    const grey = new cv.Mat();
    look = undefined;
    try {
      cv.cvtColor(rgb, grey, cv.COLOR_RGB2GRAY);
      const found = finder.checkFrame(grey);
      look = looker.look({ width: grey.cols, height: grey.rows, data: grey.data }, finder.lastSeen, now());
      return found;
    } finally {
      grey.delete();
      rgb.delete();
    }
  };

  const analyseFiles = async (origin: string, processed: string, calculated: string) => {
    const started = now();
    let image;
    try {
      const bytes = await host.readFile(origin);
      const declared = imageSize(bytes);
      if (declared && declared.width * declared.height > (options.maxPhotoPixels ?? MAX_PHOTO_PIXELS)) {
        options.onRefusal?.('photo too large');
        return ANALYSIS_ERROR_TEXT;
      }
      image = await host.decodeJpeg(bytes);
    } catch {
      options.onRefusal?.('photo unreadable');
      return ANALYSIS_ERROR_TEXT;
    }
    const rgba = new cv.Mat(image.height, image.width, cv.CV_8UC4);
    let rgb;
    try {
      rgba.data.set(image.rgba);
      rgb = photoForAnalysis(cv, rgba);
    } finally {
      // The full-size photo goes before the analysis: its memory is the largest part.
      rgba.delete();
    }
    let outcome;
    try {
      outcome = analysePhoto(cv, finder, rgb);
    } finally {
      rgb.delete();
    }
    if (!outcome.ok) {
      options.onRefusal?.(outcome.refusal);
      return ANALYSIS_ERROR_TEXT;
    }
    const { reading } = outcome;
    await host.writeFile(processed, await host.encodeJpeg(reading.processed, 1000, 300, JPEG_QUALITY));
    const drawn = drawCalculated(cv, reading);
    await host.writeFile(calculated, await host.encodeJpeg(drawn, 1000, 300, JPEG_QUALITY));
    return formatReading(reading, { width: image.width, height: image.height, ms: now() - started });
  };

  return {
    get HEAPU8() {
      return cv.HEAPU8;
    },
    _malloc: (size) => cv._malloc(size),
    _free: (pointer) => cv._free(pointer),
    opencvCheckIsAruco(pixels, width, height) {
      look = undefined;
      if (!(pixels > 0 && width > 0 && height > 0) || pixels + width * height * 3 > cv.HEAPU8.length)
        return 0;
      try {
        // A Mat header over the caller's pixels: no copy, and deleting it leaves the pixels alone.
        return checkMat(new cv.Mat(height, width, cv.CV_8UC3, pixels, width * 3)) ? 1 : 0;
      } catch {
        return 0;
      }
    },
    async opencvGetStripResultsByImage(originPath, processedPath, calculatedPath) {
      let text: string;
      try {
        const [origin, processed, calculated] = [originPath, processedPath, calculatedPath].map((p) =>
          readCString(cv.HEAPU8, p),
        );
        text = await analyseFiles(origin, processed, calculated);
      } catch {
        text = ANALYSIS_ERROR_TEXT;
      }
      // The previous answer's buffer is released only now: the caller has copied it by its next call.
      if (textPointer) cv._free(textPointer);
      const utf8 = new TextEncoder().encode(text);
      textPointer = cv._malloc(utf8.length + 1);
      cv.HEAPU8.set(utf8, textPointer);
      cv.HEAPU8[textPointer + utf8.length] = 0;
      return textPointer;
    },
    analyseFiles: (origin, processed, calculated) =>
      analyseFiles(origin, processed, calculated).catch(() => ANALYSIS_ERROR_TEXT),
    checkFrame(rgb, width, height) {
      if (rgb.length !== width * height * 3) throw new Error(`expected ${width}×${height}×3 RGB bytes`);
      const mat = new cv.Mat(height, width, cv.CV_8UC3);
      mat.data.set(rgb);
      return checkMat(mat);
    },
    lastFrameLook: () => look,
    warmUp: async () => void (await warmUp(cv, finder, host)),
  };
}
