import type { CameraFrame } from '../camera';

// Not yet in TypeScript's DOM library; Chromium has both in the window.
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
declare const MediaStreamTrackProcessor:
  { new (init: { track: MediaStreamTrack }): TrackProcessor } | undefined;

/** A running frame feed; `stop` resolves once no more frames will be delivered. */
export interface FrameFeed {
  stop(): Promise<void>;
}

function videoFrame(frame: VideoFrame): CameraFrame {
  const rect = frame.visibleRect;
  return {
    width: rect?.width ?? frame.displayWidth,
    height: rect?.height ?? frame.displayHeight,
    payload: { kind: 'video-frame', frame },
    transfer: [frame],
    release: () => frame.close(),
  };
}

/**
 * Frames of the camera track: from a `MediaStreamTrackProcessor` on a clone of the track where the
 * browser has one, otherwise from the preview video at each new video frame.
 */
export function startFrameFeed(
  track: MediaStreamTrack,
  video: HTMLVideoElement,
  onFrame: (frame: CameraFrame) => void,
): FrameFeed {
  if (typeof MediaStreamTrackProcessor === 'function') return processorFeed(track, onFrame);
  return videoElementFeed(video, onFrame);
}

function processorFeed(track: MediaStreamTrack, onFrame: (frame: CameraFrame) => void): FrameFeed {
  // A clone of its own: ending the feed must not end the preview's track.
  const clone = track.clone();
  const reader = new MediaStreamTrackProcessor!({ track: clone }).readable.getReader();
  let running = true;
  const loop = (async () => {
    try {
      while (running) {
        const { value, done } = await reader.read();
        if (done) break;
        if (running) onFrame(videoFrame(value));
        else value.close();
      }
    } catch {
      // The reader was cancelled or the track ended: the feed is over either way.
    }
  })();
  return {
    async stop() {
      running = false;
      await reader.cancel().catch(() => undefined);
      await loop;
      clone.stop();
    },
  };
}

function videoElementFeed(video: HTMLVideoElement, onFrame: (frame: CameraFrame) => void): FrameFeed {
  let running = true;
  let handle = 0;
  const next = () => {
    if (!running) return;
    handle = video.requestVideoFrameCallback((_now, meta) => void deliver(meta.mediaTime));
  };
  const deliver = async (mediaTime: number) => {
    try {
      if (typeof VideoFrame === 'function') {
        if (running) onFrame(videoFrame(new VideoFrame(video, { timestamp: Math.round(mediaTime * 1e6) })));
      } else {
        const bitmap = await createImageBitmap(video);
        if (!running) bitmap.close();
        else
          onFrame({
            width: bitmap.width,
            height: bitmap.height,
            payload: { kind: 'bitmap', bitmap },
            transfer: [bitmap],
            release: () => bitmap.close(),
          });
      }
    } finally {
      next();
    }
  };
  next();
  return {
    async stop() {
      running = false;
      video.cancelVideoFrameCallback(handle);
    },
  };
}
