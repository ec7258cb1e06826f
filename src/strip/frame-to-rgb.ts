import type { FramePayload, FramePixelReader } from '../platform/camera';
import { RgbImage } from './image';
import type { SimdYuvConverter } from './wasm/simd-converter';
import { convertYUV420ToImage } from './yuv';

/**
 * Turns a posted frame into RGB on the worker. YUV frames go through the SIMD conversion where it
 * loaded (video frames are read by the platform straight into its memory), else the table conversion.
 * The result may be a view into the converter's memory: use it before the next frame.
 */
export async function frameToRgb(
  payload: FramePayload,
  simd: SimdYuvConverter | undefined,
  readPixels: FramePixelReader,
): Promise<RgbImage> {
  if (payload.kind === 'planes') {
    const frame = { width: payload.width, height: payload.height, planes: payload.planes };
    return simd && payload.planes[1]?.bytesPerPixel ? simd.convert(frame) : convertYUV420ToImage(frame);
  }
  const pixels = await readPixels(payload, simd && ((bytes, w, h) => simd.reserveInput(bytes, w, h)));
  if (pixels.kind === 'rgba') return rgbaToRgb(pixels.rgba, pixels.width, pixels.height);
  const { width, height, bytes, planes } = pixels;
  if (simd) return simd.convertReserved(width, height, bytes.length, planes);
  return convertYUV420ToImage({
    width,
    height,
    planes: planes.map((p) => ({
      bytes: bytes.subarray(p.offset),
      bytesPerRow: p.bytesPerRow,
      bytesPerPixel: p.bytesPerPixel,
    })),
  });
}

function rgbaToRgb(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): RgbImage {
  const out = new Uint8Array(width * height * 3);
  for (let i = 0, o = 0; o < out.length; i += 4, o += 3) {
    out[o] = rgba[i];
    out[o + 1] = rgba[i + 1];
    out[o + 2] = rgba[i + 2];
  }
  return new RgbImage(width, height, out);
}
