/**
 * A cheap look at the card in a camera frame, for the scan screen's guidance: how large the card is,
 * how bright its paper, whether a highlight sits on it, how fast it moves. Made from what the frame
 * check already has (the markers it found and the grey frame), with about a hundred 3 × 3 samples.
 */
import { CARD_HEIGHT, CARD_WIDTH, MARKERS, PADS, REFERENCE_PATCHES } from './card';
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
  /**
   * With all four markers: the largest local deficit of the paper's brightness below the brighter paper
   * beside it, as a fraction of the paper's brightness (a shadow: 0.2 is 20 % darker). A shadow's edge
   * leaves a broad dark side next to a lit one; a highlight is a spot brighter than both sides.
   */
  readonly shade?: number;
  /** With all four markers: the share of the card's samples at the top of the range (blown out). */
  readonly clipped?: number;
  /** With all four markers: the share of the paper's samples blown out (the whole card overexposed). */
  readonly paperClipped?: number;
  /** How fast the markers move, in card lengths per second, since the previous frame that showed them. */
  readonly motion?: number;
  /**
   * With markers: how soft the markers' outer edges are, as the standard deviation of a Gaussian blur
   * in card units (the measure the photo analysis refuses a photo by).
   */
  readonly blur?: number;
  /**
   * With fewer than four markers: whether the card, where the markers found put it, lies wholly in the
   * frame (the missing markers are then unreadable, not out of view).
   */
  readonly cardInFrame?: boolean;
}

/** A grey frame: one byte per pixel, rows of `width` bytes. */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Samples at or above this are taken as clipped. */
const CLIPPED_LEVEL = 250;
/**
 * A camera that delivers video range (luma 16–235, as the browser's does) tops out at this grey once
 * the frame is converted: a sample most of whose nine pixels sit there is blown out. Paper that bright
 * but not blown out has its sensor noise spread its pixels below the top.
 */
const VIDEO_RANGE_TOP = 234;
/** Paper within this many card units (along the card) of a sample counts as the paper around it. */
const NEIGHBOURHOOD = 110;
/**
 * Frame pixels of a pad's shorter side from which the samples inside a patch or pad stay clear of its
 * edges (a pad of a card 400 px long seen square on).
 */
const MIN_AREA_SIDE_PX = 18;
/** Frame pixels a paper sample keeps from the patches and pads: its 3 × 3 pixels and a blurred edge. */
const MIN_CLEARANCE_PX = 3.5;
/** Marker centres are 880 units apart along the card: the card's length from their distance. */
const MARKER_SPAN = MARKERS[1].rect.x - MARKERS[0].rect.x;

interface Sample {
  readonly at: Point;
  /** Paper, or the index of the patch or pad the sample lies in. */
  readonly area: 'paper' | number;
  /** Paper: card units across the card to the nearest patch or pad. */
  readonly clearance?: number;
}

/**
 * Points of the card to sample: the paper rows above, between and below the patches and pads, and a
 * 3 × 3 grid inside each patch and pad (the white patch, paper-bright by design, left out).
 */
const SAMPLES: readonly Sample[] = (() => {
  const first = REFERENCE_PATCHES[0].rect.x;
  const last = PADS[PADS.length - 1].rect;
  const patchesEnd = REFERENCE_PATCHES[0].rect.y + REFERENCE_PATCHES[0].rect.height;
  const paperRows: [y: number, clearance: number][] = [
    [REFERENCE_PATCHES[0].rect.y - 10, 10],
    [(patchesEnd + PADS[0].rect.y) / 2, (PADS[0].rect.y - patchesEnd) / 2],
    [PADS[0].rect.y + PADS[0].rect.height + 12, 12],
  ];
  const paper: Sample[] = [];
  for (const [y, clearance] of paperRows)
    for (let x = first; x <= last.x + last.width; x += 26)
      paper.push({ at: [x, y], area: 'paper', clearance });
  const areas = [...REFERENCE_PATCHES.slice(1), ...PADS].flatMap(({ rect }, area) => {
    const grid: Sample[] = [];
    for (const fy of [0.3, 0.5, 0.7])
      for (const fx of [0.3, 0.5, 0.7])
        grid.push({ at: [rect.x + fx * rect.width, rect.y + fy * rect.height], area });
    return grid;
  });
  return [...paper, ...areas];
})();

/**
 * The 3 × 3 pixels around a point: their mean, and how many are at the top of a video-range frame;
 * undefined outside the frame.
 */
