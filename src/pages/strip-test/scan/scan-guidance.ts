import type { FrameLook, RefusalReason } from '../../../analysis';
import { CAPTURE_AFTER_MS, DETECT_RESET_MS } from '../step-flow';

/** What to change before a readable photo can be taken, in the words of the frame look. */
export type LiveHint =
  | 'moveCloser'
  | 'wholeStrip'
  | 'faceCamera'
  | 'moreLight'
  | 'lessLight'
  | 'focus'
  | 'shadow'
  | 'glare'
  | 'holdSteady'
  | 'restElbow'
  | 'notFound';

/** The reason of a refused photo, in the words the person is told. */
export type RefusalHint =
  | 'keepInFrame'
  | 'layFlat'
  | 'tooSmall'
  | 'tooDark'
  | 'blurred'
  | 'glare'
  | 'shadow'
  | 'tooBright'
  | 'colours'
  | 'uncertain'
  | 'barcode'
  | 'unreadable';

export type ScanHint =
  | { kind: 'live'; hint: LiveHint }
  | { kind: 'countdown'; seconds: number }
  | { kind: 'refused'; hint: RefusalHint };

/** Every reason the analysis library gives, told in plain words: the one place that maps them. */
const REFUSAL_HINTS: Record<RefusalReason, RefusalHint> = {
  'markers missing': 'keepInFrame',
  'markers inconsistent': 'layFlat',
  'card too small': 'tooSmall',
  'too dark': 'tooDark',
  'too blurred': 'blurred',
  'glare or shadow': 'glare',
  'colour reference unreadable': 'colours',
  'pad level uncertain': 'uncertain',
  'qr unreadable': 'barcode',
  'photo unreadable': 'unreadable',
  'photo too large': 'unreadable',
};

/**
 * A reason from the worker, which may be one this build does not know: then the general words. The
 * analysis gives one reason for glare and shadow, and reads an overexposed card as glare or as an
 * unreadable colour reference; the look at the card just before the photo tells which it was, so the
 * words agree with what the live hint said. Markers the photo lost while the frames showed all four are
 * put down to blur when the frames were soft.
 */
export function refusalHint(reason: string | undefined, look?: FrameLook): RefusalHint {
  const hint =
    reason !== undefined && Object.hasOwn(REFUSAL_HINTS, reason)
      ? REFUSAL_HINTS[reason as RefusalReason]
      : 'unreadable';
  if (!look || look.markers < 4) return hint;
  const seen = problemsSeen(look);
  if ((hint === 'glare' || hint === 'colours') && seen.has('tooBright')) return 'tooBright';
  if (hint === 'glare' && seen.has('shadow')) return 'shadow';
  if (hint === 'keepInFrame' && seen.has('blurred')) return 'blurred';
  return hint;
}

/** The refusals a look at the card can see for itself, with what it sees. */
function problemsSeen(look: FrameLook): Set<RefusalHint> {
  const l = GUIDANCE_LIMITS;
  const seen = new Set<RefusalHint>();
  if (look.markers > 0 && look.size < l.minSize) seen.add('tooSmall');
  if (look.light !== undefined && look.light < l.minLight) seen.add('tooDark');
  if ((look.paperClipped ?? 0) > l.maxPaperClipped) seen.add('tooBright');
  if ((look.blur ?? 0) > l.maxBlur || (look.motion ?? 0) > l.maxMotion) seen.add('blurred');
  if (isShadowed(look)) seen.add('shadow');
  if ((look.highlight ?? 0) > l.maxHighlight || (look.clipped ?? 0) > l.maxClipped) seen.add('glare');
  return seen;
}

/**
 * Where the look says the photo would not be read well. Each limit leaves a margin before the analysis
 * itself refuses (size and light are given as multiples of its own limits), so the hint comes first.
 */
export const GUIDANCE_LIMITS = {
  /** A card shorter than this multiple of the smallest the analysis reads: move closer. */
  minSize: 1.15,
  /** Paper darker than this multiple of the least the analysis measures colours at: more light. */
  minLight: 1.2,
  /**
   * This share of the paper blown out: the whole card is overexposed (the analysis cannot measure
   * colours on it), which calls for less light rather than for tilting away from a highlight.
   */
  maxPaperClipped: 0.25,
  /** A highlight this much brighter than the paper or area around it: glare. */
  maxHighlight: 0.02,
  /** This share of blown-out samples on the card: glare. */
  maxClipped: 0.04,
  /** Markers moving faster than this many card lengths per second: hold steady. */
  maxMotion: 0.3,
  /** Marker edges softer than this (Gaussian blur, card units): the camera has not focused, or shakes. */
  maxBlur: 3.8,
  /** Paper this much darker than the lit paper beside it: a shadow across the card. */
  maxShade: 0.06,
  /**
   * A run of frames with markers that lasted this long and then broke, while the card moved this many
   * card lengths from one examined frame to the next (4.5 px of a card 576 px long is 0.008; a card held
   * still moves a tenth of the limit or less), is a run a tremor broke; this many of them within the
   * window call for a steadier hold.
   */
  shakeRunMs: 500,
  shakeShift: 0.003,
  shakeBreaks: 2,
  shakeWindowMs: 10_000,
  /** No marker seen for this long in the SCAN step: say how to show the strip. */
  notFoundMs: 6000,
  /** After a refusal, the next photo waits while the frames show its reason, but no longer than this. */
  maxRefusalWaitMs: 20_000,
} as const;

