import { describe, expect, it } from 'vitest';
import type { FrameLook } from '../../../analysis';
import {
  frameHint,
  refusalHint,
  ScanGuidance,
  type FrameObservation,
  type LiveHint,
  type ScanHint,
} from './scan-guidance';
import { scanHintText } from './scan-hint-texts';

/** A card well in view: large enough, bright, no highlight, still. */
const GOOD: FrameLook = { markers: 4, size: 1.8, light: 3.5, highlight: 0.005, clipped: 0, motion: 0.02 };
const seen = (look: Partial<FrameLook>, detectElapsedMs = 500): FrameObservation => ({
  markersFound: true,
  look: { ...GOOD, ...look },
  detectElapsedMs,
});
const live = (hint: LiveHint): ScanHint => ({ kind: 'live', hint });
const countdown = (seconds: number): ScanHint => ({ kind: 'countdown', seconds });

describe('the hint one frame calls for', () => {
  it.each<[string, FrameObservation, ScanHint | undefined]>([
    ['nothing in view', { markersFound: false, detectElapsedMs: 0 }, undefined],
    [
      'no markers in the look',
      { markersFound: false, look: { markers: 0, size: 0 }, detectElapsedMs: 0 },
      undefined,
    ],
    ['a card below the size the analysis reads', seen({ size: 0.9 }), live('moveCloser')],
    ['a card just above it, inside the margin', seen({ size: 1.1 }), live('moveCloser')],
    [
      'a small card the frame check does not take',
      { markersFound: false, look: { markers: 4, size: 0.8 }, detectElapsedMs: 0 },
      live('moveCloser'),
    ],
    ['two markers of a card large enough', seen({ markers: 2, light: undefined }), live('wholeStrip')],
    ['dim paper', seen({ light: 1.1 }), live('moreLight')],
    ['a highlight on a pad', seen({ highlight: 0.04 }), live('glare')],
    ['blown-out patches', seen({ clipped: 0.2, paperClipped: 0.1 }), live('glare')],
    ['an overexposed card', seen({ clipped: 0.6, paperClipped: 0.9 }), live('lessLight')],
    [
      'overexposed with a highlight: less light first',
      seen({ paperClipped: 0.5, highlight: 0.05 }),
      live('lessLight'),
    ],
    ['a moving card', seen({ motion: 0.8 }), live('holdSteady')],
    ['small and moving: size first', seen({ size: 0.9, motion: 0.8 }), live('moveCloser')],
    ['dark and glared: light first', seen({ light: 1, highlight: 0.05 }), live('moreLight')],
    ['steady, first frame of the run (whole clock value)', seen({}, 1_700_000_000_000), countdown(3)],
    ['steady for 0.5 s', seen({}, 500), countdown(3)],
    ['steady for 1.2 s', seen({}, 1200), countdown(2)],
    ['steady for 2.9 s', seen({}, 2900), countdown(1)],
    ['steady past 3 s (the photo is about to be taken)', seen({}, 3100), countdown(1)],
    [
      'markers found without a look (an older worker)',
      { markersFound: true, detectElapsedMs: 2100 },
      countdown(1),
    ],
  ])('%s', (_name, observation, hint) => {
    expect(frameHint(observation)).toEqual(hint);
  });
});

