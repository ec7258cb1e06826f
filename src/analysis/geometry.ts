/** 3 × 3 homographies as row-major arrays of 9 numbers, mapping (x, y, 1) to image points. */
export type Homography = readonly number[];
export type Point = readonly [x: number, y: number];

/** The homography taking each of four source points to the matching destination point. */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography {
  // Four pairs give two equations each, 8 in all, for the 8 unknown entries; the ninth is fixed at
  // 1.
  if (from.length !== 4 || to.length !== 4) throw new Error('a homography needs four point pairs');
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    // Comes from u = (h0·x + h1·y + h2) / (h6·x + h7·y + 1) multiplied out: (2, 3) → (10, 20)
    // gives 2, 3, 1, 0, 0, 0, -20, -30 | 10.
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8 × 9 augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    if (Math.abs(a[pivot][col]) < 1e-12) throw new Error('the points are degenerate (three on a line)');
    [a[col], a[pivot]] = [a[pivot], a[col]];
    // Clearing the column above the pivot as well as below leaves a diagonal matrix, so no back
    // substitution is needed.
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const f = a[row][col] / a[col][col];
      for (let k = col; k < 9; k++) a[row][k] -= f * a[col][k];
    }
  }
  const h = a.map((row, i) => row[8] / row[i]);
  return [...h, 1];
}

export function applyHomography(h: Homography, [x, y]: Point): Point {
  // Dividing by w makes the overall scale of h irrelevant, so the inverse below can be used
  // without bringing its last entry to 1.
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, l] = h;
  const inv = [
    e * l - f * k,
    c * k - b * l,
    b * f - c * e,
    f * g - d * l,
    a * l - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ];
  // First row of h times first column of the adjugate.
  const det = a * inv[0] + b * inv[3] + c * inv[6];
  if (Math.abs(det) < 1e-12) throw new Error('the homography is singular');
  return inv.map((v) => v / det);
}
