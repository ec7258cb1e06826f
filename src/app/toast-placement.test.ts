/*
 * Checks where `toastBottom` puts a toast, as a distance from the foot of a 390 × 844 screen.
 */
import { describe, expect, test } from 'vitest';
import { toastBottom, type Box } from './toast-placement';

const screen = { width: 390, height: 844 };
const toast = { width: 300, height: 40 };
/**
 * By default 95 to 295 across, inside the 45 to 345 that a centred 300-wide toast covers.
 */
const box = (top: number, height: number, left = 95, width = 200): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const place = (controls: Box[], size = toast) =>
  toastBottom({ screen, toast: size, controls, margin: 12, fallbackBottom: 67 });

describe('toast placement', () => {
  // A 40-high toast needs 40 + 2 · 12 = 64 of free height: the 94 below a button ending at 750
  // fit, the 54 below one ending at 790 do not.
  test.each([
    { case: 'no controls: at the foot', controls: [], bottom: 12 },
    {
      case: 'a control beside the toast column does not matter',
      controls: [box(790, 40, 0, 30)],
      bottom: 12,
    },
    { case: 'a bottom button without room below it', controls: [box(740, 50)], bottom: 844 - 740 + 12 },
    { case: 'room below the bottom button', controls: [box(700, 50)], bottom: 12 },
    {
      case: 'a capture button just above the bottom button: above both',
      controls: [box(610, 80), box(740, 50)],
      bottom: 844 - 610 + 12,
    },
    {
      case: 'a gap between two controls that fits the toast',
      controls: [box(560, 50), box(740, 50)],
      bottom: 844 - 740 + 12,
    },
  ])('$case', ({ controls, bottom }) => {
    expect(place(controls)).toBe(bottom);
  });

  test('a screen covered with controls leaves the toast at its usual place', () => {
    // Gaps of 2 between the rows and 6 at the foot are too small, so the fallback comes back.
    const rows = Array.from({ length: 20 }, (_, i) => box(i * 42, 40));
    expect(place(rows)).toBe(67);
  });
});
