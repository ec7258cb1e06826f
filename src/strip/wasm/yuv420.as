// YUV 4:2:0 → packed RGB, compiled to WebAssembly with SIMD (built by src/strip/wasm/build.ts).
// Exact integer form of the conversion formula: every chroma term is a dyadic fraction, so
// round-half-up of (Y + term) equals Y + floor(term + 1/2), computed here with shifts.
// R = Y + ((V*1436 - 182784) >> 10), B = Y + ((U*1814 - 231936) >> 10),
// G = Y + ((17760256 - U*46549 - V*93604) >> 17); each clamped to 0..255.

@inline
function clampByte(v: i32): u8 {
  return <u8>(v < 0 ? 0 : v > 255 ? 255 : v);
}

@inline
function rTerm(v: i32): i32 {
  return (v * 1436 - 182784) >> 10;
}

@inline
function gTerm(u: i32, v: i32): i32 {
  return (17760256 - u * 46549 - v * 93604) >> 17;
}

@inline
function bTerm(u: i32): i32 {
  return (u * 1814 - 231936) >> 10;
}

@inline
function loadChroma8(row: usize, first: i32, pixelStride: i32): v128 {
  if (pixelStride == 1) return v128.load64_zero(row + <usize>first);
  let lanes = i8x16.splat(0);
  let p = row + <usize>(first * pixelStride);
  lanes = i8x16.replace_lane(lanes, 0, load<u8>(p));
  lanes = i8x16.replace_lane(lanes, 1, load<u8>(p + pixelStride));
  lanes = i8x16.replace_lane(lanes, 2, load<u8>(p + 2 * pixelStride));
  lanes = i8x16.replace_lane(lanes, 3, load<u8>(p + 3 * pixelStride));
  lanes = i8x16.replace_lane(lanes, 4, load<u8>(p + 4 * pixelStride));
  lanes = i8x16.replace_lane(lanes, 5, load<u8>(p + 5 * pixelStride));
  lanes = i8x16.replace_lane(lanes, 6, load<u8>(p + 6 * pixelStride));
  lanes = i8x16.replace_lane(lanes, 7, load<u8>(p + 7 * pixelStride));
  return lanes;
}

