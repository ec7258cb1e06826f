import { beforeAll, describe, expect, test } from 'vitest';
import { renderStripPhoto } from '../../tools/strip-card/photo';
import { realisticPhoto, type BadKind, type RealisticChoice } from '../../tools/strip-card/realistic';
import { encodeJpeg } from '../../tools/strip-card/writers';
import { LIMITS } from './analyse';
import { measuredOutcome } from './outcome-test-support';
import { MarkerFinder } from './markers';
import { loadOpenCv, type OpenCv } from './opencv';

let cv: OpenCv;
let finder: MarkerFinder;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  finder = new MarkerFinder(cv);
});

/** The analysis of a realistic photo, every gate measured, and the strip id printed on it. */
function analysed(seed: number, kind: 'good' | BadKind, choice: RealisticChoice) {
  const photo = realisticPhoto(seed, kind, choice);
  const bytes = encodeJpeg(renderStripPhoto(photo.options), photo.quality);
  return { outcome: measuredOutcome(cv, finder, bytes), printed: photo.options.stripId };
}

/** The strip id the analysis reads from a realistic photo, whatever the other gates make of it. */
function qrOf(seed: number, kind: 'good' | BadKind, choice: RealisticChoice) {
  const { outcome, printed } = analysed(seed, kind, choice);
  return { read: outcome.statistics.qr, printed };
}

describe('the strip id of a photo smeared by a shaking hand', () => {
  // Smears of 4.5 to 5.8 px at 0°, 88° and 118° in the photo (the first on an upright card) that
  // the detector alone could not read.
  test.each([71, 107, 152])('phone photo #%i: read, and right', { timeout: 30_000 }, (seed) => {
    const { read, printed } = qrOf(seed, 'good', { phone: 'motion blur', upright: seed % 6 === 5 });
    expect(read).toBe(printed);
  });

  test.each([
    [5, 'through a phone'],
    [8, 'straight'],
  ] as const)('a damaged code (#%i, %s) still reads as nothing', { timeout: 30_000 }, (seed, how) => {
    const choice: RealisticChoice = how === 'straight' ? {} : { phone: 'phone mix' };
    expect(qrOf(seed, 'qr damaged', choice).read).toBe('');
  });

  // Small cards (0.41–0.44 px a card unit) smeared by 11–14 units, along the card, aslant it and
  // across the slant: softer than good photos get, and their codes unreadable but module by module.
  test.each([50_000_009, 50_000_057, 50_000_087])(
    'phone photo #%i, softer than good ones get: its code read, and never put down to the blur',
    { timeout: 30_000 },
    (seed) => {
      const choice: RealisticChoice = { phone: 'motion blur', upright: seed % 6 === 5 };
      const photo = realisticPhoto(seed, 'good', choice);
      const { outcome } = analysed(seed, 'good', choice);
      expect(outcome.statistics.blur).toBeGreaterThan(LIMITS.softBlur);
      expect(outcome.statistics.smear).toBeGreaterThanOrEqual(LIMITS.minSmear);
      expect(outcome.statistics.qr).toBe(photo.options.stripId);
      // What the smear leaves of the pads is their certainty's to judge.
      if (outcome.ok) expect(outcome.reading.pads.map((p) => p.levelIndex)).toEqual(photo.options.levels);
      else expect(['too blurred', 'qr unreadable']).not.toContain(outcome.refusal);
    },
  );

  // Each photo's code could be read module by module; the blur is what a retake fixes.
  test.each([
    [29, 'through a phone'],
    [51_000_148, 'through a phone'],
    [52_000_156, 'straight'],
  ] as const)(
    'a photo out of focus (#%i, %s) is still refused as too blurred',
    { timeout: 30_000 },
    (seed, how) => {
      const choice: RealisticChoice = how === 'straight' ? {} : { phone: 'phone mix' };
      const { outcome } = analysed(seed, 'too blurred', choice);
      expect(outcome.statistics.blur).toBeGreaterThan(LIMITS.softBlur);
      expect(outcome.statistics.smear).toBeLessThan(LIMITS.minSmear);
      expect(outcome.ok ? 'read' : outcome.refusal).toBe('too blurred');
    },
  );

  // Codes the detector reads as they are, on cards whose pads read with certainty: the blur alone
  // (under `maxBlur`) let them through.
  test.each([51_000_143, 51_000_170, 20_271_465])(
    'a phone photo out of focus (#%i) whose code reads is refused as too blurred',
    { timeout: 30_000 },
    (seed) => {
      const { outcome } = analysed(seed, 'too blurred', { phone: 'phone mix' });
      expect(outcome.statistics.blur).toBeGreaterThan(LIMITS.maxDefocus);
      expect(outcome.statistics.blur).toBeLessThanOrEqual(LIMITS.maxBlur);
      expect(outcome.ok ? 'read' : outcome.refusal).toBe('too blurred');
    },
  );
});