/**
 * A shadow across the card: paper darker than the lit paper beside it, by more than any highlight
 * lifts paper or pads (a large highlight leaves the paper beside it darker than its own side, and a
 * shadow's edge across a pad lifts part of the pad over the rest).
 */
function isShadowed(look: FrameLook): boolean {
  const shade = look.shade ?? 0;
  return shade > GUIDANCE_LIMITS.maxShade && shade >= (look.highlight ?? 0);
}

/** One examined frame as the guidance sees it. */
export interface FrameObservation {
  /** The frame check found the strip's markers (the run of steady markers goes on). */
  markersFound: boolean;
  look?: FrameLook;
  /** Length of the current run of frames with markers, as the frame handler counts it. */
  detectElapsedMs: number;
}

/** The hint one frame calls for on its own, before any settling; undefined when there is nothing to say. */
export function frameHint(observation: FrameObservation): ScanHint | undefined {
  const { look, markersFound } = observation;
  const live = (hint: LiveHint): ScanHint => ({ kind: 'live', hint });
  if (look && look.markers > 0) {
    const l = GUIDANCE_LIMITS;
    if (look.size < l.minSize) return live('moveCloser');
    // Markers missing from a card that lies wholly in view are unreadable, not out of the frame: soft
    // ones want focus, sharp ones a straighter view (a card tilted far back narrows them).
    if (look.markers < 4) {
      if (!look.cardInFrame) return live('wholeStrip');
      return live((look.blur ?? 0) > l.maxBlur ? 'focus' : 'faceCamera');
    }
    const shadowed = isShadowed(look);
    // Paper dark only in a shadow, with the lit paper bright enough: the shadow is what to change.
    if (look.light !== undefined && look.light < l.minLight) {
      if (!shadowed || look.light * (1 + (look.shade ?? 0)) < l.minLight) return live('moreLight');
    }
    if ((look.paperClipped ?? 0) > l.maxPaperClipped) return live('lessLight');
    // Blur smears the pads' edges into the paper, which reads as a highlight: focus comes first.
    if ((look.blur ?? 0) > l.maxBlur) return live('focus');
    if (shadowed) return live('shadow');
    if ((look.highlight ?? 0) > l.maxHighlight || (look.clipped ?? 0) > l.maxClipped) return live('glare');
    if ((look.motion ?? 0) > l.maxMotion) return live('holdSteady');
  }
  if (!markersFound) return undefined;
  // The first frame of a run carries the whole clock value: the run has only begun.
  const elapsed = observation.detectElapsedMs >= DETECT_RESET_MS ? 0 : observation.detectElapsedMs;
  return { kind: 'countdown', seconds: Math.max(1, Math.ceil((CAPTURE_AFTER_MS - elapsed) / 1000)) };
}

const sameKind = (a: ScanHint | undefined, b: ScanHint | undefined) =>
  a?.kind === b?.kind && (a?.kind !== 'live' || a.hint === (b as typeof a).hint);

/** Live hints a tremor's smear can call for in frames that are otherwise good. */
const SMEARED: ReadonlySet<LiveHint> = new Set(['focus', 'shadow', 'glare', 'holdSteady', 'faceCamera']);

/** A run of frames with markers, as the guidance follows it for a tremor. */
interface Run {
  readonly startMs: number;
  lastMs: number;
  /** Card lengths the markers moved between consecutive examined frames. */
  readonly shifts: number[];
}

/**
 * The hint on screen, settled so it does not flicker: a new hint shows once frames have called for it
 * for `settleMs` without a break (the countdown's seconds change at once, it being the same hint). The
 * reason of a refused photo shows at once and stays for `refusalHoldMs`, unless a live hint has settled
 * meanwhile; the run of the next photo's countdown does not replace it before then. Over what single
 * frames say, it follows the frames in time: runs a tremor keeps breaking, a long while without the
 * strip, and whether the frames still show what a refused photo was refused for.
 */
