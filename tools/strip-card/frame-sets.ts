/**
 * Camera frames the per-frame marker check is held to, for its tests and its benchmark: cards held
 * far off (markers of 25–42 px in a 1280 × 720 frame), and desks with no card but plenty that looks
 * like one — sheets of paper, print, marker-like squares and the card's own markers scattered about.
 */
import { CARD_HEIGHT, CARD_WIDTH } from '../../src/analysis/card';
import { applyHomography, invertHomography } from '../../src/analysis/geometry';
import { MIN_CARD_LENGTH_RATE } from '../../src/analysis/min-card';
import { MARKER_CELLS, markerCellIsWhite } from './aruco';
import { cardCornersInPhoto, type PhotoOptions, type RgbaImage, type StripPhoto } from './photo';
import { seededRandom } from './random';

const CARD = { stripId: '420000123456', levels: [0, 0, 1, 2, 3, 4, 2, 0, 0, 1] };
/** Marker side over card length (80 of 1000 card units). */
const MARKER_RATE = 0.08;

/** The photo scale (card length over frame width) that gives markers of `px` pixels in a frame `width` wide. */
export function scaleForMarker(px: number, width = 1280): number {
  return px / (MARKER_RATE * width);
}

export interface SmallCardFrame {
  readonly name: string;
  readonly options: PhotoOptions;
}

/**
 * Seeded frames of a card held far off, as a person does at arm's length: upright (the card's length
 * along the frame's height) within ±15°, either way up; tilted; a little blur and sensor noise; light
 * falling off across the frame, exposure and white balance off nominal. Every card is fully in frame
 * and at least the smallest the library reads (with `margin` to spare), its markers up to 42 px.
 */
export function smallCardFrames(count: number, seed: number, margin = 1.03): SmallCardFrame[] {
  const random = seededRandom(seed);
  const between = (a: number, b: number) => a + (b - a) * random.next();
  const smallestCard = MIN_CARD_LENGTH_RATE * 1280 * margin;
  const frames: SmallCardFrame[] = [];
  while (frames.length < count) {
    const markerPx = between(smallestCard * MARKER_RATE, 42);
    const rotation = (random.next() < 0.5 ? 90 : 270) + between(-15, 15);
    const options: PhotoOptions = {
      ...CARD,
      seed: seed + frames.length,
      scale: scaleForMarker(markerPx),
      rotation,
      centre: [between(0.25, 0.75), between(0.3, 0.7)],
      perspective: { x: between(-0.1, 0.1), y: between(-0.1, 0.1) },
      blur: between(0, 1),
      noise: between(1, 3),
      lighting: {
        exposure: 0.85 * between(0.6, 1.2),
        gradient: between(-0.33, 0.33),
        tint: [between(0.9, 1.1), 1, between(0.9, 1.1)],
      },
    };
    // Keystone shortens one long edge: keep the shorter one above the smallest card.
    const corners = cardCornersInPhoto(options);
    const inFrame = corners.every(([x, y]) => x > 4 && y > 4 && x < 1276 && y < 716);
    const shorter = Math.min(
      Math.hypot(corners[1][0] - corners[0][0], corners[1][1] - corners[0][1]),
      Math.hypot(corners[2][0] - corners[3][0], corners[2][1] - corners[3][1]),
    );
    if (inFrame && shorter >= smallestCard)
      frames.push({ name: `markers ${markerPx.toFixed(0)} px, turned ${rotation.toFixed(0)}°`, options });
  }
  return frames;
}

export interface DeskOptions {
  readonly width?: number;
  readonly height?: number;
  /** Also the card's four markers, printed apart (no card): the hardest desk for a false report. */
  readonly cardMarkersApart?: boolean;
}

/** A light desk with no card: sheets of paper, lines of print, dark blocks and marker-like squares. */
export function clutteredDesk(
  seed: number,
  { width = 1280, height = 720, cardMarkersApart = false }: DeskOptions = {},
): RgbaImage {
  const random = seededRandom(seed);
  const between = (a: number, b: number) => a + (b - a) * random.next();
  const rgba = new Uint8Array(width * height * 4);
  const fill = (x0: number, y0: number, w: number, h: number, [r, g, b]: readonly number[]) => {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(height, Math.round(y0 + h)); y++)
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(width, Math.round(x0 + w)); x++)
        rgba.set([r, g, b, 255], (y * width + x) * 4);
  };
  fill(0, 0, width, height, [196, 188, 176]);
  for (let i = 0; i < 40; i++) {
    const grey = between(30, 250);
    fill(between(0, width), between(0, height), between(20, 240), between(20, 160), [
      grey,
      grey * between(0.85, 1.1),
      grey * between(0.8, 1),
    ]);
  }
  // Plain white sheets with lines of print.
  for (let i = 0; i < 3; i++) {
    const [x0, y0, w, h] = [
      between(0, width - 200),
      between(0, height - 150),
      between(150, 400),
      between(120, 300),
    ];
    fill(x0, y0, w, h, [246, 246, 244]);
    for (let line = y0 + 12; line < y0 + h - 10; line += between(9, 16))
      for (let x = x0 + 10; x < x0 + w - 20; x += between(4, 14))
        fill(x, line, between(2, 9), between(3, 6), [25, 25, 30]);
  }
  // Marker-like squares: a black border around random bits, at marker sizes.
  const square = (x0: number, y0: number, cell: number, white: (column: number, row: number) => boolean) => {
    fill(x0 - cell, y0 - cell, (MARKER_CELLS + 2) * cell, (MARKER_CELLS + 2) * cell, [236, 236, 232]);
    for (let row = 0; row < MARKER_CELLS; row++)
      for (let column = 0; column < MARKER_CELLS; column++)
        fill(
          x0 + column * cell,
          y0 + row * cell,
          cell,
          cell,
          white(column, row) ? [236, 236, 232] : [20, 20, 22],
        );
  };
  for (let i = 0; i < 40; i++) {
    const bits = Array.from({ length: 16 }, () => random.next() < 0.5);
    square(between(0, width), between(0, height), Math.round(between(3, 9)), (c, r) =>
      c > 0 && r > 0 && c < 5 && r < 5 ? bits[(r - 1) * 4 + c - 1] : false,
    );
  }
  if (cardMarkersApart)
    for (const id of [0, 1, 2, 3])
      square(between(20, width - 80), between(20, height - 80), Math.round(between(4, 8)), (c, r) =>
        markerCellIsWhite(id, c, r),
      );
  return { width, height, rgba };
}

/** The card of `photo` laid on `desk`: the card's own pixels, the desk everywhere else. */
export function onDesk(photo: StripPhoto, desk: RgbaImage): RgbaImage {
  if (!photo.cardToPhoto) throw new Error('the photo shows no card');
  if (photo.width !== desk.width || photo.height !== desk.height)
    throw new Error('photo and desk differ in size');
  const photoToCard = invertHomography(photo.cardToPhoto);
  const rgba = new Uint8Array(desk.rgba);
  for (let y = 0; y < photo.height; y++)
    for (let x = 0; x < photo.width; x++) {
      const [u, v] = applyHomography(photoToCard, [x + 0.5, y + 0.5]);
      if (u >= 0 && v >= 0 && u < CARD_WIDTH && v < CARD_HEIGHT) {
        const i = (y * photo.width + x) * 4;
        rgba.set(photo.rgba.subarray(i, i + 4), i);
      }
    }
  return { width: photo.width, height: photo.height, rgba };
}
