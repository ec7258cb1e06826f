/** What the card lies on in a generated photo: a plain colour, wood, grey fabric or a light, cluttered desk. */
import type { Rgb } from '../../src/analysis/card';

export type Scene = 'wood' | 'fabric' | 'desk' | 'desk with paper';

/**
 * The type rejects an unknown name here but not a forgotten one, so a new scene must be added by
 * hand in both places.
 */
export const SCENES: readonly Scene[] = ['wood', 'fabric', 'desk', 'desk with paper'];

/**
 * next() is expected to give 0 up to but not including 1: a result of 1 would index past the end
 * of the desk's colour list. The painters draw in a fixed order, so adding or moving a call
 * changes the pictures made from the same sequence.
 */
interface Random {
  next(): number;
}

/** Smooth noise in −0.5…0.5: random values on a grid of `cell` pixels, interpolated. */
function valueNoise(
  width: number,
  height: number,
  cell: number,
  random: Random,
): (x: number, y: number) => number {
  // Interpolation also reads the next column and row, so the grid must reach past the image. For a
  // width of 100 and cells of 24 there are 7 columns; x = 99 reads columns 4 and 5.
  const nw = Math.ceil(width / cell) + 2;
  const grid = new Float32Array(nw * (Math.ceil(height / cell) + 2)).map(() => random.next() - 0.5);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const ax = gx - x0;
    const ay = gy - y0;
    const top = grid[y0 * nw + x0] * (1 - ax) + grid[y0 * nw + x0 + 1] * ax;
    const bottom = grid[(y0 + 1) * nw + x0] * (1 - ax) + grid[(y0 + 1) * nw + x0 + 1] * ax;
    return top * (1 - ay) + bottom * ay;
  };
}

/**
 * Writes the sRGB colour of one pixel, on a 0 to 255 scale, into `out`. The array is reused for
 * the next pixel, so a painter must set all three channels.
 */
type Painter = (x: number, y: number, out: number[]) => void;

function wood(width: number, height: number, random: Random): Painter {
  const grain = valueNoise(width, height, 24, random);
  const angle = random.next() * Math.PI;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const base = [130 + random.next() * 50, 95 + random.next() * 35, 60 + random.next() * 30];
  const period = 6 + random.next() * 8;
  return (x, y, out) => {
    const along = x * dx + y * dy;
    const across = -x * dy + y * dx;
    // The inner sine bends the grain lines along their length; the outer one repeats every 2π ×
    // period pixels across them, about 38 to 88.
    const g = grain(x, y) * 18 + Math.sin(across / period + Math.sin(along / 60) * 2) * 6;
    // Darkens the wood from left to right whatever the grain's angle: at the right edge red has
    // lost 30, green 22 and blue 15.
    const t = x / width;
    out[0] = base[0] - 30 * t + g;
    out[1] = base[1] - 22 * t + g * 0.8;
    out[2] = base[2] - 15 * t + g * 0.6;
  };
}

function fabric(width: number, height: number, random: Random): Painter {
  const folds = valueNoise(width, height, 90, random);
  const fibres = valueNoise(width, height, 3, random);
  const grey = 80 + random.next() * 90;
  // Between −6 and 6, added to red and taken from blue: a positive cast makes the grey warmer, a
  // negative one cooler.
  const cast = (random.next() - 0.5) * 12;
  const weave = 2.5 + random.next() * 2;
  return (x, y, out) => {
    const v = grey + folds(x, y) * 24 + fibres(x, y) * 10 + Math.sin(x / weave) * Math.sin(y / weave) * 5;
    out[0] = v + cast;
    out[1] = v;
    out[2] = v - cast;
  };
}

interface Shape {
  colour: number[];
  inside(x: number, y: number): boolean;
}