export class ScanGuidance {
  private shown: ScanHint | undefined;
  private candidate: { hint: ScanHint | undefined; sinceMs: number } | undefined;
  private refusal: { hint: ScanHint; untilMs: number } | undefined;
  /** What the last refused photo was refused for, while the next photo is still to come. */
  private refusedFor: { hint: RefusalHint; atMs: number } | undefined;
  private lastLook: FrameLook | undefined;
  private run: Run | undefined;
  private breaks: number[] = [];
  private markersSinceMs: number | undefined;

  constructor(
    private readonly settleMs = 400,
    private readonly refusalHoldMs = 5000,
  ) {}

  get hint(): ScanHint | undefined {
    return this.shown;
  }

  /** Takes in one examined frame; answers whether the hint on screen changed. */
  observe(observation: FrameObservation, nowMs: number): boolean {
    if (observation.look && observation.look.markers > 0) this.lastLook = observation.look;
    const wanted = this.overTime(observation, nowMs, frameHint(observation));
    const since = this.candidate && sameKind(wanted, this.candidate.hint) ? this.candidate.sinceMs : nowMs;
    this.candidate = { hint: wanted, sinceMs: since };
    const settled = nowMs - this.candidate.sinceMs >= this.settleMs || sameKind(wanted, this.shown);
    let next = this.shown;
    if (settled) next = wanted;
    if (this.refusal) {
      const holding = nowMs < this.refusal.untilMs && next?.kind !== 'live';
      if (holding) next = this.refusal.hint;
      else this.refusal = undefined;
    }
    return this.show(next);
  }

  /**
   * Whether the photo is to wait: the last photo was refused for something the latest frame still
   * shows (glare, a shadow, too much or too little light, blur, a card too far off). Asked for each
   * frame with the markers; while it answers true the three steady seconds start over.
   */
  holdsCapture(nowMs: number): boolean {
    const refused = this.refusedFor;
    if (!refused || !this.lastLook) return false;
    if (nowMs - refused.atMs >= GUIDANCE_LIMITS.maxRefusalWaitMs) return false;
    return problemsSeen(this.lastLook).has(refused.hint);
  }

  /** A photo was refused for `reason`: says so at once, in the words of what the frames showed. */
  refused(reason: string | undefined, nowMs: number): boolean {
    const hint = refusalHint(reason, this.lastLook);
    this.refusedFor = { hint, atMs: nowMs };
    const shown: ScanHint = { kind: 'refused', hint };
    this.refusal = { hint: shown, untilMs: nowMs + this.refusalHoldMs };
    this.candidate = undefined;
    return this.show(shown);
  }

  /** The photo is being taken: the countdown has done its work. */
  capturing(): boolean {
    this.candidate = undefined;
    this.refusedFor = undefined;
    this.breaks = [];
    this.run = undefined;
    return this.show(this.refusal?.hint);
  }

  /**
   * The hint over time: a steadier hold where a tremor keeps breaking the run (before what its smear
   * makes a frame say, after the size, the framing and the light), and how to show the strip when none
   * has been seen for a while.
   */
  private overTime(observation: FrameObservation, nowMs: number, wanted: ScanHint | undefined) {
    const l = GUIDANCE_LIMITS;
    const look = observation.look;
    if ((look && look.markers > 0) || observation.markersFound || this.markersSinceMs === undefined)
      this.markersSinceMs = nowMs;
    if (observation.markersFound) {
      if (!this.run) this.run = { startMs: nowMs, lastMs: nowMs, shifts: [] };
      else {
        if (look?.motion !== undefined)
          this.run.shifts.push((look.motion * (nowMs - this.run.lastMs)) / 1000);
        this.run.lastMs = nowMs;
      }
    } else if (this.run) {
      const { startMs, lastMs, shifts } = this.run;
      if (lastMs - startMs >= l.shakeRunMs && shifts.length > 0 && middle(shifts) > l.shakeShift)
        this.breaks.push(nowMs);
      this.run = undefined;
    }
    this.breaks = this.breaks.filter((t) => nowMs - t <= l.shakeWindowMs);
    // A tremor smears the markers and pads, which reads as blur, glare or a shadow: the tremor first.
    const shaken = wanted?.kind !== 'live' || SMEARED.has(wanted.hint);
    if (shaken && this.breaks.length >= l.shakeBreaks) return { kind: 'live', hint: 'restElbow' } as const;
    if (wanted?.kind === 'live') return wanted;
    if (!wanted && nowMs - this.markersSinceMs >= l.notFoundMs)
      return { kind: 'live', hint: 'notFound' } as const;
    return wanted;
  }

  private show(hint: ScanHint | undefined): boolean {
    const changed = JSON.stringify(hint) !== JSON.stringify(this.shown);
    this.shown = hint;
    return changed;
  }
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
