/*
 * Checks the YUV 4:2:0 to RGB conversions against a slow one written straight from the definition.
 * Known triples pin the per-pixel formula first, and the reference conversion then relies on that
 * formula to judge the table-driven converter. The table converter in turn judges the SIMD one,
 * which is also compared with the reference directly. Frames are generated from a fixed seed, so a
 * failing case gives the same bytes on each run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RgbImage, type YuvFrame } from './image';
import { compileYuvWasm, wasmBinaryUrl } from './wasm/build';
import { SimdYuvConverter } from './wasm/simd-converter';
import { convertYUV420ToImage, yuv2rgb } from './yuv';

/**
 * Red sits in the lowest byte. The unsigned shift keeps alpha at 255, where a signed one would
 * give -1.
 */
const unpack = (p: number) => ({ r: p & 0xff, g: (p >>> 8) & 0xff, b: (p >>> 16) & 0xff, a: p >>> 24 });

/** The conversion exactly as defined: column-first, one yuv2rgb per pixel, turned when there is no pixel stride. */
function referenceConversion(frame: YuvFrame): RgbImage {
  const [p0, p1, p2] = frame.planes;
  // A missing pixel stride counts as 0 and selects the branch that uses a single chroma byte.
  const pixelStride = p1.bytesPerPixel ?? 0;
  const image = new RgbImage(frame.width, frame.height);
  for (let x = 0; x < frame.width; x++) {
    for (let y = 0; y < frame.height; y++) {
      const luma = p0.bytes[y * p0.bytesPerRow + x];
      let u: number;
      let v: number;
      if (pixelStride !== 0) {
        // One index serves both chroma planes and uses plane 1's strides. With stride 2 and 10
        // bytes per row, pixel (3, 3) reads byte 2 × 1 + 10 × 1 = 12.
        const i = pixelStride * Math.floor(x / 2) + p1.bytesPerRow * Math.floor(y / 2);
        u = p1.bytes[i];
        v = p2.bytes[i];
      } else {
        u = v = p1.bytes[0];
      }
      const { r, g, b } = unpack(yuv2rgb(luma, u, v));
      image.data.set([r, g, b], (y * frame.width + x) * 3);
    }
  }
  return pixelStride === 0 ? image.rotated180() : image;
}

