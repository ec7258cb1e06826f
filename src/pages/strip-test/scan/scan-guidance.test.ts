/*
 * Pins down how examined frames and refused photos become the hint a person reads. The tests go
 * from the inside out: first frameHint on single frames, then ScanGuidance fed with timed frames,
 * then refusalHint and the texts per language. Time is passed in as plain millisecond numbers, so
 * no clock or timer is involved and the order of observe, refused and capturing calls is the whole
 * scenario. Most guidance tests use a settling time of 400 ms and a refusal hold of 5000 ms, on
 * which their frame counts depend.
 */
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
const GOOD: FrameLook = {
  markers: 4,
  size: 1.8,
  light: 3.5,
  highlight: 0.005,
  shade: 0.01,
  clipped: 0,
  motion: 0.02,
  blur: 1.5,
};
/**
 * Builds a frame with markers from GOOD, so a test names just what is wrong with it. An explicit
 * `light: undefined` overwrites the 3.5 of GOOD, which is how a look without a light reading is
 * made. The default run of 500 ms gives a countdown of 3.
 */
const seen = (look: Partial<FrameLook>, detectElapsedMs = 500): FrameObservation => ({
  markersFound: true,
  look: { ...GOOD, ...look },
  detectElapsedMs,
});
const live = (hint: LiveHint): ScanHint => ({ kind: 'live', hint });
const countdown = (seconds: number): ScanHint => ({ kind: 'countdown', seconds });

