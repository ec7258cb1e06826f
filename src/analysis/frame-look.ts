/**
 * A cheap look at the card in a camera frame, for the scan screen's guidance: how large the card is,
 * how bright its paper, whether a highlight sits on it, how fast it moves. Made from what the frame
 * check already has (the markers it found and the grey frame), with about a hundred 3 × 3 samples.
 */
import { CARD_WIDTH, MARKERS, PADS, REFERENCE_PATCHES } from './card';
import { LIMITS } from './analyse';
import { applyHomography, homographyFromPoints, type Homography, type Point } from './geometry';
import { minFrameCardLength } from './min-card';
import type { DetectedMarker } from './markers';

export interface FrameLook {
  /** How many of the card's four markers the frame shows. */
  readonly markers: number;
  /**
   * The card's length in the frame over the smallest length the photo analysis reads (photos are at
   * least as large as frames, so below 1 the photo would be refused as too small) and the frame check
   * finds (in a small frame, more than the analysis needs). 0 without markers.
   */
  readonly size: number;
  /** With all four markers: the paper's median brightness over the least the analysis measures colours at. */
  readonly light?: number;
  /**
   * With all four markers: the largest local excess of brightness on or beside a patch or pad over the
   * paper around it, as a fraction of the paper's brightness (a highlight: 0.1 is 10 % brighter).
   */
  readonly highlight?: number;
  /** With all four markers: the share of the card's samples at the top of the range (blown out). */
  readonly clipped?: number;
  /** With all four markers: the share of the paper's samples blown out (the whole card overexposed). */
  readonly paperClipped?: number;
  /** How fast the markers move, in card lengths per second, since the previous frame that showed them. */
  readonly motion?: number;
}

/** A grey frame: one byte per pixel, rows of `width` bytes. */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Samples at or above this are taken as clipped. */
const CLIPPED_LEVEL = 250;
/** Paper within this many card units (along the card) of a sample counts as the paper around it. */
const NEIGHBOURHOOD = 110;
/** Frame pixels of card length from which the samples inside a patch or pad stay clear of its edges. */
const MIN_AREA_LOOK_LENGTH = 400;
/** Marker centres are 880 units apart along the card: the card's length from their distance. */
const MARKER_SPAN = MARKERS[1].rect.x - MARKERS[0].rect.x;

interface Sample {
  readonly at: Point;
  /** Paper, or the index of the patch or pad the sample lies in. */
  readonly area: 'paper' | number;
}

/**
 * Points of the card to sample: the paper rows above, between and below the patches and pads, and a
 * 3 × 3 grid inside each patch and pad (the white patch, paper-bright by design, left out).
 */
const SAMPLES: readonly Sample[] = (() => {
  const first = REFERENCE_PATCHES[0].rect.x;
  const last = PADS[PADS.length - 1].rect;
  const paperRows = [
    REFERENCE_PATCHES[0].rect.y - 10,
    (REFERENCE_PATCHES[0].rect.y + REFERENCE_PATCHES[0].rect.height + PADS[0].rect.y) / 2,
    PADS[0].rect.y + PADS[0].rect.height + 12,
  ];
  const paper: Sample[] = [];
  for (const y of paperRows)
    for (let x = first; x <= last.x + last.width; x += 26) paper.push({ at: [x, y], area: 'paper' });
  const areas = [...REFERENCE_PATCHES.slice(1), ...PADS].flatMap(({ rect }, area) => {
    const grid: Sample[] = [];
    for (const fy of [0.3, 0.5, 0.7])
      for (const fx of [0.3, 0.5, 0.7])
        grid.push({ at: [rect.x + fx * rect.width, rect.y + fy * rect.height], area });
    return grid;
  });
  return [...paper, ...areas];
})();

/** Mean of the 3 × 3 pixels around a point, or undefined outside the frame. */
function sampleAt(frame: GreyFrame, [x, y]: Point): number | undefined {
  const cx = Math.round(x);
  const cy = Math.round(y);
  if (cx < 1 || cy < 1 || cx >= frame.width - 1 || cy >= frame.height - 1) return undefined;
  let sum = 0;
  for (let dy = -1; dy <= 1; dy++) {
    const row = (cy + dy) * frame.width;
    for (let dx = -1; dx <= 1; dx++) sum += frame.data[row + cx + dx];
  }
  return sum / 9;
}

