/*
 * Pins the swatch derived from the plum and the CSS text of palette colours to exact values, so a
 * change in rounding or in a palette number shows up here.
 */
import { describe, expect, test } from 'vitest';
import { createMaterialColor, cssColor, MyColors } from './colors';

describe('primary swatch', () => {
  const swatch = createMaterialColor();

  test('its primary value is the plum itself', () => {
    expect(swatch.primary).toBe(0xff8a5082);
  });

  // Shade 50 mixes 45 % towards white: red 138 + round(0.45 × 117) = 191, or 0xbf. Above 500 the
  // channels shrink: for 600, red is 138 - 14 = 124, or 0x7c.
  test.each([
    [50, 0xffbf9fba],
    [100, 0xffb996b4],
    [200, 0xffad85a8], // green 80 + round(52.5) = 133: the half rounds up
    [300, 0xffa1739b],
    [400, 0xff96618e],
    [500, 0xff8a5082],
    [600, 0xff7c4875],
    [700, 0xff6e4068],
    [800, 0xff61385b],
    [900, 0xff53304e],
  ])('shade %i is %s', (key, shade) => {
    expect(swatch.shades[key]).toBe(shade);
  });

  test('has exactly the ten keys', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });
});

describe('palette', () => {
  test.each([
    [MyColors.cff8a5082, '#8a5082'],
    [MyColors.c807fba41, 'rgba(127, 186, 65, 0.4902)'],
    [MyColors.c73a7d676, 'rgba(167, 214, 118, 0.451)'],
    [MyColors.black45, 'rgba(0, 0, 0, 0.451)'],
    [MyColors.trans, 'rgba(0, 0, 0, 0)'],
    [MyColors.white, '#ffffff'],
    [MyColors.blue, '#2196f3'],
  ])('%s draws as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  test('c807fba41 has alpha 0x7D, not 0x80', () => {
    // The unsigned shift leaves just the alpha byte, 125, which cssColor prints as 125 / 255 =
    // 0.4902.
    expect(MyColors.c807fba41 >>> 24).toBe(0x7d);
  });
});
