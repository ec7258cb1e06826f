// The analysis library's host in Node: files through fs, JPEG through jpeg-js.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import jpeg from 'jpeg-js';
import type { AnalysisHost } from '../src/analysis/host';

export const nodeAnalysisHost: AnalysisHost = {
  readFile: async (path) => new Uint8Array(await readFile(path)),
  async writeFile(path, bytes) {
    // Writing fails when the folder is missing, so it is made first; with `recursive` an existing
    // one is no error.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  },
  async decodeJpeg(bytes) {
    try {
      // Gives four bytes per pixel in a typed array. An image above 50 megapixels makes the
      // decoder throw, so it is reported below like a damaged one.
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50 });
      return { width: image.width, height: image.height, rgba: image.data };
    } catch (error) {
      throw new Error(`not a readable JPEG image: ${(error as Error).message}`);
    }
  },
  encodeJpeg: async (rgba, width, height, quality) =>
    new Uint8Array(jpeg.encode({ width, height, data: rgba }, quality).data),
};
