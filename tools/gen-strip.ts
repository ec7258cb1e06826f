// `npm run gen:strip -- --id <digits> --levels <10 level indexes> [options] --out <file.png|.jpeg|.y4m>`:
// renders the strip card on a desk as a photo, or as a 1280 × 720 clip for Chromium's fake camera.
// `npm run gen:strip -- --realistic --seed <n> [--kind <kind>] [--upright] --out <file>`: a home photo
// drawn from the seed, as `npm run analyze -- --set` makes them; the condition flags then override it.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { PADS } from '../src/analysis/card';
import { SCENES, type Scene } from './strip-card/background';
import { renderStripPhoto, type PhotoOptions } from './strip-card/photo';
import type { LocalTone } from './strip-card/phone';
import { BAD_KINDS, PHONE_KINDS, realisticPhoto, type BadKind, type PhoneKind } from './strip-card/realistic';
import { tremorFrames } from './strip-card/tremor';
import { encodeJpeg, encodePng, writeY4m } from './strip-card/writers';

/**
 * Printed for `--help` and after every failure. The pad count, scenes, kinds and phone steps come
 * from the imported tables, so the text follows them when they change. The defaults for `--seed`,
 * `--quality`, `--absent` and `--seconds` are plain words here and separate `??` fallbacks in
 * `main`, so a change to one has to be made in both places.
 */
const USAGE = `usage: npm run gen:strip -- --id <12–20 digits> --levels <${PADS.length} comma-separated level indexes> --out <file.png|.jpeg|.y4m>
  --seed <n>                 random seed (default 1)
  --width <px> --height <px> photo size (default 1280 × 720)
  --scale <f>                card width as a fraction of the photo width (default 0.7)
  --rotation <deg>           in-plane rotation, clockwise
  --perspective <x>[,<y>]    keystone, e.g. 0.15,0.05
  --blur <px>                Gaussian blur (standard deviation)
  --noise <levels>           sensor noise (standard deviation)
  --light <exposure>[,<gradient>]  e.g. 0.4 for dim light, 0.85,0.3 for light falling off
  --tint <r>,<g>,<b>         colour of the light, e.g. 1.1,1,0.8
  --glare <x>,<y>,<radius>,<strength>  highlight in card units, e.g. 580,147,20,0.4
  --qr-damaged               stain over the QR code
  --qr-cover <x>,<y>,<r>     a covering over the QR code (fractions of its area), e.g. 0.5,0.5,0.3
  --tilt <deg>,<axis deg>,<distance>  real perspective: card tilted, camera at <distance> card lengths
  --exposure <f>             linear light of the card's white (1 = level 255)
  --falloff <f>,<deg>[,lamp] light falling off by <f> across the frame towards <deg> (lamp: curved)
  --vignetting <f>           corners darker by <f>, e.g. 0.15
  --contact-shadow <f>       shadow on the surface around the card, darkness at its edge
  --cast-shadow <x>,<y>,<deg>,<soft>,<f>  a shadow edge through (x, y) in card units, <f> of the light taken
  --crosstalk <f>            channels leaking <f> into each other, e.g. 0.08
  --gamma <g> --contrast <s> camera tone: power on the encoded value, S-curve strength (0–0.4)
  --chroma-noise <levels>    colour noise (standard deviation)
  --mottling <f>             reacted pads uneven by about <f>, e.g. 0.03
  --scene <${SCENES.join('|')}>  what the card lies on
  --motion-blur <px>,<deg>   the camera moving during the exposure: a smear of <px> at <deg>
  --mixed-light <r>,<g>,<b>,<deg>,<f>  a second light of colour r,g,b taking over towards <deg>, up to <f> (0–1)
  --banding <f>,<rows>[,<phase>]  mains flicker: light ±<f> in bands of <rows> rows
  --lens=<k1>                lens distortion at half the diagonal: −0.08 barrel … 0.04 pincushion
  --rolling-shutter <px>[,<f>]  rows read out while the camera moves: last row shifted <px>, stretched <f>
  --bayer                    colour filter mosaic with the noise on it, demosaiced
  --denoise <f>              phone denoising, 0–1
  --sharpen <amount>,<px>    unsharp masking with halos, e.g. 1.2,1.5
  --local-tone tiles,<n>,<clip>,<f> | base,<radius>,<f>  local tone mapping: equalisation per tile of an
                             <n>-wide grid clipped at <clip>, or the blurred base layer (radius a fraction of the width)
  --fusion <ev>,<px>         exposure fusion of brackets ±<ev> stops, weights blurred over <px>
  --chroma-quant <block>,<step>  HEIC-like chroma: averaged over <block> px, quantised in <step> levels
  --quality <q>              JPEG quality (default 90; a realistic photo brings its own)
  --realistic                a home photo drawn from --seed (the flags above override it)
  --kind <${BAD_KINDS.join('|')}>  with --realistic: a photo that must be refused
  --upright                  with --realistic: the card upright in a 1280 × 720 frame, as in the app's outline
  --phone <${['none', ...PHONE_KINDS].join('|')}>
                             with --realistic: the phone pipeline's strong step (default: the phone mix alone)
  --tremor <px>[,<jolt px>]  for .y4m: a hand's tremor, the card moving <px> a frame (e.g. 4.5) with jolts (default 15)
  --absent <s> --seconds <s> --fps <n>  for .y4m: card absent for the first <s> seconds (default 1) of <s> (default 5)`;