function rotatedRect(cx: number, cy: number, w: number, h: number, angle: number, colour: number[]): Shape {
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  return {
    colour,
    inside: (x, y) => {
      // Turns the point back by the rectangle's angle, so that the test is a plain comparison with
      // half the width and half the height.
      const u = (x - cx) * c + (y - cy) * s;
      const v = -(x - cx) * s + (y - cy) * c;
      return Math.abs(u) <= w / 2 && Math.abs(v) <= h / 2;
    },
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number, colour: number[]): Shape {
  return { colour, inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 };
}

/** A light desk with things on it (pens, a notebook, a mug seen from above) and maybe a sheet of white paper. */
function desk(width: number, height: number, random: Random, paper: boolean): Painter {
  const surface = valueNoise(width, height, 70, random);
  const base = 190 + random.next() * 35;
  const warm = random.next() * 10;
  const shapes: Shape[] = [];
  const colours = [
    [30, 30, 35],
    [40, 70, 150],
    [170, 40, 40],
    [60, 120, 70],
    [230, 200, 60],
    [120, 120, 125],
    [250, 250, 250],
  ];
  const pick = () => colours[Math.floor(random.next() * colours.length)];
  if (paper) {
    // Plain white paper, often as white as the card itself, somewhere under or beside it.
    const w = width * (0.35 + random.next() * 0.4);
    // Added before the other things, so they lie on top of the paper where they overlap.
    shapes.push(
      rotatedRect(
        width * (0.2 + random.next() * 0.6),
        height * (0.2 + random.next() * 0.6),
        w,
        w * 1.41,
        random.next() * Math.PI,
        [236 + random.next() * 16, 236 + random.next() * 16, 234 + random.next() * 16],
      ),
    );
  }
  // Gives 3 to 7 things: a draw of 0.5 makes 3 + floor(2.5) = 5.
  const count = 3 + Math.floor(random.next() * 5);
  for (let k = 0; k < count; k++) {
    const cx = random.next() * width;
    const cy = random.next() * height;
    if (random.next() < 0.6) {
      const long = width * (0.08 + random.next() * 0.25);
      // Half of the rectangles are pen-like, 6% as wide as long; the others are 40% to 100% as
      // wide.
      const thin = random.next() < 0.5 ? long * 0.06 : long * (0.4 + random.next() * 0.6);
      shapes.push(rotatedRect(cx, cy, long, thin, random.next() * Math.PI, pick()));
    } else {
      const r = width * (0.03 + random.next() * 0.06);
      shapes.push(ellipse(cx, cy, r, r * (0.8 + random.next() * 0.4), pick()));
    }
  }
  return (x, y, out) => {
    const v = base + surface(x, y) * 14;
    out[0] = v + warm;
    out[1] = v + warm / 2;
    out[2] = v - warm;
    // There is no early exit: the last shape that contains the pixel wins, which makes the order
    // of the list the stacking order.
    for (const shape of shapes)
      if (shape.inside(x, y)) {
        out[0] = shape.colour[0];
        out[1] = shape.colour[1];
        out[2] = shape.colour[2];
      }
  };
}

/** The background in linear light, 3 floats per pixel. */
export function renderBackground(
  options: { background?: Rgb; scene?: Scene },
  width: number,
  height: number,
  random: Random,
  toLinear: Float32Array,
): Float32Array {
  const out = new Float32Array(width * height * 3);
  // `toLinear` is indexed by whole sRGB values from 0 to 255. Clamping and rounding keep the index
  // on an entry, as a fraction or a value out of range would read undefined.
  const linearOf = (v: number) => toLinear[v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v)];
  // A plain colour takes precedence over a scene and uses no random numbers.
  if (options.background) {
    const plain = options.background.map(linearOf);
    for (let i = 0; i < out.length; i += 3) out.set(plain, i);
    return out;
  }
  const scene = options.scene ?? 'wood';
  const paint =
    scene === 'wood'
      ? wood(width, height, random)
      : scene === 'fabric'
        ? fabric(width, height, random)
        : desk(width, height, random, scene === 'desk with paper');
  const srgb = [0, 0, 0];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      paint(x, y, srgb);
      const i = (y * width + x) * 3;
      out[i] = linearOf(srgb[0]);
      out[i + 1] = linearOf(srgb[1]);
      out[i + 2] = linearOf(srgb[2]);
    }
  return out;
}
