import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { RgbaImage } from './photo';

export function encodePng(image: RgbaImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.rgba.buffer, image.rgba.byteOffset, image.rgba.byteLength);
  return PNG.sync.write(png);
}

export function encodeJpeg(image: RgbaImage, quality = 90): Uint8Array {
  return jpeg.encode({ width: image.width, height: image.height, data: image.rgba }, quality).data;
}

// Chromium's fake camera reads a Y4M file as video range (Y 16–235, chroma 16–240) when it makes the
// still photo; full-range planes would give photos with crushed shadows and blown-out whites.
const LUMA_RANGE = 219 / 255;
const CHROMA_RANGE = 224 / 255;

/**
 * RGBA → I420 planes with video-range BT.601, chroma averaged over each 2 × 2 block. The app's own
 * full-range frame conversion sees them with a little less contrast, which the marker check bears.
 */
export function rgbaToI420(image: RgbaImage): Uint8Array {
  const { width, height, rgba } = image;
  if (width % 2 || height % 2) throw new Error(`I420 needs an even size, not ${width} × ${height}`);
  const out = new Uint8Array((width * height * 3) / 2);
  const uOffset = width * height;
  const vOffset = uOffset + (width * height) / 4;
  const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out[y * width + x] = clamp(
        16 + LUMA_RANGE * (0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]),
      );
    }
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y + dy) * width + x + dx) * 4;
        r += rgba[i] / 4;
        g += rgba[i + 1] / 4;
        b += rgba[i + 2] / 4;
      }
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const j = (y / 2) * (width / 2) + x / 2;
      out[uOffset + j] = clamp(128 + CHROMA_RANGE * (b - luma) * 0.564);
      out[vOffset + j] = clamp(128 + CHROMA_RANGE * (r - luma) * 0.713);
    }
  return out;
}

/** One scene of a clip: a picture shown for a number of frames. */
export interface ClipScene {
  readonly image: RgbaImage;
  readonly frames: number;
}

/** Writes a YUV4MPEG2 (.y4m) clip, the format Chromium's fake camera plays in a loop. */
export async function writeY4m(path: string, scenes: readonly ClipScene[], fps = 30): Promise<void> {
  if (scenes.length === 0) throw new Error('a clip needs at least one scene');
  const { width, height } = scenes[0].image;
  if (scenes.some((s) => s.image.width !== width || s.image.height !== height))
    throw new Error('every scene of a clip must have the same size');
  const out = createWriteStream(path);
  const write = async (chunk: Uint8Array | string) => {
    if (!out.write(chunk)) await once(out, 'drain');
  };
  await write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  for (const scene of scenes) {
    const planes = rgbaToI420(scene.image);
    for (let f = 0; f < scene.frames; f++) {
      await write('FRAME\n');
      await write(planes);
    }
  }
  out.end();
  await once(out, 'finish');
}