function sampleAt(frame: GreyFrame, [x, y]: Point): { value: number; atTop: number } | undefined {
  const cx = Math.round(x);
  const cy = Math.round(y);
  if (cx < 1 || cy < 1 || cx >= frame.width - 1 || cy >= frame.height - 1) return undefined;
  let sum = 0;
  let atTop = 0;
  for (let dy = -1; dy <= 1; dy++) {
    const row = (cy + dy) * frame.width;
    for (let dx = -1; dx <= 1; dx++) {
      const p = frame.data[row + cx + dx];
      sum += p;
      if (Math.abs(p - VIDEO_RANGE_TOP) <= 1) atTop++;
    }
  }
  return { value: sum / 9, atTop };
}

function blownOut(v: Located): boolean {
  return v.value >= CLIPPED_LEVEL || v.atTop >= 5;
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
  /** How many of the sample's nine pixels are at the top of a video-range frame. */
  readonly atTop: number;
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
 * Row levels of the paper further than this fraction from its median are not taken as flicker: bands
 * from mains flicker stay within about ±10 %, while a shadow whose edge happens to lie along the
 * frame's rows darkens the paper by a third or more and must still show.
 */
const MAX_BANDING = 0.1;

/** The median of the values, or undefined for fewer than two. */
function sideLevel(values: number[]): number | undefined {
  return values.length >= 2 ? median(values) : undefined;
}

/**
 * The largest local highlight and shade on the paper. Each paper sample is set against the paper on
 * either side of it along the card: a highlight is brighter than both sides, a shade darker than the
 * brighter side. So the lit side of a shadow's edge, as bright as the lit paper beyond it, is no
 * highlight, and the paper next to a highlight, as bright as the paper on its other side, no shade.
 */
function paperDepartures(paper: readonly Located[], paperLevel: number) {
  let highlight = 0;
  let shade = 0;
  const byX = [...paper].sort((p, q) => p.at[0] - q.at[0]);
  let lo = 0;
  let hi = 0;
  for (const [i, v] of byX.entries()) {
    const x = v.at[0];
    while (byX[lo].at[0] < x - NEIGHBOURHOOD) lo++;
    while (hi < byX.length && byX[hi].at[0] <= x + NEIGHBOURHOOD) hi++;
    const left: number[] = [];
    const right: number[] = [];
    for (let k = lo; k < hi; k++) {
      if (k === i) continue;
      const dx = byX[k].at[0] - x;
      if (dx <= 0) left.push(byX[k].value);
      if (dx >= 0) right.push(byX[k].value);
    }
    const l = sideLevel(left);
    const r = sideLevel(right);
    if (l === undefined && r === undefined) continue;
    const brighter = Math.max(l ?? -Infinity, r ?? -Infinity);
    highlight = Math.max(highlight, (v.value - brighter) / paperLevel);
    shade = Math.max(shade, (brighter - v.value) / paperLevel);
  }
  return { highlight, shade };
}

/** The shorter side, in frame pixels, of the middle pad: how many pixels the grid inside an area has. */
function areaSidePx(h: Homography): number {
  const { x, y, width, height } = PADS[PADS.length >> 1].rect;
  const at = (px: number, py: number) => applyHomography(h, [px, py]);
  const [a, b, d] = [at(x, y), at(x + width, y), at(x, y + height)];
  return Math.min(Math.hypot(...diff(a, b)), Math.hypot(...diff(a, d)));
}

/**
 * Paper brightness, highlight, shade and clipping from the samples of a card whose four markers are
 * known. A highlight shows as paper brighter than the paper around it, or as part of a patch or pad
 * brighter than the rest of it (patches and pads are flat colours); a shadow as paper darker than the
 * lit paper beside it. Within an area the second brightest sample counts: reacted pads are mottled,
 * and one sample of nine lifted by the mottling and sensor noise is no highlight (in camera clips, a
 * third of good frames read as glare on the brightest sample), while a highlight large enough to
 * matter lifts several.
 */
function lookAtCard(frame: GreyFrame, h: Homography, length: number) {
  const seen: Located[] = [];
  for (const s of SAMPLES) {
    const at = applyHomography(h, s.at);
    // Paper seen too close to a patch or pad (a card tilted far back has a third of a pixel a unit
    // across it) takes in their colour: darker paper, a false shadow.
    if (s.clearance !== undefined) {
      const next = applyHomography(h, [s.at[0], s.at[1] + 1]);
      if (s.clearance * Math.hypot(...diff(at, next)) < MIN_CLEARANCE_PX) continue;
    }
    const pixels = sampleAt(frame, at);
    if (pixels) seen.push({ at: s.at, area: s.area, frame: at, value: pixels.value, atTop: pixels.atTop });
  }
  const raw = seen.filter((v) => v.area === 'paper');
  if (raw.length < 8) return {};
  const paperLevel = Math.max(median(raw.map((p) => p.value)), 1);
  const paperAt = paperByRow(raw, length / CARD_WIDTH);
  // Brightness taken relative to the paper at the same frame row: banding from flicker drops out.
  const evened = seen.map((v) => {
    const level = paperAt(v.frame[1]);
    if (level === undefined || level < 1) return v;
    const band = Math.min(Math.max(level / paperLevel, 1 - MAX_BANDING), 1 + MAX_BANDING);
    return { at: v.at, area: v.area, frame: v.frame, value: v.value / band, atTop: v.atTop };
  });
  let { highlight, shade } = paperDepartures(
    evened.filter((v) => v.area === 'paper'),
    paperLevel,
  );
  const byArea = new Map<number, number[]>();
  for (const v of evened)
    if (v.area !== 'paper') {
      const samples = byArea.get(v.area);
      if (samples) samples.push(v.value);
      else byArea.set(v.area, [v.value]);
    }
  // On a smaller or steeply tilted card the grid's outer samples would take in the paper at the
  // areas' edges.
  if (areaSidePx(h) >= MIN_AREA_SIDE_PX)
    for (const samples of byArea.values())
      if (samples.length >= 5)
        highlight = Math.max(highlight, (secondHighest(samples) - median(samples)) / paperLevel);
  const clippedShare = (vs: readonly Located[]) => vs.filter(blownOut).length / vs.length;
  shade = Math.max(shade, 0);
  return {
    light: paperLevel / LIMITS.minPaper,
    highlight,
    shade,
    clipped: clippedShare(seen),
    paperClipped: clippedShare(raw),
  };
}

/** Card units on either side of a marker's outer edge that a blur profile spans: the black border's width (13), and as much of the white around it. */
const EDGE_REACH = 13;
/** Frame pixels between the samples of a blur profile. */
const EDGE_STEP_PX = 0.7;
/** A profile across less contrast than this (grey levels) says nothing of blur (glare on the marker, a dark frame). */
const MIN_EDGE_CONTRAST = 24;

/** The blur, in pixels, a sharp edge shows once sampled by the sensor's pixels and read between them. */
const PIXEL_BLUR_PX = 0.4;

/** Brightness at a point between pixels (bilinear), or undefined outside the frame. */
function interpolated(frame: GreyFrame, [x, y]: Point): number | undefined {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= frame.width - 1 || y0 >= frame.height - 1) return undefined;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * frame.width + x0;
  const d = frame.data;
  const top = d[i] + fx * (d[i + 1] - d[i]);
  const bottom = d[i + frame.width] + fx * (d[i + frame.width + 1] - d[i + frame.width]);
  return top + fy * (bottom - top);
}

