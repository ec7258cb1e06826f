/*
 * Runs a device camera through the browser's media APIs and offers it as `webCamera`. A controller
 * holds one media stream, and its video track feeds the preview element, the frame feed and still
 * photos alike. `initialize` must finish before the stream-dependent calls have a track to work
 * on; until then they throw, return null or do nothing. A `disposed` flag, set once and not reset,
 * settles races with work still pending when the controller is closed.
 */
import {
  CameraError,
  type Camera,
  type CameraDescription,
  type CameraController,
  type CameraErrorCode,
  type CameraOptions,
  type CapturedPhoto,
} from '../camera';
import { startFrameFeed, type FrameFeed } from './camera-frames';
import { errorMessage } from '../common/error-message';

/**
 * The type admits `undefined`, so a `typeof` test has to come before use; that test does not throw
 * even where the global does not exist.
 */
declare const ImageCapture:
  | { new (track: MediaStreamTrack): { takePhoto(): Promise<Blob>; grabFrame(): Promise<ImageBitmap> } }
  | undefined;

const REAR = /back|rear|environment/i;
const FRONT = /front|user|facetime/i;

async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  const cameras = inputs.map((d): CameraDescription => {
    // The rear pattern is tried first, so a label matching both patterns counts as "back"; an
    // empty label matches neither and becomes "unknown".
    const lensFacing = REAR.test(d.label) ? 'back' : FRONT.test(d.label) ? 'front' : 'unknown';
    return { id: d.deviceId, label: d.label, lensFacing };
  });
  // Before the person has allowed the camera the list carries no ids or labels: ask for "the rear one".
  if (cameras.length > 0 && !cameras.some((c) => c.lensFacing === 'back' && c.id !== '')) {
    // This also happens when labels are known but none looks like a rear camera: a lone "USB
    // Camera" yields two entries, this one and its own. The empty id later makes `initialize` ask
    // by facing mode instead of by device.
    cameras.unshift({ id: '', label: '', lensFacing: 'back' });
  }
  // The sort is stable, so cameras keep the browser's order within each group: front, back A, back
  // B becomes back A, back B, front.
  return cameras.sort((a, b) => Number(b.lensFacing === 'back') - Number(a.lensFacing === 'back'));
}

/**
 * Anything that is not a `DOMException`, or has a name missing from the table, becomes "failed"
 * with its message kept.
 */
function cameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const codes: Record<string, CameraErrorCode> = {
    NotAllowedError: 'denied',
    SecurityError: 'denied',
    NotFoundError: 'notFound',
    OverconstrainedError: 'notFound',
    NotReadableError: 'inUse',
    AbortError: 'inUse',
  };
  return new CameraError(codes[name] ?? 'failed', errorMessage(error));
}

async function jpegPhoto(track: MediaStreamTrack, video: HTMLVideoElement): Promise<Blob> {
  if (typeof ImageCapture === 'function') {
    const capture = new ImageCapture(track);
    const photo = await capture.takePhoto().catch(() => null);
    if (photo?.type === 'image/jpeg') return photo;
    // A photo in another format is decoded and re-encoded as JPEG; when `takePhoto` was refused, a
    // frame grabbed from the track takes its place.
    return encodeJpeg(photo ? await createImageBitmap(photo) : await capture.grabFrame());
  }
  return encodeJpeg(await createImageBitmap(video));
}

async function encodeJpeg(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private readonly video = document.createElement('video');
  private feed: FrameFeed | undefined;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    Object.assign(this.video, { muted: true, playsInline: true, autoplay: true });
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  }

  get isInitialized(): boolean {
    return this.stream !== undefined;
  }

  get frameSize() {
    const settings = this.track?.getSettings();
    // A missing or zero dimension gives `undefined`, so callers never get a partial size.
    return settings?.width && settings.height
      ? { width: settings.width, height: settings.height }
      : undefined;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraError('unsupported', 'this browser gives no camera access here');
    }
    const { maxWidth, maxHeight, enableAudio } = this.options;
    // resizeMode "none": native camera modes only, so the browser never crops the picture to a size.
    const video: MediaTrackConstraints & { resizeMode?: string } = {
      width: { ideal: maxWidth },
      height: { ideal: maxHeight },
      resizeMode: 'none',
      ...(this.camera.id
        ? { deviceId: { exact: this.camera.id } }
        : { facingMode: { ideal: 'environment' } }),
    };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio: enableAudio });
      // `dispose` may have run while the permission prompt was open, when there was no stream for
      // it to stop. Without this the camera would stay on with nobody owning it.
      if (this.disposed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      // A refused play does not fail the opening; `attachPreview` tries again.
      await this.video.play().catch(() => undefined);
    } catch (error) {
      throw cameraError(error);
    }
  }

  async setFlashMode(): Promise<void> {
    const track = this.track;
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track && capabilities?.torch !== undefined) {
      await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
    }
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    void this.video.play().catch(() => undefined);
    return () => this.video.remove();
  }

  onStopped(listener: () => void): () => void {
    // The track is captured here, so subscribing before `initialize` registers nothing, and
    // unsubscribing still reaches the same track after `dispose` has cleared the stream.
    const track = this.track;
    if (!track) return () => undefined;
    const ended = () => {
      if (!this.disposed) listener();
    };
    track.addEventListener('ended', ended, { once: true });
    return () => track.removeEventListener('ended', ended);
  }

  async startImageStream(onFrame: Parameters<CameraController['startImageStream']>[0]): Promise<void> {
    const track = this.track;
    if (!track || this.disposed) throw new CameraError('failed', 'the camera is not open');
    // The previous feed ends first, so two feeds never deliver to their callbacks side by side.
    await this.feed?.stop();
    this.feed = startFrameFeed(track, this.video, onFrame);
  }

  async stopImageStream(): Promise<void> {
    const feed = this.feed;
    // Cleared before the wait, so a second call meanwhile finds no feed to stop.
    this.feed = undefined;
    await feed?.stop();
  }

  async takePicture(): Promise<CapturedPhoto | null> {
    const track = this.track;
    if (!track || this.disposed) return null;
    try {
      const blob = await jpegPhoto(track, this.video);
      // Decoded only to learn the picture's real size, which can differ from the stream's frame
      // size.
      const size = await createImageBitmap(blob);
      const photo = { width: size.width, height: size.height };
      size.close();
      const displayUrl = URL.createObjectURL(blob);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { ...photo, bytes, displayUrl, dispose: () => URL.revokeObjectURL(displayUrl) };
    } catch {
      return null;
    }
  }

  async dispose(): Promise<void> {
    // Set before the first wait, so an `initialize` or `startImageStream` arriving meanwhile sees
    // it; the feed then ends before its source track is stopped.
    this.disposed = true;
    await this.stopImageStream();
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
  }
}

export const webCamera: Camera = {
  availableCameras,
  createController: (camera, options) => new WebCameraController(camera, options),
};
