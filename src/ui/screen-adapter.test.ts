import { describe, expect, test } from 'vitest';
import { computeDesignScale, dp, ScreenAdapter } from './screen-adapter';

describe('design scale', () => {
  test.each([
    // wider than the canvas ratio: by height
    [392.7, 850.9, 850.9 / 2341],
    [390, 844, 844 / 2341],
    [1280, 720, 720 / 2341],
    // narrower: by width
    [360, 800, 360 / 1080],
    [320, 800, 320 / 1080],
    // exactly the canvas ratio uses the width rule
    [1080, 2341, 1],
    [540, 1170.5, 0.5],
    // not a number uses the width rule
    [0, 0, 0],
  ])('%s × %s → %s', (w, h, expected) => {
    expect(computeDesignScale(w, h)).toBeCloseTo(expected, 12);
  });

  test('392.7 × 850.9 scales to about 0.3635, 360 × 800 to about 0.3333', () => {
    expect(computeDesignScale(392.7, 850.9)).toBeCloseTo(0.3635, 4);
    expect(computeDesignScale(360, 800)).toBeCloseTo(0.3333, 4);
  });

  test('the holder follows the screen and tells listeners of real changes only', () => {
    const heard: number[] = [];
    const stop = ScreenAdapter.subscribe(() => heard.push(ScreenAdapter.scale));
    ScreenAdapter.update(360, 800);
    ScreenAdapter.update(360, 800);
    ScreenAdapter.update(392.7, 850.9);
    ScreenAdapter.update(0, 0); // a collapsed window keeps the last usable scale
    stop();
    ScreenAdapter.update(1080, 2341);
    expect(heard).toEqual([360 / 1080, 850.9 / 2341]);
    expect(ScreenAdapter.scale).toBe(1);
    expect(dp(860)).toBe(860);
  });
});
