// Test support: steps of a phone's image pipeline applied to a rendered photo, for the analysis
// tests of local tone mapping and chroma compression. Each works on the 8-bit picture as a phone's
// processor does after demosaicing, before the JPEG is written.
import type { RgbaImage } from '../strip-card/photo';

const luma = (rgba: Uint8Array, p: number) => 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];

/** Each pixel's colour scaled by the gain `gainAt` gives at its luma (0…255), clipped. */
function applyGain(image: RgbaImage, gainAt: (x: number, y: number, luma: number) => number): RgbaImage {
  const rgba = image.rgba.slice();
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      const gain = gainAt(x, y, luma(image.rgba, p));
      for (let c = 0; c < 3; c++)
        rgba[p + c] = Math.min(255, Math.max(0, Math.round(image.rgba[p + c] * gain)));
    }
  return { ...image, rgba };
}

export interface TileEqualisation {
  /** Tiles across and down the frame. */
  readonly tiles: readonly [number, number];
  /** Histogram bins are clipped at this multiple of the mean bin (contrast limit). */
  readonly clip: number;
  /** Share of the equalised curve blended with the identity (1: all equalised). */
  readonly strength: number;
}

/**
 * Contrast-limited equalisation per tile of a coarse grid, as phones do for local contrast: each
 * tile's luma histogram gives a curve, blended with the identity and interpolated between tile
 * centres; the colour keeps its ratios.
 */
export function equaliseTiles(image: RgbaImage, { tiles, clip, strength }: TileEqualisation): RgbaImage {
  const [nx, ny] = tiles;
  const tw = image.width / nx;
  const th = image.height / ny;
  const curves = Array.from({ length: nx * ny }, (_, t) => {
    const tx = t % nx;
    const ty = Math.floor(t / nx);
    const hist = new Float64Array(256);
    let n = 0;
    for (let y = Math.floor(ty * th); y < Math.floor((ty + 1) * th); y++)
      for (let x = Math.floor(tx * tw); x < Math.floor((tx + 1) * tw); x++) {
        hist[Math.round(luma(image.rgba, (y * image.width + x) * 4))]++;
        n++;
      }
    const limit = (clip * n) / 256;
    let excess = 0;
    for (let v = 0; v < 256; v++)
      if (hist[v] > limit) {
        excess += hist[v] - limit;
        hist[v] = limit;
      }
    const curve = new Float64Array(256);
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hist[v] + excess / 256;
      curve[v] = (1 - strength) * v + strength * ((255 * seen) / n);
    }
    return curve;
  });
  const curveAt = (tx: number, ty: number) =>
    curves[Math.min(ny - 1, Math.max(0, ty)) * nx + Math.min(nx - 1, Math.max(0, tx))];
  return applyGain(image, (x, y, l) => {
    const fx = (x + 0.5) / tw - 0.5;
    const fy = (y + 0.5) / th - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const ax = fx - x0;
    const ay = fy - y0;
    const v = Math.min(255, Math.round(l));
    const mapped =
      (curveAt(x0, y0)[v] * (1 - ax) + curveAt(x0 + 1, y0)[v] * ax) * (1 - ay) +
      (curveAt(x0, y0 + 1)[v] * (1 - ax) + curveAt(x0 + 1, y0 + 1)[v] * ax) * ay;
    return l > 0.5 ? mapped / l : 1;
  });
}

/**
 * Local tone mapping on a blurred base layer: the luma's logarithm blurred over `sigma` pixels, its
 * departure from the mean compressed by `strength` (0.4: the base's range shrinks by 40 %), detail kept.
 */