/**
 * Splits a flag's value at the commas and accepts it only when the number of items lies within
 * `count`, both ends included. With [1, 2], "0.4" gives [0.4] and "0.85,0.3" gives [0.85, 0.3],
 * while three items throw. Callers index the result on the strength of that check; an item beyond
 * the minimum may still be undefined, and they deal with that themselves.
 */
function numbers(text: string | undefined, count: [number, number], name: string): number[] | undefined {
  // An absent flag stays undefined instead of becoming an empty array or zeros, because `main`
  // tells "not given" from "given as 0" by it when it merges with the drawn photo.
  if (text === undefined) return undefined;
  const values = text.split(',').map(Number);
  // `Number` turns a word into NaN instead of throwing, so the finite test is what stops "0.85,x"
  // here; it turns Infinity away as well.
  if (values.length < count[0] || values.length > count[1] || values.some((v) => !Number.isFinite(v)))
    throw new Error(
      `--${name} takes ${count[0] === count[1] ? count[0] : `${count[0]} to ${count[1]}`} comma-separated numbers, not "${text}"`,
    );
  return values;
}

/**
 * The one-number form of `numbers`: two items throw, and 0 comes back as 0, so callers must fall
 * back with `??` or an undefined test, not with `||`.
 */
function number(text: string | undefined, name: string): number | undefined {
  return numbers(text, [1, 1], name)?.[0];
}

/** `tiles,<n>,<clip>,<strength>` or `base,<radius>,<strength>`. */
function localToneOf(text: string | undefined): LocalTone | undefined {
  // Once past this line `text` is a string, so `numbers` below returns an array or throws, which
  // is what the `!` after each call relies on.
  if (text === undefined) return undefined;
  const [kind, ...rest] = text.split(',');
  // "tiles,8,2,0.5" leaves "8,2,0.5" for `numbers` and gives tiles 8, clip 2, strength 0.5. A bare
  // "tiles" passes on an empty string, which counts as one item, not three, and throws. The
  // comparison also narrows `kind` to the literal type that `LocalTone` tells its two forms apart
  // by.
  if (kind === 'tiles') {
    const [tiles, clip, strength] = numbers(rest.join(','), [3, 3], 'local-tone tiles')!;
    return { kind, tiles, clip, strength };
  }
  if (kind === 'base') {
    const [radius, strength] = numbers(rest.join(','), [2, 2], 'local-tone base')!;
    return { kind, radius, strength };
  }
  throw new Error(
    `--local-tone takes tiles,<n>,<clip>,<strength> or base,<radius>,<strength>, not "${text}"`,
  );
}

/**
 * Works in three stages: parse and check the flags, merge them over the drawn photo into one
 * `PhotoOptions`, then render and write. Being async, it turns each throw on the way into a
 * rejection, which the handler at the end of the file reports.
 */
