import { beforeAll, describe, expect, test } from 'vitest';
import { renderStripPhoto } from '../../tools/strip-card/photo';
import { realisticPhoto } from '../../tools/strip-card/realistic';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { readCard } from './analyse';
import { measuredOutcome } from './outcome-test-support';
import { ciede2000, innerRect, matchLevel, PADS, srgbToLab, type Rect, type Rgb } from './card';
import { applyCorrection, fitColour, medianColour, type ColourFit, type RectifiedCard } from './colour';
import { withPatchGains } from './patch-gains';
import { analyserForFile, padRgb } from '../../tools/analysis-support/library';
import { MarkerFinder } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';
import {
  equaliseTiles,
  quantiseChroma,
  type TileEqualisation,
} from '../../tools/analysis-support/phone-pipeline';

const analyser = analyserForFile();
let cv: OpenCv;
let finder: MarkerFinder;

beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  finder = new MarkerFinder(cv);
});

const SIZE = { width: 1280, height: 720 } as const;

/** The card as the analysis rectified it from the JPEG (before any correction). */
function rectified(bytes: Uint8Array): RectifiedCard {
  const { card } = measuredOutcome(cv, finder, bytes);
  if (!card) throw new Error('no card found');
  return card;
}

const levelsOf = (text: string) =>
  PADS.map((_, i) => matchLevel(i, padRgb(text.split('\n')[2 + i])).levelIndex);

/** The level nearest each pad's colour once the fit's correction is applied to the card. */
function nearestLevels(card: RectifiedCard, fit: ColourFit): number[] {
  const processed = applyCorrection(card, fit);
  const corrected = { rgb: processed.filter((_, i) => i % 4 !== 3) };
  return PADS.map((pad) => matchLevel(pad.index, medianColour(corrected, innerRect(pad.rect))).levelIndex);
}

describe('local tone mapping: a contrast-limited curve per tile', () => {
  // Home photos through tile equalisation strong enough that the pads' colours, corrected by one
  // curve over the card, land on a neighbouring level: the curve gives colours of each luma their
  // own gain, which the patches show.
  test.each<[number, TileEqualisation, boolean]>([
    [13065, { tiles: [4, 4], clip: 2.9, strength: 0.62 }, true],
    // Stronger still: the gains bring all but one pad back, and that one is not read either.
    [13198, { tiles: [9, 4], clip: 1.8, strength: 0.77 }, false],
  ])(
    'photo #%i %j: levels one curve misreads are read right, or refused as uncertain',
    async (seed, tiles, gainsReadAll) => {
      const photo = realisticPhoto(seed, 'good', SIZE);
      const bytes = encodeJpeg(equaliseTiles(renderStripPhoto(photo.options), tiles), photo.quality);
      const card = rectified(bytes);
      const oneCurve = fitColour(card);
      expect(nearestLevels(card, oneCurve), 'one curve misreads').not.toEqual(photo.options.levels);
      const withGains = nearestLevels(card, withPatchGains(card, oneCurve));
      expect(withGains.filter((level, i) => level !== photo.options.levels[i]).length).toBeLessThanOrEqual(
        gainsReadAll ? 0 : 1,
      );

      const { text, refusals } = await analyser.analyse(`tiles-${seed}`, bytes);
      if (text === 'error') expect(refusals).toEqual(['pad level uncertain']);
      else expect(levelsOf(text)).toEqual(photo.options.levels);
    },
  );
});

