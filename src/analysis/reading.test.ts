/*
 * Renders each test-set card expected to be read, encodes it as a JPEG and checks the analysis
 * text line by line against the options the card was drawn from. Pad levels are recovered from the
 * printed colours through `matchLevel`, then checked a second time by handing the processed image
 * to `readCard`, so text and image must agree.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { readCard } from '../../server/read-card';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { renderCase, TEST_SET } from '../../tools/strip-card/test-set';
import { levelLabels, matchLevel, PADS } from './card';
import { analyserForFile, padRgb } from '../../tools/analysis-support/library';

const analyser = analyserForFile();
const analyse = analyser.analyse;

describe('photos it must read', () => {
  test.each(TEST_SET.filter((c) => c.expect === 'read').map((c) => [c.name, c] as const))(
    '%s: strip id and every pad level right, images written',
    async (_, c) => {
      const { text, processed, calculated } = await analyse(c.name, encodeJpeg(renderCase(c), 90));
      const lines = text.split('\n');
      expect(lines).toHaveLength(19);
      expect(lines[0]).toBe('markers: 0 1 2 3');
      expect(lines[1]).toMatch(/^quality: /);
      expect(lines[18]).toBe(`qr inf: ${c.options.stripId}`);
      // Pad lines follow the markers and quality lines in the order of `PADS`, so pad 0 is at
      // index 2 and pad 1 at index 3.
      const levels = PADS.map((pad, i) => {
        expect(lines[2 + i].startsWith(`${pad.name}: `)).toBe(true);
        return matchLevel(i, padRgb(lines[2 + i])).levelIndex;
      });
      expect(levels).toEqual(c.options.levels);

      // The stand-in service reads the same levels from the uploaded processed image.
      const bytes = readFileSync(processed);
      const decoded = jpeg.decode(bytes);
      expect([decoded.width, decoded.height]).toEqual([1000, 300]);
      expect(readCard(bytes).levels).toEqual(levelLabels(c.options.levels));
      expect(jpeg.decode(readFileSync(calculated)).width).toBe(1000);
    },
  );

  test('the text has no final line feed and the pad colours are the corrected ones', async () => {
    const c = TEST_SET.find((s) => s.name === 'warm light')!;
    const { text } = await analyse('warm-again', encodeJpeg(renderCase(c), 95));
    expect(text.endsWith('\n')).toBe(false);
    const first = PADS[0].levels[c.options.levels[0]].rgb;
    const read = padRgb(text.split('\n')[2]);
    // The reference is the level's nominal colour, not its look under the warm light: for a
    // nominal channel of 200, 193 passes and 192 fails.
    read.forEach((v, k) => expect(Math.abs(v - first[k])).toBeLessThan(8));
  });
});
