/*
 * Feeds the analysis photos it has to turn down: test-set cards with a named refusal, bytes that
 * do not decode, a missing file and cards with glare on a pad. A refusal shows as the bare text
 * "error", with the reason kept apart in `refusals`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { renderCase, TEST_SET } from '../../tools/strip-card/test-set';
import { matchLevel, PADS } from './card';
import type { Refusal } from './index';
import { analyserForFile, padRgb } from '../../tools/analysis-support/library';

const analyser = analyserForFile();
const analyse = analyser.analyse;

describe('photos it must refuse', () => {
  test.each(TEST_SET.filter((c) => c.expect !== 'read').map((c) => [c.name, c] as const))(
    '%s: "error", and no processed image',
    async (_, c) => {
      const result = await analyse(c.name, encodeJpeg(renderCase(c), 90));
      expect(result.text).toBe('error');
      // The case's `expect` doubles as the name of the refusal, and the list must hold that one
      // entry and no other.
      expect(result.refusals).toEqual([c.expect as Refusal]);
      expect(existsSync(result.processed)).toBe(false);
    },
  );

  // The truncated case keeps the first 2000 bytes, so it begins like a JPEG and then breaks off,
  // unlike the plain text.
  test.each([
    ['a file that is not a JPEG', new TextEncoder().encode('not a photo')],
    ['a truncated JPEG', encodeJpeg(renderCase(TEST_SET[0]), 90).slice(0, 2000)],
  ])('%s: "error"', async (name, bytes) => {
    const result = await analyse(name, bytes);
    expect(result.text).toBe('error');
    expect(existsSync(result.processed)).toBe(false);
  });

  test('a missing photo: "error"', async () => {
    expect(
      await analyser.library.analyseFiles(
        analyser.path('none.jpeg'),
        analyser.path('p.jpeg'),
        analyser.path('c.jpeg'),
      ),
    ).toBe('error');
  });

  test('glare of growing strength on a pad is refused before it changes a reading', async () => {
    const base = TEST_SET[0];
    // Either outcome is accepted at each strength: a refusal ends the check, but a photo that is
    // read must still give the levels it was drawn with.
    for (const strength of [0.05, 0.1, 0.15, 0.2, 0.3]) {
      const options = { ...base.options, glare: { x: 580, y: 147, radius: 20, strength } };
      const { text } = await analyse(`glare-${strength}`, encodeJpeg(renderCase({ ...base, options }), 90));
      if (text === 'error') continue;
      const levels = PADS.map((_, i) => matchLevel(i, padRgb(text.split('\n')[2 + i])).levelIndex);
      expect(levels, `glare ${strength}`).toEqual(base.options.levels);
    }
  });

  // A small, strong highlight whitens a light pad evenly (its centre clipped) and misses the paper
  // beside it: neither the paper nor the pad's evenness shows it, only a colour no level has.
  test.each([
    ['leukocytes "small"', { x: 372, y: 148, radius: 9, strength: 0.7 }, 2],
    ['nitrite "positive"', { x: 427, y: 146, radius: 15, strength: 0.33 }, 1],
    ['bilirubin "small"', { x: 792, y: 146, radius: 13, strength: 0.49 }, 1],
  ])('a highlight inside the pad %s: "glare or shadow"', async (name, glare, level) => {
    const base = TEST_SET[0];
    // The pad is found from the glare's x alone, both edges included; its y plays no part.
    const pad = PADS.findIndex((p) => p.rect.x <= glare.x && glare.x <= p.rect.x + p.rect.width);
    // Only the pad under the glare is redrawn, at the level the case names; the others keep the
    // base card's levels.
    const levels = base.options.levels.map((l, i) => (i === pad ? level : l));
    const options = { ...base.options, levels, glare };
    const { text, refusals } = await analyse(name, encodeJpeg(renderCase({ ...base, options }), 90));
    expect(text).toBe('error');
    expect(refusals).toEqual(['glare or shadow']);
  });
});
