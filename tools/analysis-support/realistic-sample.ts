// The realistic sample the unit suite holds the library to (a small slice of `npm run analyze -- --set`,
// 1280 × 720 to stay quick), and the rates it must reach.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { nodeAnalysisHost } from '../node-analysis-host';
import { analyseThroughLibrary, type PhotoSpec, type SetResult } from '../strip-card/evaluate';
import {
  openStripAnalysisLibrary,
  type RefusalReason,
  type StripAnalysisLibrary,
} from '../../src/analysis/index';

export { TARGETS } from '../strip-card/realistic-run';

const SIZE = { width: 1280, height: 720 };

/** Seeds apart from those `--set` and `--calibrate` start at. */
export function sampleSpecs(kind: PhotoSpec['kind'], count: number, firstSeed: number): PhotoSpec[] {
  return Array.from({ length: count }, (_, k) => ({
    seed: firstSeed + k,
    kind,
    choice: { ...SIZE, upright: kind === 'good' && k % 4 === 3 },
  }));
}

/** Opens the library once for the test file; `run` analyses specs through its file entry point. */
export function sampleRunner(): { run(specs: readonly PhotoSpec[]): Promise<SetResult[]> } {
  const dir = mkdtempSync(join(tmpdir(), 'analysis-realistic-'));
  let library: StripAnalysisLibrary;
  const refusals: { last?: RefusalReason } = {};
  beforeAll(async () => {
    library = await openStripAnalysisLibrary(nodeAnalysisHost, { onRefusal: (r) => (refusals.last = r) });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    async run(specs) {
      const results: SetResult[] = [];
      for (const spec of specs) results.push(await analyseThroughLibrary(library, refusals, spec, dir));
      return results;
    },
  };
}
