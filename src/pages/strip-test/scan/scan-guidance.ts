import type { FrameLook, RefusalReason } from '../../../analysis';
import { CAPTURE_AFTER_MS, DETECT_RESET_MS } from '../step-flow';

/** What to change before a readable photo can be taken, in the words of the frame look. */
export type LiveHint = 'moveCloser' | 'wholeStrip' | 'moreLight' | 'lessLight' | 'glare' | 'holdSteady';

/** The reason of a refused photo, in the words the person is told. */
export type RefusalHint =
  | 'keepInFrame'
  | 'layFlat'
  | 'tooSmall'
  | 'tooDark'
  | 'blurred'
  | 'glare'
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

/** A reason from the worker, which may be one this build does not know: then the general words. */
export function refusalHint(reason: string | undefined): RefusalHint {
  return reason !== undefined && Object.hasOwn(REFUSAL_HINTS, reason)
    ? REFUSAL_HINTS[reason as RefusalReason]
    : 'unreadable';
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
} as const;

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
    if (look.markers < 4) return live('wholeStrip');
    if (look.light !== undefined && look.light < l.minLight) return live('moreLight');
    if ((look.paperClipped ?? 0) > l.maxPaperClipped) return live('lessLight');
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

/**
 * The hint on screen, settled so it does not flicker: a new hint shows once frames have called for it
 * for `settleMs` without a break (the countdown's seconds change at once, it being the same hint). The
 * reason of a refused photo shows at once and stays for `refusalHoldMs`, unless a live hint has settled
 * meanwhile; the run of the next photo's countdown does not replace it before then.
 */
export class ScanGuidance {
  private shown: ScanHint | undefined;
  private candidate: { hint: ScanHint | undefined; sinceMs: number } | undefined;
  private refusal: { hint: ScanHint; untilMs: number } | undefined;

  constructor(
    private readonly settleMs = 400,
    private readonly refusalHoldMs = 5000,
  ) {}

  get hint(): ScanHint | undefined {
    return this.shown;
  }

  /** Takes in one examined frame; answers whether the hint on screen changed. */
  observe(observation: FrameObservation, nowMs: number): boolean {
    const wanted = frameHint(observation);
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

  /** A photo was refused for `reason`: says so at once. */
  refused(reason: string | undefined, nowMs: number): boolean {
    const hint: ScanHint = { kind: 'refused', hint: refusalHint(reason) };
    this.refusal = { hint, untilMs: nowMs + this.refusalHoldMs };
    this.candidate = undefined;
    return this.show(hint);
  }

  /** The photo is being taken: the countdown has done its work. */
  capturing(): boolean {
    this.candidate = undefined;
    return this.show(this.refusal?.hint);
  }

  private show(hint: ScanHint | undefined): boolean {
    const changed = JSON.stringify(hint) !== JSON.stringify(this.shown);
    this.shown = hint;
    return changed;
  }
}
