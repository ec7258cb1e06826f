/**
 * `npm run analyze -- --set` and `--calibrate`: realistic photos spread over worker processes, and
 * the figures printed against the targets and the gates' limits.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { LIMITS, type GateStatistics } from '../../src/analysis/analyse';
import { ciede2000, PADS } from '../../src/analysis/card';
import type { ColourModel } from '../../src/analysis/colour';
import { MIN_CARD_LENGTH_RATE } from '../../src/analysis/min-card';
import type { RefusalReason, StripAnalysisLibrary } from '../../src/analysis/index';
import {
  analyseThroughLibrary,
  openMeasurer,
  type Measurement,
  type PhotoSpec,
  type SetResult,
} from './evaluate';
import { BAD_KINDS, EXPECTED_REFUSAL, PHONE_KINDS, type BadKind } from './realistic';

/**
 * The rates are fractions of 1 that the reports multiply by the number of photos: at 0.95, 105 bad
 * photos need 99.75, so 100 refusals. goodRead, padsRight and badRefused apply to plain photos and
 * phoneGoodRead to those through a phone pipeline, whose bad photos must all be refused.
 */
export const TARGETS = {
  goodRead: 0.99,
  padsRight: 0.97,
  badRefused: 0.95,
  wrongIds: 0,
  phoneGoodRead: 0.97,
} as const;

/**
 * Used in calibration alone: a worker hands the list to measure, and reportCalibration looks each
 * fit up under the same name.
 */
const MODELS: readonly ColourModel[] = ['channel', 'matrix', 'matrix and tone'];

/**
 * The specs of a set: `good` good photos (one in six upright, as in the app) then `bad` of the kinds
 * in turn; then as many through a phone's pipeline, `phoneGood` good ones of the phone kinds in turn
 * and `phoneBad` bad ones through the phone mix.
 */
export function setSpecs(
  good: number,
  bad: number,
  firstSeed: number,
  phoneGood = 0,
  phoneBad = 0,
): PhotoSpec[] {
  // Seeds run on from one group to the next without a gap. For 300 good, 105 bad, 504 phone good
  // and 154 phone bad from seed 1000, the groups start at 1000, 1300, 1405 and 1909 and the last
  // seed is 2062. Raising one count therefore moves the seeds of the groups after it.
  const phoneSeed = firstSeed + good + bad;
  // The groups must stay in seed order, so that spec k has seed firstSeed + k; the seed range
  // printed by runRealistic rests on this. Counts that are multiples of the list lengths give
  // equal shares: 105 bad photos make 15 of each of the seven kinds, and 504 phone photos make 36
  // of each of the fourteen.
  return [
    ...Array.from({ length: good }, (_, k): PhotoSpec => ({
      seed: firstSeed + k,
      kind: 'good',
      choice: { upright: k % 6 === 5 },
    })),
    ...Array.from({ length: bad }, (_, k): PhotoSpec => ({
      seed: firstSeed + good + k,
      kind: BAD_KINDS[k % BAD_KINDS.length],
    })),
    ...Array.from({ length: phoneGood }, (_, k): PhotoSpec => ({
      seed: phoneSeed + k,
      kind: 'good',
      choice: { upright: k % 6 === 5, phone: PHONE_KINDS[k % PHONE_KINDS.length] },
    })),
    ...Array.from({ length: phoneBad }, (_, k): PhotoSpec => ({
      seed: phoneSeed + phoneGood + k,
      kind: BAD_KINDS[k % BAD_KINDS.length],
      choice: { phone: 'phone mix' },
    })),
  ];
}

/**
 * The single message a worker receives. It crosses a process boundary, so it has to stay plain
 * data.
 */
type Job = { mode: 'set' | 'calibrate'; specs: PhotoSpec[] };
/**
 * The members have no tag field; the receiver tells them apart by which key is present, so the key
 * names must stay distinct.
 */
