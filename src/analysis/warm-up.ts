/**
 * A dry run of the photo analysis on a card drawn here (markers, patches and pads as printed, the QR
 * area left blank): the host's JPEG coding at photo size and every step up to the QR decode run once,
 * so their first use (code compiled and optimised, buffers grown) happens while the person reads the
 * steps, not after the capture. The dry run ends in "qr unreadable", which nobody is told.
 */
import { CARD_HEIGHT, CARD_WIDTH, MARKERS, PADS, REFERENCE_PATCHES, type Rect, type Rgb } from './card';
import { analysePhoto } from './analyse';
import type { AnalysisHost } from './host';
import type { MarkerFinder } from './markers';
import type { Mat, OpenCv } from './opencv';

const PHOTO_WIDTH = 1280;
const PHOTO_HEIGHT = 720;
/** Photo pixels per card unit, and where the card's top-left corner lies. */
const SCALE = 0.75;
const ORIGIN = { x: 265, y: 248 };
const DESK: Rgb = [150, 120, 90];

/** The drawn photo: RGB, PHOTO_WIDTH × PHOTO_HEIGHT. */
function drawCard(cv: OpenCv): Uint8Array {
  const rgb = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  const fill = ({ x, y, width, height }: Rect, colour: Rgb) => {
    const x0 = Math.round(ORIGIN.x + x * SCALE);
    const y0 = Math.round(ORIGIN.y + y * SCALE);
    const x1 = Math.round(ORIGIN.x + (x + width) * SCALE);
    const y1 = Math.round(ORIGIN.y + (y + height) * SCALE);
    for (let row = y0; row < y1; row++)
      for (let col = x0; col < x1; col++) rgb.set(colour, (row * PHOTO_WIDTH + col) * 3);
  };
  for (let i = 0; i < rgb.length; i += 3) rgb.set(DESK, i);
  fill({ x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT }, [245, 245, 245]);
  REFERENCE_PATCHES.forEach((patch) => fill(patch.rect, patch.rgb));
  PADS.forEach((pad) => fill(pad.rect, pad.levels[0].rgb));

  const dictionary = cv.getPredefinedDictionary(cv.DICT_4X4_50);
  const marker = new cv.Mat();
  try {
    for (const { id, rect } of MARKERS) {
      const side = Math.round(rect.width * SCALE);
      cv.generateImageMarker(dictionary, id, side, marker, 1);
      const x0 = Math.round(ORIGIN.x + rect.x * SCALE);
      const y0 = Math.round(ORIGIN.y + rect.y * SCALE);
      for (let row = 0; row < side; row++)
        for (let col = 0; col < side; col++) {
          const v = marker.data[row * side + col];
          rgb.set([v, v, v], ((y0 + row) * PHOTO_WIDTH + x0 + col) * 3);
        }
    }
  } finally {
    marker.delete();
  }
  return rgb;
}

/** Runs the dry run; answers how far it went (the refusal it ended in, or "read"). */
export async function warmUp(cv: OpenCv, finder: MarkerFinder, host: AnalysisHost): Promise<string> {
  const rgb = drawCard(cv);
  const rgba = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
  for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
    rgba.set(rgb.subarray(p, p + 3), q);
    rgba[q + 3] = 255;
  }
  const decoded = await host.decodeJpeg(await host.encodeJpeg(rgba, PHOTO_WIDTH, PHOTO_HEIGHT, 92));
  const mats: Mat[] = [];
  try {
    const photoRgba = new cv.Mat(decoded.height, decoded.width, cv.CV_8UC4);
    mats.push(photoRgba);
    photoRgba.data.set(decoded.rgba);
    const photo = new cv.Mat();
    mats.push(photo);
    cv.cvtColor(photoRgba, photo, cv.COLOR_RGBA2RGB);
    const outcome = analysePhoto(cv, finder, photo);
    return outcome.ok ? 'read' : outcome.refusal;
  } finally {
    mats.forEach((m) => m.delete());
  }
}
