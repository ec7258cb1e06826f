// `npm run gen:strip -- --id <digits> --levels <10 level indexes> [options] --out <file.png|.jpeg|.y4m>`:
// renders the strip card on a desk as a photo, or as a 1280 × 720 clip for Chromium's fake camera.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { PADS } from '../src/analysis/card';
import { renderStripPhoto, type PhotoOptions } from './strip-card/photo';
import { encodeJpeg, encodePng, writeY4m } from './strip-card/writers';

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
  --absent <s> --seconds <s> --fps <n>  for .y4m: card absent for the first <s> seconds (default 1) of <s> (default 5)`;

function numbers(text: string | undefined, count: [number, number], name: string): number[] | undefined {
  if (text === undefined) return undefined;
  const values = text.split(',').map(Number);
  if (values.length < count[0] || values.length > count[1] || values.some((v) => !Number.isFinite(v)))
    throw new Error(
      `--${name} takes ${count[0] === count[1] ? count[0] : `${count[0]} to ${count[1]}`} comma-separated numbers, not "${text}"`,
    );
  return values;
}

function number(text: string | undefined, name: string): number | undefined {
  return numbers(text, [1, 1], name)?.[0];
}

async function main(): Promise<void> {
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
      absent: { type: 'string' },
      seconds: { type: 'string' },
      fps: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return console.log(USAGE);
  if (!values.id || !values.levels || !values.out) throw new Error('--id, --levels and --out are needed');
  const format = /\.(png|jpe?g|y4m)$/i.exec(values.out)?.[1].toLowerCase();
  if (!format) throw new Error(`--out must end in .png, .jpeg or .y4m: ${values.out}`);
  const levels = numbers(values.levels, [PADS.length, PADS.length], 'levels')!;
  const perspective = numbers(values.perspective, [1, 2], 'perspective');
  const light = numbers(values.light, [1, 2], 'light');
  const tint = numbers(values.tint, [3, 3], 'tint');
  const glare = numbers(values.glare, [4, 4], 'glare');
  const options: PhotoOptions = {
    stripId: values.id,
    levels,
    seed: number(values.seed, 'seed') ?? 1,
    width: number(values.width, 'width'),
    height: number(values.height, 'height'),
    scale: number(values.scale, 'scale'),
    rotation: number(values.rotation, 'rotation'),
    perspective: perspective && { x: perspective[0], y: perspective[1] ?? 0 },
    blur: number(values.blur, 'blur'),
    noise: number(values.noise, 'noise'),
    lighting: {
      exposure: light?.[0],
      gradient: light?.[1],
      tint: tint && [tint[0], tint[1], tint[2]],
    },
    glare: glare && { x: glare[0], y: glare[1], radius: glare[2], strength: glare[3] },
    qrDamaged: values['qr-damaged'],
  };
  const photo = renderStripPhoto(options);
  if (format === 'png') writeFileSync(values.out, encodePng(photo));
  else if (format === 'y4m') {
    const fps = number(values.fps, 'fps') ?? 10;
    const absent = number(values.absent, 'absent') ?? 1;
    const seconds = number(values.seconds, 'seconds') ?? 5;
    if (!(absent >= 0 && seconds > absent)) throw new Error('--seconds must be longer than --absent');
    const empty = renderStripPhoto({ ...options, showCard: false });
    await writeY4m(
      values.out,
      [
        { image: empty, frames: Math.round(absent * fps) },
        { image: photo, frames: Math.round((seconds - absent) * fps) },
      ].filter((scene) => scene.frames > 0),
      fps,
    );
  } else writeFileSync(values.out, encodeJpeg(photo, 90));
  console.log(`wrote ${values.out} (${photo.width} × ${photo.height})`);
}

main().catch((error: unknown) => {
  console.error(`gen:strip: ${(error as Error).message}\n${USAGE}`);
  process.exit(2);
});
