/** calculated.jpeg: the processed card with what the analysis saw drawn on it, for people to check. */
import { CARD_HEIGHT, CARD_WIDTH, innerRect, PADS, REFERENCE_PATCHES } from './card';
import { markerOutlinesOnCard, type Reading } from './analyse';
import type { OpenCv } from './opencv';

/**
 * Colours are in RGBA order, to match the four-channel image drawn on, not OpenCV's customary BGR.
 */
const MARKER_OUTLINE: [number, number, number, number] = [0, 200, 0, 255];
const SAMPLE_AREA: [number, number, number, number] = [255, 0, 255, 255];
const LABEL: [number, number, number, number] = [0, 0, 0, 255];

/** RGBA, CARD_WIDTH × CARD_HEIGHT. */
export function drawCalculated(cv: OpenCv, reading: Reading): Uint8Array {
  const image = new cv.Mat(CARD_HEIGHT, CARD_WIDTH, cv.CV_8UC4);
  try {
    // `processed` must hold exactly CARD_WIDTH × CARD_HEIGHT × 4 bytes: `set` throws on a longer
    // array, and a shorter one would leave the last rows unfilled.
    image.data.set(reading.processed);
    for (const outline of markerOutlinesOnCard(reading))
      outline.forEach((corner, k) => {
        // The remainder closes the outline: with four corners, k = 3 joins the last corner to
        // corner 0.
        const next = outline[(k + 1) % outline.length];
        cv.line(
          image,
          new cv.Point(corner[0], corner[1]),
          new cv.Point(next[0], next[1]),
          MARKER_OUTLINE,
          2,
          cv.LINE_AA,
        );
      });
    for (const area of [...REFERENCE_PATCHES, ...PADS].map((p) => innerRect(p.rect))) {
      cv.rectangle(
        image,
        new cv.Point(Math.round(area.x), Math.round(area.y)),
        new cv.Point(Math.round(area.x + area.width), Math.round(area.y + area.height)),
        SAMPLE_AREA,
        1,
      );
    }
    // `reading.pads` must be in the order of `PADS`, as the index alone pairs them.
    PADS.forEach((pad, i) => {
      const label = pad.levels[reading.pads[i].levelIndex].label;
      // Labels alternate between two rows so that long ones do not run into their neighbours.
      const y = pad.rect.y + pad.rect.height + (i % 2 === 0 ? 14 : 28);
      cv.putText(
        image,
        label,
        new cv.Point(pad.rect.x, y),
        cv.FONT_HERSHEY_SIMPLEX,
        0.35,
        LABEL,
        1,
        cv.LINE_AA,
      );
    });
    // `data` is a view into OpenCV's own memory, which `delete` gives back, so the pixels are
    // copied out before the `finally` block runs.
    return image.data.slice();
  } finally {
    image.delete();
  }
}
