// The camera pipeline in headless Chromium: the fake camera plays a clip, the app's worker checks its
// frames one at a time. Used by the marker benchmark for its frames-per-second figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../e2e/harness/free-port';
import { launchApp } from '../e2e/harness/browser';
import type { RgbaImage } from '../tools/strip-card/photo';
import { writeY4m } from '../tools/strip-card/writers';
import type { PipelineFigures } from './camera-pipeline-page/main';

const pageRoot = new URL('./camera-pipeline-page/', import.meta.url).pathname;

/** Frames checked per second (and how many showed markers) over `runMs` of the clip made of `scenes`. */
export async function measureCameraPipeline(
  scenes: ReadonlyArray<{ image: RgbaImage; frames: number }>,
  options: { fps?: number; warmUpMs?: number; runMs?: number } = {},
): Promise<PipelineFigures> {
  const work = mkdtempSync(join(tmpdir(), 'camera-pipeline-'));
  const clip = join(work, 'clip.y4m');
  const outDir = join(work, 'dist');
  const server = await (async () => {
    await writeY4m(clip, scenes, options.fps ?? 30);
    await build({ root: pageRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return preview({
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: await freePort(), strictPort: true, host: '127.0.0.1' },
    });
  })();
  const browser = await launchApp({ fakeVideo: clip });
  try {
    const url = server.resolvedUrls?.local[0] ?? '';
    await browser.page.goto(url);
    await browser.page.waitForFunction(() => 'measurePipeline' in window);
    return await browser.page.evaluate(
      ([warmUp, run]) =>
        (
          window as unknown as { measurePipeline(w: number, r: number): Promise<PipelineFigures> }
        ).measurePipeline(warmUp, run),
      [options.warmUpMs ?? 3000, options.runMs ?? 10000],
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(work, { recursive: true, force: true });
  }
}