/** Mixes a share of each pad's printed colour into the paper right around it, as chroma compression does. */
function bleedIntoPaper(card: RectifiedCard, levels: readonly number[], share: number): RectifiedCard {
  const rgb = card.rgb.slice();
  const tint = (rect: Rect, colour: Rgb) => {
    for (let y = rect.y; y < rect.y + rect.height; y++)
      for (let x = rect.x; x < rect.x + rect.width; x++) {
        const i = (y * 1000 + x) * 3;
        // The colour's chroma moves, its brightness stays (luma is coded finer than chroma).
        const luma = 0.299 * colour[0] + 0.587 * colour[1] + 0.114 * colour[2];
        for (let c = 0; c < 3; c++)
          rgb[i + c] = Math.min(255, Math.max(0, Math.round(rgb[i + c] + share * (colour[c] - luma))));
      }
  };
  PADS.forEach((pad, i) => {
    const colour = pad.levels[levels[i]].rgb;
    const { x, y, width, height } = pad.rect;
    tint({ x: x - 3, y: y - 16, width: width + 6, height: 16 }, colour);
    tint({ x: x - 3, y: y + height, width: width + 6, height: 16 }, colour);
    tint({ x: x + width, y, width: 7, height }, colour);
  });
  return { rgb };
}

describe('chroma compression: a pad colour bleeding into the paper beside it', () => {
  test('biases neither the light on the pads nor their colours', () => {
    const photo = realisticPhoto(11_002, 'good', SIZE);
    const card = rectified(encodeJpeg(renderStripPhoto(photo.options), photo.quality));
    // As measured on a phone's HEIC-like photo: paper about 13 levels redder and 20 less blue beside a pad.
    const bled = bleedIntoPaper(card, photo.options.levels, 0.6);
    const paperBeside = (c: RectifiedCard) =>
      srgbToLab(medianOf(c, { x: PADS[2].rect.x, y: 110, width: 45, height: 6 }));
    expect(ciede2000(paperBeside(card), paperBeside(bled)), 'the bleed is there').toBeGreaterThan(8);

    const clean = readCard(card);
    const read = readCard(bled);
    expect(read.pads.map((p) => p.levelIndex)).toEqual(photo.options.levels);
    read.pads.forEach((pad, i) =>
      expect(ciede2000(srgbToLab(pad.rgb), srgbToLab(clean.pads[i].rgb)), PADS[i].name).toBeLessThan(1),
    );
  });

  test('a photo through 4:2:0 chroma coded in coarse blocks is read right', async () => {
    const photo = realisticPhoto(11_005, 'good', SIZE);
    const image = quantiseChroma(renderStripPhoto(photo.options), { step: 12, block: 16 });
    const { text } = await analyser.analyse('chroma', encodeJpeg(image, photo.quality));
    expect(levelsOf(text)).toEqual(photo.options.levels);
  });
});

function medianOf(card: RectifiedCard, rect: Rect): Rgb {
  return [0, 1, 2].map((c) => {
    const values: number[] = [];
    for (let y = rect.y; y < rect.y + rect.height; y++)
      for (let x = rect.x; x < rect.x + rect.width; x++) values.push(card.rgb[(y * 1000 + x) * 3 + c]);
    return values.sort((a, b) => a - b)[values.length >> 1];
  }) as unknown as Rgb;
}

describe('the certainty in the answer', () => {
  test('line 14 gives the least certain pad with its margin and uncertainty, then every pad’s', async () => {
    const photo = realisticPhoto(11_000, 'good', SIZE);
    const { text } = await analyser.analyse(
      'certainty',
      encodeJpeg(renderStripPhoto(photo.options), photo.quality),
    );
    const lines = text.split('\n');
    expect(lines).toHaveLength(19);
    expect(lines[12]).toMatch(/^residual: \d+\.\d\d, worst patch: \d+\.\d\d$/);
    const m =
      /^certainty: (\d+\.\d\d) at ([a-z_]+) \(margin (\d+\.\d\d) over (\d+\.\d\d)\); pads ((?:\d+\.\d ?){10})$/.exec(
        lines[13],
      );
    expect(m, lines[13]).not.toBeNull();
    const [, least, name, margin, over, each] = m!;
    const perPad = each.trim().split(' ').map(Number);
    expect(perPad).toHaveLength(10);
    expect(Number(least)).toBeCloseTo(Math.min(...perPad), 1);
    expect(name).toBe(PADS[perPad.indexOf(Math.min(...perPad))].name);
    expect(Number(least)).toBeCloseTo(Number(margin) / Number(over), 1);
    // A clean photo reads every pad with room to spare.
    expect(Number(least)).toBeGreaterThan(1);
  });
});
