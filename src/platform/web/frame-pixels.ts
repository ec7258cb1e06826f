/*
 * Turns one camera payload into plain bytes with its size. A video frame in I420, I420A or NV12 is
 * copied plane by plane into one packed buffer, and the result says where each plane lies in it.
 * Bitmaps and frames of other formats go through a canvas and come back as RGBA.
 */
import type { FramePixelReader, FramePixels, PixelPlaneLayout } from '../camera';

/** Reads a browser video frame's planes with `copyTo`, or draws a bitmap and reads it back; closes both. */
export const readFramePixels: FramePixelReader = async (payload, reserve) => {
  switch (payload.kind) {
    case 'video-frame':
      try {
        // The await keeps the frame open until the copy has finished; returning the bare promise
        // would run the finally block, and close the frame, too early.
        return await readVideoFrame(payload.frame, reserve);
      } finally {
        payload.frame.close();
      }
    case 'bitmap':
      try {
        const { width, height } = payload.bitmap;
        return { kind: 'rgba', width, height, rgba: readBack(payload.bitmap) };
      } finally {
        payload.bitmap.close();
      }
  }
};

/** Plane layouts of the YUV formats a browser camera delivers, packed without gaps. */
function yuvLayout(format: VideoPixelFormat | null, width: number, height: number) {
  // Rounding up keeps a chroma sample for an odd last column or row: 5x3 pixels give 3x2 chroma
  // samples.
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
      // copyTo wants a layout for every plane of the format, so alpha gets room after V, though
      // the returned planes leave it out. At 5x3, U starts at 15, V at 21 and alpha at 27, 42
      // bytes in all.
      if (format === 'I420A') copy.push({ offset: luma + 2 * chroma, stride: width });
      const planes: PixelPlaneLayout[] = copy
        .slice(0, 3)
        .map((p) => ({ offset: p.offset, bytesPerRow: p.stride, bytesPerPixel: 1 }));
      return { copy, planes, bytes: format === 'I420A' ? 2 * luma + 2 * chroma : luma + 2 * chroma };
    }
    case 'NV12': {
      const copy = [
        { offset: 0, stride: width },
        { offset: luma, stride: 2 * cw },
      ];
      // U and V alternate in one plane, described here as two that start a byte apart. At 4x2, U
      // is at bytes 8 and 10, V at 9 and 11.
      const planes: PixelPlaneLayout[] = [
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

async function readVideoFrame(
  frame: VideoFrame,
  reserve: ((bytes: number, width: number, height: number) => Uint8Array) | undefined,
): Promise<FramePixels> {
  const rect = frame.visibleRect!;
  const { width, height } = rect;
  const layout = yuvLayout(frame.format, width, height);
  if (layout) {
    const bytes = reserve ? reserve(layout.bytes, width, height) : new Uint8Array(layout.bytes);
    await frame.copyTo(bytes, { rect, layout: layout.copy });
    return { kind: 'yuv', width, height, bytes, planes: layout.planes };
  }
  // RGB-type frames (some cameras, screen captures): the canvas reads them back.
  return { kind: 'rgba', width, height, rgba: readBack(frame) };
}

function readBack(source: VideoFrame | ImageBitmap): Uint8ClampedArray {
  const width = source instanceof ImageBitmap ? source.width : source.displayWidth;
  const height = source instanceof ImageBitmap ? source.height : source.displayHeight;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}