/** The second largest of at least two values. */
function secondHighest(values: number[]): number {
  return [...values].sort((a, b) => b - a)[1];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const centreOf = (m: DetectedMarker): Point => [
  (m.corners[0][0] + m.corners[2][0]) / 2,
  (m.corners[0][1] + m.corners[2][1]) / 2,
];

/** The card's length in frame pixels, from the markers' spacing or, with one marker, its own size. */
function cardLength(markers: readonly DetectedMarker[]): number {
  const byId = new Map(markers.map((m) => [m.id, m]));
  const spans: number[] = [];
  for (const [a, b] of [
    [0, 1],
    [3, 2],
  ]) {
    const ma = byId.get(a);
    const mb = byId.get(b);
    if (ma && mb) spans.push(Math.hypot(...diff(centreOf(ma), centreOf(mb))));
  }
  if (spans.length > 0) return (Math.max(...spans) * CARD_WIDTH) / MARKER_SPAN;
  const sides = markers.map((m) => {
    const [a, b, c, d] = m.corners;
    return (
      (Math.hypot(...diff(a, b)) +
        Math.hypot(...diff(b, c)) +
        Math.hypot(...diff(c, d)) +
        Math.hypot(...diff(d, a))) /
      4
    );
  });
  return sides.length > 0 ? (Math.max(...sides) * CARD_WIDTH) / MARKERS[0].rect.width : 0;
}

const diff = (a: Point, b: Point): [number, number] => [b[0] - a[0], b[1] - a[1]];

/** Card units → frame pixels from each marker's outer corner (corner number = id at the card's corners). */
function cardToFrame(markers: readonly DetectedMarker[]): Homography | undefined {
  const ordered = [0, 1, 2, 3].map((id) => markers.find((m) => m.id === id));
  if (ordered.some((m) => !m)) return undefined;
  const card = MARKERS.map((m): Point => m.cardCorner);
  try {
    return homographyFromPoints(
      card,
      ordered.map((m, id) => m!.corners[id]),
    );
  } catch {
    return undefined;
  }
}

/** A sample where the frame shows it, and its brightness there. */
interface Located extends Sample {
  readonly frame: Point;
  readonly value: number;
}

/** Paper samples within this many card units of a frame row (their spacing along a row) give its level. */
const ROW_REACH = 13;
/** Spread in card units the paper samples of a row level must have, to be taken as across the card. */
const ROW_SPREAD = 120;
/** Furthest apart, in card units, two row levels are interpolated between. */
const ROW_GAP = 100;

/**
 * The paper's brightness along the frame's rows. Flicker under mains-powered lamps, read out row by
 * row, lays smooth bright and dark bands along the rows across the whole card, while a highlight lifts
 * only the paper next to it. So a row's level is the median of the paper samples near it, taken only
 * where they lie spread across the card (a highlight lifts a few of them, not the median), and rows
 * between such levels are interpolated.
 */
function paperByRow(paper: readonly Located[], unitPx: number): (y: number) => number | undefined {
  const reach = ROW_REACH * unitPx;
  const byRow = [...paper].sort((p, q) => p.frame[1] - q.frame[1]);
  const anchors: [number, number][] = [];
  let lo = 0;
  let hi = 0;
  for (const p of byRow) {
    const y = p.frame[1];
    while (byRow[lo].frame[1] < y - reach) lo++;
    while (hi < byRow.length && byRow[hi].frame[1] <= y + reach) hi++;
    if (hi - lo < 3) continue;
    let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let k = lo; k < hi; k++) {
      const [x, cy] = byRow[k].at;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (cy < minY) minY = cy;
      if (cy > maxY) maxY = cy;
    }
    if (Math.hypot(maxX - minX, maxY - minY) >= ROW_SPREAD)
      anchors.push([y, median(byRow.slice(lo, hi).map((q) => q.value))]);
  }
  return (y) => {
    // The first anchor at or past the row, by halving.
    let [i, j] = [0, anchors.length];
    while (i < j) {
      const m = (i + j) >> 1;
      if (anchors[m][0] < y) i = m + 1;
      else j = m;
    }
    const below = anchors[i - 1];
    const above = anchors[i];
    if (below && above && above[0] - below[0] <= ROW_GAP * unitPx) {
      const t = above[0] > below[0] ? (y - below[0]) / (above[0] - below[0]) : 0;
      return below[1] + t * (above[1] - below[1]);
    }
    const nearest = [below, above].find((a) => a && Math.abs(a[0] - y) <= reach);
    return nearest?.[1];
  };
}

