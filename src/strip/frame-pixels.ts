/*
 * Converts one camera payload to an `RgbImage` by one of three routes. Raw planes are converted
 * with the strides they arrive with; video frames in a known YUV format are first copied into a
 * packed buffer whose layout is computed here; bitmaps and other video formats are drawn on a
 * canvas and read back as RGBA. Video frames and bitmaps are closed here on success and on
 * failure, so the caller hands them over and cannot use them afterwards.
 */
import type { FramePayload } from '../platform/camera';
import { RgbImage } from './image';
import type { PlaneLayout, SimdYuvConverter } from './wasm/simd-converter';
import { convertYUV420ToImage } from './yuv';

/**
 * Turns a posted frame into RGB on the worker. YUV frames go through the SIMD conversion where it
 * loaded (video frames are copied by `copyTo` straight into its memory), else the table conversion.
 * The result may be a view into the converter's memory: use it before the next frame.
 */
export async function frameToRgb(
  payload: FramePayload,
  simd: SimdYuvConverter | undefined,
): Promise<RgbImage> {
  switch (payload.kind) {
    case 'planes': {
      const frame = { width: payload.width, height: payload.height, planes: payload.planes };
      // When the second plane has no pixel stride (missing or 0), the table conversion is used
      // even if SIMD has loaded.
      return simd && payload.planes[1]?.bytesPerPixel ? simd.convert(frame) : convertYUV420ToImage(frame);
    }
    case 'video-frame':
      try {
        // The `await` keeps the frame open until its copy has finished; returning the bare promise
        // would run `finally` and close the frame while `copyTo` is still pending.
        return await videoFrameToRgb(payload.frame, simd);
      } finally {
        payload.frame.close();
      }
    case 'bitmap':
      try {
        return rgbaToRgb(readBack(payload.bitmap), payload.bitmap.width, payload.bitmap.height);
      } finally {
        payload.bitmap.close();
      }
  }
}

/** Plane layouts of the YUV formats a browser camera delivers, packed without gaps. */
function yuvLayout(format: VideoPixelFormat | null, width: number, height: number) {
  // Odd sizes round up, so the last column and row still have chroma. For 5x3, cw is 3, ch 2, luma
  // 15 and chroma 6: I420 puts its planes at 0, 15 and 21 and takes 27 bytes, and I420A adds alpha
  // at 27 for 42 in all.
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const luma = width * height;
  const chroma = cw * ch;
  switch (format) {
    case 'I420':
    case 'I420A': {
      const copy = [
        { offset: 0, stride: width },
        { offset: luma, stride: cw },
        { offset: luma + chroma, stride: cw },
      ];
      // `copyTo` wants a layout entry for each plane of the format, so alpha needs one although
      // the conversion is given just the first three.
      if (format === 'I420A') copy.push({ offset: luma + 2 * chroma, stride: width });
      const planes: PlaneLayout[] = copy
        .slice(0, 3)
        .map((p) => ({ offset: p.offset, bytesPerRow: p.stride, bytesPerPixel: 1 }));
      return { copy, planes, bytes: format === 'I420A' ? 2 * luma + 2 * chroma : luma + 2 * chroma };
    }
    case 'NV12': {
      const copy = [
        { offset: 0, stride: width },
        { offset: luma, stride: 2 * cw },
      ];
      // Two stored planes are described as three: the chroma bytes alternate, so the last two
      // entries share a row stride, step by 2 and start one byte apart.
      const planes: PlaneLayout[] = [
        { offset: 0, bytesPerRow: width, bytesPerPixel: 1 },
        { offset: luma, bytesPerRow: 2 * cw, bytesPerPixel: 2 },
        { offset: luma + 1, bytesPerRow: 2 * cw, bytesPerPixel: 2 },
      ];
      return { copy, planes, bytes: luma + 2 * chroma };
    }
    default:
      return undefined;
  }
}

async function videoFrameToRgb(frame: VideoFrame, simd: SimdYuvConverter | undefined): Promise<RgbImage> {
  const rect = frame.visibleRect!;
  const { width, height } = rect;
  const layout = yuvLayout(frame.format, width, height);
  if (layout && simd) {
    const target = simd.reserveInput(layout.bytes, width, height);
    await frame.copyTo(target, { rect, layout: layout.copy });
    return simd.convertReserved(width, height, layout.bytes, layout.planes);
  }
  if (layout) {
    const bytes = new Uint8Array(layout.bytes);
    await frame.copyTo(bytes, { rect, layout: layout.copy });
    const planes = layout.planes.map((p) => ({
      bytes: bytes.subarray(p.offset),
      bytesPerRow: p.bytesPerRow,
      bytesPerPixel: p.bytesPerPixel,
    }));
    return convertYUV420ToImage({ width, height, planes });
  }
  // RGB-type frames (some cameras, screen captures): the canvas reads them back.
  return rgbaToRgb(readBack(frame), width, height);
}

function readBack(source: VideoFrame | ImageBitmap): Uint8ClampedArray {
  const width = source instanceof ImageBitmap ? source.width : source.displayWidth;
  const height = source instanceof ImageBitmap ? source.height : source.displayHeight;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

function rgbaToRgb(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): RgbImage {
  const out = new Uint8Array(width * height * 3);
  // Alpha is skipped: the pixel at index 2 is read from bytes 8 to 10 and written to 6 to 8.
  for (let i = 0, o = 0; o < out.length; i += 4, o += 3) {
    out[o] = rgba[i];
    out[o + 1] = rgba[i + 1];
    out[o + 2] = rgba[i + 2];
  }
  return new RgbImage(width, height, out);
}
