import {
  CARD_BACKGROUND,
  CARD_HEIGHT,
  CARD_WIDTH,
  MARKERS,
  PADS,
  QR_RECT,
  REFERENCE_PATCHES,
  type Rect,
  type Rgb,
} from '../../src/analysis/card';
import { MARKER_CELLS, markerCellIsWhite } from './aruco';
import { encodeStripQr } from './qr';
import { seededRandom } from './random';
import { encodeLinear, LINEAR } from '../../src/analysis/colour';

export interface CardContent {
  /** Text of the QR code (a strip id is 12 to 20 ASCII digits). */
  readonly stripId: string;
  /** One level index per pad, in pad order. */
  readonly levels: readonly number[];
  /** Colours that replace the printed level colour of some pads (index → sRGB), e.g. an in-between shade. */
  readonly padColours?: Readonly<Record<number, Rgb>>;
  /** Paint over the middle of the QR code, as a stain or a fold would. */
  readonly qrDamaged?: boolean;
  /** A stain or a covering (a finger, a sticker) over part of the QR code, in QR-relative units. */
  readonly qrCover?: QrCover;
  /** Low-frequency unevenness of the reacted pads: relative spread of their light (0.03 = 3 %). */
  readonly mottling?: number;
  /** Seed of the mottling pattern. */
  readonly mottlingSeed?: number;
}

export interface QrCover {
  /** Centre as fractions of the QR area (0…1). */
  readonly x: number;
  readonly y: number;
  /** Radius as a fraction of the QR area's side. */
  readonly radius: number;
  readonly colour: Rgb;
}

/** The card drawn flat in sRGB, `pixelsPerUnit` pixels per card unit. */
export interface CardTexture {
  readonly width: number;
  readonly height: number;
  readonly pixelsPerUnit: number;
  /** RGB, 3 bytes per pixel. */
  readonly rgb: Uint8Array;
  /** The same in linear light, 3 floats per pixel. */
  readonly linear: Float32Array;
}

const BLACK: Rgb = [0, 0, 0];
const STAIN: Rgb = [120, 110, 95];

export function checkCardContent(content: CardContent): void {
  if (content.levels.length !== PADS.length)
    throw new Error(`expected ${PADS.length} level indexes, got ${content.levels.length}`);
  content.levels.forEach((level, i) => {
    if (!Number.isInteger(level) || level < 0 || level >= PADS[i].levels.length)
      throw new Error(`pad ${PADS[i].name} has levels 0 to ${PADS[i].levels.length - 1}, not ${level}`);
  });
  if (content.stripId.length === 0) throw new Error('the strip id is empty');
}

export function renderCardTexture(content: CardContent, pixelsPerUnit: number): CardTexture {
  checkCardContent(content);
  const width = Math.round(CARD_WIDTH * pixelsPerUnit);
  const height = Math.round(CARD_HEIGHT * pixelsPerUnit);
  const rgb = new Uint8Array(width * height * 3);
  // A colour function answers null where it leaves what is already drawn.
  const fill = (rect: Rect, colour: Rgb | ((u: number, v: number) => Rgb | null)) => {
    const x0 = Math.round(rect.x * pixelsPerUnit);
    const y0 = Math.round(rect.y * pixelsPerUnit);
    const x1 = Math.round((rect.x + rect.width) * pixelsPerUnit);
    const y1 = Math.round((rect.y + rect.height) * pixelsPerUnit);
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const c =
          typeof colour === 'function'
            ? colour(
                ((x + 0.5) / pixelsPerUnit - rect.x) / rect.width,
                ((y + 0.5) / pixelsPerUnit - rect.y) / rect.height,
              )
            : colour;
        if (c) rgb.set(c, (y * width + x) * 3);
      }
  };

  fill({ x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT }, CARD_BACKGROUND);
  for (const marker of MARKERS)
    fill(marker.rect, (u, v) =>
      markerCellIsWhite(
        marker.id,
        Math.min(MARKER_CELLS - 1, Math.floor(u * MARKER_CELLS)),
        Math.min(MARKER_CELLS - 1, Math.floor(v * MARKER_CELLS)),
      )
        ? CARD_BACKGROUND
        : BLACK,
    );
  const qr = encodeStripQr(content.stripId);
  fill(QR_RECT, (u, v) =>
    qr.isDark(Math.min(qr.size - 1, Math.floor(u * qr.size)), Math.min(qr.size - 1, Math.floor(v * qr.size)))
      ? BLACK
      : CARD_BACKGROUND,
  );
  if (content.qrDamaged)
    fill(
      { x: QR_RECT.x + 30, y: QR_RECT.y + 30, width: QR_RECT.width - 60, height: QR_RECT.height - 60 },
      (u, v) => ((u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.2 ? STAIN : null),
    );
  if (content.qrCover) {
    const { x, y, radius, colour } = content.qrCover;
    fill(QR_RECT, (u, v) => ((u - x) ** 2 + (v - y) ** 2 < radius * radius ? colour : null));
  }
  for (const patch of REFERENCE_PATCHES) fill(patch.rect, patch.rgb);
  const mottling = content.mottling ?? 0;
  const random = seededRandom(content.mottlingSeed ?? 1);
  PADS.forEach((pad, i) => {
    const colour = content.padColours?.[i] ?? pad.levels[content.levels[i]].rgb;
    if (mottling <= 0) return fill(pad.rect, colour);
    // A few blotches across the pad, the reagent having soaked in unevenly.
    const cells = 4;
    const grid = Array.from({ length: (cells + 1) ** 2 }, () => random.gaussian() * mottling);
    const at = (gx: number, gy: number) => grid[gy * (cells + 1) + gx];
    const linear = colour.map((c) => LINEAR[c]);
    fill(pad.rect, (u, v) => {
      const fx = Math.min(u, 0.9999) * cells;
      const fy = Math.min(v, 0.9999) * cells;
      const [x0, y0] = [Math.floor(fx), Math.floor(fy)];
      const [ax, ay] = [fx - x0, fy - y0];
      const k =
        1 +
        (at(x0, y0) * (1 - ax) + at(x0 + 1, y0) * ax) * (1 - ay) +
        (at(x0, y0 + 1) * (1 - ax) + at(x0 + 1, y0 + 1) * ax) * ay;
      return linear.map((c) => encodeLinear(c * k)) as unknown as Rgb;
    });
  });
  const linear = new Float32Array(rgb.length);
  for (let i = 0; i < rgb.length; i++) linear[i] = LINEAR[rgb[i]];
  return { width, height, pixelsPerUnit, rgb, linear };
}
