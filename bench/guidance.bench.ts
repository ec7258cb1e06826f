// The scan screen's live hints on generated frames held upright as in the app: for each condition, how
// often each hint comes up (on good frames every hint is a false one), and the look's figures the
// limits sit between; then trembling and steady sequences of frames through the guidance, for the
// hint a tremor gets. `GUIDANCE_FRAMES=<n>` sets the frames per condition (default 30).
import { openStripAnalysisLibrary, type FrameLook } from '../src/analysis/index';
import { frameHint, GUIDANCE_LIMITS, ScanGuidance } from '../src/pages/strip-test/scan/scan-guidance';
import { nodeAnalysisHost } from '../tools/node-analysis-host';
import { renderStripPhoto, type PhotoOptions, type RgbaImage } from '../tools/strip-card/photo';
import { realisticPhoto, type BadKind } from '../tools/strip-card/realistic';
import { tremorFrames } from '../tools/strip-card/tremor';

const FRAMES = Number(process.env.GUIDANCE_FRAMES ?? 30);

interface Condition {
  readonly name: string;
  /** The hint the condition is to get (undefined: none, the countdown). */
  readonly expected: string | undefined;
  readonly options: (seed: number) => PhotoOptions;
  /** Seen as the browser's camera delivers frames: video range, 16–235. */
  readonly videoRange?: boolean;
}

const upright = (seed: number, kind: 'good' | BadKind = 'good') =>
  realisticPhoto(seed, kind, { upright: true }).options;
const good = (seed: number, change: (o: PhotoOptions) => Partial<PhotoOptions>) => {
  const o = upright(seed);
  return { ...o, ...change(o) };
};

