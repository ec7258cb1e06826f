// The frame worker: checks camera frames for the strip's markers and analyses the photo, both with
// the strip analysis library, which is loaded here and only here. This file is the worker's start-up:
// it picks the browser adapters and hands them to the worker's body.
/* eslint-disable import/no-restricted-paths -- the worker's own start-up chooses its adapters. */
import { readFramePixels } from '../../platform/web/frame-pixels';
import { relayedFiles } from '../../platform/web/relayed-files';
import { browserAnalysisHost } from '../../platform/web/strip-analysis-host';
import { fetchWorkerAsset, onWorkerConnect } from '../../platform/web/worker-start';
/* eslint-enable import/no-restricted-paths */
import type { RefusalReason } from '../../analysis';
import type { NativeStripLibrary } from '../native-library';
import { processingEntryPoint, type ProcessingEnvironment } from '../frame-worker-body';
import { SimdYuvConverter } from '../wasm/simd-converter';

const report = (text: string) => console.warn(`[strip worker] ${text}`);

const environment: ProcessingEnvironment = {
  async openLibrary(onRefusal: (reason: RefusalReason) => void): Promise<NativeStripLibrary> {
    // Imported here, on demand, so OpenCV stays out of every other bundle.
    const { openStripAnalysisLibrary } = await import('../../analysis/index');
    return openStripAnalysisLibrary(browserAnalysisHost(relayedFiles()), {
      onRefusal: (reason) => {
        report(`photo refused: ${reason}`);
        onRefusal(reason);
      },
    });
  },
  async loadSimd() {
    return SimdYuvConverter.load(await fetchWorkerAsset(new URL('../wasm/yuv420.wasm', import.meta.url)));
  },
  readFramePixels,
  report,
};

onWorkerConnect((mainPort) => processingEntryPoint(mainPort, environment));