type Answer = { result: SetResult } | { measurement: Measurement } | { done: true };

/** Body of a worker process: analyses the specs it is sent and answers one message per photo. */
export async function serveWorker(
  library: StripAnalysisLibrary,
  setRefusal: (r: RefusalReason | undefined) => void,
  getRefusal: () => RefusalReason | undefined,
): Promise<void> {
  // Each process makes its own directory with a unique suffix, so workers running side by side
  // cannot overwrite each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'strip-realistic-'));
  // An accessor pair, not a copied value: the reason is held by the caller, and every read or
  // write of `last` goes through to it.
  const refusals = {
    get last() {
      return getRefusal();
    },
    set last(value) {
      setRefusal(value);
    },
  };
  const measurer = await openMeasurer();
  // Holds the function here until the whole job is answered, so the directory is removed only
  // after the last photo. With `once`, a process serves one job and no more.
  await new Promise<void>((resolve) => {
    process.once('message', async (job: Job) => {
      // Photos are taken strictly one after another. `refusals.last` is a single slot for the
      // whole process, so overlapping analyses could mix up their reasons.
      for (const spec of job.specs) {
        const answer: Answer =
          job.mode === 'set'
            ? { result: await analyseThroughLibrary(library, refusals, spec, dir) }
            : { measurement: measurer.measure(spec, MODELS) };
        // `send` exists only in a process started with a message channel, as runOnWorkers does
        // with fork.
        process.send!(answer);
      }
      process.send!({ done: true } satisfies Answer);
      resolve();
    });
  });
  rmSync(dir, { recursive: true, force: true });
  // Closes the channel to the parent so that it cannot keep this process alive; the parent waits
  // for the exit, not for the `done` message.
  process.disconnect();
}

/** Runs the specs on `jobs` worker processes, in interleaved shares. */
async function runOnWorkers(mode: Job['mode'], specs: PhotoSpec[], jobs: number): Promise<Answer[]> {
  // Filled in the order photos finish, which varies between runs. The totals don't depend on it,
  // but the order of listed photos and refusal reasons can.
  const answers: Answer[] = [];
  let finished = 0;
  // Progress goes to stderr and rewrites one line, which leaves stdout with the report alone.
  const progress = () => process.stderr.write(`\r${answers.length} of ${specs.length} photos`);
  await Promise.all(
    Array.from({ length: jobs }, (_, w) => {
      // With 4 jobs, worker 0 takes specs 0, 4, 8 and so on. The specs come in blocks (good, bad,
      // phone), so cutting the list into consecutive pieces would give workers very different
      // mixes. With more jobs than specs, some shares are empty and those workers just finish.
      const share = specs.filter((_, k) => k % jobs === w);
      // The child runs the same script under the same Node flags, so that script has to answer
      // `--worker` by calling serveWorker.
      const child = fork(process.argv[1], ['--worker'], { execArgv: process.execArgv });
      return new Promise<void>((resolve, reject) => {
        child.on('message', (answer: Answer) => {
          // Carries no photo, so it must not reach the answers or the progress count.
          if ('done' in answer) return;
          answers.push(answer);
          progress();
        });
        // The exit settles the promise. A worker killed by a signal has the code null, which is
        // rejected like any non-zero code, so a partial set is never reported as complete.
        child.on('exit', (code) => {
          finished++;
          if (code === 0) resolve();
          else reject(new Error(`worker ${w} ended with ${code}`));
        });
        child.send({ mode, specs: share } satisfies Job);
      });
    }),
  );
  process.stderr.write(`\r${' '.repeat(40)}\r`);
  if (finished !== jobs) throw new Error('a worker went missing');
  return answers;
}

