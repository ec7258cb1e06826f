/*
 * Runs photos drawn from fixed seeds for each kind of bad photo, and checks that no wrong strip id
 * comes out and that each refusal is one listed for that kind.
 */
import { describe, expect, test } from 'vitest';
import { BAD_KINDS, EXPECTED_REFUSAL } from '../../tools/strip-card/realistic';
import { sampleRunner, sampleSpecs, TARGETS } from '../../tools/analysis-support/realistic-sample';

const runner = sampleRunner();

describe('home photos that must be refused, drawn from seeds', () => {
  test.each(BAD_KINDS.map((kind, k) => [kind, k] as const))(
    '%s: refused for the right reason, never a strip id',
    { timeout: 60_000 },
    async (kind, k) => {
      // Kinds start 10 seeds apart: kind 0 at 60000, kind 3 at 60030.
      const results = await runner.run(sampleSpecs(kind, 2, 60_000 + 10 * k));
      expect(results.filter((r) => r.wrongId)).toEqual([]);
      const refused = results.filter((r) => r.refusal).length;
      expect(refused).toBeGreaterThanOrEqual(Math.ceil(results.length * TARGETS.badRefused));
      for (const r of results) expect(EXPECTED_REFUSAL[kind], `#${r.spec.seed}`).toContain(r.refusal);
    },
  );
});