describe('the hint one frame calls for', () => {
  // Rows with two problems fix the order of the checks in frameHint. Light 1.05 with shade 0.4
  // gives 1.05 × 1.4 = 1.47 for the lit paper, above the limit of 1.2, so the shadow is named;
  // light 0.8 with shade 0.3 gives 1.04, so more light is asked for. Shade 0.07 passes its limit
  // of 0.06 but is less than the highlight of 0.12, hence glare. At 3100 ms the remaining time is
  // negative and the countdown stays at 1.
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
    [
      'two markers of a card large enough, partly out of view',
      seen({ markers: 2, light: undefined, cardInFrame: false }),
      live('wholeStrip'),
    ],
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
    ['a shadow across the card', seen({ shade: 0.2, highlight: 0.08 }), live('shadow')],
    [
      'a glare spot that leaves paper beside it darker',
      seen({ shade: 0.07, highlight: 0.12 }),
      live('glare'),
    ],
    ['a faint shade', seen({ shade: 0.04 }), countdown(3)],
    [
      'paper dim only in the shadow (the lit paper bright enough)',
      seen({ light: 1.05, shade: 0.4, highlight: 0.1 }),
      live('shadow'),
    ],
    ['a dim card with a shadow as well', seen({ light: 0.8, shade: 0.3 }), live('moreLight')],
    ['soft marker edges', seen({ blur: 4.2, highlight: 0.06 }), live('focus')],
    [
      'two markers of a card wholly in view, soft: not out of frame',
      seen({ markers: 2, light: undefined, cardInFrame: true, blur: 4.5 }),
      live('focus'),
    ],
    [
      'two markers of a card wholly in view, sharp (tilted far back)',
      seen({ markers: 2, light: undefined, cardInFrame: true, blur: 1.2 }),
      live('faceCamera'),
    ],
    [
      'two markers of a card partly out of view, soft',
      seen({ markers: 2, light: undefined, cardInFrame: false, blur: 4.5 }),
      live('wholeStrip'),
    ],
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
    // Holds the hint after each frame, so a test can check when a change came as well as where it
    // ended.
    const shown: Array<ScanHint | undefined> = [];
    // The last frame falls at fromMs + (count - 1) × stepMs: 12 frames at 40 ms cover 440 ms, just
    // enough to pass a settling time of 400 ms.
    for (let i = 0; i < count; i++) {
      guidance.observe(observation, fromMs + i * stepMs);
      shown.push(guidance.hint);
    }
    return shown;
  }

  // The settling time runs from the first frame that calls for a hint, and a frame calling for
  // another hint restarts it.
  it('changes only once a new hint has held for the settling time', () => {
    const guidance = new ScanGuidance(400, 5000);
    expect(feed(guidance, seen({ size: 0.9 }), 0, 12).at(-1)).toEqual(live('moveCloser'));
    // One odd frame in between does not make it flicker.
    feed(guidance, seen({ motion: 1 }), 480, 1);
    // The odd frame made holdSteady the candidate at 480 ms, with 0 ms of settling behind it, so
    // the shown hint stayed.
    expect(guidance.hint).toEqual(live('moveCloser'));
    const after = feed(guidance, seen({ size: 1.6 }, 100), 520, 12);
    // The countdown is wanted from 520 ms and settles at 920 ms, the eleventh frame; the first
    // nine end at 840 ms and must still show the live hint.
    expect(after.slice(0, 9).every((h) => h?.kind === 'live')).toBe(true);
    expect(after.at(-1)).toEqual(countdown(3));
  });

  // Two countdowns count as the same hint whatever their seconds, so a new number skips the
  // settling time: 1100 ms into the run leaves 1900 ms, rounded up to 2.
  it('counts the seconds down at once once the countdown shows', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 12);
    expect(guidance.hint).toEqual(countdown(3));
    guidance.observe(seen({}, 1100), 1100);
    expect(guidance.hint).toEqual(countdown(2));
    guidance.observe(seen({}, 2050), 2050);
    expect(guidance.hint).toEqual(countdown(1));
  });

  // The refusal at 4000 ms is held until 9000 ms. The countdown settles underneath in the
  // meantime, but a hint of kind countdown does not end the hold, whereas a live one does.
  it('names a refusal at once and holds it over the next countdown, not over a live hint', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 80);
    // True means the hint on screen changed, here from the countdown to the refusal.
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
    // moveCloser is wanted from 10,100 ms and settles at 10,500 ms, well inside the hold that
    // would have lasted until 15,000 ms.
    feed(guidance, seen({ size: 0.8 }), 10_100, 12);
    expect(guidance.hint).toEqual(live('moveCloser'));
  });

  // capturing falls back to the held refusal, or to no hint when there is none; it does not end
  // the hold itself.
  it('clears the countdown when the photo is taken, keeping a refusal still held', () => {
    const guidance = new ScanGuidance(400, 5000);
    feed(guidance, seen({}, 100), 0, 12);
    guidance.capturing();
    expect(guidance.hint).toBeUndefined();
    guidance.refused('too blurred', 1000);
    guidance.capturing();
    expect(guidance.hint).toEqual({ kind: 'refused', hint: 'blurred' });
  });

  /**
   * Runs of `runFrames` frames 100 ms apart with the markers, each broken by one frame without them,
   * the card moving `shift` card lengths between frames (4.5 px of a 576 px card is about 0.008).
   */
  function brokenRuns(guidance: ScanGuidance, shift: number, runs: number, runFrames = 12) {
    // Carries the time across runs and is returned, so that callers can go on from the last broken
    // frame. With 12 frames a run and its break take 1300 ms.
    let now = 0;
    for (let r = 0; r < runs; r++) {
      for (let k = 0; k < runFrames; k++) {
        now += 100;
        // Motion is in card lengths per second and frames are 100 ms apart, so shift × 10 comes
        // back as shift once the guidance multiplies by the interval. The first frame of a run
        // adds no shift, having no predecessor.
        guidance.observe(seen({ motion: shift * 10 }, k * 100), now);
      }
      now += 100;
      // This frame ends the run, and here the guidance decides whether it was a tremor: at least
      // 500 ms long, with a middle shift above 0.003.
      guidance.observe({ markersFound: false, look: { markers: 0, size: 0 }, detectElapsedMs: 0 }, now);
    }
    return now;
  }

  it('a tremor that keeps breaking the run asks for a steadier hold; a steady card missed now and then does not', () => {
    const trembling = new ScanGuidance(400, 5000);
    // Two runs of 1100 ms with shifts of 0.008 give breaks at 1300 and 2600 ms, the two that are
    // needed for restElbow.
    const now = brokenRuns(trembling, 0.008, 2);
    trembling.observe(seen({ motion: 0.08 }, 100), now + 100);
    // Settled like any hint: not at once.
    expect(trembling.hint?.kind).toBe('countdown');
    // restElbow has been wanted since the second break at 2600 ms, so at 3100 ms it has held for
    // 500 ms and shows; at 2700 ms it had held for 100.
    trembling.observe(seen({ motion: 0.08 }, 500), now + 500);
    expect(trembling.hint).toEqual(live('restElbow'));
    expect(scanHintText(trembling.hint!, 'en')).toBe('Hold the phone steady: rest your elbow on the table');
    // Once the breaks are over ten seconds old, the countdown comes back.
    feed(trembling, seen({ motion: 0.01 }, 600), now + 600, 20, 500);
    // Once the break of 1300 ms leaves the ten-second window, a single one remains, which is too
    // few; the countdown is wanted again from 11,700 ms and then has to settle.
    expect(trembling.hint).toEqual(countdown(3));

    // The smear of a tremor reads as glare in some frames: the tremor is what to fix first.
    const smeared = new ScanGuidance(400, 5000);
    const at = brokenRuns(smeared, 0.008, 2);
    // Highlight 0.04 alone would call for glare, one of the hints that a tremor's smear may cause
    // and that restElbow therefore replaces.
    feed(smeared, seen({ motion: 0.08, highlight: 0.04 }, 300), at + 100, 12);
    expect(smeared.hint).toEqual(live('restElbow'));
    // Not before the framing: a card too far off is still told to come closer.
    feed(smeared, seen({ motion: 0.08, size: 0.9 }, 300), at + 700, 12);
    expect(smeared.hint).toEqual(live('moveCloser'));

    // A shift of 0.0004 is below the limit of 0.003, so even five broken runs record no break.
    const steady = new ScanGuidance(400, 5000);
    brokenRuns(steady, 0.0004, 5);
    expect(steady.hint?.kind).toBe('countdown');
    // Short runs broken at once are a card coming into view, not a tremor.
    const arriving = new ScanGuidance(400, 5000);
    // Three frames make a run of 200 ms, short of the 500 ms a run must last to count, although
    // the shift is that of a tremor.
    brokenRuns(arriving, 0.008, 5, 3);
    expect(arriving.hint).not.toEqual(live('restElbow'));
  });

  // The first frame starts the wait even without markers. The 60 frames end at 5900 ms; notFound
  // is wanted from 6000 ms and settles at 6400 ms, within the next six frames.
  it('says how to show the strip once none has been seen for six seconds', () => {
    const guidance = new ScanGuidance(400, 5000);
    const nothing: FrameObservation = { markersFound: false, detectElapsedMs: 0 };
    expect(feed(guidance, nothing, 0, 60, 100).at(-1)).toBeUndefined();
    feed(guidance, nothing, 6000, 6, 100);
    expect(guidance.hint).toEqual(live('notFound'));
    feed(guidance, seen({}, 100), 6600, 12);
    expect(guidance.hint).toEqual(countdown(3));
  });

  // Follows one refusal through the wait it causes. holdsCapture looks at the latest look with
  // markers, so showing and removing the shadow switches it on and off without a new refusal.
  it('after a refusal, the next photo waits while the frames show its reason, and no longer', () => {
    const guidance = new ScanGuidance(400, 5000);
    const shadowed = seen({ shade: 0.3, highlight: 0.05 });
    feed(guidance, shadowed, 0, 80);
    expect(guidance.hint).toEqual(live('shadow'));
    // A live shadow hint alone does not hold the photo back: nothing has been refused yet.
    expect(guidance.holdsCapture(3200)).toBe(false);
    // Called before refused, as capturing forgets what the last photo was refused for.
    guidance.capturing();
    guidance.refused('glare or shadow', 4000);
    expect(guidance.hint).toEqual({ kind: 'refused', hint: 'shadow' });
    feed(guidance, shadowed, 4100, 10);
    expect(guidance.holdsCapture(4500)).toBe(true);
    // The shadow gone: the photo may be taken (after the three steady seconds the frame handler counts).
    guidance.observe(seen({}), 6000);
    expect(guidance.holdsCapture(6000)).toBe(false);
    // Back in the shadow: held again, until the wait's limit.
    guidance.observe(shadowed, 7000);
    expect(guidance.holdsCapture(7000)).toBe(true);
    // The wait is counted from the refusal at 4000 ms, not from the frame that brought the shadow
    // back: at 24,000 ms the full 20,000 have passed, and the limit itself no longer holds.
    expect(guidance.holdsCapture(24_000)).toBe(false);
    // A new photo ends the wait.
    guidance.capturing();
    expect(guidance.holdsCapture(7100)).toBe(false);
  });

  // Each look must show the very problem its reason is turned into. 'markers missing' with blur
  // 4.5, above the limit of 3.8, becomes blurred, and the same blur then holds the photo; without
  // it the hint would be keepInFrame, which no look can show.
  it.each<[string, string, Partial<FrameLook>]>([
    ['too bright', 'colour reference unreadable', { paperClipped: 1 }],
    ['too dark', 'too dark', { light: 1 }],
    ['blurred', 'markers missing', { blur: 4.5 }],
    ['too small', 'card too small', { size: 1.05 }],
    ['glare', 'glare or shadow', { highlight: 0.05 }],
  ])('a photo refused as %s waits while the frames show it', (_name, reason, look) => {
    const guidance = new ScanGuidance(400, 5000);
    // The look has to come before the refusal, since refused uses the last look to choose between
    // glare, shadow, too bright and blurred.
    guidance.observe(seen(look), 0);
    guidance.refused(reason, 100);
    expect(guidance.holdsCapture(200)).toBe(true);
    guidance.observe(seen({}), 300);
    expect(guidance.holdsCapture(300)).toBe(false);
  });

  it('a refusal the frames cannot show (the barcode) holds nothing back', () => {
    const guidance = new ScanGuidance(400, 5000);
    guidance.observe(seen({}), 0);
    guidance.refused('qr unreadable', 100);
    // The reason becomes barcode, which problemsSeen does not report for any look, so the wait
    // never begins.
    expect(guidance.holdsCapture(200)).toBe(false);
  });

  // Both calls drop the candidate hint, and a frame with nothing in view wants no hint at all. A
  // missing candidate and a candidate without a hint must be told apart, or reading its start time
  // would throw.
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
  // The same reason leads to different words depending on the look. Too bright is tested before
  // shadow, and the look is consulted when it has all four markers; without one the reason's own
  // words stand.
  it.each<[string, string, Partial<FrameLook> | undefined, string]>([
    [
      'glare in glared frames',
      'glare or shadow',
      { highlight: 0.08, shade: 0.02 },
      'Move the strip out of the glare',
    ],
    [
      'a shadow in shadowed frames',
      'glare or shadow',
      { shade: 0.3, highlight: 0.1 },
      'Move the strip out of the shadow',
    ],
    [
      '"glare" on an overexposed card',
      'glare or shadow',
      { paperClipped: 1, clipped: 0.4 },
      'Too bright: less light, please',
    ],
    [
      'an unreadable reference on an overexposed card',
      'colour reference unreadable',
      { paperClipped: 1 },
      'Too bright: less light, please',
    ],
    [
      'an unreadable reference in good light',
      'colour reference unreadable',
      {},
      'Use even, white light on the strip',
    ],
    [
      'markers lost in a photo of soft frames',
      'markers missing',
      { blur: 4.4 },
      'The photo was blurred: hold the phone steady',
    ],
    [
      'markers lost in a photo of sharp frames',
      'markers missing',
      {},
      'Keep all four corners of the strip in the frame',
    ],
    ['glare without a look at the card', 'glare or shadow', undefined, 'Move the strip out of the glare'],
  ])('%s', (_name, reason, look, text) => {
    // An undefined look is passed on as undefined; spreading it over GOOD would turn the last row
    // into a look at a good card.
    const hint = refusalHint(reason, look && { ...GOOD, ...look });
    expect(scanHintText({ kind: 'refused', hint }, 'en')).toBe(text);
  });

  it.each([
    ['glare or shadow', 'Move the strip out of the glare'],
    ['card too small', 'The strip looked too small: move closer'],
    ['too dark', 'Too dark: move to more light'],
    ['qr unreadable', 'Keep the barcode clean and in view'],
    ['pad level uncertain', 'A pad could not be read for sure: retake from straight above, in even light'],
    // A reason this build does not know (a newer library) gets the general words, never nothing.
    ['pads smudged', 'The photo could not be read: try again'],
  ])('%s → "%s"', (reason, text) => {
    // No look is given, so this checks the plain mapping of reasons and the fallback for an
    // unknown one.
    expect(scanHintText({ kind: 'refused', hint: refusalHint(reason) }, 'en')).toBe(text);
  });

  // The refused list leaves out tooBright, because it shares its words with lessLight and would
  // fail the check for distinct texts; it has its own check at the end.
  it.each(['en', 'ja', 'th', 'vi', 'zh_Hans', 'zh_Hant'])('every hint has its own text in %s', (locale) => {
    const hints: ScanHint[] = [
      ...(
        [
          'moveCloser',
          'wholeStrip',
          'faceCamera',
          'moreLight',
          'lessLight',
          'focus',
          'shadow',
          'glare',
          'holdSteady',
          'restElbow',
          'notFound',
        ] as const
      ).map((hint): ScanHint => ({ kind: 'live', hint })),
      ...(
        [
          'keepInFrame',
          'layFlat',
          'tooSmall',
          'tooDark',
          'blurred',
          'glare',
          'shadow',
          'colours',
          'uncertain',
          'barcode',
          'unreadable',
        ] as const
      ).map((hint): ScanHint => ({ kind: 'refused', hint })),
    ];
    const texts = hints.map((h) => scanHintText(h, locale));
    expect(new Set(texts).size).toBe(texts.length);
    // The seconds must close the text in each of these languages.
    expect(scanHintText({ kind: 'countdown', seconds: 2 }, locale)).toMatch(/2$/);
    // Catches a locale that falls back to English, with the moveCloser text as the sample.
    if (locale !== 'en') expect(texts).not.toContain(scanHintText(hints[0], 'en'));
    // A photo refused as too bright is told in the words the live hint used.
    expect(scanHintText({ kind: 'refused', hint: 'tooBright' }, locale)).toBe(
      scanHintText({ kind: 'live', hint: 'lessLight' }, locale),
    );
  });
});
