/*
 * Pins the colour maths and the printed card's tables to fixed expectations. The first group
 * checks the conversion from hex to Lab and the colour difference on their own; the second relies
 * on both, since a pad reading is the printed level with the smallest difference. Level indexes
 * then go on to labels and a score, so changing a printed colour, a level's order or its normal
 * mark can fail several cases here at once.
 */
import { describe, expect, it } from 'vitest';
import {
  ciede2000,
  globalScore,
  hexToRgb,
  levelLabels,
  MARKERS,
  nearestLevel,
  PADS,
  REFERENCE_PATCHES,
  srgbToLab,
  type Lab,
} from './card';

describe('colour science', () => {
  // Published CIEDE2000 reference pairs (Sharma, Wu, Dalal 2005).
  const pairs: [Lab, Lab, number][] = [
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, -1.3802, -84.2814], [50, 0, -82.7485], 1.0],
    [[50, 0, 0], [50, -1, 2], 2.3669],
    [[50, 2.49, -0.001], [50, -2.49, 0.0009], 7.1792],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[22.7233, 20.0904, -46.694], [23.0331, 14.973, -42.5619], 2.0373],
    [[90.8027, -2.0831, 1.441], [91.1528, -1.6435, 0.0447], 1.4441],
    [[2.0776, 0.0795, -1.135], [0.9033, -0.0636, -0.5514], 0.9082],
  ];
  it.each(pairs)('ΔE00(%j, %j) = %d', (a, b, expected) => {
    expect(ciede2000(a, b)).toBeCloseTo(expected, 4);
    // Swapping the colours flips the sign of both the chroma and the hue difference, so their
    // product in the rotation term, and the result, must stay the same.
    expect(ciede2000(b, a)).toBeCloseTo(expected, 4);
  });

  it.each([
    ['#FFFFFF', [100, 0, 0]],
    ['#000000', [0, 0, 0]],
    ['#808080', [53.585, 0, 0]],
    ['#FF0000', [53.241, 80.092, 67.203]],
  ] as const)('sRGB %s → Lab', (hex, lab) => {
    const got = srgbToLab(hexToRgb(hex));
    // One decimal place allows an error below 0.05, enough for the rounded expected values.
    got.forEach((v, i) => expect(v).toBeCloseTo(lab[i], 1));
  });

  it('refuses a malformed colour', () => {
    expect(() => hexToRgb('#12345')).toThrow(/#RRGGBB/);
  });
});

describe('the card', () => {
  it('has four corner markers, eight patches and ten pads inside the card', () => {
    expect(MARKERS.map((m) => m.id)).toEqual([0, 1, 2, 3]);
    expect(REFERENCE_PATCHES).toHaveLength(8);
    expect(PADS).toHaveLength(10);
    // A rect starts at its top-left corner, so the last pad ends at x = 350 + 52 × 9 + 45 = 863.
    for (const { rect } of [...MARKERS, ...REFERENCE_PATCHES, ...PADS])
      expect(rect.x + rect.width <= 1000 && rect.y + rect.height <= 300).toBe(true);
  });

  it('reads every printed level colour back as that level', () => {
    // Each colour is at distance 0 from itself and a tie keeps the earlier level, so two levels of
    // one pad sharing a colour would fail here.
    PADS.forEach((pad, p) =>
      pad.levels.forEach((level, l) =>
        expect(nearestLevel(p, level.rgb), `${pad.name} ${level.label}`).toBe(l),
      ),
    );
  });

  // Colours as the card prints them, each pad at its place on the strip, read back to the label the
  // upload carries and whether it counts as healthy; a little off the print still reads the same.
  it.each([
    [0, 'leukocytes', '#F3EBC8', 'negative', true],
    [1, 'nitrite', '#EC9BB3', 'positive+', false],
    [2, 'urobilinogen', '#F5C4A8', '1', true],
    [3, 'protein', '#94C496', '100', false],
    [4, 'ph', '#D8C24E', '6.5', true],
    [4, 'ph', '#4E9A74', '8.0', false],
    [5, 'blood', '#F2C84B', 'negative', true],
    [6, 'specific_gravity', '#1F5E72', '1.000', false],
    [6, 'specific_gravity', '#7F8C58', '1.015', true],
    [7, 'ketone', '#7A3460', 'very large', false],
    [8, 'bilirubin', '#D9C0A2', 'moderate', false],
    [9, 'glucose', '#A5B873', '250', false],
  ] as const)('pad %i (%s) printed %s reads as %s', (p, name, hex, label, normal) => {
    const printed = hexToRgb(hex);
    const offPrint = printed.map((v) => Math.min(255, v + 3)) as [number, number, number];
    for (const rgb of [printed, offPrint]) {
      const level = nearestLevel(p, rgb);
      expect(PADS[p].levels[level]).toMatchObject({ label, normal });
      // The other pads stay at level 0 because the labels need one valid index per pad.
      expect(levelLabels(PADS.map((_, i) => (i === p ? level : 0)))[name]).toBe(label);
    }
  });

  // Specific gravity (index 6) is 1 in the first row because its level 0, "1.000", is not normal.
  // In the third row all ten pads are abnormal, and 5 − 10 is held at 0.
  it.each([
    [[0, 0, 0, 0, 0, 0, 1, 0, 0, 0], 5],
    [[1, 0, 0, 0, 0, 0, 1, 0, 0, 0], 4],
    [[1, 1, 2, 1, 5, 1, 0, 1, 1, 1], 0],
    [[4, 2, 4, 5, 6, 4, 6, 5, 3, 5], 0],
  ])('global score of %j is %d', (levels, score) => {
    expect(globalScore(levels)).toBe(score);
  });

  it('labels levels by pad name and refuses impossible level lists', () => {
    expect(levelLabels([0, 1, 0, 0, 2, 0, 3, 5, 0, 0])).toMatchObject({
      nitrite: 'positive',
      ph: '6.5',
      specific_gravity: '1.015',
      ketone: 'very large',
      glucose: 'negative',
    });
    expect(() => globalScore([0, 0, 0])).toThrow(/expected 10/);
    // Nitrite has three levels, 0 to 2, so 3 is the first index past the end.
    expect(() => globalScore([0, 3, 0, 0, 0, 0, 0, 0, 0, 0])).toThrow(/nitrite has no level 3/);
    expect(() => nearestLevel(10, [0, 0, 0])).toThrow(/no pad 10/);
  });
});
