/*
 * Gives typed calls to the strip library's two functions through a cache, where a name's first use
 * resolves it with lookupSymbol and later uses take the function stored then, already bound to the
 * library.
 */
import { lookupSymbol, type NativeStripLibrary, type NativeSymbol } from './native-library';

/** The library's functions, each bound by name on its first use. */
export class GeneratedBindings {
  private readonly bound = new Map<NativeSymbol, unknown>();

  constructor(private readonly library: NativeStripLibrary) {}

  /** The symbol-lookup function of the opened library. */
  lookup<K extends NativeSymbol>(name: K): NativeStripLibrary[K] {
    let fn = this.bound.get(name) as NativeStripLibrary[K] | undefined;
    if (!fn) {
      fn = lookupSymbol(this.library, name);
      // Not reached when lookupSymbol throws, so a missing function is looked up again next time.
      this.bound.set(name, fn);
    }
    return fn;
  }

  opencvCheckIsAruco(pixels: number, width: number, height: number): number {
    return this.lookup('opencvCheckIsAruco')(pixels, width, height);
  }

  opencvGetStripResultsByImage(
    originPath: number,
    processedPath: number,
    calculatedPath: number,
  ): Promise<number> {
    return this.lookup('opencvGetStripResultsByImage')(originPath, processedPath, calculatedPath);
  }
}
