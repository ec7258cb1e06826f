/*
 * Runs the analysis library on rendered card photos through the Node host, covering the marker
 * check, the photo analysis and the pixel limit. Pixels and paths are copied into the library's
 * heap, passed as pointers, and the answer is read back from the heap as text. Most tests share
 * one library opened before them, so its finder and its last answer's buffer carry over from test
 * to test. Photos and results go to a temporary directory removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nodeAnalysisHost } from '../../tools/node-analysis-host';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../../tools/strip-card/photo';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { declaring } from './image-size-test-support';
import { MAX_PHOTO_PIXELS, openStripAnalysisLibrary, type StripAnalysisLibrary } from './index';

const card = { stripId: '420000123456', levels: [0, 0, 1, 2, 3, 4, 2, 0, 0, 1] };
const dir = mkdtempSync(join(tmpdir(), 'analysis-library-'));
let library: StripAnalysisLibrary;

beforeAll(async () => {
  library = await openStripAnalysisLibrary(nodeAnalysisHost);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  // Drops the alpha byte: p steps over 4 bytes and q over 3, so pixel 2 is copied from bytes 8 to
  // 10 into bytes 6 to 8.
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

/** Copies bytes into the library's heap, as the camera layer does. */
function inHeap(bytes: Uint8Array): number {
  const pointer = library._malloc(bytes.length);
  // HEAPU8 is read after _malloc because the allocation may grow the heap, which replaces the
  // view. The caller must free the returned pointer.
  library.HEAPU8.set(bytes, pointer);
  return pointer;
}

/**
 * The trailing zero is where readCString stops; without it the path would run on into whatever
 * follows in the heap.
 */
const cString = (text: string) => inHeap(new TextEncoder().encode(`${text}\0`));

function readText(pointer: number): string {
  const heap = library.HEAPU8;
  const end = heap.indexOf(0, pointer);
  return new TextDecoder().decode(heap.subarray(pointer, end));
}

describe('opencvCheckIsAruco on frames in the heap', () => {
  const frame = (options: Partial<PhotoOptions>) => rgbOf(renderStripPhoto({ ...card, seed: 9, ...options }));

  test.each<[string, Partial<PhotoOptions>, number]>([
    ['the card in view', {}, 1],
    ['the card turned and tilted', { rotation: 25, perspective: { x: 0.12, y: -0.08 } }, 1],
    ['the card small, at a side', { scale: 0.3, centre: [0.25, 0.3] }, 1],
    ['the card upside down', { rotation: 180 }, 1],
    ['no card', { showCard: false }, 0],
    ['a marker out of frame', { centre: [0.8, 0.5] }, 0],
  ])('%s → %s', (_, options, expected) => {
    // The buffer is freed in the finally block, so a failed expectation doesn't leave a frame in
    // the shared heap.
    const pointer = inHeap(frame(options));
    try {
      expect(library.opencvCheckIsAruco(pointer, 1280, 720)).toBe(expected);
    } finally {
      library._free(pointer);
    }
  });

  test('follows the card across frames and lets it go when it leaves', () => {
    const sequence: Array<[Partial<PhotoOptions>, boolean]> = [
      [{}, true],
      [{ centre: [0.45, 0.55] }, true],
      [{ centre: [0.3, 0.4], scale: 0.5 }, true],
      [{ showCard: false }, false],
      [{ centre: [0.6, 0.6], scale: 0.5 }, true],
    ];
    // The frames run in array order through the same finder. The last one follows a frame with no
    // card, so the card has to be found again after being lost.
    expect(sequence.map(([options]) => library.checkFrame(frame(options), 1280, 720))).toEqual(
      sequence.map(([, expected]) => expected),
    );
  });

  // Pointer 8 is not null, so the second and third rows are turned down for their sizes: 100,000 ×
  // 100,000 × 3 is 30,000,000,000 bytes, far past the heap's end.
  test.each([
    ['a null pointer', 0, 1280, 720],
    ['a zero size', 8, 0, 720],
    ['a frame running past the heap', 8, 100_000, 100_000],
  ])('%s → 0, nothing thrown', (_, pointer, width, height) => {
    expect(library.opencvCheckIsAruco(pointer, width, height)).toBe(0);
  });

  test('leaves the caller’s pixels as they were', () => {
    const bytes = frame({});
    const pointer = inHeap(bytes);
    library.opencvCheckIsAruco(pointer, 1280, 720);
    expect(Buffer.compare(library.HEAPU8.subarray(pointer, pointer + bytes.length), bytes)).toBe(0);
    library._free(pointer);
  });
});

describe('opencvGetStripResultsByImage with paths in the heap', () => {
  test('answers a text it keeps until its next call, then reuses or frees it', async () => {
    const origin = join(dir, 'origin.jpeg');
    writeFileSync(origin, encodeJpeg(renderStripPhoto({ ...card, seed: 4 }), 90));
    const paths = [origin, join(dir, 'processed.jpeg'), join(dir, 'calculated.jpeg')].map(cString);
    const first = await library.opencvGetStripResultsByImage(paths[0], paths[1], paths[2]);
    const text = readText(first);
    // Ten pad lines plus nine others make 19; the strip's number is the last, at index 18.
    expect(text.split('\n')).toHaveLength(19);
    expect(text.split('\n')[18]).toBe('qr inf: 420000123456');
    expect(readFileSync(join(dir, 'processed.jpeg')).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // A broken photo on the next call: the answer is "error", and the first text was the library's to free.
    writeFileSync(origin, 'broken');
    // This call frees the first answer's buffer, so the first text had to be decoded before it,
    // and the test never frees either answer itself.
    const second = await library.opencvGetStripResultsByImage(paths[0], paths[1], paths[2]);
    expect(readText(second)).toBe('error');
    paths.forEach((p) => library._free(p));
  });

  test('a path that is not zero-terminated or null gives "error"', async () => {
    const answer = await library.opencvGetStripResultsByImage(0, 0, 0);
    expect(readText(answer)).toBe('error');
  });
});

describe('photos beyond the pixel budget', () => {
  // The first photo declares 36,000,000 pixels against a limit of 20,000,000, though its real
  // pixels are far fewer. The second is an unaltered 1280 × 720 photo, 921,600 pixels, over a
  // limit of 100,000.
  test.each<[string, () => Uint8Array, number]>([
    [
      'a photo declaring 6000 × 6000',
      () => declaring(encodeJpeg(renderStripPhoto({ ...card, seed: 4 }), 90), 6000, 6000),
      MAX_PHOTO_PIXELS,
    ],
    [
      'a real photo over a lowered budget',
      () => encodeJpeg(renderStripPhoto({ ...card, seed: 4 }), 90),
      100_000,
    ],
  ])('%s is refused as too large before it is decoded', async (_name, photo, maxPhotoPixels) => {
    const origin = join(dir, 'large.jpeg');
    writeFileSync(origin, photo());
    const decoded: number[] = [];
    const refusals: string[] = [];
    const guarded = await openStripAnalysisLibrary(
      {
        ...nodeAnalysisHost,
        // Notes the call, then decodes as usual, so an empty list shows that the refusal came
        // before decoding.
        decodeJpeg: (bytes) => (decoded.push(bytes.length), nodeAnalysisHost.decodeJpeg(bytes)),
      },
      { onRefusal: (reason) => refusals.push(reason), maxPhotoPixels },
    );
    expect(await guarded.analyseFiles(origin, join(dir, 'p.jpeg'), join(dir, 'c.jpeg'))).toBe('error');
    expect(refusals).toEqual(['photo too large']);
    expect(decoded).toEqual([]);
  });
});
