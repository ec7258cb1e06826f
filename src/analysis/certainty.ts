/**
 * How sure a pad's reading is: how much likelier its corrected colour makes the level read than the
 * nearest other, with the error the calibration itself leaves at that colour as the spread.
 */
import { ciede2000, matchLevel, PADS, REFERENCE_PATCHES, srgbToLab, type Lab, type Rgb } from './card';
import { encodeLinear, LINEAR, type ColourCorrection, type Illumination, type PaperShift } from './colour';

export interface PadCertainty {
  /**
   * CIEDE2000 from the colour to the boundary with the rival level (half-way where the colour lies on
   * the line between the two): how far a misestimate must move it to read another level. The least of
   * the colour as read and under the local light (`localLightReadings`).
   */
  readonly margin: number;
  /** The level next across that boundary: the likeliest other. */
  readonly rival: number;
  /** CIEDE2000 the calibration may be off by at this colour and place: the parts below together. */
  readonly uncertainty: number;
  /**
   * The margin this uncertainty asks for against the rival: less where the two levels lie far apart,
   * as a colour half-way between them is then a large error, and with the square of the uncertainty.
   */
  readonly needed: number;
  /** CIEDE2000 from the colour to the level read: a reacted pad is printed on a level, so this is error seen. */
  readonly offLevel: number;
  /** The colour fit's error on the reference patches nearest the pad in colour and place. */
  readonly fitError: number;
  /** The error the pad's own unevenness leaves in its median. */
  readonly spreadError: number;
  /**
   * CIEDE2000 between the colour and the farthest of its readings under the local light beside the
   * pad: what that light may move it by (the margin takes it, not the uncertainty).
   */
  readonly lightError: number;
  /**
   * The lift of the paper beside the pad taken as the light on it (`broadLiftBeside`), 0 where the
   * paper beside it is not lifted alike above and below.
   */
  readonly broadLift: number;
  /** margin ÷ needed: below 1, the error the photo itself shows could well have carried the pad across. */
  readonly certainty: number;
}

const PRINTED_PATCH_LABS = REFERENCE_PATCHES.map((p) => srgbToLab(p.rgb));

/** ΔE00 between two patch colours at which a patch still counts half (colours this far apart are fitted independently enough). */
const COLOUR_REACH = 25;
/** Card units between a patch and a pad at which the patch counts half as much for place. */
const PLACE_REACH = 150;

/**
 * The calibration's error at a pad, as parts added in quadrature: the fit's error on the patches near
 * it, half the pad's own distance from its level as far as those patches bear it out (up to
 * OFF_LEVEL_REACH times their error; a pad off its level on a card whose patches fit well has something
 * of its own on it, which the glare gates judge), its spread, and a floor for what no patch shows
 * (print, the pad's own reaction).
 */
const OFF_LEVEL_WEIGHT = 0.5;
const OFF_LEVEL_REACH = 1.5;
const UNCERTAINTY_FLOOR = 0.7;

/**
 * How much likelier the level read must be than its rival, as the log of the ratio of the two under an
 * error spread as the uncertainty: (d_rival² − d_read²) / 2σ². Set on 1,175 good photos through phone
 * pipelines (`npm run analyze -- --set` prints the certainty of pads read right and wrong): pads read
 * wrong reached 1.5 with one curve over the card, in photos refused for another reason or that even a
 * careful reader with the true geometry reads wrong; with the patches' gains (`withPatchGains`) and
 * their precision, 1.4 in 416 more. 2 leaves a third over the first.
 */
const LOG_ODDS = 2;

/** What the certainty of one pad is judged from. */
export interface PadEvidence {
  readonly padIndex: number;
  readonly levelIndex: number;
  /** The corrected colour read. */
  readonly rgb: Rgb;
  readonly correction: ColourCorrection;
  readonly light: Illumination;
  /** ΔE00 of each block of the pad's 3 × 3 grid from its whole. */
  readonly blockDepartures: readonly number[];
}

/**
 * The fit's error on the reference patches, weighted by how near each is to the pad's colour and place:
 * a matrix fitted on eight patches is off between them by about what it is off on them.
 */
function fitError(lab: Lab, padX: number, correction: ColourCorrection): number {
  let weighted = 0;
  let total = 0;
  REFERENCE_PATCHES.forEach((patch, k) => {
    const colour = ciede2000(lab, PRINTED_PATCH_LABS[k]) / COLOUR_REACH;
    const place = (patch.rect.x + patch.rect.width / 2 - padX) / PLACE_REACH;
    const w = 1 / (1 + colour * colour) / (1 + place * place);
    weighted += w * correction.patchErrors[k] ** 2;
    total += w;
  });
  return Math.sqrt(weighted / total);
}