describe('the hint on screen', () => {
  /** Feeds frames every `stepMs` from `fromMs`, answering the hint on screen after each. */
  function feed(
    guidance: ScanGuidance,
    observation: FrameObservation,
    fromMs: number,
    count: number,
    stepMs = 40,
  ) {
    const shown: Array<ScanHint | undefined> = [];
    for (let i = 0; i < count; i++) {
      guidance.observe(observation, fromMs + i * stepMs);
      shown.push(guidance.hint);
    }
    return shown;
  }

  it('changes only once a new hint has held for the settling time', () => {
    const guidance = new ScanGuidance(400, 5000);
    expect(feed(guidance, seen({ size: 0.9 }), 0, 12).at(-1)).toEqual(live('moveCloser'));
    // One odd frame in between does not make it flicker.
    feed(guidance, seen({ motion: 1 }), 480, 1);
    expect(guidance.hint).toEqual(live('moveCloser'));
    const after = feed(guidance, seen({ size: 1.6 }, 100), 520, 12);
    expect(after.slice(0, 9).every((h) => h?.kind === 'live')).toBe(true);
    expect(after.at(-1)).toEqual(countdown(3));
  });

  it('counts the seconds down at once once the countdown shows', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 12);
    expect(guidance.hint).toEqual(countdown(3));
    guidance.observe(seen({}, 1100), 1100);
    expect(guidance.hint).toEqual(countdown(2));
    guidance.observe(seen({}, 2050), 2050);
    expect(guidance.hint).toEqual(countdown(1));
  });

  it('names a refusal at once and holds it over the next countdown, not over a live hint', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 80);
    expect(guidance.refused('glare or shadow', 4000)).toBe(true);
    expect(guidance.hint).toEqual({ kind: 'refused', hint: 'glare' });
    expect(scanHintText(guidance.hint!, 'en')).toBe('Move the strip out of the glare');
    feed(guidance, seen({}, 300), 4500, 50);
    expect(guidance.hint).toEqual({ kind: 'refused', hint: 'glare' });
    // Past the hold the countdown comes back.
    feed(guidance, seen({}, 300), 9100, 12);
    expect(guidance.hint).toEqual(countdown(3));
    // A live hint that settles during a hold replaces the refusal.
    guidance.refused('too dark', 10_000);
    feed(guidance, seen({ size: 0.8 }), 10_100, 12);
    expect(guidance.hint).toEqual(live('moveCloser'));
  });

  it('clears the countdown when the photo is taken, keeping a refusal still held', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 12);
    guidance.capturing();
    expect(guidance.hint).toBeUndefined();
    guidance.refused('too blurred', 1000);
    guidance.capturing();
    expect(guidance.hint).toEqual({ kind: 'refused', hint: 'blurred' });
  });

  it('takes a frame with nothing in view right after the photo or a refusal', () => {
    const nothing: FrameObservation = { markersFound: false, detectElapsedMs: 0 };
    for (const settle of [
      (g: ScanGuidance) => g.capturing(),
      (g: ScanGuidance) => g.refused('too dark', 0),
    ]) {
      const guidance = new ScanGuidance(400, 5000);
      settle(guidance);
      expect(() => feed(guidance, nothing, 100, 20)).not.toThrow();
    }
  });
});

describe('refusal reasons in plain words', () => {
  it.each([
    ['glare or shadow', 'Move the strip out of the glare'],
    ['card too small', 'The strip looked too small: move closer'],
    ['too dark', 'Too dark: move to more light'],
    ['qr unreadable', 'Keep the barcode clean and in view'],
    ['pad level uncertain', 'A pad could not be read for sure: retake from straight above, in even light'],
    // A reason this build does not know (a newer library) gets the general words, never nothing.
    ['pads smudged', 'The photo could not be read: try again'],
  ])('%s → "%s"', (reason, text) => {
    expect(scanHintText({ kind: 'refused', hint: refusalHint(reason) }, 'en')).toBe(text);
  });

  it.each(['en', 'ja', 'th', 'vi', 'zh_Hans', 'zh_Hant'])('every hint has its own text in %s', (locale) => {
    const hints: ScanHint[] = [
      ...(['moveCloser', 'wholeStrip', 'moreLight', 'lessLight', 'glare', 'holdSteady'] as const).map(
        (hint): ScanHint => ({ kind: 'live', hint }),
      ),
      ...(
        [
          'keepInFrame',
          'layFlat',
          'tooSmall',
          'tooDark',
          'blurred',
          'glare',
          'colours',
          'uncertain',
          'barcode',
          'unreadable',
        ] as const
      ).map((hint): ScanHint => ({ kind: 'refused', hint })),
    ];
    const texts = hints.map((h) => scanHintText(h, locale));
    expect(new Set(texts).size).toBe(texts.length);
    expect(scanHintText({ kind: 'countdown', seconds: 2 }, locale)).toMatch(/2$/);
    if (locale !== 'en') expect(texts).not.toContain(scanHintText(hints[0], 'en'));
  });
});
