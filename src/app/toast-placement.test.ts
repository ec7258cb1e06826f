import { describe, expect, test } from 'vitest';
import { toastBottom, type Box } from './toast-placement';

const screen = { width: 390, height: 844 };
const toast = { width: 300, height: 40 };
const box = (top: number, height: number, left = 95, width = 200): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const place = (controls: Box[], size = toast, texts: Box[] = []) =>
  toastBottom({ screen, toast: size, controls, texts, margin: 12, fallbackBottom: 67 });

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

  test.each([
    {
      // The WAIT step at 360 × 640 in proportion: instruction, capture button, bottom button.
      case: 'the instruction above the controls: between the instruction and the capture button',
      controls: [box(640, 90), box(760, 50)],
      texts: [box(480, 70, 20, 350)],
      bottom: 844 - 640 + 12,
    },
    {
      case: 'an instruction right above the controls: just above the instruction',
      controls: [box(640, 90), box(760, 50)],
      texts: [box(560, 70, 20, 350)],
      bottom: 844 - 560 + 12,
    },
    {
      // A dialog whose message, button and closing words leave room only below its button.
      case: 'texts and a button in the middle, a text at the foot: between the button and that text',
      controls: [box(500, 100)],
      texts: [box(200, 120), box(350, 60), box(700, 144)],
      bottom: 844 - 700 + 12,
    },
  ])('$case', ({ controls, texts, bottom }) => {
    expect(place(controls, toast, texts)).toBe(bottom);
  });

  test('no place free of texts: the lowest place free of controls covering the fewest texts', () => {
    const lines = Array.from({ length: 16 }, (_, i) => box(i * 50, 48));
    // Every place covers one text or two; the foot covers one (the last line) and no control.
    expect(place([], toast, lines)).toBe(12);
    // With a button at the foot, the place above it covers one line.
    const bottom = place([box(800, 44)], toast, lines.slice(0, 15));
    expect(bottom).toBe(844 - 800 + 12);
  });
});