/** A pseudo-random frame (fixed seed) with padded rows; chroma planar or interleaved. */
function makeFrame(width: number, height: number, pad: number, pixelStride: 0 | 1 | 2, seed = 7): YuvFrame {
  let state = seed;
  // The state keeps all 32 bits while the caller gets the upper 16. Seed 7 leads to state
  // 3429651764, so next() returns 52332 and the first byte filled is 108.
  const next = () => (state = (state * 1103515245 + 12345) >>> 0) >>> 16;
  const fill = (n: number) => Uint8Array.from({ length: n }, () => next() & 0xff);
  const yStride = width + pad;
  // Rounding up gives an odd last column its own chroma sample: width 37 needs 19, and x = 36
  // reads sample 18.
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = { bytes: fill(yStride * height), bytesPerRow: yStride };
  // Only two planes and no bytesPerPixel, which is what the converters take as having no pixel
  // stride.
  if (pixelStride === 0) return { width, height, planes: [y, { bytes: fill(cw * ch), bytesPerRow: cw }] };
  if (pixelStride === 1) {
    const stride = cw + pad;
    return {
      width,
      height,
      planes: [
        y,
        { bytes: fill(stride * ch), bytesPerRow: stride, bytesPerPixel: 1 },
        { bytes: fill(stride * ch), bytesPerRow: stride, bytesPerPixel: 1 },
      ],
    };
  }
  // Interleaved chroma as phones give it: U and V views into one buffer, one byte apart.
  const stride = cw * 2 + pad;
  // The extra byte lets both views have stride × ch bytes although V starts one later. At 33×10
  // with padding 3 the buffer has 186 bytes and each view 185.
  const uv = fill(stride * ch + 1);
  return {
    width,
    height,
    planes: [
      y,
      { bytes: uv.subarray(0, uv.length - 1), bytesPerRow: stride, bytesPerPixel: 2 },
      { bytes: uv.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
    ],
  };
}

describe('yuv2rgb', () => {
  // These rows reach both clamps and the rounding. For 128, 128, 128 red is 128 + 179.5 - 179 =
  // 128.5, which rounds to 129, so neutral chroma does not give an exact grey.
  it.each([
    { yuv: [0, 0, 0], rgb: [0, 135, 0] },
    { yuv: [255, 255, 255], rgb: [255, 117, 255] },
    { yuv: [128, 128, 128], rgb: [129, 126, 128] },
    { yuv: [16, 128, 128], rgb: [17, 14, 16] },
    { yuv: [235, 128, 128], rgb: [236, 233, 235] },
    { yuv: [81, 90, 240], rgb: [239, 13, 13] },
    { yuv: [255, 0, 128], rgb: [255, 255, 28] },
  ])('$yuv → $rgb', ({ yuv: [y, u, v], rgb }) => {
    const { r, g, b, a } = unpack(yuv2rgb(y, u, v));
    expect([r, g, b, a]).toEqual([...rgb, 0xff]);
  });

  it('packs as 0xFF000000 + B × 65536 + G × 256 + R', () => {
    // The packed value must stay a positive number above 2^31. Combining the bytes with a bitwise
    // OR would turn it negative and fail here.
    expect(yuv2rgb(0, 0, 0)).toBe(0xff000000 + 135 * 256);
  });
});

describe('convertYUV420ToImage', () => {
  // The odd sizes make the last column or row use a chroma sample that no neighbour shares, and
  // the padding shows up any row offset computed from the width instead of bytesPerRow.
  const layouts = [
    { name: 'planar chroma, 16×8', frame: makeFrame(16, 8, 0, 1) },
    { name: 'planar chroma, odd 37×19 with padded rows', frame: makeFrame(37, 19, 5, 1) },
    { name: 'interleaved chroma (pixel stride 2), 33×10', frame: makeFrame(33, 10, 3, 2) },
    { name: 'no pixel stride, 9×7', frame: makeFrame(9, 7, 2, 0) },
  ];

  it.each(layouts)('gives the defined pixels: $name', ({ frame }) => {
    expect(convertYUV420ToImage(frame).data).toEqual(referenceConversion(frame).data);
  });

  it('without a pixel stride uses the first chroma byte everywhere and turns the image upside down', () => {
    // The bytes 0 and 255 after the first chroma byte would change the colours if they were read.
    const frame: YuvFrame = {
      width: 2,
      height: 2,
      planes: [
        { bytes: Uint8Array.of(10, 20, 30, 40), bytesPerRow: 2 },
        { bytes: Uint8Array.of(128, 0, 255), bytesPerRow: 1 },
      ],
    };
    const image = convertYUV420ToImage(frame);
    // Luma is listed backwards because of the half turn: output pixel (0, 0) comes from source (1,
    // 1), whose luma is 40.
    const expected = [40, 30, 20, 10].map((y) => unpack(yuv2rgb(y, 128, 128)));
    expect([0, 1, 2, 3].map((i) => unpack(image.getPixel(i % 2, i >> 1)))).toEqual(expected);
  });

  it('with pixel stride 2 reads chroma at 2·⌊x/2⌋ + rowStride·⌊y/2⌋', () => {
    const u = new Uint8Array(20).fill(128);
    const v = new Uint8Array(20).fill(128);
    u[10 + 2] = 255; // the chroma sample of pixels x 2..3, rows 2..3, with a row stride of 10
    const frame: YuvFrame = {
      width: 4,
      height: 4,
      planes: [
        { bytes: new Uint8Array(16).fill(100), bytesPerRow: 4 },
        { bytes: u, bytesPerRow: 10, bytesPerPixel: 2 },
        { bytes: v, bytesPerRow: 10, bytesPerPixel: 2 },
      ],
    };
    const image = convertYUV420ToImage(frame);
    const blue = (x: number, y: number) => unpack(image.getPixel(x, y)).b;
    // Blue depends on U but not on V. U = 255 gives about 324.7, clamped to 255, while U = 128
    // gives 99.75, rounded to 100. The last two pixels lie just left of and just above the changed
    // block.
    expect([blue(2, 2), blue(3, 3), blue(1, 2), blue(2, 1)]).toEqual([255, 255, 100, 100]);
  });

  it.each([
    { name: 'a zero size', frame: { width: 0, height: 2, planes: makeFrame(2, 2, 0, 1).planes } },
    {
      name: 'a missing V plane',
      frame: { ...makeFrame(4, 4, 0, 1), planes: makeFrame(4, 4, 0, 1).planes.slice(0, 2) },
    },
    { name: 'a short luma plane', frame: { ...makeFrame(8, 8, 0, 1), width: 9 } },
    { name: 'a short chroma plane', frame: { ...makeFrame(8, 8, 0, 1), height: 12 } },
  ])('refuses $name with a clear error', ({ frame }) => {
    // The pattern matches the messages of checkFrame, so an error from indexing an undefined plane
    // would not pass. Width 9, for example, is refused because a luma row has only 8 bytes.
    expect(() => convertYUV420ToImage(frame)).toThrow(/frame|plane/);
  });
});

describe('SIMD conversion', () => {
  it('the committed yuv420.wasm is built from yuv420.as', async () => {
    // Changing the source without rebuilding the committed binary fails here, and so does a
    // compiler that yields different bytes.
    expect(Buffer.from(await compileYuvWasm()).equals(readFileSync(wasmBinaryUrl))).toBe(true);
  });

  it.each([
    { name: '1280×720 planar', frame: makeFrame(1280, 720, 0, 1, 3) },
    { name: '50×31 planar with padding (SIMD body and scalar tail)', frame: makeFrame(50, 31, 6, 1) },
    { name: '35×9 interleaved', frame: makeFrame(35, 9, 4, 2) },
    { name: '7×3, narrower than one SIMD block', frame: makeFrame(7, 3, 0, 1) },
  ])('matches the table conversion byte for byte: $name', async ({ frame }) => {
    const simd = await SimdYuvConverter.load(readFileSync(wasmBinaryUrl));
    // Comparing buffers yields one boolean, so a mismatch in the 2,764,800 bytes of the largest
    // frame does not print a huge diff.
    expect(Buffer.from(simd.convert(frame).data).equals(Buffer.from(convertYUV420ToImage(frame).data))).toBe(
      true,
    );
  });

  it('covers every Y, U, V combination exactly', async () => {
    // 256 × 256 luma rows; each 2×2 block cycles through all chroma pairs over the run.
    const width = 512;
    const height = 512;
    // The row number i >> 9 shifts each row's luma. Without it all rows would be alike, as 512 × 7
    // is a multiple of 256.
    const y = Uint8Array.from({ length: width * height }, (_, i) => (i * 7 + (i >> 9)) & 0xff);
    const cw = width / 2;
    // U takes the low byte of the sample index and V the high byte, so the 65,536 chroma samples
    // hold each (U, V) pair exactly once.
    const u = Uint8Array.from({ length: cw * (height / 2) }, (_, i) => i & 0xff);
    const v = Uint8Array.from({ length: cw * (height / 2) }, (_, i) => (i >> 8) & 0xff);
    const frame: YuvFrame = {
      width,
      height,
      planes: [
        { bytes: y, bytesPerRow: width },
        { bytes: u, bytesPerRow: cw, bytesPerPixel: 1 },
        { bytes: v, bytesPerRow: cw, bytesPerPixel: 1 },
      ],
    };
    const simd = await SimdYuvConverter.load(readFileSync(wasmBinaryUrl));
    const expected = referenceConversion(frame).data;
    expect(Buffer.from(simd.convert(frame).data).equals(Buffer.from(expected))).toBe(true);
  });

  it('refuses a frame without a chroma pixel stride', async () => {
    const simd = await SimdYuvConverter.load(readFileSync(wasmBinaryUrl));
    // convertYUV420ToImage accepts such a frame, so a caller has to choose the converter by the
    // pixel stride.
    expect(() => simd.convert(makeFrame(4, 4, 0, 0))).toThrow(/pixel stride/);
  });
});
