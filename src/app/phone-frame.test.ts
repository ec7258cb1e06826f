import { expect, test } from 'vitest';
import { frameLayout } from './phone-frame';

test.each([
  // phones and narrow windows: the whole window
  [390, 844, { framed: false, width: 390, height: 844 }],
  [360, 800, { framed: false, width: 360, height: 800 }],
  [700, 1000, { framed: false, width: 700, height: 1000 }],
  [768, 1024, { framed: true, width: 430, height: 932 }],
  [500, 400, { framed: false, width: 500, height: 400 }],
  // wide windows: a portrait screen of the canvas ratio, centred
  [1280, 800, { framed: true, width: 354, height: 768 }],
  [1920, 1080, { framed: true, width: 430, height: 932 }],
])('window %i × %i', (w, h, expected) => {
  expect(frameLayout(w, h)).toEqual(expected);
});
