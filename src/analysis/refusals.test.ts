import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nodeAnalysisHost } from '../../tools/node-analysis-host';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { renderCase, TEST_SET } from '../../tools/strip-card/test-set';
import { matchLevel, PADS, type Rgb } from './card';
import { openStripAnalysisLibrary, type Refusal, type StripAnalysisLibrary } from './index';

const dir = mkdtempSync(join(tmpdir(), 'analysis-'));
let library: StripAnalysisLibrary;
let refusals: string[] = [];

beforeAll(async () => {
  library = await openStripAnalysisLibrary(nodeAnalysisHost, {
    onRefusal: (r) => refusals.push(r),
  });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function analyse(name: string, jpegBytes: Uint8Array) {
  const base = join(dir, name.replace(/[^a-z0-9]+/gi, '-'));
  writeFileSync(`${base}.jpeg`, jpegBytes);
  refusals = [];
  const text = await library.analyseFiles(
    `${base}.jpeg`,
    `${base}-processed.jpeg`,
    `${base}-calculated.jpeg`,
  );
  return { text, processed: `${base}-processed.jpeg`, calculated: `${base}-calculated.jpeg`, refusals };
}

const padRgb = (line: string): Rgb => {
  const m = /^[a-z_]+: (\d+),(\d+),(\d+)$/.exec(line);
  if (!m) throw new Error(`not a pad line: ${line}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
};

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
    expect(await library.analyseFiles(join(dir, 'none.jpeg'), join(dir, 'p.jpeg'), join(dir, 'c.jpeg'))).toBe(
      'error',
    );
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
