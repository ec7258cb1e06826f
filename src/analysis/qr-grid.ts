/**
 * The card's QR code read module by module where the card says it is, and drawn again clean: for
 * photos the detector cannot read straight, mostly a smear of up to a module from a shaking hand.
 * The grid is the one whose finder patterns stand out best; each module's centre level is then
 * explained as its own module plus a share of each neighbour's, that share fitted on the code itself
 * (the smear, whatever its direction), which leaves few modules wrong for the code's error
 * correction to take up. Whether what is drawn is a code at all stays the decoder's to say: its
 * error correction is what keeps a wrong id out.
 */
import { QR_RECT } from './card';
import { eliminate } from './linear-solve';

/** A grey image: one byte per pixel, row after row. */
export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Where card point (x, y) is in the image: pixel (x - `x0`) · `scale` − 0.5, likewise for y. */
export interface CardPlacement {
  readonly x0: number;
  readonly y0: number;
  /** Pixels per card unit. */
  readonly scale: number;
}

/** A grid of modules laid over the QR area: the symbol's side, its quiet zone, and a shift. */
interface Grid {
  /** Modules per side of the symbol (21 for version 1, 4 more per version). */
  readonly modules: number;
  /** Modules of quiet zone on each side, inside the printed area. */
  readonly quiet: number;
  /** Shift of the grid from the printed area, in modules (the card's fit is off by a little). */
  readonly dx: number;
  readonly dy: number;
}

/** Pixels per module of the drawn image. */
const DRAWN_MODULE = 8;
/** Finder contrast (light minus dark over their spread) below which no grid is taken to be there. */
const MIN_FINDER_SEPARATION = 1.5;
// Versions 1 and 2 hold up to 34 and 63 digits at level M, past any strip id.
const VERSIONS = [1, 2];
const QUIET_ZONES = [1, 2, 3, 4];
const SHIFTS = [-0.4, -0.2, 0, 0.2, 0.4];

/** Whether module (c, r) of a symbol `n` modules wide is dark in a finder pattern or light around it; undefined elsewhere. */
function finderModule(c: number, r: number, n: number): boolean | undefined {
  for (const [fc, fr] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    const u = c - fc;
    const v = r - fr;
    if (u < -1 || v < -1 || u > 7 || v > 7) continue;
    const ring = Math.max(Math.abs(u - 3), Math.abs(v - 3));
    return ring <= 1 || ring === 3;
  }
  return undefined;
}

/** Whether module (c, r) of the timing patterns is dark; undefined off them. */
function timingModule(c: number, r: number): boolean | undefined {
  if (r === 6 && c >= 8) return c % 2 === 0;
  if (c === 6 && r >= 8) return r % 2 === 0;
  return undefined;
}

/** The eight neighbours of a module, as (column, row) steps. */
const NEIGHBOURS = [-1, 0, 1].flatMap((dr) => [-1, 0, 1].flatMap((dc) => (dc || dr ? [[dc, dr]] : [])));

/**
 * Which modules are dark, the smear taken out: cut at `threshold` first, then, a few times over, the
 * level at each centre is fitted as a sum of its own module and its neighbours (the smear on the
 * module grid, whatever its direction), and each module taken to be what explains its level best
 * given its neighbours.
 */
function unsmeared(values: Float32Array, n: number, threshold: number): boolean[] {
  let dark = Array.from(values, (v) => v < threshold);
  const isDark = (c: number, r: number) =>
    c >= 0 && r >= 0 && c < n && r < n ? (dark[r * n + c] ? 1 : 0) : 0;
  for (let round = 0; round < 3; round++) {
    // Least squares for level = k0 + k1 · own + Σ k · neighbour, by the normal equations.
    const terms = 2 + NEIGHBOURS.length;
    const a = Array.from({ length: terms }, () => new Float64Array(terms + 1));
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        const x = [1, isDark(c, r), ...NEIGHBOURS.map(([dc, dr]) => isDark(c + dc, r + dr))];
        for (let i = 0; i < terms; i++) {
          for (let j = 0; j < terms; j++) a[i][j] += x[i] * x[j];
          a[i][terms] += x[i] * values[r * n + c];
        }
      }
    const k = eliminate(a, 1e-9);
    if (!k || !(k[1] < 0)) break;
    dark = Array.from(values, (v, m) => {
      const c = m % n;
      const r = (m - c) / n;
      const around = NEIGHBOURS.reduce((sum, [dc, dr], i) => sum + k[2 + i] * isDark(c + dc, r + dr), k[0]);
      return v < around + k[1] / 2;
    });
  }
  return dark;
}

