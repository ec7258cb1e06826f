// The messages between the page and the frame worker (a frame to check, a photo to analyse, their
// answers) and the checks the worker runs on what arrives.
import type { FrameLook, RefusalReason } from '../analysis';
import type { FramePayload } from '../platform/camera';

/** The message to the worker for one camera frame; `reply` is that frame's one-shot answer channel. */
export interface OpenCVIsolateStripData {
  type: 'frame';
  frame: FramePayload;
  /** Filled in by `_inference` just before sending; the worker answers one `FrameCheck` on it. */
  reply?: MessagePort;
}

/** The worker's answer for one frame: the library's marker check, and what it saw of the card. */
export interface FrameCheck {
  /** 0 when the strip's markers are not in view. */
  result: number;
  look?: FrameLook;
}

/** The photo analysis: three paths in, a `PhotoAnalysis` back on `reply`. */
export interface PhotoAnalysisRequest {
  type: 'photo';
  originPath: string;
  processedPath: string;
  calculatedPath: string;
  reply: MessagePort;
}

/** The library's text for a photo and, beside an "error", why the library refused it. */
export interface PhotoAnalysis {
  text: string;
  refusal?: RefusalReason;
}

/** Sent once to the new worker with the main side's receive address. */
export interface WorkerConnect {
  type: 'connect';
  mainPort: MessagePort;
}

export type WorkerRequest = OpenCVIsolateStripData | PhotoAnalysisRequest;

/** The analysis text for a photo that could not be read. */
export const ANALYSIS_ERROR = 'error';

export function isFrameRequest(message: unknown): message is OpenCVIsolateStripData {
  const m = message as Partial<OpenCVIsolateStripData> | null;
  return typeof m === 'object' && m !== null && m.type === 'frame' && m.reply instanceof MessagePort;
}

export function isPhotoRequest(message: unknown): message is PhotoAnalysisRequest {
  const m = message as Partial<PhotoAnalysisRequest> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === 'photo' &&
    m.reply instanceof MessagePort &&
    typeof m.originPath === 'string' &&
    typeof m.processedPath === 'string' &&
    typeof m.calculatedPath === 'string'
  );
}
