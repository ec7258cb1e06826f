// The frame worker's body: opens the strip analysis library once, then answers frames and photos in
// order, one at a time.
import type { RefusalReason } from '../analysis';
import type { FramePixelReader } from '../platform/camera';
import { frameToRgb } from './frame-to-rgb';
import { GeneratedBindings } from './generated-bindings';
import type { NativeStripLibrary } from './native-library';
import { allocateCString, allocatePointer, readCString } from './native-memory';
import {
  ANALYSIS_ERROR,
  isFrameRequest,
  isPhotoRequest,
  type FrameCheck,
  type OpenCVIsolateStripData,
  type PhotoAnalysis,
  type PhotoAnalysisRequest,
} from './frame-worker-messages';
import type { SimdYuvConverter } from './wasm/simd-converter';

/** What the worker body needs from the thread it runs on. */
export interface ProcessingEnvironment {
  /**
   * Opens the strip analysis library; called once, when the worker starts. The library tells
   * `onRefusal` why it answers "error" for a photo, during that call.
   */
  openLibrary(onRefusal: (reason: RefusalReason) => void): Promise<NativeStripLibrary>;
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
 * photo gets the library's text or "error", with the library's reason beside an "error".
 */
export function processingEntryPoint(mainPort: MessagePort, environment: ProcessingEnvironment): void {
  const own = new MessageChannel();
  mainPort.postMessage(own.port2, [own.port2]);
  mainPort.close();

  // Opening and a dry run start now, when the strip test opens, so that neither the first frame of
  // the SCAN step nor the first photo waits for OpenCV to load and warm up.
  const refusals = new RefusalSlot();
  const opened = environment
    .openLibrary((reason) => refusals.tell(reason))
    .then((library) => new Bindings(library));
  opened.catch((error: unknown) => environment.report(`strip analysis library failed to open: ${error}`));
  const simd = environment.loadSimd().catch(() => undefined);

  let queue: Promise<void> = opened.then(
    ({ library }) =>
      library.warmUp?.().catch((error: unknown) => environment.report(`warm-up failed: ${error}`)),
    () => undefined,
  );
  own.port1.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data;
    if (isFrameRequest(message)) {
      queue = queue.then(() => answerFrame(message, opened, simd, environment));
    } else if (isPhotoRequest(message)) {
      queue = queue.then(() => answerPhoto(message, opened, refusals, environment));
    }
  };
}

/** The reason the library gave during the current photo's analysis, if it gave one. */
class RefusalSlot {
  private reason: RefusalReason | undefined;
  tell(reason: RefusalReason): void {
    this.reason = reason;
  }
  /** The reason told since the last take. */
  take(): RefusalReason | undefined {
    const reason = this.reason;
    this.reason = undefined;
    return reason;
  }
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
  let answer: FrameCheck = { result: 0 };
  try {
    const rgb = await frameToRgb(message.frame, await simd, environment.readFramePixels);
    const { library, functions } = await opened;
    const pointer = allocatePointer(library, rgb.data);
    try {
      const result = functions.opencvCheckIsAruco(pointer, rgb.width, rgb.height) | 0;
      const look = library.lastFrameLook?.();
      answer = look ? { result, look } : { result };
    } finally {
      library._free(pointer);
    }
  } catch (error) {
    environment.report(`frame not checked: ${error}`);
    answer = { result: 0 };
  }
  message.reply!.postMessage(answer);
  message.reply!.close();
}

async function answerPhoto(
  message: PhotoAnalysisRequest,
  opened: Promise<Bindings>,
  refusals: RefusalSlot,
  environment: ProcessingEnvironment,
): Promise<void> {
  let text = ANALYSIS_ERROR;
  refusals.take();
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
  const refusal = refusals.take();
  const answer: PhotoAnalysis = text === ANALYSIS_ERROR && refusal ? { text, refusal } : { text };
  message.reply.postMessage(answer);
  message.reply.close();
}
