import { RgbImage, type YuvFrame } from './image';

/**
 * One pixel from Y, U, V (0 to 255), packed as 0xFF000000 + B × 65536 + G × 256 + R.
 * Double precision, terms in the written order, rounded half away from zero, then clamped.
 */
export function yuv2rgb(y: number, u: number, v: number): number {
  const r = clampByte(roundHalfAway(y + (v * 1436) / 1024 - 179));
  const g = clampByte(roundHalfAway(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91));
  const b = clampByte(roundHalfAway(y + (u * 1814) / 1024 - 227));
  return 0xff000000 + b * 65536 + g * 256 + r;
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

// Every chroma term is a dyadic fraction, so round(Y + term) = Y + floor(term + 1/2) exactly: the
// terms go into integer tables and the per-pixel work is three additions and a clamp lookup.
const rTable = new Int16Array(256);
const bTable = new Int16Array(256);
const gTable = new Int16Array(65536);
const CLAMP_OFFSET = 512;
const clampTable = new Uint8Array(1024 + 512);
for (let c = 0; c < 256; c++) {
  rTable[c] = Math.floor((c * 1436) / 1024 - 179 + 0.5);
  bTable[c] = Math.floor((c * 1814) / 1024 - 227 + 0.5);
  for (let v = 0; v < 256; v++) {
    gTable[(c << 8) | v] = Math.floor(-((c * 46549) / 131072) + 44 - (v * 93604) / 131072 + 91 + 0.5);
  }
}
for (let i = 0; i < clampTable.length; i++) clampTable[i] = clampByte(i - CLAMP_OFFSET);

/**
 * The RGB image of a YUV 4:2:0 frame. Chroma is read at pixelStride × ⌊x/2⌋ + rowStride × ⌊y/2⌋ with
 * plane 1's strides for both chroma planes; a frame whose plane 1 has no pixel stride gets the first
 * byte of plane 1 as U and V for every pixel and is returned turned by 180 degrees.
 * Row by row over typed arrays; pixel for pixel the same result as the column-first definition.
 */
export function convertYUV420ToImage(frame: YuvFrame): RgbImage {
  const { width, height, planes } = frame;
  checkFrame(frame);
  const yPlane = planes[0].bytes;
  const yStride = planes[0].bytesPerRow;
  const uvStride = planes[1].bytesPerRow;
  const uvPixelStride = planes[1].bytesPerPixel ?? 0;
  const image = new RgbImage(width, height);
  const out = image.data;
  if (uvPixelStride === 0) {
    const c = planes[1].bytes[0];
    const r = rTable[c] + CLAMP_OFFSET;
    const g = gTable[(c << 8) | c] + CLAMP_OFFSET;
    const b = bTable[c] + CLAMP_OFFSET;
    // Written straight into its turned place: source (x, y) lands at (W-1-x, H-1-y).
    let o = out.length - 3;
    for (let y = 0; y < height; y++) {
      const row = y * yStride;
      for (let x = 0; x < width; x++, o -= 3) {
        const luma = yPlane[row + x];
        out[o] = clampTable[luma + r];
        out[o + 1] = clampTable[luma + g];
        out[o + 2] = clampTable[luma + b];
      }
    }
    return image;
  }
  const uPlane = planes[1].bytes;
  const vPlane = planes[2].bytes;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * yStride;
    const chromaRow = (y >> 1) * uvStride;
    for (let x = 0; x < width; x++, o += 3) {
      const ci = chromaRow + (x >> 1) * uvPixelStride;
      const u = uPlane[ci];
      const v = vPlane[ci];
      const luma = yPlane[row + x] + CLAMP_OFFSET;
      out[o] = clampTable[luma + rTable[v]];
      out[o + 1] = clampTable[luma + gTable[(u << 8) | v]];
      out[o + 2] = clampTable[luma + bTable[u]];
    }
  }
  return image;
}

/** Refuses a frame whose planes are too short for its size, instead of reading past them. */
export function checkFrame(frame: YuvFrame): void {
  const { width, height, planes } = frame;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`frame size ${width}×${height} is not usable`);
  }
  const noPixelStride = !planes[1]?.bytesPerPixel;
  if (planes.length < (noPixelStride ? 2 : 3)) {
    throw new Error(`a YUV 4:2:0 frame needs ${noPixelStride ? 2 : 3} planes, got ${planes.length}`);
  }
  const luma = planes[0];
  if (luma.bytesPerRow < width || luma.bytes.length < (height - 1) * luma.bytesPerRow + width) {
    throw new Error('luma plane is shorter than the frame');
  }
  if (noPixelStride) {
    if (planes[1].bytes.length < 1) throw new Error('chroma plane is empty');
    return;
  }
  const { bytesPerRow, bytesPerPixel = 0 } = planes[1];
  const last = ((height - 1) >> 1) * bytesPerRow + ((width - 1) >> 1) * bytesPerPixel;
  for (const plane of [planes[1], planes[2]]) {
    if (plane.bytes.length <= last) throw new Error('chroma plane is shorter than the frame');
  }
}
