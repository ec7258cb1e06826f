// Bundle unpack: a 5 MB, 300-file archive installed by our bundle store (decode, check, staged write,
// swap) into a real folder, against the `unzip` command unpacking the same archive, in the same run.
// Then the peak of live memory (JavaScript heap and buffers, collected before every sample) while the
// same archive is installed over the air, against the archive's largest entry, and while a bundle with
// one entry of 120 MB is installed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { Files } from '../src/platform/files';
import { nodeFiles } from '../src/platform/node/files';
import { BundleLayout } from '../src/services/ota/bundle-layout';
import { testServices } from '../src/services/services-test-support';
import { repeat, report, reportRuns, samplePairs } from './stats';

const FILES = 300;
const RUNS = 15;
const MB = 1024 * 1024;

/**
 * Live bytes now: full collections first, so garbage does not count (twice: buffers freed by the first
 * are still counted until the second has run).
 */
function liveBytes(gc: () => void): number {
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * The highest live memory above the start while `work` runs: sampled every few milliseconds and
 * whenever the work calls `sample` (storage that answers at once leaves the timer no turn).
 */
async function peakAbove(work: (sample: () => void) => Promise<void>): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const start = liveBytes(gc);
  let peak = start;
  const sample = () => (peak = Math.max(peak, liveBytes(gc)));
  const sampler = setInterval(sample, 2);
  try {
    await work(sample);
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, liveBytes(gc)) - start;
}

/** Like a web bundle: mostly scripts and styles that compress well, some images that do not. */
function bundleArchive(): { archive: Uint8Array; largestEntry: number } {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const files: Zippable = { 'index.html': strToU8('<!doctype html><title>bench</title>') };
  for (let i = 1; i < FILES; i++) {
    if (i % 3 === 0) {
      const bytes = new Uint8Array(48_000);
      for (let b = 0; b < bytes.length; b++) bytes[b] = random() * 256;
      files[`img/picture-${i}.png`] = [bytes, { level: 0 }];
    } else {
      const words = Array.from({ length: 2300 }, () => `value${Math.floor(random() * 400)}`);
      files[`js/part-${Math.floor(i / 40)}/module-${i}.js`] = strToU8(
        `export const m${i} = "${words.join(' ')}";`,
      );
    }
  }
  const sizes = Object.values(files)
    .map((f) => (Array.isArray(f) ? f[0] : f) as Uint8Array)
    .map((f) => f.length);
  return { archive: zipSync(files, { level: 6 }), largestEntry: Math.max(...sizes) };
}

/** A bundle whose script is one entry of 120 MB of text that compresses about twofold. */
function oneLargeEntry(): { archive: Uint8Array; size: number } {
  const size = 120 * MB;
  const text = new Uint8Array(size);
  let seed = 11;
  for (let at = 0; at < size; at++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    text[at] = at % 8 === 7 ? 0x20 : 0x61 + (seed >>> 28);
  }
  const files: Zippable = {
    'index.html': strToU8('<!doctype html><title>bench</title>'),
    'js/app.js': [text, { level: 1 }],
  };
  return { archive: zipSync(files), size };
}

export default async function unzipBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvaprim-unzip-bench-'));
  try {
    const { archive, largestEntry } = bundleArchive();
    const assets = join(work, 'app');
    mkdirSync(join(assets, 'assets'), { recursive: true });
    const archivePath = join(assets, 'assets/h5.zip');
    writeFileSync(archivePath, archive);
    console.log(`archive: ${(archive.length / 1e6).toFixed(1)} MB, ${FILES} files`);

    const services = testServices();
    const { node, bundles } = services;
    const files = nodeFiles(node.documentsFolder, assets);
    services.setPorts({ files });
    const target = join(work, 'unzip');
    const { ours, reference } = await samplePairs(
      RUNS,
      async () => {
        const start = performance.now();
        await bundles.unArchiveAssetFile();
        return performance.now() - start;
      },
      () => {
        rmSync(target, { recursive: true, force: true });
        const start = performance.now();
        execFileSync('unzip', ['-q', '-o', archivePath, '-d', target]);
        return performance.now() - start;
      },
    );
    reportRuns('bundle unpack (bundle store vs unzip command)', ours, 'ms', reference);

    mkdirSync(join(node.documentsFolder, 'zip'), { recursive: true });
    writeFileSync(join(node.documentsFolder, BundleLayout.downloadFile), archive);
    // The same store over files that sample live memory before each write, while the entry is held.
    let beforeWrite = () => {};
    services.setPorts({
      files: {
        ...files,
        writeFile: (path, data) => {
          beforeWrite();
          return files.writeFile(path, data);
        },
        openWriter: async (path) => {
          const writer = await files.openWriter(path);
          return {
            ...writer,
            write: (data) => {
              beforeWrite();
              return writer.write(data);
            },
          };
        },
      } satisfies Files,
    });
    const peak = await repeat(3, () =>
      peakAbove(async (sample) => {
        beforeWrite = sample;
        await bundles.unArchiveDownloadFile('1.0.8.99');
        await bundles.confirmBundleBoot(await bundles.bundleStamp());
      }).then((bytes) => bytes / MB),
    );
    report('install peak memory (MB above idle vs largest entry)', peak, 'MB', largestEntry / MB);

    // One entry of 120 MB, inside every limit: inflated into storage piece by piece.
    const { archive: large, size } = oneLargeEntry();
    writeFileSync(join(node.documentsFolder, BundleLayout.downloadFile), large);
    const largePeak = await repeat(3, () =>
      peakAbove(async (sample) => {
        beforeWrite = sample;
        await bundles.unArchiveDownloadFile('1.0.8.98');
        await bundles.confirmBundleBoot(await bundles.bundleStamp());
      }).then((bytes) => bytes / MB),
    );
    report(
      `install peak memory, one ${(size / MB).toFixed(0)} MB entry (MB above idle vs the entry)`,
      largePeak,
      'MB',
      size / MB,
    );
    rmSync(node.documentsFolder, { recursive: true, force: true });
    rmSync(node.databaseFolder, { recursive: true, force: true });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
