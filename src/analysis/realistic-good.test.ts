/*
 * Draws good photos from fixed seeds and compares what the shared runner reads with what was
 * drawn. The broad sample is held to the shares in `TARGETS`, while the two special conditions
 * must be read without a single miss.
 */
import { describe, expect, test } from 'vitest';
import { sampleRunner, sampleSpecs, TARGETS } from '../../tools/analysis-support/realistic-sample';

const runner = sampleRunner();

describe('good home photos drawn from seeds (uneven light, casts, tone curves, noise, JPEG, perspective)', () => {
  test('are read with the right strip id and the pads at their levels', { timeout: 120_000 }, async () => {
    const results = await runner.run(sampleSpecs('good', 18, 50_000));
    const unread = results
      .filter((r) => !r.stripIdRight)
      .map((r) => `#${r.spec.seed}: ${r.refusal ?? 'wrong id'}`);
    // With 18 results, a target of 0.9, say, would allow 1.8 and so let one photo go unread; a
    // wrong id still fails below.
    expect(unread.length, unread.join('; ')).toBeLessThanOrEqual(results.length * (1 - TARGETS.goodRead));
    expect(results.filter((r) => r.wrongId)).toEqual([]);
    const pads = results.flatMap((r) => r.padsRight);
    expect(pads.filter(Boolean).length).toBeGreaterThanOrEqual(pads.length * TARGETS.padsRight);
  });

  test.each([
    ['with a shadow edge across the card clear of the patches and pads', 51_000, { shadowAway: true }],
    ["through a phone's vivid saturation boost (1.4)", 52_000, { saturation: 1.4 }],
  ] as const)('%s: every one read right', { timeout: 120_000 }, async (_, firstSeed, choice) => {
    // The case's choice is spread last, so it wins over the drawn one and leaves the spec's other
    // choices as they were.
    const specs = sampleSpecs('good', 8, firstSeed).map((spec) => ({
      ...spec,
      choice: { ...spec.choice, ...choice },
    }));
    const results = await runner.run(specs);
    const unread = results
      .filter((r) => !r.stripIdRight || !r.padsRight.every(Boolean))
      .map((r) => `#${r.spec.seed}: ${r.refusal ?? 'read wrong'}`);
    expect(unread).toEqual([]);
  });
});
