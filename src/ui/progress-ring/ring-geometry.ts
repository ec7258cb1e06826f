/** Pure geometry of the circular progress ring, shared by the painter and its tests. */

export const RING_FULL_VALUE = 100;
export const RING_FULL_SWEEP_MS = 90_000;
const DEFAULT_RING_SIZE = 100;
/** Smallest sweep drawn once the arc has started, so the dot turns into an arc without a jump. */
export const MIN_SWEEP = 0.015;
/** The accent blue and accent green used when the caller passes no colours. */
export const DEFAULT_RING_COLORS: readonly string[] = ['#448aff', '#69f0ae'];

export interface RingMetrics {
  ringSize: number;
  /** Circumference of the ring's centre line. */
  circleLength: number;
  /** The angle that the two round end caps add to an arc together. */
  correctAngle: number;
  startAngle: number;
}

export function ringMetrics(size: number, strokeWidth: number): RingMetrics {
  const ringSize = size > 0 ? size : DEFAULT_RING_SIZE;
  const circleLength = Math.PI * ringSize;
  const correctAngle = ((2 * Math.PI) / circleLength) * strokeWidth;
  return { ringSize, circleLength, correctAngle, startAngle: correctAngle / 2 };
}

/** Colours of the gradient at creation: none → the accent pair, one → that colour twice. */
export function initialGradientColors(colors: readonly string[]): readonly string[] {
  if (colors.length === 0) return DEFAULT_RING_COLORS;
  if (colors.length === 1) return [colors[0], colors[0]];
  return colors;
}

/** The arc's sweep for animation value v (0…100). */
export function sweepAngle(value: number, correctAngle: number): number {
  if (value === 0) return 0;
  const sweep = 2 * Math.PI * (value / RING_FULL_VALUE) - correctAngle;
  return sweep > 0 ? sweep : MIN_SWEEP;
}

export function arcLength(value: number, circleLength: number): number {
  return (value / RING_FULL_VALUE) * circleLength;
}

/** Milliseconds left to run from value v to full at the constant speed of the whole range. */
export function remainingMs(value: number): number {
  return (RING_FULL_SWEEP_MS * (RING_FULL_VALUE - value)) / RING_FULL_VALUE;
}

export type RingShape =
  | { kind: 'none' }
  | { kind: 'arc' }
  /** Half disc A (diameter w) exclusive-or half ellipse B (w wide, `ellipseHeight` high) at the start point. */
  | { kind: 'shortArc'; ellipseHeight: number; ellipseStart: number };

/** Which shape the painter draws for stroke width w and arc length a. */
export function ringShape(strokeWidth: number, length: number): RingShape {
  const w = strokeWidth;
  if (w <= 0) return { kind: 'none' };
  if (w < length) return { kind: 'arc' };
  if (length === w) return { kind: 'none' };
  const c = w / 2;
  if (length < c) return { kind: 'shortArc', ellipseHeight: w - 2 * length, ellipseStart: Math.PI };
  return { kind: 'shortArc', ellipseHeight: 2 * length - w, ellipseStart: 0 };
}
