/** One plane of a camera frame: its bytes, row stride and, where the platform gives one, pixel stride. */
export interface FramePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  /** Absent (or 0) on platforms that give none; the conversion then reads constant chroma. */
  bytesPerPixel?: number;
}

/** A YUV 4:2:0 frame with 8-bit samples: plane 0 luma, plane 1 U (Cb), plane 2 V (Cr). */
export interface YuvFrame {
  width: number;
  height: number;
  planes: FramePlane[];
}

/** Width × height pixels, 3 bytes each in the order R, G, B, rows top to bottom with no gaps. */
export class RgbImage {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint8Array,
  ) {
    const size = width * height * 3;
    if (data && data.length !== size) {
      throw new Error(`RGB image ${width}×${height} needs ${size} bytes, got ${data.length}`);
    }
    this.data = data ?? new Uint8Array(size);
  }

  /** The pixel packed as 0xFF000000 + B × 65536 + G × 256 + R. */
  getPixel(x: number, y: number): number {
    const i = (y * this.width + x) * 3;
    return 0xff000000 + this.data[i + 2] * 65536 + this.data[i + 1] * 256 + this.data[i];
  }

  /** The image turned by 180 degrees: same size, last pixel first. */
  rotated180(): RgbImage {
    const out = new Uint8Array(this.data.length);
    const src = this.data;
    for (let i = 0, j = src.length - 3; j >= 0; i += 3, j -= 3) {
      out[i] = src[j];
      out[i + 1] = src[j + 1];
      out[i + 2] = src[j + 2];
    }
    return new RgbImage(this.width, this.height, out);
  }
}
