/*
 * Compares the pads built from the generated card data with the analysis code's own card, so a
 * stale or altered copy in the web bundle fails here.
 */
import { expect, test } from 'vitest';
import { PADS } from '../../src/analysis/card';
import { pads } from './card.js';

test('the pads are the printed card: names, labels, colours and normal levels, with units for amounts', () => {
  // Pads each channel to two digits: [255, 5, 0] gives #FF0500, not #FF50.
  const hex = (rgb: readonly number[]) =>
    `#${rgb.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  expect(pads.map(({ name, levels }) => ({ name, levels }))).toEqual(
    PADS.map((pad) => ({
      name: pad.name,
      levels: pad.levels.map((level, index) => ({
        index,
        label: level.label,
        colour: hex(level.rgb),
        normal: level.normal,
      })),
    })),
  );
  expect(pads.filter((pad) => pad.unit).map((pad) => [pad.name, pad.unit])).toEqual([
    ['urobilinogen', 'mg/dL'],
    ['protein', 'mg/dL'],
    ['glucose', 'mg/dL'],
  ]);
});
