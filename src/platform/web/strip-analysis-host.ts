/*
 * Gives the analysis its file access and its conversion between JPEG bytes and RGBA pixels, four
 * bytes each. File calls pass straight to the given port; both conversions go through a canvas
 * created for that call.
 */
import type { AnalysisHost } from '../../analysis/host';
import type { Files } from '../files';

/** Files through the window's files port (any platform), JPEG through the worker's OffscreenCanvas. */
export const browserAnalysisHost = (files: Files): AnalysisHost => ({
  readFile: (path) => files.readFile(path),
  writeFile: (path, bytes) => files.writeFile(path, bytes),

  async decodeJpeg(bytes) {
    let bitmap: ImageBitmap;
    try {
      // Colour conversion is off, so pixel values stay as the file stores them. The stored
      // orientation is applied: a 4000×3000 photo marked as turned by 90° comes out 3000×4000, and
      // the canvas takes that size.
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
        imageOrientation: 'from-image',
      });
    } catch {
      throw new Error('the photo is not a readable JPEG image');
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, rgba: new Uint8Array(data.buffer) };
    } finally {
      // Frees the decoded pixels at once, also when drawing or reading them fails.
      bitmap.close();
    }
  },

  async encodeJpeg(rgba, width, height, quality) {
    // A 2×3 picture needs exactly 24 bytes.
    if (rgba.length !== width * height * 4) throw new Error(`RGBA pixels do not match ${width}×${height}`);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: normalQuality(quality) });
    return new Uint8Array(await blob.arrayBuffer());
  },
});

/** Accepts a quality as 0…1 or as the 0…100 of JPEG tools. */
function normalQuality(quality: number): number {
  // So 85 becomes 0.85, while 1 means full quality, not one percent. The clamp then turns 150 into
  // 1 and -5 into 0.
  const q = quality > 1 ? quality / 100 : quality;
  return Math.min(1, Math.max(0, q));
}
