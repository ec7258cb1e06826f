import jpeg from 'jpeg-js';
import { analysePhoto, photoForAnalysis, type Outcome } from './analyse';
import type { MarkerFinder } from './markers';
import type { OpenCv } from './opencv';

/** The analysis of a JPEG with every gate measured, as the tests look at it. */
export function measuredOutcome(cv: OpenCv, finder: MarkerFinder, bytes: Uint8Array): Outcome {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const rgba = new cv.Mat(decoded.height, decoded.width, cv.CV_8UC4);
  rgba.data.set(decoded.data);
  const rgb = photoForAnalysis(cv, rgba);
  try {
    return analysePhoto(cv, finder, rgb, { measureAll: true });
  } finally {
    rgba.delete();
    rgb.delete();
  }
}
