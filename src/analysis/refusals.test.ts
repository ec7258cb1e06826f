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
      expect(result.refusals).toEqual([c.expect as Refusal]);
      expect(existsSync(result.processed)).toBe(false);
    },
  );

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
    for (const strength of [0.05, 0.1, 0.15, 0.2, 0.3]) {
      const options = { ...base.options, glare: { x: 580, y: 147, radius: 20, strength } };
      const { text } = await analyse(`glare-${strength}`, encodeJpeg(renderCase({ ...base, options }), 90));
      if (text === 'error') continue;
      const levels = PADS.map((_, i) => matchLevel(i, padRgb(text.split('\n')[2 + i])).levelIndex);
      expect(levels, `glare ${strength}`).toEqual(base.options.levels);
    }
  });
});