/** A marker's own homography: its square in card units → its corners in the frame. */
function markerToFrame(marker: DetectedMarker): Homography | undefined {
  const { x, y, width, height } = MARKERS.find((m) => m.id === marker.id)!.rect;
  try {
    return homographyFromPoints(
      [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ],
      marker.corners,
    );
  } catch {
    return undefined;
  }
}

/**
 * Blur of the markers' outer edges, in card units: across each side of each marker, at three tenths and
 * seven tenths of its length, a step of contrast C blurred by σ has a steepest slope of
 * C / (σ √(2π)). The sides along the card and those across it are taken apart, and the sharper of the
 * two counts, as in the photo analysis's own measure: a tilted card has fewer pixels per unit one way.
 */
function markerBlur(frame: GreyFrame, markers: readonly DetectedMarker[]): number | undefined {
  const along: number[] = [];
  const across: number[] = [];
  for (const marker of markers) {
    const h = markerToFrame(marker);
    if (!h) continue;
    const { x, y, width, height } = MARKERS.find((m) => m.id === marker.id)!.rect;
    const unitPx = cardLength([marker]) / CARD_WIDTH;
    const step = EDGE_STEP_PX / Math.max(unitPx, 1e-3);
    // Each side: a point on it at fraction t, and its outward normal.
    const sides: [(t: number) => Point, Point][] = [
      [(t) => [x + t * width, y], [0, -1]],
      [(t) => [x + width, y + t * height], [1, 0]],
      [(t) => [x + t * width, y + height], [0, 1]],
      [(t) => [x, y + t * height], [-1, 0]],
    ];
    for (const [side, [point, [nx, ny]]] of sides.entries())
      for (const t of [0.3, 0.7]) {
        const [px, py] = point(t);
        // Over a profile this short the marker's homography is as good as straight: its two ends
        // are mapped and the points between them spaced evenly.
        const [ax, ay] = applyHomography(h, [px - EDGE_REACH * nx, py - EDGE_REACH * ny]);
        const [bx, by] = applyHomography(h, [px + EDGE_REACH * nx, py + EDGE_REACH * ny]);
        const count = Math.floor((2 * EDGE_REACH) / step) + 1;
        const profile: number[] = [];
        for (let k = 0; k < count; k++) {
          const f = k / (count - 1);
          const value = interpolated(frame, [ax + f * (bx - ax), ay + f * (by - ay)]);
          if (value === undefined) break;
          profile.push(value);
        }
        if (profile.length < 5) continue;
        let slope = 0;
        const spacing = (2 * EDGE_REACH) / (count - 1);
        for (let k = 1; k < profile.length - 1; k++)
          slope = Math.max(slope, Math.abs(profile[k + 1] - profile[k - 1]) / (2 * spacing));
        const contrast = Math.max(...profile) - Math.min(...profile);
        if (contrast >= MIN_EDGE_CONTRAST && slope > 0) {
          const sigma = contrast / (slope * Math.sqrt(2 * Math.PI));
          // Less the softness the pixels themselves give a sharp edge.
          const pixel = PIXEL_BLUR_PX / Math.max(unitPx, 1e-3);
          (side % 2 === 0 ? along : across).push(Math.sqrt(Math.max(0, sigma * sigma - pixel * pixel)));
        }
      }
  }
  const sharper = [along, across].filter((e) => e.length > 0).map(median);
  return sharper.length > 0 ? Math.min(...sharper) : undefined;
}

