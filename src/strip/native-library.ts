/**
 * What the camera layer needs of the strip analysis library: its own heap ("native memory") and the
 * two functions, looked up by name. The analysis library's module object has exactly this shape.
 */
export interface NativeStripLibrary {
  /** A fresh view of the library's heap; take it again after any call that may grow the heap. */
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  /** RGB pixels (width × height × 3 bytes) → 0 when the strip's markers are not in view. */
  opencvCheckIsAruco(pixels: number, width: number, height: number): number;
  /** Three zero-terminated UTF-8 paths → a zero-terminated UTF-8 text owned by the library. */
  opencvGetStripResultsByImage(
    originPath: number,
    processedPath: number,
    calculatedPath: number,
  ): Promise<number>;
}

export type NativeSymbol = 'opencvCheckIsAruco' | 'opencvGetStripResultsByImage';

/** Looks a function of the library up by name; fails when the library has none of that name. */
export function lookupSymbol<K extends NativeSymbol>(
  library: NativeStripLibrary,
  name: K,
): NativeStripLibrary[K] {
  const fn: unknown = library[name];
  if (typeof fn !== 'function') throw new Error(`the strip analysis library has no function ${name}`);
  return fn.bind(library) as NativeStripLibrary[K];
}
