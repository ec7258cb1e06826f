import { RgbImage, type YuvFrame } from '../image';
import { checkFrame } from '../yuv';

/** Where each plane of a frame lies inside the converter's memory, relative to its input area. */
export interface PlaneLayout {
  offset: number;
  bytesPerRow: number;
  /** 1 for planar chroma, 2 for interleaved (NV12/NV21) chroma. */
  bytesPerPixel: number;
}

interface YuvExports {
  memory: WebAssembly.Memory;
  convert(
    yPtr: number,
    yStride: number,
    uPtr: number,
    vPtr: number,
    uvStride: number,
    uvPixelStride: number,
    width: number,
    height: number,
    out: number,
  ): void;
}

// The module has no static data; frames live from the second 64 KiB page on.
const INPUT_BASE = 65536;
const PAGE = 65536;

/**
 * The same conversion as convertYUV420ToImage, in WebAssembly SIMD. Frames are written into the
 * module's memory (directly by VideoFrame.copyTo, or copied by `convert`), the RGB result is read out.
 */
export class SimdYuvConverter {
  private constructor(private readonly wasm: YuvExports) {}

  static async load(binary: BufferSource): Promise<SimdYuvConverter> {
    const { instance } = await WebAssembly.instantiate(binary);
    return new SimdYuvConverter(instance.exports as unknown as YuvExports);
  }

  /** A writable view of `inputBytes` bytes where the caller places the planes of the next frame. */
  reserveInput(inputBytes: number, width: number, height: number): Uint8Array {
    const needed = INPUT_BASE + inputBytes + width * height * 3;
    const memory = this.wasm.memory;
    if (memory.buffer.byteLength < needed) {
      memory.grow(Math.ceil((needed - memory.buffer.byteLength) / PAGE));
    }
    return new Uint8Array(memory.buffer, INPUT_BASE, inputBytes);
  }

  /**
   * Converts the frame placed by `reserveInput`. Planes: Y, U, V (V may point into U's bytes for
   * interleaved chroma). The result is a view into the converter's memory, valid until its next call.
   */
  convertReserved(width: number, height: number, inputBytes: number, planes: PlaneLayout[]): RgbImage {
    const [y, u, v] = planes;
    if (u.bytesPerPixel < 1) throw new Error('the SIMD conversion needs a chroma pixel stride');
    const out = INPUT_BASE + inputBytes;
    this.wasm.convert(
      INPUT_BASE + y.offset,
      y.bytesPerRow,
      INPUT_BASE + u.offset,
      INPUT_BASE + v.offset,
      u.bytesPerRow,
      u.bytesPerPixel,
      width,
      height,
      out,
    );
    return new RgbImage(width, height, new Uint8Array(this.wasm.memory.buffer, out, width * height * 3));
  }

  /** Copies the frame's planes in and converts them; the result is a view as for `convertReserved`. */
  convert(frame: YuvFrame): RgbImage {
    checkFrame(frame);
    const [y, u, v] = frame.planes;
    const pixelStride = u.bytesPerPixel ?? 0;
    if (pixelStride === 0) throw new Error('the SIMD conversion needs a chroma pixel stride');
    const sizes = [y.bytes.length, u.bytes.length, v.bytes.length];
    const offsets = [0, sizes[0], sizes[0] + sizes[1]];
    const total = sizes[0] + sizes[1] + sizes[2];
    const input = this.reserveInput(total, frame.width, frame.height);
    input.set(y.bytes, offsets[0]);
    input.set(u.bytes, offsets[1]);
    input.set(v.bytes, offsets[2]);
    return this.convertReserved(frame.width, frame.height, total, [
      { offset: offsets[0], bytesPerRow: y.bytesPerRow, bytesPerPixel: 1 },
      { offset: offsets[1], bytesPerRow: u.bytesPerRow, bytesPerPixel: pixelStride },
      { offset: offsets[2], bytesPerRow: u.bytesPerRow, bytesPerPixel: pixelStride },
    ]);
  }
}