export function toneMapBase(
  image: RgbaImage,
  { sigma, strength }: { sigma: number; strength: number },
): RgbaImage {
  const { width, height } = image;
  const base = new Float64Array(width * height);
  for (let i = 0; i < base.length; i++) base[i] = Math.log(1 + luma(image.rgba, i * 4));
  // Three box passes each way stand in for the Gaussian (their spread is about the radius).
  const radius = Math.max(1, Math.round(sigma));
  const line = new Float64Array(Math.max(width, height));
  const box = (count: number, length: number, at: (l: number, k: number) => number) => {
    for (let l = 0; l < count; l++)
      for (let pass = 0; pass < 3; pass++) {
        for (let k = 0; k < length; k++) line[k] = base[at(l, k)];
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += line[Math.min(length - 1, Math.max(0, k))];
        for (let k = 0; k < length; k++) {
          base[at(l, k)] = sum / (2 * radius + 1);
          sum += line[Math.min(length - 1, k + radius + 1)] - line[Math.max(0, k - radius)];
        }
      }
  };
  box(height, width, (y, x) => y * width + x);
  box(width, height, (x, y) => y * width + x);
  const mean = base.reduce((a, b) => a + b, 0) / base.length;
  return applyGain(image, (x, y) => Math.exp(-strength * (base[y * width + x] - mean)));
}

/** The orthonormal DCT-II matrix of size n: row u, column x. */
function dctMatrix(n: number): number[][] {
  return Array.from({ length: n }, (_, u) =>
    Array.from(
      { length: n },
      (_, x) => Math.sqrt((u === 0 ? 1 : 2) / n) * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * n)),
    ),
  );
}

/** a · b for square matrices. */
const times = (a: number[][], b: number[][]) =>
  a.map((row) => b[0].map((_, j) => row.reduce((sum, v, k) => sum + v * b[k][j], 0)));
const transpose = (a: number[][]) => a[0].map((_, j) => a.map((row) => row[j]));

/**
 * HEIC-like chroma compression: chroma halved each way (4:2:0), then coded in `block` × `block`
 * transform blocks whose coefficients are rounded to steps of `step` growing with frequency, so a pad's
 * colour spreads into the paper beside it; luma is kept.
 */
export function quantiseChroma(
  image: RgbaImage,
  { step, block: size = 8 }: { step: number; block?: number },
): RgbaImage {
  const { width, height } = image;
  const dct = dctMatrix(size);
  const dctT = transpose(dct);
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const planes = [new Float64Array(cw * ch), new Float64Array(cw * ch)];
  const at = (x: number, y: number) => (Math.min(height - 1, y) * width + Math.min(width - 1, x)) * 4;
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      let cb = 0;
      let cr = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = at(2 * x + dx, 2 * y + dy);
        const [r, g, b] = [image.rgba[p], image.rgba[p + 1], image.rgba[p + 2]];
        const l = 0.299 * r + 0.587 * g + 0.114 * b;
        cb += (b - l) * 0.564;
        cr += (r - l) * 0.713;
      }
      planes[0][y * cw + x] = cb / 4;
      planes[1][y * cw + x] = cr / 4;
    }
  for (const plane of planes)
    for (let by = 0; by < ch; by += size)
      for (let bx = 0; bx < cw; bx += size) {
        const block = Array.from({ length: size }, (_, y) =>
          Array.from(
            { length: size },
            (_, x) => plane[Math.min(ch - 1, by + y) * cw + Math.min(cw - 1, bx + x)],
          ),
        );
        const coefficients = times(times(dct, block), dctT).map((row, u) =>
          row.map((c, v) => {
            const q = step * (1 + ((u + v) * 8) / size);
            return Math.round(c / q) * q;
          }),
        );
        const decoded = times(times(dctT, coefficients), dct);
        for (let y = 0; y < size && by + y < ch; y++)
          for (let x = 0; x < size && bx + x < cw; x++) plane[(by + y) * cw + bx + x] = decoded[y][x];
      }
  const rgba = image.rgba.slice();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const l = luma(image.rgba, p);
      const cb = planes[0][(y >> 1) * cw + (x >> 1)];
      const cr = planes[1][(y >> 1) * cw + (x >> 1)];
      const r = l + cr / 0.713;
      const b = l + cb / 0.564;
      const g = (l - 0.299 * r - 0.114 * b) / 0.587;
      [r, g, b].forEach((v, c) => (rgba[p + c] = Math.min(255, Math.max(0, Math.round(v)))));
    }
  return { ...image, rgba };
}
