/** Shared helpers so every benchmark reports the same way: repeat, take the median, print the ratio line. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function repeat(times: number, run: () => Promise<number> | number): Promise<number> {
  const figures: number[] = [];
  for (let i = 0; i < times; i++) figures.push(await run());
  return median(figures);
}

export function report(name: string, ours: number, unit: string, reference?: number): void {
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(3));
  if (reference === undefined) console.log(`${name}: ${fmt(ours)} ${unit}`);
  else
    console.log(
      `${name}: ${fmt(ours)} ${unit} (reference ${fmt(reference)} ${unit}, ratio ${(ours / reference).toFixed(2)})`,
    );
}