@inline
function storeRgb16(out: usize, r: v128, g: v128, b: v128): void {
  const rgLo = i8x16.shuffle(r, g, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const rgHi = i8x16.shuffle(r, g, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  v128.store(out, i8x16.shuffle(rgLo, b, 0, 1, 16, 2, 3, 17, 4, 5, 18, 6, 7, 19, 8, 9, 20, 10));
  const mid = i8x16.shuffle(rgLo, rgHi, 11, 0, 12, 13, 0, 14, 15, 0, 16, 17, 0, 18, 19, 0, 20, 21);
  v128.store(out + 16, i8x16.shuffle(mid, b, 0, 21, 2, 3, 22, 5, 6, 23, 8, 9, 24, 11, 12, 25, 14, 15));
  v128.store(out + 32, i8x16.shuffle(rgHi, b, 26, 6, 7, 27, 8, 9, 28, 10, 11, 29, 12, 13, 30, 14, 15, 31));
}

function pixel(yv: i32, u: i32, v: i32, out: usize): void {
  store<u8>(out, clampByte(yv + rTerm(v)));
  store<u8>(out + 1, clampByte(yv + gTerm(u, v)));
  store<u8>(out + 2, clampByte(yv + bTerm(u)));
}

/** Rows of 16 pixels share 8 chroma samples; chroma terms are computed once per row pair. */
export function convert(
  yPtr: usize,
  yStride: i32,
  uPtr: usize,
  vPtr: usize,
  uvStride: i32,
  uvPixelStride: i32,
  width: i32,
  height: i32,
  out: usize,
): void {
  const c1436 = i32x4.splat(1436);
  const c1814 = i32x4.splat(1814);
  const c46549 = i32x4.splat(46549);
  const c93604 = i32x4.splat(93604);
  const rBias = i32x4.splat(-182784);
  const bBias = i32x4.splat(-231936);
  const gBias = i32x4.splat(17760256);
  const outStride = width * 3;
  const simdWidth = width & ~15;
  for (let y = 0; y < height; y += 2) {
    const rows = y + 1 < height ? 2 : 1;
    const uRow = uPtr + <usize>((y >> 1) * uvStride);
    const vRow = vPtr + <usize>((y >> 1) * uvStride);
    const y0 = yPtr + <usize>(y * yStride);
    const o0 = out + <usize>(y * outStride);
    for (let x = 0; x < simdWidth; x += 16) {
      const u8s = loadChroma8(uRow, x >> 1, uvPixelStride);
      const v8s = loadChroma8(vRow, x >> 1, uvPixelStride);
      const u16 = i16x8.extend_low_i8x16_u(u8s);
      const v16 = i16x8.extend_low_i8x16_u(v8s);
      const uLo = i32x4.extend_low_i16x8_u(u16);
      const uHi = i32x4.extend_high_i16x8_u(u16);
      const vLo = i32x4.extend_low_i16x8_u(v16);
      const vHi = i32x4.extend_high_i16x8_u(v16);
      const r = i16x8.narrow_i32x4_s(
        i32x4.shr_s(i32x4.add(i32x4.mul(vLo, c1436), rBias), 10),
        i32x4.shr_s(i32x4.add(i32x4.mul(vHi, c1436), rBias), 10),
      );
      const b = i16x8.narrow_i32x4_s(
        i32x4.shr_s(i32x4.add(i32x4.mul(uLo, c1814), bBias), 10),
        i32x4.shr_s(i32x4.add(i32x4.mul(uHi, c1814), bBias), 10),
      );
      const g = i16x8.narrow_i32x4_s(
        i32x4.shr_s(i32x4.sub(i32x4.sub(gBias, i32x4.mul(uLo, c46549)), i32x4.mul(vLo, c93604)), 17),
        i32x4.shr_s(i32x4.sub(i32x4.sub(gBias, i32x4.mul(uHi, c46549)), i32x4.mul(vHi, c93604)), 17),
      );
      const rA = i8x16.shuffle(r, r, 0, 1, 0, 1, 2, 3, 2, 3, 4, 5, 4, 5, 6, 7, 6, 7);
      const rB = i8x16.shuffle(r, r, 8, 9, 8, 9, 10, 11, 10, 11, 12, 13, 12, 13, 14, 15, 14, 15);
      const gA = i8x16.shuffle(g, g, 0, 1, 0, 1, 2, 3, 2, 3, 4, 5, 4, 5, 6, 7, 6, 7);
      const gB = i8x16.shuffle(g, g, 8, 9, 8, 9, 10, 11, 10, 11, 12, 13, 12, 13, 14, 15, 14, 15);
      const bA = i8x16.shuffle(b, b, 0, 1, 0, 1, 2, 3, 2, 3, 4, 5, 4, 5, 6, 7, 6, 7);
      const bB = i8x16.shuffle(b, b, 8, 9, 8, 9, 10, 11, 10, 11, 12, 13, 12, 13, 14, 15, 14, 15);
      for (let k = 0; k < rows; k++) {
        const luma = v128.load(y0 + <usize>(k * yStride + x));
        const lo = i16x8.extend_low_i8x16_u(luma);
        const hi = i16x8.extend_high_i8x16_u(luma);
        storeRgb16(
          o0 + <usize>(k * outStride + x * 3),
          i8x16.narrow_i16x8_u(i16x8.add(lo, rA), i16x8.add(hi, rB)),
          i8x16.narrow_i16x8_u(i16x8.add(lo, gA), i16x8.add(hi, gB)),
          i8x16.narrow_i16x8_u(i16x8.add(lo, bA), i16x8.add(hi, bB)),
        );
      }
    }
    for (let x = simdWidth; x < width; x++) {
      const ci = <usize>((x >> 1) * uvPixelStride);
      const u = <i32>load<u8>(uRow + ci);
      const v = <i32>load<u8>(vRow + ci);
      for (let k = 0; k < rows; k++) {
        pixel(<i32>load<u8>(y0 + <usize>(k * yStride + x)), u, v, o0 + <usize>(k * outStride + x * 3));
      }
    }
  }
}