const CARD_CORNERS: readonly Point[] = [
  [0, 0],
  [CARD_WIDTH, 0],
  [CARD_WIDTH, CARD_HEIGHT],
  [0, CARD_HEIGHT],
];

/**
 * Whether the card, placed by fewer than four of its markers, lies wholly in the frame: from the two
 * markers furthest apart as a turned and scaled card, or from one marker's own sides.
 */
function cardInFrame(frame: GreyFrame, markers: readonly DetectedMarker[]): boolean {
  const place = (m: DetectedMarker) => MARKERS.find((p) => p.id === m.id)!.rect;
  const cardCentre = (m: DetectedMarker): Point => {
    const r = place(m);
    return [r.x + r.width / 2, r.y + r.height / 2];
  };
  let toFrame: (p: Point) => Point;
  if (markers.length >= 2) {
    let [a, b] = [markers[0], markers[1]];
    for (const m of markers)
      for (const n of markers)
        if (Math.hypot(...diff(centreOf(m), centreOf(n))) > Math.hypot(...diff(centreOf(a), centreOf(b))))
          [a, b] = [m, n];
    // Turn and scale as a complex factor from the card's vector between the two to the frame's.
    const [cx, cy] = diff(cardCentre(a), cardCentre(b));
    const [fx, fy] = diff(centreOf(a), centreOf(b));
    const norm = cx * cx + cy * cy;
    const [re, im] = [(fx * cx + fy * cy) / norm, (fy * cx - fx * cy) / norm];
    const [ox, oy] = cardCentre(a);
    const [ax, ay] = centreOf(a);
    toFrame = ([px, py]) => [ax + re * (px - ox) - im * (py - oy), ay + im * (px - ox) + re * (py - oy)];
  } else {
    const r = place(markers[0]);
    const [c0, c1, , c3] = markers[0].corners;
    toFrame = ([px, py]) => {
      const u = (px - r.x) / r.width;
      const v = (py - r.y) / r.height;
      return [
        c0[0] + u * (c1[0] - c0[0]) + v * (c3[0] - c0[0]),
        c0[1] + u * (c1[1] - c0[1]) + v * (c3[1] - c0[1]),
      ];
    };
  }
  return CARD_CORNERS.map(toFrame).every(
    ([px, py]) => px >= 0 && py >= 0 && px <= frame.width - 1 && py <= frame.height - 1,
  );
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
    const blur = markerBlur(frame, markers);
    return {
      markers: markers.length,
      size: length / minFrameCardLength(frame.width, frame.height),
      ...(h ? lookAtCard(frame, h, length) : { cardInFrame: cardInFrame(frame, markers) }),
      ...(motion === undefined ? {} : { motion }),
      ...(blur === undefined ? {} : { blur }),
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
