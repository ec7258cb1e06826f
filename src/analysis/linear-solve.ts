/** Small dense linear systems: the light fits, the flicker bands and the QR smear. */

/** The normal equations of least squares over `rows` (one per sample) and `values`, as an augmented matrix. */
export function normalEquations(rows: readonly (readonly number[])[], values: readonly number[]): number[][] {
  const n = rows[0].length;
  const a = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  rows.forEach((row, k) => {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) a[i][j] += row[i] * row[j];
      a[i][n] += row[i] * values[k];
    }
  });
  return a;
}

/**
 * Solves the augmented system `a` (n rows of n + 1) in place by Gauss–Jordan elimination with partial
 * pivoting; undefined when a pivot is smaller than `tiny` (a singular system).
 */
export function eliminate(a: (number[] | Float64Array)[], tiny: number): number[] | undefined {
  const n = a.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    if (Math.abs(a[pivot][col]) < tiny) return undefined;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k <= n; k++) a[r][k] -= f * a[col][k];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}

/**
 * Least squares over `rows` and `values` with a tiny ridge on the diagonal, which keeps every pivot of
 * a well-posed system above zero; undefined when one still falls below `tiny`.
 */
export function ridgeLeastSquares(
  rows: readonly (readonly number[])[],
  values: readonly number[],
  tiny = 0,
): number[] | undefined {
  const a = normalEquations(rows, values);
  for (let i = 0; i < a.length; i++) a[i][i] += 1e-9;
  return eliminate(a, tiny);
}
