/**
 * The camera: the list of cameras, and a controller per camera with a live preview, a frame feed and a
 * still photo. Browser: `getUserMedia` (rear camera first, highest native size up to 1920 × 1080, never
 * cropped), frames from `MediaStreamTrackProcessor`, stills from `ImageCapture`. Phones run the same
 * adapter inside their web view, which has `getUserMedia` too.
 */
export interface CameraDescription {
  /** The platform's device id; "" stands for "the rear camera if there is one". */
  id: string;
  label: string;
  lensFacing: 'back' | 'front' | 'external' | 'unknown';
}

export interface CameraOptions {
  /** The largest frame wanted; the camera's own native size at or below it is used. */
  maxWidth: number;
  maxHeight: number;
  enableAudio: boolean;
}

/** One plane of a YUV frame in a form that travels between threads. */
export interface FramePlaneData {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel?: number;
}

/** A frame's pixels as they can be posted to a worker (the transfer list moves them, nothing is copied). */
export type FramePayload =
  /** YUV 4:2:0 planes with their strides. */
  | { kind: 'planes'; width: number; height: number; planes: FramePlaneData[] }
  /** A browser video frame; the receiver reads its planes with `copyTo` and closes it. */
  | { kind: 'video-frame'; frame: VideoFrame }
  /** A picture of the preview where no frame stream exists; the receiver reads it back and closes it. */
  | { kind: 'bitmap'; bitmap: ImageBitmap };

/** Where one plane of a frame lies inside the bytes it was read into. */
export interface PixelPlaneLayout {
  offset: number;
  bytesPerRow: number;
  /** 1 for planar chroma, 2 for interleaved (NV12) chroma. */
  bytesPerPixel: number;
}

/** The pixels of a platform frame: YUV 4:2:0 bytes with their plane layouts, or RGBA pixels. */
export type FramePixels =
  | { kind: 'yuv'; width: number; height: number; bytes: Uint8Array; planes: PixelPlaneLayout[] }
  | { kind: 'rgba'; width: number; height: number; rgba: Uint8ClampedArray | Uint8Array };

/**
 * Reads the pixels of a posted platform frame (a video frame or a bitmap) and closes it. YUV bytes go
 * into the array `reserve` hands out for their size, where given (a converter's own memory), else
 * into a new one.
 */
export type FramePixelReader = (
  payload: Exclude<FramePayload, { kind: 'planes' }>,
  reserve?: (bytes: number, width: number, height: number) => Uint8Array,
) => Promise<FramePixels>;

export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly payload: FramePayload;
  /** What to transfer with `payload` when posting it. */
  readonly transfer: Transferable[];
  /** Frees a frame that is dropped instead of posted; the camera stalls when frames are kept. */
  release(): void;
}

/** A still photo: JPEG bytes and a URL that shows it on screen until `dispose`. */
export interface CapturedPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly displayUrl: string;
  dispose(): void;
}

/** `stopped`: the camera was open and stopped under the app (another app took it, access was revoked). */
export type CameraErrorCode = 'denied' | 'notFound' | 'inUse' | 'unsupported' | 'failed' | 'stopped';

/** A failure of the camera itself, with a code the page can explain to the person. */
export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraController {
  /** Opens the camera; fails with a `CameraError`. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The frame size the camera delivers, known after `initialize`. */
  readonly frameSize: { width: number; height: number } | undefined;
  /** "off" also turns a torch off where the camera has one; other modes are not used. */
  setFlashMode(mode: 'off'): Promise<void>;
  /** Shows the live preview filling `host` (cover); the returned function removes it. */
  attachPreview(host: HTMLElement): () => void;
  /** Calls `onFrame` for every frame until stopped; each frame must be posted or released. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /**
   * Calls `listener` once if the open camera stops by itself (another app takes it, access is revoked,
   * it is unplugged), not when the app disposes it; returns the unsubscribe function.
   */
  onStopped(listener: () => void): () => void;
  /** A still photo at the camera's full resolution; null when none could be taken. */
  takePicture(): Promise<CapturedPhoto | null>;
  /** Stops the feed and the camera; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras, the rear ones first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}
