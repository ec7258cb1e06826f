/** Decoded pixels: RGBA, 4 bytes per pixel, rows top to bottom. */
export interface DecodedImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * What the library needs from where it runs: files by path and JPEG coding. The browser worker and
 * Node each hand one in; the library itself touches neither.
 */
export interface AnalysisHost {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  decodeJpeg(bytes: Uint8Array): Promise<DecodedImage>;
  /** `quality` 0…100. */
  encodeJpeg(rgba: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}
