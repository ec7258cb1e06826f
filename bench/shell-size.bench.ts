// What a phone downloads before the strip test: every JavaScript file of a production build except
// OpenCV.js, which only the strip worker loads. Sizes are gzipped, as they travel.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../scripts/build-app';
import { report } from './stats';

const BUDGET_KB = 250;
/** OpenCV.js travels inside the strip analysis chunk: the one file with its multi-megabyte runtime. */
const holdsOpenCv = (code: string) => code.length > 1_000_000 && code.includes('onRuntimeInitialized');

export default async function shellSize(): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const outDir = join(root, '.tmp', `bench-dist-${process.pid}`);
  try {
    await buildApp({ servicesBase: 'http://127.0.0.1:8787', outDir });
    const assets = join(outDir, 'assets');
    const sizes = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => {
        const code = readFileSync(join(assets, file));
        return { file, opencv: holdsOpenCv(code.toString()), gzipped: gzipSync(code).length / 1024 };
      });
    const opencv = sizes.filter((s) => s.opencv);
    const shell = sizes.filter((s) => !s.opencv);
    for (const { file, gzipped } of shell.sort((a, b) => b.gzipped - a.gzipped).slice(0, 6)) {
      console.log(`  ${file}: ${gzipped.toFixed(1)} KB gzipped`);
    }
    const sum = (list: typeof sizes) => list.reduce((total, s) => total + s.gzipped, 0);
    report(
      'shell-size strip analysis with OpenCV.js, loaded by the strip test only',
      sum(opencv),
      'KB gzipped',
    );
    report(`shell-size (budget ${BUDGET_KB} KB)`, sum(shell), 'KB gzipped');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
