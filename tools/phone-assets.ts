// `npm run cap:assets`: the phone projects' launcher icons and launch images, made from the app's own
// launch image (public/images/img_launch.png), whose emblem is the icon. Run it after changing that image
// and commit what it writes; the sync does not touch these files.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the emblem sits in the launch image (1080 × 2341): the light disc behind the drop. */
const EMBLEM = { centerX: 540, centerY: 980, radius: 330 };

interface Image {
  width: number;
  height: number;
  data: Uint8Array;
}
interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Resamples `crop` of `src` to width × height, averaging k × k bilinear samples per pixel when shrinking. */
function resample(src: Image, crop: Crop, width: number, height: number): Image {
  const out = new Uint8Array(width * height * 4);
  const sx = crop.width / width;
  const sy = crop.height / height;
  const k = Math.max(1, Math.ceil(Math.max(sx, sy)));
  const at = (x: number, y: number, c: number) =>
    src.data[
      (Math.min(src.height - 1, Math.max(0, y)) * src.width + Math.min(src.width - 1, Math.max(0, x))) * 4 + c
    ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < k; j++) {
        for (let i = 0; i < k; i++) {
          const fx = crop.x + (x + (i + 0.5) / k) * sx - 0.5;
          const fy = crop.y + (y + (j + 0.5) / k) * sy - 0.5;
          const x0 = Math.floor(fx);
          const y0 = Math.floor(fy);
          const ax = fx - x0;
          const ay = fy - y0;
          for (let c = 0; c < 4; c++) {
            const top = at(x0, y0, c) * (1 - ax) + at(x0 + 1, y0, c) * ax;
            const bottom = at(x0, y0 + 1, c) * (1 - ax) + at(x0 + 1, y0 + 1, c) * ax;
            sum[c] += top * (1 - ay) + bottom * ay;
          }
        }
      }
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = Math.round(sum[c] / (k * k));
    }
  }
  return { width, height, data: out };
}

/** The centred part of `src` with the aspect ratio of width × height (what "cover" shows). */
function coverCrop(src: Image, width: number, height: number): Crop {
  const scale = Math.max(width / src.width, height / src.height);
  const w = width / scale;
  const h = height / scale;
  return { x: (src.width - w) / 2, y: (src.height - h) / 2, width: w, height: h };
}

function square(side: number): Crop {
  return { x: EMBLEM.centerX - side / 2, y: EMBLEM.centerY - side / 2, width: side, height: side };
}

/** Clears everything outside the inscribed circle, with a one-pixel soft edge. */
function roundMask(image: Image): Image {
  const r = image.width / 2;
  const data = image.data.slice();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const coverage = Math.min(1, Math.max(0, r - d + 0.5));
      data[(y * image.width + x) * 4 + 3] = Math.round(data[(y * image.width + x) * 4 + 3] * coverage);
    }
  }
  return { ...image, data };
}

function write(path: string, image: Image, alpha: boolean): void {
  const png = new PNG({
    width: image.width,
    height: image.height,
    colorType: alpha ? 6 : 2,
    inputColorType: 6,
    inputHasAlpha: true,
  });
  png.data = Buffer.from(image.data);
  mkdirSync(dirname(`${root}${path}`), { recursive: true });
  writeFileSync(`${root}${path}`, PNG.sync.write(png, { colorType: alpha ? 6 : 2, inputHasAlpha: true }));
}

function readLaunchImage(): Image {
  const png = PNG.sync.read(readFileSync(`${root}public/images/img_launch.png`));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** Sides of the web app manifest's icons (scripts/web-app-manifest.ts names the same files). */
export const WEB_ICON_SIZES = [192, 512] as const;

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export function writePhoneAssets(): void {
  const launch = readLaunchImage();
  const res = 'android/app/src/main/res';
  const icon = square(EMBLEM.radius * 2.3);
  // Adaptive icons show only the middle two thirds of their 108 dp layer: the emblem keeps inside it.
  const foreground = square(launch.width);
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    const side = 48 * factor;
    write(`${res}/mipmap-${density}/ic_launcher.png`, resample(launch, icon, side, side), false);
    write(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      roundMask(resample(launch, icon, side, side)),
      true,
    );
    const layer = 108 * factor;
    write(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      resample(launch, foreground, layer, layer),
      false,
    );
    // Launch images: portrait only (the app never turns), 320 × 480 dp screens and up.
    const [w, h] = [Math.round(320 * factor), Math.round(480 * factor)];
    write(
      `${res}/drawable-port-${density}/splash.png`,
      resample(launch, coverCrop(launch, w, h), w, h),
      false,
    );
    rmSync(`${root}${res}/drawable-land-${density}`, { recursive: true, force: true });
  }
  write(`${res}/drawable/splash.png`, resample(launch, coverCrop(launch, 320, 480), 320, 480), false);

  // The browser target's installed-app icons (its web app manifest).
  for (const side of WEB_ICON_SIZES)
    write(`public/images/ic_app_${side}.png`, resample(launch, icon, side, side), false);

  const xcassets = 'ios/App/App/Assets.xcassets';
  // The store and home-screen icon: one 1024 × 1024 image without transparency.
  write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, resample(launch, icon, 1024, 1024), false);
  const splash = `${xcassets}/Splash.imageset`;
  rmSync(`${root}${splash}`, { recursive: true, force: true });
  const images = [1, 2, 3].map((scale) => {
    const [w, h] = [430 * scale, 932 * scale];
    const filename = `launch@${scale}x.png`;
    write(`${splash}/${filename}`, resample(launch, coverCrop(launch, w, h), w, h), false);
    return { idiom: 'universal', filename, scale: `${scale}x` };
  });
  writeFileSync(
    `${root}${splash}/Contents.json`,
    `${JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2)}\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writePhoneAssets();