const CONDITIONS: readonly Condition[] = [
  { name: 'good, steady', expected: undefined, options: (seed) => upright(seed) },
  {
    name: 'good, steady, video range',
    expected: undefined,
    options: (seed) => upright(seed),
    videoRange: true,
  },
  {
    name: 'tilted 45°',
    expected: undefined,
    options: (seed) => good(seed, (o) => ({ tilt: { ...o.tilt!, angle: 45 } })),
  },
  {
    name: 'shadow across the pads',
    expected: 'shadow',
    options: (seed) => upright(seed, 'shadow across the pads'),
  },
  { name: 'glare on a pad', expected: 'glare', options: (seed) => upright(seed, 'glare on a pad') },
  {
    name: 'glare on a reference patch',
    expected: 'glare',
    options: (seed) => upright(seed, 'glare on a reference patch'),
  },
  {
    name: 'overexposed (exposure 1.6)',
    expected: 'lessLight',
    options: (seed) => good(seed, (o) => ({ lighting: { ...o.lighting, exposure: 1.6 } })),
  },
  {
    name: 'overexposed (exposure 1.6), video range',
    expected: 'lessLight',
    options: (seed) => good(seed, (o) => ({ lighting: { ...o.lighting, exposure: 1.6 } })),
    videoRange: true,
  },
  { name: 'too dark', expected: 'moreLight', options: (seed) => upright(seed, 'too dark') },
  { name: 'blurred by 3 px', expected: 'focus', options: (seed) => good(seed, () => ({ blur: 3 })) },
  { name: 'too blurred', expected: 'focus', options: (seed) => upright(seed, 'too blurred') },
];

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) rgb.set(image.rgba.subarray(p, p + 3), q);
  return rgb;
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export default async function main(): Promise<void> {
  // The look's speed of the markers follows the frames' own clock, not the time rendering them takes.
  let clock = 0;
  const library = await openStripAnalysisLibrary(nodeAnalysisHost, { now: () => clock });
  const l = GUIDANCE_LIMITS;
  console.log(
    `   limits: blur ${l.maxBlur} units, shade ${l.maxShade}, highlight ${l.maxHighlight}, ` +
      `paper blown out ${l.maxPaperClipped}; ${FRAMES} frames per condition`,
  );
  for (const [index, condition] of CONDITIONS.entries()) {
    const hints = new Map<string, number>();
    const looks: FrameLook[] = [];
    for (let k = 0; k < FRAMES; k++) {
      const photo = renderStripPhoto(condition.options(70_000 + 1000 * index + k));
      const rgb = rgbOf(photo);
      if (condition.videoRange) rgb.forEach((v, i) => (rgb[i] = Math.round(16 + (219 * v) / 255)));
      const found = library.checkFrame(rgb, photo.width, photo.height);
      // Each frame on its own: no speed from the frame before.
      const look = library.lastFrameLook();
      const still = look && { ...look, motion: undefined };
      if (still) looks.push(still);
      const hint = frameHint({ markersFound: found, look: still, detectElapsedMs: 500 });
      const name = hint?.kind === 'live' ? hint.hint : hint?.kind === 'countdown' ? 'none' : 'not found';
      hints.set(name, (hints.get(name) ?? 0) + 1);
      // A blank frame between them: each frame is looked at afresh.
      library.checkFrame(new Uint8Array(3 * 64 * 64), 64, 64);
    }
    const wanted = condition.expected ?? 'none';
    const rate = (hints.get(wanted) ?? 0) / FRAMES;
    const spread = [...hints]
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `${name} ${((100 * n) / FRAMES).toFixed(0)} %`)
      .join(', ');
    const figure = (pick: (look: FrameLook) => number | undefined) => {
      const values = looks.map(pick).filter((v) => v !== undefined);
      return `${quantile(values, 0.05).toFixed(3)}…${quantile(values, 0.5).toFixed(3)}…${quantile(values, 0.95).toFixed(3)}`;
    };
    console.log(
      `   ${condition.name}: ${condition.expected ? `hit ${(100 * rate).toFixed(0)} %` : `no hint ${(100 * rate).toFixed(0)} %`} (${spread})`,
    );
    console.log(
      `      5 %…median…95 %: blur ${figure((x) => x.blur)}, shade ${figure((x) => x.shade)}, ` +
        `highlight ${figure((x) => x.highlight)}, paper blown out ${figure((x) => x.paperClipped)}`,
    );
  }
  // Sequences of frames 100 ms apart, as the fake camera plays 10 frames a second, each 6 s long.
  const SEQUENCES = 3;
  const LENGTH = 60;
  for (const trembling of [true, false]) {
    let asked = 0;
    let framesAsking = 0;
    for (let s = 0; s < SEQUENCES; s++) {
      const base: PhotoOptions = { ...upright(80_000 + s), noise: 2 };
      const frames = trembling
        ? tremorFrames(base, { frames: LENGTH, seed: s + 1 })
        : Array.from({ length: LENGTH }, (_, k) => ({ ...base, seed: (base.seed ?? 1) + k }));
      const guidance = new ScanGuidance();
      library.checkFrame(new Uint8Array(3 * 64 * 64), 64, 64);
      let runStart = 0;
      let said = false;
      for (const [k, options] of frames.entries()) {
        const now = 100 * (k + 1);
        clock = now;
        const photo = renderStripPhoto(options);
        const found = library.checkFrame(rgbOf(photo), photo.width, photo.height);
        runStart = found ? runStart || now : 0;
        guidance.observe(
          { markersFound: found, look: library.lastFrameLook(), detectElapsedMs: found ? now - runStart : 0 },
          now,
        );
        const elbow = guidance.hint?.kind === 'live' && guidance.hint.hint === 'restElbow';
        if (elbow) framesAsking++;
        said ||= elbow;
      }
      if (said) asked++;
    }
    console.log(
      `   ${trembling ? 'trembling (4.5 px a frame, jolts of 15 px)' : 'steady'}: "rest your elbow" in ` +
        `${asked} of ${SEQUENCES} sequences, ${((100 * framesAsking) / (SEQUENCES * LENGTH)).toFixed(0)} % of frames`,
    );
  }
}
