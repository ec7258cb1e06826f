/*
 * Checks the numbers the ring is drawn from, without a canvas. Size and stroke width give the
 * metrics, whose cap angle then shortens the sweep and offsets its start. Arc length is tested
 * separately because it, not the sweep, selects the shape to draw. The expected values are worked
 * out by hand from those rules, including the boundaries where one case gives way to the next.
 */
import { describe, expect, test } from 'vitest';
import {
  arcLength,
  initialGradientColors,
  MIN_SWEEP,
  remainingMs,
  ringMetrics,
  ringShape,
  sweepAngle,
} from './ring-geometry';

describe('ring metrics', () => {
  test.each([
    [0, 100],
    [-3, 100],
    [551, 551],
  ])('size %d gives a ring of %d', (size, ringSize) => {
    expect(ringMetrics(size, 16).ringSize).toBe(ringSize);
  });

  test('the caps add the stroke width to the arc, half at each end', () => {
    const m = ringMetrics(200, 16);
    expect(m.circleLength).toBeCloseTo(Math.PI * 200);
    // The cap angle is the stroke width over the radius: 16 / 100 = 0.16 radians.
    expect(m.correctAngle).toBeCloseTo((2 * 16) / 200);
    expect(m.startAngle).toBeCloseTo(m.correctAngle / 2);
  });
});

describe('sweep over the 90-second run', () => {
  const m = ringMetrics(551, 16);
  test.each([
    ['empty', 0, 0],
    ['a first frame', 0.001, MIN_SWEEP],
    ['halfway', 50, Math.PI - m.correctAngle],
    ['full', 100, 2 * Math.PI - m.correctAngle],
  ])('%s', (_name, value, sweep) => {
    // At 0.001 the raw sweep is about 0.00006 less a cap angle of 0.058, which is negative, so the
    // minimum applies.
    expect(sweepAngle(value, m.correctAngle)).toBeCloseTo(sweep, 10);
  });

  test('a full ring closes exactly at the top: start, sweep and the end cap make one turn', () => {
    // The start offset and the end cap are half a cap angle each, exactly what the full sweep
    // leaves out.
    const end = m.startAngle + sweepAngle(100, m.correctAngle) + m.correctAngle / 2;
    expect(end).toBeCloseTo(2 * Math.PI, 12);
    expect(m.startAngle - m.correctAngle / 2).toBe(0);
  });

  test.each([
    [0, 90_000],
    [50, 45_000],
    [100, 0],
  ])('from value %d the rest takes %d ms at constant speed', (value, ms) => {
    expect(remainingMs(value)).toBe(ms);
  });

  test('arc length follows the value', () => {
    expect(arcLength(50, m.circleLength)).toBeCloseTo(m.circleLength / 2);
  });
});

describe('shape drawn for arc length a with stroke width 16', () => {
  test.each([
    ['zero width draws nothing', 0, 5, { kind: 'none' }],
    [
      'a = 0: the half ellipse cancels the half disc',
      16,
      0,
      { kind: 'shortArc', ellipseHeight: 16, ellipseStart: Math.PI },
    ],
    ['a < w/2: a crescent', 16, 4, { kind: 'shortArc', ellipseHeight: 8, ellipseStart: Math.PI }],
    ['a = w/2: the whole half disc', 16, 8, { kind: 'shortArc', ellipseHeight: 0, ellipseStart: 0 }],
    [
      'w/2 < a < w: half disc and a growing half ellipse',
      16,
      12,
      { kind: 'shortArc', ellipseHeight: 8, ellipseStart: 0 },
    ],
    ['a = w draws nothing', 16, 16, { kind: 'none' }],
    ['a > w: the round-capped arc', 16, 16.5, { kind: 'arc' }],
  ])('%s', (_name, w, a, shape) => {
    // The ellipse height is the distance of 2a from w: a = 4 gives 16 - 8 and a = 12 gives 24 -
    // 16, both 8, and only the starting side differs.
    expect(ringShape(w, a)).toEqual(shape);
  });
});

describe('gradient colours at creation', () => {
  test.each([
    ['none: accent blue then accent green', [], ['#448aff', '#69f0ae']],
    ['one: that colour twice', ['#8a5082'], ['#8a5082', '#8a5082']],
    ['more: unchanged', ['#111111', '#222222', '#333333'], ['#111111', '#222222', '#333333']],
  ])('%s', (_name, colors, expected) => {
    expect(initialGradientColors(colors)).toEqual(expected);
  });
});
