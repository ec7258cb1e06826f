// The host functions the strip analysis library relies on. Both places it runs (a dedicated worker and
// Node) provide them; nothing else of a browser or of Node is known to the library.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  decode(input?: Uint8Array): string;
}
declare const performance: { now(): number };
declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(timer: unknown): void;
