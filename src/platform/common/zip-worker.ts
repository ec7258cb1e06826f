/// <reference lib="webworker" />
import { unzipSync } from 'fflate';

/** Decodes one archive per message: answers `{ names, datas }` (bytes transferred) or `{ error }`. */
self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  try {
    const files = unzipSync(new Uint8Array(event.data));
    const names = Object.keys(files);
    const datas = names.map((name) => files[name]);
    self.postMessage(
      { names, datas },
      datas.map((d) => d.buffer as ArrayBuffer),
    );
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