/**
 * An empty group prints a dash instead of the NaN that 0 / 0 would give.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)} %`;

function quantiles(values: readonly number[]): string {
  if (values.length === 0) return '(none)';
  // Sorts a copy, as `sort` works in place, and compares as numbers, as the default order would
  // compare them as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Takes a value from the list without interpolating. For 210 values p1 is index 2, the third
  // smallest, and p99 is index 207; for an even count the median is the upper of the two middle
  // values.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // Fewer decimals for larger values: 250 prints as "250", 12.5 as "12.50" and 0.042 as "0.042".
  const f = (v: number) =>
    Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3);
  return `n ${sorted.length}  min ${f(sorted[0])}  p1 ${f(at(0.01))}  p5 ${f(at(0.05))}  median ${f(at(0.5))}  p95 ${f(at(0.95))}  p99 ${f(at(0.99))}  max ${f(sorted[sorted.length - 1])}`;
}

/** Smallest CIEDE2000 between two printed levels of each pad: where misreadings happen first. */
function closestLevels(): number[] {
  return PADS.map((pad) => {
    let closest = Infinity;
    pad.levels.forEach((a, i) =>
      pad.levels.forEach((b, j) => {
        // Taking i < j visits each pair once and leaves out a level against itself, whose distance
        // of 0 would always win.
        if (i < j) closest = Math.min(closest, ciede2000(a.lab, b.lab));
      }),
    );
    return closest;
  });
}

/**
 * Needs the right strip id, so a wrong id is not counted here but through wrongId. `every` is true
 * for an empty list, so a photo without pad results is not a wrong reading either.
 */
const readWrong = (r: SetResult) => r.stripIdRight && !r.padsRight.every(Boolean);
/** A good photo with a pad not readable with a margin (a photo that must be refused stays so). */
const isEither = (r: SetResult) => r.spec.kind === 'good' && (r.ambiguousPads?.length ?? 0) > 0;