const isBeside = (padIndex: number, block: Pick<PaperShift, 'x' | 'y'>) => {
  const { rect } = PADS[padIndex];
  return (
    block.x > rect.x &&
    block.x < rect.x + rect.width &&
    Math.abs(block.y - (rect.y + rect.height / 2)) < rect.height
  );
};

/** How far the paper right above and below the pad departs from the smooth light: 0.05 when 5 % brighter. */
const paperShiftsBeside = (padIndex: number, light: Illumination): number[] =>
  light.nearBlocks.filter((b) => isBeside(padIndex, b)).map((b) => b.shift);

/** The largest of `paperShiftsBeside`, either way (signed). */
export function paperShiftBeside(padIndex: number, light: Illumination): number {
  return paperShiftsBeside(padIndex, light).reduce(
    (worst, shift) => (Math.abs(shift) > Math.abs(worst) ? shift : worst),
    0,
  );
}

/**
 * Paper above and below a pad lifted alike, and the card's edge above it and the paper below it too,
 * each at least LIFT_AGREEMENT of the lesser, the greatest beside it at most MAX_BROAD_LIFT: light,
 * not a spot. A local tone curve lifts the card towards its dark markers and code, and a lamp close by
 * brightens one end, more steeply than the smooth light over the card follows; the pad beside such
 * paper is lifted with it. A highlight lifts the paper a pad's height from its centre, not the card's
 * edge three times as far. Measured on fresh photos: good ones lifted beside a pad up to 0.27, the
 * edge and the paper below at 0.44 or more of that; highlights 15–75 units wide centred on a pad lift
 * those by 0.05 of it at most, and whiten the pad past its level under that light.
 */
const LIFT_AGREEMENT = 0.4;
const MAX_BROAD_LIFT = 0.35;
/** A pad under a broad lift is taken as lit by it only where it then lies this near (ΔE00) its level, as good photos' pads do. */
const ON_LEVEL_UNDER_LIFT = 3.5;

/** The card's edge above the pad and the paper below it, away from everything printed. */
function awayInColumn(padIndex: number, light: Illumination): PaperShift[] {
  const { rect } = PADS[padIndex];
  const centre = rect.x + rect.width / 2;
  const nearest = (blocks: readonly PaperShift[]) =>
    blocks.reduce<PaperShift | undefined>(
      (best, b) => (!best || Math.abs(b.x - centre) < Math.abs(best.x - centre) ? b : best),
      undefined,
    );
  return [
    nearest(light.awayBlocks.filter((b) => b.y < rect.y - rect.height)),
    nearest(light.awayBlocks.filter((b) => b.y > rect.y + 2 * rect.height)),
  ].filter((b): b is PaperShift => b !== undefined);
}

/** The lift of the paper beside the pad when it is lifted alike above and below (their mean), else 0. */
export function broadLiftBeside(padIndex: number, light: Illumination): number {
  const shifts = paperShiftsBeside(padIndex, light);
  const least = Math.min(...shifts);
  const most = Math.max(...shifts);
  const away = awayInColumn(padIndex, light).map((b) => b.shift);
  const alike =
    shifts.length >= 2 &&
    away.length === 2 &&
    least > 0 &&
    most <= MAX_BROAD_LIFT &&
    away.every((s) => s >= LIFT_AGREEMENT * least) &&
    least >= LIFT_AGREEMENT * most;
  return alike ? shifts.reduce((sum, s) => sum + s, 0) / shifts.length : 0;
}

/**
 * The near paper's departure the glare gate judges: the worst of the blocks next to a patch or pad,
 * leaving out those beside a pad read under their broad lift.
 */
export function nearDepartureJudged(light: Illumination, pads: readonly PadCertainty[]): number {
  return Math.max(
    0,
    ...light.nearBlocks
      .filter((b) => !pads.some((pad, k) => pad.broadLift > 0 && isBeside(k, b)))
      .map((b) => Math.abs(b.shift)),
  );
}

/** The colour under light scaled by 1 + `shift` (linear). */
const scaledBy = (rgb: Rgb, shift: number): Rgb =>
  rgb.map((v) => encodeLinear(LINEAR[v] / (1 + shift))) as unknown as Rgb;

/**
 * The pad's corrected colour under the two ways the paper beside it may have departed from the smooth
 * light along with the pad: light added to both (a sheen, a local curve's lift), or both scaled (a
 * shade, a local gain). With the paper as it was read, the three bracket what the pad was.
 */
