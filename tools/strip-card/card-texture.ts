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

export interface CardContent {
  /** Text of the QR code (a strip id is 12 to 20 ASCII digits). */
  readonly stripId: string;
  /** One level index per pad, in pad order. */
  readonly levels: readonly number[];
  /** Colours that replace the printed level colour of some pads (index → sRGB), e.g. an in-between shade. */
  readonly padColours?: Readonly<Record<number, Rgb>>;
  /** Paint over the middle of the QR code, as a stain or a fold would. */
  readonly qrDamaged?: boolean;
}

/** The card drawn flat in sRGB, `pixelsPerUnit` pixels per card unit. */
export interface CardTexture {
  readonly width: number;
  readonly height: number;
  readonly pixelsPerUnit: number;
  /** RGB, 3 bytes per pixel. */
  readonly rgb: Uint8Array;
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
  for (const patch of REFERENCE_PATCHES) fill(patch.rect, patch.rgb);
  PADS.forEach((pad, i) => fill(pad.rect, content.padColours?.[i] ?? pad.levels[content.levels[i]].rgb));
  return { width, height, pixelsPerUnit, rgb };
}