/** Counts of refusal reasons, as "reason n, reason n". */
function refusalCounts(results: readonly SetResult[]): string {
  // A Map keeps insertion order, so reasons appear in the order first met and not by frequency.
  // Photos that were not refused are skipped, and the result is empty if none was.
  const counts = new Map<string, number>();
  for (const r of results) if (r.refusal) counts.set(r.refusal, (counts.get(r.refusal) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(', ');
}

/**
 * The photos through a phone pipeline, per kind: good ones read right (small cards aside), the
 * "either" ones (some pad not readable with a margin even with the true geometry) read right or
 * refused, the bad ones refused. True when the targets are met.
 */
function reportPhone(results: SetResult[]): boolean {
  const good = results.filter((r) => r.spec.kind === 'good');
  const bad = results.filter((r) => r.spec.kind !== 'good');
  // Splits the good photos in two: only the clear ones count towards the read rate, while an
  // "either" photo may be read right or refused without failing the run.
  const clear = good.filter((r) => !isEither(r));
  const either = good.filter(isEither);
  // Small cards leave the total as well as the successes. With 500 clear photos, 10 of them too
  // small and 480 read right, the rate is 480 of 490, or 98.0 %, and not 96.0 %.
  const counted = clear.filter((r) => r.refusal !== 'card too small');
  const readRight = (rs: readonly SetResult[]) =>
    rs.filter((r) => r.stripIdRight && r.padsRight.every(Boolean)).length;
  console.log(
    `\nthrough a phone pipeline: ${clear.length} good, ${either.length} "either" (a pad too near a level boundary to read with a margin), ${bad.length} bad`,
  );
  console.log(
    `good read with every pad right:   ${readRight(counted)} of ${counted.length} (${percent(readRight(counted), counted.length)}; target ≥ ${TARGETS.phoneGoodRead * 100} %; small cards aside: ${clear.length - counted.length})`,
  );
  const kinds = [...PHONE_KINDS];
  for (const kind of kinds) {
    const these = good.filter((r) => r.spec.choice?.phone === kind);
    // Small cards are still in here, so the totals per kind can add up to more than the counted
    // total printed above them.
    const c = these.filter((r) => !isEither(r));
    const e = these.filter(isEither);
    const refused = c.filter((r) => r.refusal);
    console.log(
      `  ${kind.padEnd(24)} good ${readRight(c)} of ${c.length} read right` +
        (refused.length ? ` (refused: ${refusalCounts(refused)})` : '') +
        (c.some(readWrong) ? `, READ WRONG ${c.filter(readWrong).length}` : '') +
        `;  either ${e.length}: ${readRight(e)} read right, ${e.filter((r) => r.refusal).length} refused` +
        (e.some(readWrong) ? `, READ WRONG ${e.filter(readWrong).length}` : ''),
    );
  }
  const badRefused = bad.filter((r) => r.refusal).length;
  console.log(`bad refused:                       ${badRefused} of ${bad.length} (target: all)`);
  for (const kind of BAD_KINDS) {
    const these = bad.filter((r) => r.spec.kind === kind);
    console.log(
      `  ${kind.padEnd(27)} ${these.filter((r) => r.refusal).length} of ${these.length} refused (${refusalCounts(these) || 'none'})`,
    );
  }
  // Wrong readings and wrong ids are looked for in all phone photos, "either" and bad ones
  // included, and a single one fails the run. Empty groups pass, since 0 ≥ 0.
  return (
    readRight(counted) >= TARGETS.phoneGoodRead * counted.length &&
    badRefused === bad.length &&
    !results.some((r) => readWrong(r) || r.wrongId)
  );
}

/**
 * Prints the report of a `--set` run and returns whether the targets are met. The rate targets are
 * judged on plain photos, those through a phone pipeline go to reportPhone, and the check for
 * wrong pad levels covers both together.
 */
function reportSet(all: SetResult[]): boolean {
  const wrongLevel = all.filter(readWrong);
  const wrongIdsAll = all.filter((r) => r.wrongId).length;
  console.log(
    `accepted photos with a wrong pad level: ${wrongLevel.length} (target 0; "either" photos among them: ${wrongLevel.filter(isEither).length}, photos that must be refused: ${wrongLevel.filter((r) => r.spec.kind !== 'good').length}); wrong strip ids: ${wrongIdsAll}`,
  );
  for (const r of wrongLevel)
    console.log(
      `  #${r.spec.seed} ${r.spec.choice?.phone ?? 'plain'}, ${r.spec.kind}${isEither(r) ? ' (either)' : ''}: pads ${r.padsRight.flatMap((ok, i) => (ok ? [] : [PADS[i].name])).join(', ')}`,
    );
  const results = all.filter((r) => !r.spec.choice?.phone);
  const phone = all.filter((r) => r.spec.choice?.phone);
  const good = results.filter((r) => r.spec.kind === 'good');
  const bad = results.filter((r) => r.spec.kind !== 'good');
  const goodRead = good.filter((r) => r.stripIdRight).length;
  const allPads = good.filter((r) => r.stripIdRight && r.padsRight.every(Boolean)).length;
  // One entry per pad over all good photos. A photo with an empty padsRight adds nothing, so the
  // pad rate says nothing about photos that gave no pad results; goodRead covers those.
  const padsRead = good.flatMap((r) => r.padsRight);
  const padsRight = padsRead.filter(Boolean).length;
  const badRefused = bad.filter((r) => r.refusal).length;
  const wrongIds = results.filter((r) => r.wrongId).length;
  const failures = good.filter((r) => !r.stripIdRight);
  for (const r of failures) console.log(`good photo #${r.spec.seed} not read: ${r.refusal ?? 'wrong id'}`);
  for (const r of bad.filter((b) => !b.refusal))
    console.log(`bad photo #${r.spec.seed} (${r.spec.kind}) read`);
  console.log(`\n${good.length} good photos, ${bad.length} bad photos\n`);
  const goodRefusals = new Map<string, number>();
  for (const r of failures)
    goodRefusals.set(r.refusal ?? 'wrong id', (goodRefusals.get(r.refusal ?? 'wrong id') ?? 0) + 1);
  console.log(
    `good read with the right strip id: ${goodRead} of ${good.length} (${percent(goodRead, good.length)}; target ≥ ${TARGETS.goodRead * 100} %)` +
      (goodRefusals.size ? `  refused: ${[...goodRefusals].map(([k, n]) => `${k} ${n}`).join(', ')}` : ''),
  );
  console.log(
    `good read with every pad right:   ${allPads} of ${good.length} (${percent(allPads, good.length)})`,
  );
  console.log(
    `pads at the right level:           ${padsRight} of ${padsRead.length} (${percent(padsRight, padsRead.length)}; target ≥ ${TARGETS.padsRight * 100} %)`,
  );
  const closest = closestLevels();
  PADS.forEach((pad, i) => {
    // Photos without pad results are dropped first; indexing their empty list would give
    // undefined, which would count as a wrong pad.
    const these = good.filter((r) => r.padsRight.length).map((r) => r.padsRight[i]);
    console.log(
      `  ${pad.name.padEnd(17)} ${percent(these.filter(Boolean).length, these.length).padStart(7)}   closest printed levels ΔE00 ${closest[i].toFixed(1)}`,
    );
  });
  console.log(
    `bad refused:                       ${badRefused} of ${bad.length} (${percent(badRefused, bad.length)}; target ≥ ${TARGETS.badRefused * 100} %)`,
  );
  for (const kind of BAD_KINDS) {
    const these = bad.filter((r) => r.spec.kind === kind);
    // Widened to strings so that `includes` accepts any refusal reason, not only those listed for
    // this kind.
    const expected: readonly string[] = EXPECTED_REFUSAL[kind];
    const right = these.filter((r) => r.refusal && expected.includes(r.refusal)).length;
    // A refusal for an unexpected reason is listed here but still counts as refused in the
    // badRefused target.
    const other = these.filter((r) => r.refusal && !expected.includes(r.refusal)).map((r) => r.refusal);
    console.log(
      `  ${kind.padEnd(27)} refused for the right reason (${expected.join(' or ')}) ${right} of ${these.length}` +
        (other.length ? `, for another: ${other.join(', ')}` : '') +
        (these.length - right - other.length ? `, read: ${these.length - right - other.length}` : ''),
    );
  }
  console.log(`wrong strip ids:                   ${wrongIds} (target ${TARGETS.wrongIds})`);
  // Worked out before the final condition, so the phone section is printed even when a plain
  // target has failed.
  const phoneOk = phone.length === 0 || reportPhone(phone);
  // Of the photos read, plain and phone alike (a pad below the limit refuses its photo, so `--calibrate`
  // gives the certainty of refused ones too).
  const certainty = (right: boolean) =>
    quantiles(all.flatMap((r) => r.padCertainties.filter((_, i) => r.padsRight[i] === right)));
  console.log(`pad certainty, pads read right:    ${certainty(true)}`);
  console.log(`               pads read wrong:    ${certainty(false)}`);
  for (const width of [1280, 1920]) {
    const times = all.filter((r) => r.width === width && !r.refusal).map((r) => r.analysisMs);
    if (times.length) console.log(`analysis time at width ${width}, read photos: ${quantiles(times)} ms`);
  }
  return (
    phoneOk &&
    wrongLevel.length === 0 &&
    goodRead >= TARGETS.goodRead * good.length &&
    padsRight >= TARGETS.padsRight * padsRead.length &&
    badRefused >= TARGETS.badRefused * bad.length &&
    wrongIds === 0
  );
}

/**
 * One row of the calibration report: a statistic and the limit it is held against. The rows only
 * describe the gates for printing; the refusals counted at the end come from the measurements
 * themselves.
 */
interface Gate {
  readonly name: keyof GateStatistics;
  readonly limit: number;
  /** 'max': values above the limit refuse; 'min': values below it. */
  readonly side: 'max' | 'min';
  /** The bad kinds this gate is there to refuse. */
  readonly refuses: readonly BadKind[];
}

/**
 * Most limits come from the analysis's own constants, so the report follows when they change; the
 * limit of offLevel is written here. The order of rows is the order of printing.
 */
const GATES: readonly Gate[] = [
  { name: 'cardLengthRate', limit: MIN_CARD_LENGTH_RATE, side: 'min', refuses: [] },
  { name: 'reprojection', limit: LIMITS.maxReprojection, side: 'max', refuses: [] },
  { name: 'paper', limit: LIMITS.minPaper, side: 'min', refuses: ['too dark'] },
  { name: 'blur', limit: LIMITS.maxBlur, side: 'max', refuses: ['too blurred'] },
  {
    name: 'nearDeparture',
    limit: LIMITS.maxNearDeparture,
    side: 'max',
    refuses: ['glare on a pad', 'glare on a reference patch', 'shadow across the pads'],
  },
  { name: 'brightestNear', limit: LIMITS.maxNearPaper, side: 'max', refuses: [] },
  {
    name: 'unevenness',
    limit: LIMITS.maxUnevenness,
    side: 'max',
    refuses: ['glare on a pad', 'glare on a reference patch', 'shadow across the pads'],
  },
  { name: 'residual', limit: LIMITS.maxResidual, side: 'max', refuses: [] },
  { name: 'worstPatch', limit: LIMITS.maxWorstPatch, side: 'max', refuses: [] },
  { name: 'offLevel', limit: 1, side: 'max', refuses: ['glare on a pad'] },
  { name: 'certainty', limit: LIMITS.minCertainty, side: 'min', refuses: [] },
];

/**
 * Shows how far each gate's limit lies from the good photos and how many of the bad ones it is
 * meant for fall beyond it, then the refusals by kind and the fit of each colour model. It judges
 * nothing, so it returns no result.
 */
function reportCalibration(measurements: Measurement[]): void {
  const good = measurements.filter((m) => m.spec.kind === 'good');
  const value = (m: Measurement, name: keyof GateStatistics) => m.statistics[name] as number | undefined;
  // A statistic may be undefined for a photo. Such photos are left out, so `n` can differ from one
  // gate to the next.
  const defined = (ms: Measurement[], name: keyof GateStatistics) =>
    ms.map((m) => value(m, name)).filter((v): v is number => v !== undefined);
  console.log(`${good.length} good photos, ${measurements.length - good.length} bad photos\n`);
  for (const gate of GATES) {
    const goodValues = defined(good, gate.name);
    // A value equal to the limit passes on either side.
    const passing = gate.side === 'max' ? (v: number) => v <= gate.limit : (v: number) => v >= gate.limit;
    const worstGood = gate.side === 'max' ? Math.max(...goodValues) : Math.min(...goodValues);
    console.log(`${gate.name} (${gate.side === 'max' ? 'at most' : 'at least'} ${gate.limit})`);
    console.log(`  good: ${quantiles(goodValues)}`);
    // The ratio is turned round for 'min' gates so that above 1 means room to spare on both sides:
    // a limit of 2 with a worst value of 1.6 gives 1.25×, and a minimum of 0.5 with a worst value
    // of 0.6 gives 1.20×.
    console.log(
      `        ${goodValues.filter(passing).length} of ${goodValues.length} pass; margin to the worst good photo ${(gate.side === 'max' ? gate.limit / worstGood : worstGood / gate.limit).toFixed(2)}×`,
    );
    for (const kind of gate.refuses) {
      const values = defined(
        measurements.filter((m) => m.spec.kind === kind),
        gate.name,
      );
      const refused = values.filter((v) => !passing(v)).length;
      console.log(`  ${kind}: ${quantiles(values)}  — ${refused} of ${values.length} beyond the limit`);
    }
  }
  console.log('\nrefusals by kind (gates in order, first refusal counts)');
  for (const kind of ['good', ...BAD_KINDS] as const) {
    const these = measurements.filter((m) => m.spec.kind === kind);
    const counts = new Map<string, number>();
    // A photo without a refusal is counted as 'read', so the counts on a line add up to the photos
    // of that kind.
    for (const m of these) counts.set(m.refusal ?? 'read', (counts.get(m.refusal ?? 'read') ?? 0) + 1);
    console.log(`  ${kind.padEnd(27)} ${[...counts].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  }
  console.log(
    '\ncolour models on the good photos (residual = mean CIEDE2000 of the 8 patches after the fit)',
  );
  for (const model of MODELS) {
    // Photos with no fit for this model are left out, so the models may be compared on different
    // numbers of photos.
    const fits = good.map((m) => m.models[model]).filter((f) => f !== undefined);
    const pads = fits.flatMap((f) => f.padsRight);
    console.log(
      `  ${model.padEnd(16)} pads right ${percent(pads.filter(Boolean).length, pads.length)}; residual ${quantiles(fits.map((f) => f.residual))}`,
    );
    // certainties and padsRight run in step, one entry per pad; the index picks the certainties of
    // the pads read right or wrong.
    const certainty = (right: boolean) =>
      quantiles(fits.flatMap((f) => f.certainties.filter((_, i) => f.padsRight[i] === right)));
    console.log(`${' '.repeat(19)}certainty of pads read right ${certainty(true)}`);
    console.log(`${' '.repeat(19)}certainty of pads read wrong ${certainty(false)}`);
  }
}

/** `--set` or `--calibrate` with their options. */
export async function runRealistic(mode: 'set' | 'calibrate', args: string[]): Promise<void> {
  // parseArgs is strict by default and throws on an unknown option, so `args` must come without
  // the mode flag itself.
  const { values } = parseArgs({
    args,
    options: {
      good: { type: 'string' },
      bad: { type: 'string' },
      seed: { type: 'string' },
      jobs: { type: 'string' },
      phone: { type: 'string' },
      'phone-bad': { type: 'string' },
    },
  });
  const good = Number(values.good ?? (mode === 'set' ? 300 : 210));
  const bad = Number(values.bad ?? 105);
  const phoneGood = Number(values.phone ?? (mode === 'set' ? 504 : 0));
  const phoneBad = Number(values['phone-bad'] ?? (mode === 'set' ? 154 : 0));
  const seed = Number(values.seed ?? (mode === 'set' ? 1_000 : 1));
  // Zero jobs become one, as no worker would otherwise run. Text that is no number stays NaN
  // through Math.max and is caught by the check below.
  const jobs = Math.max(1, Number(values.jobs ?? 4));
  if (![good, bad, seed, jobs, phoneGood, phoneBad].every(Number.isInteger))
    throw new Error('--good, --bad, --phone, --phone-bad, --seed and --jobs take whole numbers');
  const specs = setSpecs(good, bad, seed, phoneGood, phoneBad);
  const started = performance.now();
  const answers = await runOnWorkers(mode, specs, jobs);
  if (mode === 'set') {
    // Keeps the answers of this mode and narrows their type at the same time.
    const ok = reportSet(answers.flatMap((a) => ('result' in a ? [a.result] : [])));
    console.log(
      `\ntargets ${ok ? 'met' : 'NOT met'} (seeds ${seed}…${seed + specs.length - 1}, ${Math.round((performance.now() - started) / 1000)} s)`,
    );
    // Sets the code without ending the process, so pending output is still written. Only a set run
    // can fail this way; calibration has no targets.
    if (!ok) process.exitCode = 1;
  } else {
    reportCalibration(answers.flatMap((a) => ('measurement' in a ? [a.measurement] : [])));
    console.log(
      `\n(seeds ${seed}…${seed + specs.length - 1}, ${Math.round((performance.now() - started) / 1000)} s)`,
    );
  }
}
