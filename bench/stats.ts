// Shared helpers so every benchmark reports the same way: repeat, take the median, print the ratio line.
import { availableParallelism, loadavg } from 'node:os';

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

/** Runs `ours` and `reference` in turn, so a change of the machine's load falls on both alike. */
export async function samplePairs(
  times: number,
  ours: () => Promise<number> | number,
  reference: () => Promise<number> | number,
): Promise<{ ours: number[]; reference: number[] }> {
  const pairs = { ours: [] as number[], reference: [] as number[] };
  for (let i = 0; i < times; i++) {
    pairs.ours.push(await ours());
    pairs.reference.push(await reference());
  }
  return pairs;
}

/** The middle half of the values (first to third quartile), as "low–high". */
function quartiles(values: number[], fmt: (n: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))];
  return `${fmt(at(0.25))}–${fmt(at(0.75))}`;
}

const figure = (n: number) =>
  Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);

/**
 * Prints the median of the runs with the middle half of them; with reference runs taken in turn with
 * ours, also theirs and the ratio of each pair (its median and middle half).
 */
export function reportRuns(name: string, ours: number[], unit: string, reference?: number[]): void {
  const runs = `${ours.length} runs`;
  const spread = (values: number[]) =>
    `${figure(median(values))} ${unit} (middle half ${quartiles(values, figure)})`;
  if (!reference) {
    console.log(`${name}: ${spread(ours)}, ${runs}`);
    return;
  }
  const ratios = ours.map((value, i) => value / reference[i]);
  const ratio = (n: number) => n.toFixed(2);
  console.log(
    `${name}: ${spread(ours)}; reference ${spread(reference)}; ratio ${ratio(median(ratios))} (middle half ${quartiles(ratios, ratio)}), ${runs}`,
  );
}

/** The machine's one-minute load average and its cores, since other work on it moves every figure. */
export function machineLoad(): string {
  return `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}
