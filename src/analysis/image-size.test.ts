/*
 * Checks imageSize against bytes made in memory: whole JPEG and PNG files, a JPEG whose frame
 * header is rewritten, files cut short, plain text and an empty array. Each row holds a function
 * that builds its bytes, called only when that row's test runs.
 */
import { describe, expect, test } from 'vitest';
import { encodeJpeg, encodePng } from '../../tools/strip-card/writers';
import { imageSize } from './image-size';
import { declaring } from './image-size-test-support';

const image = (width: number, height: number) => ({
  width,
  height,
  rgba: new Uint8Array(width * height * 4),
});

describe('the size an image declares, read from its header', () => {
  // The PNG cut to 20 bytes keeps its signature but falls short of the 24 that pngSize needs.
  test.each<[string, () => Uint8Array, { width: number; height: number } | undefined]>([
    ['a JPEG', () => encodeJpeg(image(37, 21)), { width: 37, height: 21 }],
    [
      'a JPEG declaring 6000 × 6000',
      () => declaring(encodeJpeg(image(8, 8)), 6000, 6000),
      { width: 6000, height: 6000 },
    ],
    ['a PNG', () => encodePng(image(640, 3)), { width: 640, height: 3 }],
    ['a JPEG cut before its frame header', () => encodeJpeg(image(8, 8)).subarray(0, 20), undefined],
    ['a PNG cut in its header', () => encodePng(image(8, 8)).subarray(0, 20), undefined],
    ['text', () => new TextEncoder().encode('broken'), undefined],
    ['nothing', () => new Uint8Array(0), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(imageSize(bytes())).toEqual(size);
  });
});
