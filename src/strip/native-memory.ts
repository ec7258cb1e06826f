import type { NativeStripLibrary } from './native-library';

/**
 * Copies bytes into a newly allocated, zero-filled block of the library's heap. The caller owns the
 * block and releases it with `_free` after the call that uses it.
 */
export function allocatePointer(library: NativeStripLibrary, bytes: Uint8Array): number {
  const pointer = library._malloc(Math.max(bytes.length, 1));
  if (!pointer) throw new Error(`the strip analysis library could not allocate ${bytes.length} bytes`);
  const heap = library.HEAPU8;
  heap.fill(0, pointer, pointer + bytes.length);
  heap.set(bytes, pointer);
  return pointer;
}

/** A zero-terminated UTF-8 copy of `text` in the library's heap, released by the caller. */
export function allocateCString(library: NativeStripLibrary, text: string): number {
  const utf8 = new TextEncoder().encode(text);
  const bytes = new Uint8Array(utf8.length + 1);
  bytes.set(utf8);
  return allocatePointer(library, bytes);
}

/** Copies the zero-terminated UTF-8 text at `pointer`; the text itself stays the library's. */
export function readCString(library: NativeStripLibrary, pointer: number): string {
  if (!pointer) throw new Error('the strip analysis library returned no text');
  const heap = library.HEAPU8;
  let end = pointer;
  while (end < heap.length && heap[end] !== 0) end++;
  if (end === heap.length) throw new Error('the text from the strip analysis library is not terminated');
  return new TextDecoder().decode(heap.slice(pointer, end));
}