/**
 * Paper brightness, highlight and clipping from the samples of a card whose four markers are known. A
 * highlight shows as paper brighter than the paper around it, or as part of a patch or pad brighter
 * than the rest of it (patches and pads are flat colours). Within an area the second brightest sample
 * counts: reacted pads are mottled, and one sample of nine lifted by the mottling and sensor noise is
 * no highlight (in camera clips, a third of good frames read as glare on the brightest sample), while a
 * highlight large enough to matter lifts several.
 */
function lookAtCard(frame: GreyFrame, h: Homography, length: number) {
  const seen: Located[] = [];
  for (const s of SAMPLES) {
    const at = applyHomography(h, s.at);
    const value = sampleAt(frame, at);
    if (value !== undefined) seen.push({ ...s, frame: at, value });
  }
  const raw = seen.filter((v) => v.area === 'paper');
  if (raw.length < 8) return {};
  const paperLevel = Math.max(median(raw.map((p) => p.value)), 1);
  const paperAt = paperByRow(raw, length / CARD_WIDTH);
  // Brightness taken relative to the paper at the same frame row: banding from flicker drops out.
  const evened = seen.map((v) => {
    const level = paperAt(v.frame[1]);
    return level === undefined || level < 1 ? v : { ...v, value: (v.value * paperLevel) / level };
  });
  const paper = evened.filter((v) => v.area === 'paper');
  let highlight = 0;
  for (const v of paper) {
    const around = paper.filter((p) => p !== v && Math.abs(p.at[0] - v.at[0]) <= NEIGHBOURHOOD);
    if (around.length >= 3)
      highlight = Math.max(highlight, (v.value - median(around.map((p) => p.value))) / paperLevel);
  }
  const byArea = new Map<number, number[]>();
  for (const v of evened)
    if (v.area !== 'paper') byArea.set(v.area, [...(byArea.get(v.area) ?? []), v.value]);
  // On a smaller card the grid's outer samples would take in the paper at the areas' edges.
  if (length >= MIN_AREA_LOOK_LENGTH)
    for (const samples of byArea.values())
      if (samples.length >= 5)
        highlight = Math.max(highlight, (secondHighest(samples) - median(samples)) / paperLevel);
  const clippedShare = (vs: readonly Located[]) =>
    vs.filter((v) => v.value >= CLIPPED_LEVEL).length / vs.length;
  return {
    light: paperLevel / LIMITS.minPaper,
    highlight,
    clipped: clippedShare(seen),
    paperClipped: clippedShare(raw),
  };
}

/** Looks at the card in successive frames; keeps the previous markers to tell how fast they move. */
export class FrameLooker {
  private previous: { centres: Map<number, Point>; length: number; atMs: number } | undefined;

  look(frame: GreyFrame, markers: readonly DetectedMarker[], atMs: number): FrameLook {
    if (markers.length === 0) {
      this.previous = undefined;
      return { markers: 0, size: 0 };
    }
    const length = cardLength(markers);
    const centres = new Map(markers.map((m) => [m.id, centreOf(m)]));
    const motion = this.motion(centres, length, atMs);
    this.previous = { centres, length, atMs };
    const h = markers.length === 4 ? cardToFrame(markers) : undefined;
    return {
      markers: markers.length,
      size: length / minFrameCardLength(frame.width, frame.height),
      ...(h ? lookAtCard(frame, h, length) : {}),
      ...(motion === undefined ? {} : { motion }),
    };
  }

  private motion(centres: Map<number, Point>, length: number, atMs: number): number | undefined {
    const previous = this.previous;
    if (!previous || atMs <= previous.atMs) return undefined;
    const moves = [...centres].flatMap(([id, c]) => {
      const before = previous.centres.get(id);
      return before ? [Math.hypot(...diff(before, c))] : [];
    });
    if (moves.length === 0) return undefined;
    const mean = moves.reduce((a, b) => a + b, 0) / moves.length;
    return mean / Math.max(length, 1) / ((atMs - previous.atMs) / 1000);
  }
}
