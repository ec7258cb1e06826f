// The frame worker: checks camera frames for the strip's markers and analyses the photo, both with
// the strip analysis library, which is loaded here and only here.
import { installPlatform } from '../../platform/index';
// eslint-disable-next-line import/no-restricted-paths -- the worker is its own start-up: it installs its adapter.
import { relayedFiles } from '../../platform/web/relayed-files';
import { processingEntryPoint } from '../frame-worker-body';
import { SimdYuvConverter } from '../wasm/simd-converter';
import { browserAnalysisHost } from './browser-host';
import type { NativeStripLibrary } from '../native-library';
import type { RefusalReason } from '../../analysis';

installPlatform({ files: relayedFiles() });

const report = (text: string) => console.warn(`[strip worker] ${text}`);

const environment = {
  async openLibrary(onRefusal: (reason: RefusalReason) => void): Promise<NativeStripLibrary> {
    // Imported here, on demand, so OpenCV stays out of every other bundle.
    const { openStripAnalysisLibrary } = await import('../../analysis/index');
    return openStripAnalysisLibrary(browserAnalysisHost, {
      onRefusal: (reason) => {
        report(`photo refused: ${reason}`);
        onRefusal(reason);
      },
    });
  },
  async loadSimd() {
    const response = await fetch(new URL('../wasm/yuv420.wasm', import.meta.url));
    return SimdYuvConverter.load(await response.arrayBuffer());
  },
  report,
};

self.onmessage = (event: MessageEvent<unknown>) => {
  const message = event.data as { type?: string; mainPort?: unknown } | null;
  if (message?.type === 'connect' && message.mainPort instanceof MessagePort) {
    self.onmessage = null;
    processingEntryPoint(message.mainPort, environment);
  }
};
