import type { FramePixelReader } from '../platform/camera';
import { frameToRgb } from './frame-to-rgb';
import { GeneratedBindings } from './generated-bindings';
import type { NativeStripLibrary } from './native-library';
import { allocateCString, allocatePointer, readCString } from './native-memory';
import {
  ANALYSIS_ERROR,
  isFrameRequest,
  isPhotoRequest,
  type OpenCVIsolateStripData,
  type PhotoAnalysisRequest,
} from './protocol';
import type { SimdYuvConverter } from './wasm/simd-converter';

/** What the worker body needs from the thread it runs on. */
export interface ProcessingEnvironment {
  /** Opens the strip analysis library; called once, when the worker starts. */
  openLibrary(): Promise<NativeStripLibrary>;
  /** The SIMD conversion, or undefined where it cannot load (the table conversion is used then). */
  loadSimd(): Promise<SimdYuvConverter | undefined>;
  /** Reads the pixels of the platform's own frames (video frames, bitmaps). */
  readFramePixels: FramePixelReader;
  /** Where the worker reports its own failures (they never reach the page as errors). */
  report(text: string): void;
}

/**
 * The worker's body: sends its own receive address to the main side, then handles each message in
 * order, one at a time. Every frame gets exactly one answer (0 when it could not be checked); every
 * photo gets the library's text or "error".
 */
export function processingEntryPoint(mainPort: MessagePort, environment: ProcessingEnvironment): void {
  const own = new MessageChannel();
  mainPort.postMessage(own.port2, [own.port2]);
  mainPort.close();

  // Opening starts now so the first frame of the SCAN step does not wait for OpenCV to load.
  const opened = environment.openLibrary().then((library) => new Bindings(library));
  opened.catch((error: unknown) => environment.report(`strip analysis library failed to open: ${error}`));
  const simd = environment.loadSimd().catch(() => undefined);

  let queue = Promise.resolve();
  own.port1.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data;
    if (isFrameRequest(message)) {
      queue = queue.then(() => answerFrame(message, opened, simd, environment));
    } else if (isPhotoRequest(message)) {
      queue = queue.then(() => answerPhoto(message, opened, environment));
    }
  };
}

class Bindings {
  readonly functions: GeneratedBindings;
  constructor(readonly library: NativeStripLibrary) {
    this.functions = new GeneratedBindings(library);
  }
}

async function answerFrame(
  message: OpenCVIsolateStripData,
  opened: Promise<Bindings>,
  simd: Promise<SimdYuvConverter | undefined>,
  environment: ProcessingEnvironment,
): Promise<void> {
  let result = 0;
  try {
    const rgb = await frameToRgb(message.frame, await simd, environment.readFramePixels);
    const { library, functions } = await opened;
    const pointer = allocatePointer(library, rgb.data);
    try {
      result = functions.opencvCheckIsAruco(pointer, rgb.width, rgb.height) | 0;
    } finally {
      library._free(pointer);
    }
  } catch (error) {
    environment.report(`frame not checked: ${error}`);
    result = 0;
  }
  message.reply!.postMessage(result);
  message.reply!.close();
}

async function answerPhoto(
  message: PhotoAnalysisRequest,
  opened: Promise<Bindings>,
  environment: ProcessingEnvironment,
): Promise<void> {
  let text = ANALYSIS_ERROR;
  try {
    const { library, functions } = await opened;
    const paths = [message.originPath, message.processedPath, message.calculatedPath].map((p) =>
      allocateCString(library, p),
    );
    try {
      // The returned text stays the library's: copied here, never released.
      text = readCString(library, await functions.opencvGetStripResultsByImage(paths[0], paths[1], paths[2]));
    } finally {
      paths.forEach((p) => library._free(p));
    }
  } catch (error) {
    environment.report(`photo not analysed: ${error}`);
    text = ANALYSIS_ERROR;
  }
  message.reply.postMessage(text);
  message.reply.close();
}