async function main(): Promise<void> {
  // `parseArgs` is strict by default, so an unknown flag or a stray positional argument throws. A
  // value starting with a minus needs the `=` form, as in `--lens=-0.08`, because after a space it
  // would be ambiguous with another flag. Values arrive as strings, and switches are true or
  // undefined.
  const { values } = parseArgs({
    options: {
      id: { type: 'string' },
      levels: { type: 'string' },
      out: { type: 'string' },
      seed: { type: 'string' },
      width: { type: 'string' },
      height: { type: 'string' },
      scale: { type: 'string' },
      rotation: { type: 'string' },
      perspective: { type: 'string' },
      blur: { type: 'string' },
      noise: { type: 'string' },
      light: { type: 'string' },
      tint: { type: 'string' },
      glare: { type: 'string' },
      'qr-damaged': { type: 'boolean' },
      'qr-cover': { type: 'string' },
      tilt: { type: 'string' },
      exposure: { type: 'string' },
      falloff: { type: 'string' },
      vignetting: { type: 'string' },
      'contact-shadow': { type: 'string' },
      tremor: { type: 'string' },
      'cast-shadow': { type: 'string' },
      crosstalk: { type: 'string' },
      gamma: { type: 'string' },
      contrast: { type: 'string' },
      'chroma-noise': { type: 'string' },
      mottling: { type: 'string' },
      scene: { type: 'string' },
      'motion-blur': { type: 'string' },
      'mixed-light': { type: 'string' },
      banding: { type: 'string' },
      lens: { type: 'string' },
      'rolling-shutter': { type: 'string' },
      bayer: { type: 'boolean' },
      denoise: { type: 'string' },
      sharpen: { type: 'string' },
      'local-tone': { type: 'string' },
      fusion: { type: 'string' },
      'chroma-quant': { type: 'string' },
      phone: { type: 'string' },
      quality: { type: 'string' },
      realistic: { type: 'boolean' },
      kind: { type: 'string' },
      upright: { type: 'boolean' },
      absent: { type: 'string' },
      seconds: { type: 'string' },
      fps: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // Comes before the checks for needed flags, so `--help` works alone.
  if (values.help) return console.log(USAGE);
  if (!values.out) throw new Error('--out is needed');
  // Without `--realistic` there is no drawn photo to take the id and levels from. The `!` on
  // `base.stripId` and `base.levels` further down depends on this check.
  if (!values.realistic && (!values.id || !values.levels))
    throw new Error('--id and --levels are needed (or --realistic)');
  // The lower-cased extension picks the writer: "card.PNG" gives "png". Both "jpg" and "jpeg" end
  // in the last branch below, which writes a JPEG.
  const format = /\.(png|jpe?g|y4m)$/i.exec(values.out)?.[1].toLowerCase();
  if (!format) throw new Error(`--out must end in .png, .jpeg or .y4m: ${values.out}`);
  // "good" is the kind used when the flag is absent and is not looked up in `BAD_KINDS`. The cast
  // proves nothing until the next check has run.
  const kind = (values.kind ?? 'good') as 'good' | BadKind;
  if (kind !== 'good' && !BAD_KINDS.includes(kind))
    throw new Error(`--kind must be one of ${BAD_KINDS.join(', ')}`);
  if (values.scene && !SCENES.includes(values.scene as Scene))
    throw new Error(`--scene must be one of ${SCENES.join(', ')}`);
  // The default goes through the same check as a typed value, so "phone mix" has to remain an
  // entry of `PHONE_KINDS`; without it, each run lacking `--phone` would stop here.
  const phoneKind = values.phone ?? 'phone mix';
  if (phoneKind !== 'none' && !PHONE_KINDS.includes(phoneKind as PhoneKind))
    throw new Error(`--phone must be none or one of ${PHONE_KINDS.join(', ')}`);
  // One seed serves the drawing of the realistic photo, the rendering and the tremor, so repeating
  // a command with the same seed passes the same seed to all three.
  const seed = number(values.seed, 'seed') ?? 1;
  const drawn = values.realistic
    ? realisticPhoto(seed, kind, {
        upright: values.upright,
        phone: phoneKind === 'none' ? undefined : (phoneKind as PhoneKind),
      })
    : undefined;
  // Without `--realistic` this is empty, and flags that were not given reach `renderStripPhoto` as
  // undefined. Defaults such as the 1280 × 720 size are not filled in here.
  const base: Partial<PhotoOptions> = drawn?.options ?? {};
  // From here to `localTone` the grouped flags are parsed before anything is rendered, so a wrong
  // count or a word among the numbers fails without writing a file.
  const levels = numbers(values.levels, [PADS.length, PADS.length], 'levels');
  const perspective = numbers(values.perspective, [1, 2], 'perspective');
  const light = numbers(values.light, [1, 2], 'light');
  const tint = numbers(values.tint, [3, 3], 'tint');
  const glare = numbers(values.glare, [4, 4], 'glare');
  const qrCover = numbers(values['qr-cover'], [3, 3], 'qr-cover');
  const tilt = numbers(values.tilt, [3, 3], 'tilt');
  const castShadow = numbers(values['cast-shadow'], [5, 5], 'cast-shadow');
  // The optional third part is a word, which `numbers` would reject, so it is split off first:
  // "0.3,90,lamp" sets `lamp` and passes on "0.3,90". When the flag is absent the optional
  // chaining keeps everything undefined.
  const falloffParts = values.falloff?.split(',');
  const lamp = falloffParts?.[2] === 'lamp';
  const falloff = numbers(falloffParts?.slice(0, 2).join(','), [2, 2], 'falloff');
  // `--exposure` wins over the first number of `--light`. With `--light 0.85,0.3 --exposure 1`,
  // the exposure is 1 and the gradient is still 0.3.
  const exposure = number(values.exposure, 'exposure') ?? light?.[0];
  const motion = numbers(values['motion-blur'], [2, 2], 'motion-blur');
  const mixed = numbers(values['mixed-light'], [5, 5], 'mixed-light');
  const banding = numbers(values.banding, [2, 3], 'banding');
  const shutter = numbers(values['rolling-shutter'], [1, 2], 'rolling-shutter');
  const sharpen = numbers(values.sharpen, [2, 2], 'sharpen');
  const fusion = numbers(values.fusion, [2, 2], 'fusion');
  const chromaQuant = numbers(values['chroma-quant'], [2, 2], 'chroma-quant');
  const localTone = localToneOf(values['local-tone']);
  // Flags given on the command line override the drawn photo; the rest keeps its values.
  const given = <T>(value: T | undefined, fallback: T | undefined) =>
    value === undefined ? fallback : value;
  // `base` is spread first so that later keys win. `lighting`, `phone` and `camera` spread their
  // own base too; without that, `--gamma` alone would drop the drawn crosstalk and contrast. Small
  // groups are replaced whole: `--perspective 0.15` sets y to 0 and does not keep the drawn y.
  // Switches such as `--bayer` can turn an effect on but not off, since an absent switch falls
  // back to the drawn value.
  const options: PhotoOptions = {
    ...base,
    stripId: values.id ?? base.stripId!,
    levels: levels ?? base.levels!,
    seed,
    width: given(number(values.width, 'width'), base.width),
    height: given(number(values.height, 'height'), base.height),
    scale: given(number(values.scale, 'scale'), base.scale),
    rotation: given(number(values.rotation, 'rotation'), base.rotation),
    perspective: perspective ? { x: perspective[0], y: perspective[1] ?? 0 } : base.perspective,
    tilt: tilt ? { angle: tilt[0], direction: tilt[1], distance: tilt[2] } : base.tilt,
    blur: given(number(values.blur, 'blur'), base.blur),
    noise: given(number(values.noise, 'noise'), base.noise),
    chromaNoise: given(number(values['chroma-noise'], 'chroma-noise'), base.chromaNoise),
    mottling: given(number(values.mottling, 'mottling'), base.mottling),
    lighting: {
      ...base.lighting,
      exposure: given(exposure, base.lighting?.exposure),
      gradient: given(light?.[1], base.lighting?.gradient),
      tint: tint ? [tint[0], tint[1], tint[2]] : base.lighting?.tint,
      falloff: falloff ? { amount: falloff[0], angle: falloff[1], lamp } : base.lighting?.falloff,
      vignetting: given(number(values.vignetting, 'vignetting'), base.lighting?.vignetting),
      mixed: mixed
        ? { tint: [mixed[0], mixed[1], mixed[2]], angle: mixed[3], amount: mixed[4] }
        : base.lighting?.mixed,
      banding: banding
        ? { amount: banding[0], period: banding[1], phase: banding[2] }
        : base.lighting?.banding,
    },
    motionBlur: motion ? { length: motion[0], angle: motion[1] } : base.motionBlur,
    lens: given(number(values.lens, 'lens'), base.lens),
    rollingShutter: shutter ? { skew: shutter[0], stretch: shutter[1] ?? 0 } : base.rollingShutter,
    phone: {
      ...base.phone,
      bayer: values.bayer ?? base.phone?.bayer,
      denoise: given(number(values.denoise, 'denoise'), base.phone?.denoise),
      sharpen: sharpen ? { amount: sharpen[0], radius: sharpen[1] } : base.phone?.sharpen,
      localTone: localTone ?? base.phone?.localTone,
      fusion: fusion ? { ev: fusion[0], radius: fusion[1] } : base.phone?.fusion,
      chroma: chromaQuant ? { block: chromaQuant[0], step: chromaQuant[1] } : base.phone?.chroma,
    },
    contactShadow: given(number(values['contact-shadow'], 'contact-shadow'), base.contactShadow),
    castShadow: castShadow
      ? {
          x: castShadow[0],
          y: castShadow[1],
          angle: castShadow[2],
          softness: castShadow[3],
          strength: castShadow[4],
        }
      : base.castShadow,
    camera: {
      ...base.camera,
      crosstalk: given(number(values.crosstalk, 'crosstalk'), base.camera?.crosstalk),
      gamma: given(number(values.gamma, 'gamma'), base.camera?.gamma),
      contrast: given(number(values.contrast, 'contrast'), base.camera?.contrast),
    },
    scene: (values.scene as Scene | undefined) ?? base.scene,
    glare: glare ? { x: glare[0], y: glare[1], radius: glare[2], strength: glare[3] } : base.glare,
    qrDamaged: values['qr-damaged'] ?? base.qrDamaged,
    qrCover: qrCover
      ? { x: qrCover[0], y: qrCover[1], radius: qrCover[2], colour: [120, 110, 95] }
      : base.qrCover,
  };
  // The flag comes first, then the drawn photo's own quality, then 90. Only the JPEG branch uses
  // it.
  const quality = number(values.quality, 'quality') ?? drawn?.quality ?? 90;
  // Rendered for every format: a clip without tremor holds this picture still, and the closing
  // message takes its size from it.
  const photo = renderStripPhoto(options);
  if (format === 'png') writeFileSync(values.out, encodePng(photo));
  else if (format === 'y4m') {
    const fps = number(values.fps, 'fps') ?? 10;
    const absent = number(values.absent, 'absent') ?? 1;
    const seconds = number(values.seconds, 'seconds') ?? 5;
    // The card must be in view for some time. With the defaults, 1 s absent of 5 s at 10 frames a
    // second gives 10 empty frames and then 40 with the card.
    if (!(absent >= 0 && seconds > absent)) throw new Error('--seconds must be longer than --absent');
    // The options are the same apart from `showCard`, seed and light included, so the empty part
    // of the clip is set up like the part with the card.
    const empty = renderStripPhoto({ ...options, showCard: false });
    const shown = Math.round((seconds - absent) * fps);
    const tremor = numbers(values.tremor, [1, 2], 'tremor');
    // With tremor, each set of options from `tremorFrames` is rendered separately and shown for
    // one frame, so the time taken grows with the clip's length. Without it, a single picture is
    // held for all `shown` frames.
    const card = tremor
      ? tremorFrames(options, { frames: shown, step: tremor[0], peak: tremor[1], seed }).map((o) => ({
          image: renderStripPhoto(o),
          frames: 1,
        }))
      : [{ image: photo, frames: shown }];
    // A part of zero frames is dropped, so `--absent 0` starts straight with the card. Awaiting
    // the writer keeps the closing message from appearing before the clip is finished and sends a
    // failed write to the handler below.
    await writeY4m(
      values.out,
      [{ image: empty, frames: Math.round(absent * fps) }, ...card].filter((scene) => scene.frames > 0),
      fps,
    );
  } else writeFileSync(values.out, encodeJpeg(photo, quality));
  // For a drawn photo the id and levels are printed from the merged `options`, so they are the
  // ones rendered even when `--id` or `--levels` replaced the drawn values.
  console.log(
    `wrote ${values.out} (${photo.width} × ${photo.height}` +
      (drawn ? `, ${drawn.name}, strip ${options.stripId}, levels ${options.levels.join(',')}` : '') +
      ')',
  );
}

// Bad flags, rendering errors and failed writes all end here, with the message and the usage on
// stderr and exit code 2, so a calling script can tell that the command failed.
main().catch((error: unknown) => {
  console.error(`gen:strip: ${(error as Error).message}\n${USAGE}`);
  process.exit(2);
});
