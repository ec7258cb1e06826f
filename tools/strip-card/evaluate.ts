/**
 * Runs realistic photos through the analysis, as `npm run analyze -- --set / --calibrate` and the
 * unit suite's sample do: rendered, saved as JPEG at the photo's quality, decoded again, analysed.
 */
import jpeg from 'jpeg-js';
import {
  analysePhoto,
  photoForAnalysis,
  readCard,
  type GateStatistics,
  type Refusal,
} from '../../src/analysis/analyse';
import type { ColourModel } from '../../src/analysis/colour';
import type { RefusalReason, StripAnalysisLibrary } from '../../src/analysis/index';
import { MarkerFinder } from '../../src/analysis/markers';
import { loadOpenCv, type OpenCv } from '../../src/analysis/opencv';
import { matchLevel, PADS, type Rgb } from '../../src/analysis/card';
import { nodeAnalysisHost } from '../node-analysis-host';
import { renderStripPhoto } from './photo';
import { realisticPhoto, type BadKind, type RealisticChoice } from './realistic';
import { padTruth } from './truth';
import { encodeJpeg } from './writers';

/** Which photo: enough to draw it again anywhere (it travels between processes). */
export interface PhotoSpec {
  readonly seed: number;
  readonly kind: 'good' | BadKind;
  readonly choice?: RealisticChoice;
}

export interface SetResult {
  readonly spec: PhotoSpec;
  readonly width: number;
  /** The refusal, or undefined when the photo was read. */
  readonly refusal?: RefusalReason;
  readonly stripIdRight: boolean;
  /** A strip id was answered that is not the card's. */
  readonly wrongId: boolean;
  /** Per pad, whether its level was read right (empty when refused). */
  readonly padsRight: readonly boolean[];
  /** Per pad, the certainty the analysis text gives (empty when refused). */
  readonly padCertainties: readonly number[];
  /**
   * For photos through a phone pipeline: the pads that even a careful reader with the true geometry
   * cannot read with a margin (such a photo may be refused or read right, never read wrong).
   */
  readonly ambiguousPads?: readonly number[];
  readonly analysisMs: number;
}

/** Renders a photo as JPEG bytes. */
export function photoJpeg(spec: PhotoSpec): {
  bytes: Uint8Array;
  stripId: string;
  levels: readonly number[];
  ambiguousPads?: readonly number[];
} {
  const photo = realisticPhoto(spec.seed, spec.kind, spec.choice);
  const image = renderStripPhoto(photo.options);
  return {
    bytes: encodeJpeg(image, photo.quality),
    stripId: photo.options.stripId,
    levels: photo.options.levels,
    ambiguousPads: photo.phone
      ? padTruth(photo.options).flatMap((t, i) => (t.ambiguous ? [i] : []))
      : undefined,
  };
}

const padRgb = (line: string): Rgb => line.split(': ')[1].split(',').map(Number) as unknown as Rgb;

/** Analyses one photo through the library's own entry point (files in `dir`). */
export async function analyseThroughLibrary(
  library: StripAnalysisLibrary,
  refusals: { last?: RefusalReason },
  spec: PhotoSpec,
  dir: string,
): Promise<SetResult> {
  const { bytes, stripId, levels, ambiguousPads } = photoJpeg(spec);
  const origin = `${dir}/origin-${spec.seed}.jpeg`;
  await nodeAnalysisHost.writeFile(origin, bytes);
  refusals.last = undefined;
  const started = performance.now();
  const text = await library.analyseFiles(
    origin,
    `${dir}/processed-${spec.seed}.jpeg`,
    `${dir}/calculated-${spec.seed}.jpeg`,
  );
  const analysisMs = performance.now() - started;
  const width = realisticPhoto(spec.seed, spec.kind, spec.choice).options.width ?? 1280;
  if (text === 'error')
    return {
      spec,
      width,
      refusal: refusals.last,
      stripIdRight: false,
      wrongId: false,
      padsRight: [],
      padCertainties: [],
      ambiguousPads,
      analysisMs,
    };
  const lines = text.split('\n');
  const answered = lines[18].replace('qr inf: ', '');
  const padsRight = PADS.map((_, i) => matchLevel(i, padRgb(lines[2 + i])).levelIndex === levels[i]);
  const padCertainties = (/; pads ([\d. ]+)$/.exec(lines[13])?.[1] ?? '').trim().split(' ').map(Number);
  return {
    spec,
    width,
    stripIdRight: answered === stripId,
    wrongId: answered !== stripId,
    padsRight,
    padCertainties,
    ambiguousPads,
    analysisMs,
  };
}

export interface Measurement {
  readonly spec: PhotoSpec;
  readonly refusal?: Refusal;
  readonly statistics: GateStatistics;
  /** Per colour model: mean residual of the patches, whether each pad read right and how certain it was. */
  readonly models: Partial<
    Record<ColourModel, { residual: number; padsRight: boolean[]; certainties: number[] }>
  >;
}

export interface Measurer {
  measure(spec: PhotoSpec, models: readonly ColourModel[]): Measurement;
}

/** Measures every gate's statistic on photos, with OpenCV loaded once. */
export async function openMeasurer(): Promise<Measurer> {
  const { cv } = await loadOpenCv();
  const finder = new MarkerFinder(cv);
  return {
    measure(spec, models) {
      const { bytes, levels } = photoJpeg(spec);
      return measureJpeg(cv, finder, spec, bytes, levels, models);
    },
  };
}

function measureJpeg(
  cv: OpenCv,
  finder: MarkerFinder,
  spec: PhotoSpec,
  bytes: Uint8Array,
  levels: readonly number[],
  models: readonly ColourModel[],
): Measurement {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50 });
  const rgba = new cv.Mat(decoded.height, decoded.width, cv.CV_8UC4);
  rgba.data.set(decoded.data);
  const rgb = photoForAnalysis(cv, rgba);
  try {
    const outcome = analysePhoto(cv, finder, rgb, { measureAll: true });
    const result: Measurement['models'] = {};
    if (outcome.card)
      for (const model of models) {
        const read = readCard(outcome.card, model);
        result[model] = {
          residual: read.fit.correction.residual,
          padsRight: read.pads.map((p, i) => p.levelIndex === levels[i]),
          certainties: read.pads.map((p) => p.certainty.certainty),
        };
      }
    return {
      spec,
      refusal: outcome.ok ? undefined : outcome.refusal,
      statistics: outcome.statistics,
      models: result,
    };
  } finally {
    rgba.delete();
    rgb.delete();
  }
}