export function localLightReadings(rgb: Rgb, shift: number): Rgb[] {
  const added = rgb.map((v) => encodeLinear(LINEAR[v] - shift)) as unknown as Rgb;
  return [rgb, added, scaledBy(rgb, shift)];
}

/**
 * Against the likeliest other level (the one whose squared distance exceeds the read level's least):
 * half that excess, which over σ² is the log of how much likelier the level read is, and the CIEDE2000
 * from `lab` to the boundary between the two.
 */
function againstRival(
  padIndex: number,
  levelIndex: number,
  lab: Lab,
): { excess: number; margin: number; rival: number } {
  const { levels } = PADS[padIndex];
  const own = ciede2000(lab, levels[levelIndex].lab);
  let best = { excess: Infinity, margin: Infinity, rival: -1 };
  levels.forEach((level, k) => {
    if (k === levelIndex) return;
    const d = ciede2000(lab, level.lab);
    const excess = Math.max(0, (d * d - own * own) / 2);
    if (excess < best.excess)
      best = { excess, margin: excess / ciede2000(levels[levelIndex].lab, level.lab), rival: k };
  });
  return best;
}

/**
 * The pad under a broad lift of the paper beside it (`broadLiftBeside`): the colours under each of
 * the two blocks' lifts and the distance to its level under their mean, when the pad then reads the
 * same level and lies on it.
 */
function underBroadLift(
  evidence: PadEvidence,
): { readonly lift: number; readonly readings: Rgb[]; readonly offLevel: number } | undefined {
  const { padIndex, levelIndex, rgb, light } = evidence;
  const lift = broadLiftBeside(padIndex, light);
  if (!lift) return undefined;
  const lit = matchLevel(padIndex, scaledBy(rgb, lift));
  if (lit.levelIndex !== levelIndex || lit.distance > ON_LEVEL_UNDER_LIFT) return undefined;
  return {
    lift,
    readings: paperShiftsBeside(padIndex, light).map((s) => scaledBy(rgb, s)),
    offLevel: lit.distance,
  };
}

/**
 * The certainty of one pad's reading. The margin is the least over the colour as read and under the
 * local light beside the pad: light added or scaled as the paper departs (`localLightReadings`), or,
 * under a broad lift, scaled as each block beside it shows. A pad that reads another level under
 * either has none, whichever way the light went.
 */
export function padCertainty(evidence: PadEvidence): PadCertainty {
  const { padIndex, levelIndex, rgb } = evidence;
  const pad = PADS[padIndex];
  const lab = srgbToLab(rgb);
  let against = againstRival(padIndex, levelIndex, lab);
  const lifted = underBroadLift(evidence);
  const locals =
    lifted?.readings ?? localLightReadings(rgb, paperShiftBeside(padIndex, evidence.light)).slice(1);
  for (const local of locals) {
    const level = matchLevel(padIndex, local).levelIndex;
    const there =
      level === levelIndex
        ? againstRival(padIndex, levelIndex, srgbToLab(local))
        : { excess: 0, margin: 0, rival: level };
    if (there.excess < against.excess) against = there;
  }
  const padX = pad.rect.x + pad.rect.width / 2;
  const spread = Math.sqrt(
    evidence.blockDepartures.reduce((sum, d) => sum + d * d, 0) / evidence.blockDepartures.length,
  );
  const asRead = ciede2000(lab, pad.levels[levelIndex].lab);
  const parts = {
    offLevel: lifted ? Math.min(asRead, lifted.offLevel) : asRead,
    fitError: fitError(lab, padX, evidence.correction),
    // The median of nine blocks is off by about a third of their spread.
    spreadError: spread / 3,
    lightError: Math.max(...locals.map((local) => ciede2000(lab, srgbToLab(local)))),
    broadLift: lifted?.lift ?? 0,
  };
  const uncertainty = Math.hypot(
    parts.fitError,
    OFF_LEVEL_WEIGHT * Math.min(parts.offLevel, OFF_LEVEL_REACH * parts.fitError),
    parts.spreadError,
    UNCERTAINTY_FLOOR,
  );
  const { excess, margin, rival } = against;
  const between = ciede2000(pad.levels[levelIndex].lab, pad.levels[rival].lab);
  return {
    margin,
    rival,
    uncertainty,
    needed: (LOG_ODDS * uncertainty * uncertainty) / between,
    ...parts,
    certainty: excess / (LOG_ODDS * uncertainty * uncertainty),
  };
}
