import type { StripAnalysisLibrary } from '../analysis';

/**
 * What the camera layer needs of the strip analysis library: its own heap ("native memory") and the
 * two functions, looked up by name, and where the library has them, its look at the last frame and its
 * warm-up. Only the type is imported: the library itself loads on the worker.
 */
export type NativeStripLibrary = Pick<
  StripAnalysisLibrary,
  'HEAPU8' | '_malloc' | '_free' | 'opencvCheckIsAruco' | 'opencvGetStripResultsByImage'
> &
  Partial<Pick<StripAnalysisLibrary, 'lastFrameLook' | 'warmUp'>>;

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