/** Mean of the image over a small square around (x, y), bilinear at its edges. */
function meanAround(image: GreyImage, x: number, y: number, half: number): number {
  let sum = 0;
  let count = 0;
  const step = Math.max(0.5, half);
  for (let oy = -half; oy <= half + 1e-9; oy += step)
    for (let ox = -half; ox <= half + 1e-9; ox += step) {
      const fx = Math.min(image.width - 1, Math.max(0, x + ox));
      const fy = Math.min(image.height - 1, Math.max(0, y + oy));
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const y1 = Math.min(image.height - 1, y0 + 1);
      const ax = fx - x0;
      const ay = fy - y0;
      const at = (px: number, py: number) => image.data[py * image.width + px];
      sum +=
        (at(x0, y0) * (1 - ax) + at(x1, y0) * ax) * (1 - ay) + (at(x0, y1) * (1 - ax) + at(x1, y1) * ax) * ay;
      count++;
    }
  return sum / count;
}

/**
 * The grey level at each module's centre of a grid (symbol modules only), row after row; with
 * `findersOnly`, of the finder patterns and their separators only (the rest 0).
 */
function sampleGrid(image: GreyImage, place: CardPlacement, grid: Grid, findersOnly = false): Float32Array {
  const unit = QR_RECT.width / (grid.modules + 2 * grid.quiet);
  const half = 0.15 * unit * place.scale;
  const values = new Float32Array(grid.modules * grid.modules);
  for (let r = 0; r < grid.modules; r++)
    for (let c = 0; c < grid.modules; c++) {
      if (findersOnly && finderModule(c, r, grid.modules) === undefined) continue;
      const x = QR_RECT.x + (grid.quiet + c + 0.5 + grid.dx) * unit;
      const y = QR_RECT.y + (grid.quiet + r + 0.5 + grid.dy) * unit;
      values[r * grid.modules + c] = meanAround(
        image,
        (x - place.x0) * place.scale - 0.5,
        (y - place.y0) * place.scale - 0.5,
        half,
      );
    }
  return values;
}

/** How well the finder patterns stand out on a grid, and the level halfway between their dark and light. */
function finderFit(values: Float32Array, n: number): { separation: number; threshold: number } {
  const dark: number[] = [];
  const light: number[] = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      const expected = finderModule(c, r, n);
      if (expected !== undefined) (expected ? dark : light).push(values[r * n + c]);
    }
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const spread = (xs: number[], m: number) => Math.sqrt(xs.reduce((s, x) => s + (x - m) ** 2, 0) / xs.length);
  const mDark = mean(dark);
  const mLight = mean(light);
  const noise = Math.sqrt((spread(dark, mDark) ** 2 + spread(light, mLight) ** 2) / 2) + 1;
  return { separation: (mLight - mDark) / noise, threshold: (mLight + mDark) / 2 };
}

/**
 * The QR code on the card, read at its modules' centres on the grid whose finder patterns stand out
 * best, drawn as black modules on white with a four-module quiet zone; undefined when no grid's
 * finder patterns stand out.
 */
export function redrawnQr(image: GreyImage, place: CardPlacement): GreyImage | undefined {
  // The symbol's size and quiet zone first, on the grid as the card's fit puts it; then the shift.
  const fitOf = (grid: Grid) => ({ grid, ...finderFit(sampleGrid(image, place, grid, true), grid.modules) });
  const best = (grids: Grid[]) => grids.map(fitOf).reduce((a, b) => (b.separation > a.separation ? b : a));
  const { grid: sized } = best(
    VERSIONS.flatMap((version) =>
      QUIET_ZONES.map((quiet) => ({ modules: 17 + 4 * version, quiet, dx: 0, dy: 0 })),
    ),
  );
  const { grid, separation, threshold } = best(
    SHIFTS.flatMap((dy) => SHIFTS.map((dx) => ({ ...sized, dx, dy }))),
  );
  if (separation < MIN_FINDER_SEPARATION) return undefined;
  const n = grid.modules;
  const dark = unsmeared(sampleGrid(image, place, grid), n, threshold);
  const side = (n + 8) * DRAWN_MODULE;
  const data = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!(finderModule(c, r, n) ?? timingModule(c, r) ?? dark[r * n + c])) continue;
      for (let y = 0; y < DRAWN_MODULE; y++) {
        const row = (4 + r) * DRAWN_MODULE + y;
        data.fill(0, row * side + (4 + c) * DRAWN_MODULE, row * side + (5 + c) * DRAWN_MODULE);
      }
    }
  return { data, width: side, height: side };
}
