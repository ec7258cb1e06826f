// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AnimationController } from './animation-controller';

// The controller takes its frames from requestAnimationFrame and its elapsed time from
// performance.now(), so both must be faked together: advancing the timers then moves the frames
// and the clock in step.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('linear run to a target', () => {
  test('fills the range in its duration at constant speed and then stops asking for frames', () => {
    const ring = new AnimationController({ lowerBound: 0, upperBound: 100, durationMs: 90_000 });
    const seen: number[] = [];
    ring.addListener((v) => seen.push(v));
    ring.animateTo(100);
    vi.advanceTimersByTime(45_000);
    // The value dates from the last frame, at most about 16 ms old, which is under 0.02 of the 100
    // range, so it sits at or just below 50.
    expect(ring.value).toBeGreaterThan(49.9);
    expect(ring.value).toBeLessThanOrEqual(50);
    // The extra 100 ms leaves room for a frame after the 90-second mark, where progress is clamped
    // to 1.
    vi.advanceTimersByTime(45_100);
    expect(ring.value).toBe(100);
    expect(ring.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen.length).toBeGreaterThan(100);
  });

  test('a second run from the middle keeps the speed of the whole range', () => {
    const ring = new AnimationController({ lowerBound: 0, upperBound: 100, durationMs: 90_000, value: 50 });
    ring.animateTo(100);
    // Half the range is left, so the run lasts 45,000 ms; half of that adds 25 to the starting 50.
    vi.advanceTimersByTime(22_500);
    expect(ring.value).toBeCloseTo(75, 0);
    ring.dispose();
  });
});

describe('back-and-forth blink', () => {
  test('runs 250 ms each way without end until stopped', () => {
    const blink = new AnimationController({ durationMs: 250 });
    blink.repeatReverse();
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return blink.value;
    };
    // Values are sampled on display frames (about 16 ms apart).
    const frameSlack = 16 / 250;
    // Each call advances the same clock, so the order matters: the samples fall at 125, 240 and
    // 375 ms, and the last is halfway down the return leg.
    expect(Math.abs(at(125) - 0.5)).toBeLessThanOrEqual(frameSlack);
    expect(at(115)).toBeGreaterThan(1 - frameSlack);
    expect(Math.abs(at(135) - 0.5)).toBeLessThanOrEqual(frameSlack);
    expect(at(10_000)).toBeGreaterThanOrEqual(0);
    expect(blink.isAnimating).toBe(true);
    blink.dispose();
    expect(blink.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
