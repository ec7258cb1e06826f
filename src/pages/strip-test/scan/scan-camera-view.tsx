/*
 * Shows the live camera of a strip test page and ties one StripCameraSession to it. The session is
 * built on the first render from the page, the camera, a frame worker and the services the frame
 * check needs. After mounting, an effect hands it to the page, starts its worker and sets it up.
 * From then on its status drives the view: a spinner while starting, the preview once ready, or a
 * notice whose button calls the session's retry.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices, type AppServices } from '../../../app/app-services';
import { useL10n } from '../../../l10n';
import type { Files } from '../../../platform/files';
import { Ordavin } from '../../../strip/ordavin';
import { palette } from '../../../ui/colors';
import { useDp } from '../../../ui/screen-adapter';
import { Spinner } from '../../../ui/spinner';
import { ZuButton } from '../../../ui/zu-button';
import { CameraUnavailable } from '../camera-unavailable';
import type { StripTestStepController } from '../strip-test-controller';
import { colors } from '../strip-test-layout';
import { cameraNoticeMessage, cameraNoticeTexts } from './camera-messages';
import type { ScanServices } from './frame-handler';
import { StripCameraSession, type CameraStatus, type FrameWorker } from './strip-camera-session';

/**
 * Wraps the page, the log and Ordavin in arrow functions, so that each method is called on its own
 * object; passing page.toast itself would lose its `this`.
 */
function scanServices(
  page: StripTestStepController,
  { platform, log }: Pick<AppServices, 'platform' | 'log'>,
): ScanServices {
  return {
    check: (frame) => Ordavin.checkCameraImage(frame),
    now: () => Date.now(),
    files: platform.files,
    toast: (key) => page.toast(key),
    log: (text) => log.p(text),
    processPhoto: (origin, processed, calculated, captureMs) =>
      page.processPhoto(origin, processed, calculated, captureMs),
  };
}

/**
 * The page's frame worker. Stopping it leaves alone a worker a later strip test has started since (a
 * page left during its photo analysis stops its worker only once the analysis is done).
 */
function pageFrameWorker(files: Files): FrameWorker {
  let started: unknown;
  return {
    start: () => {
      const starting = Ordavin.startCameraProcessing(files);
      // Read straight after the call, without waiting for what it returned: the comparison in stop
      // relies on isolateUtils already being this start's worker.
      started = Ordavin.isolateUtils;
      return starting;
    },
    stop: () => {
      // With nothing started here, stop goes through. Otherwise the identities must match: if this
      // page recorded W1 and a later start has put W2 in place, W2 keeps running.
      if (started === undefined || Ordavin.isolateUtils === started) Ordavin.stopCameraProcessing();
    },
  };
}

/**
 * The SCAN step's live camera: fills the preview area for the page's whole life (hidden before SCAN),
 * sets the camera up once the page is drawn, registers it with the page, and examines the frames.
 */
export function ScanCameraView({ page }: { page: StripTestStepController }) {
  const services = useServices();
  // The initialiser keeps one session across renders; building it in the render body would make a
  // new one at each status change.
  const [session] = useState(
    () =>
      new StripCameraSession(
        page,
        services.platform.camera,
        pageFrameWorker(services.platform.files),
        scanServices(page, services),
        (text) => services.log.p(text),
        services.platform.visibility,
      ),
  );
  // React calls both functions without a receiver, and getStatus must return the same object until
  // the status changes, or rendering would not settle.
  const status = useSyncExternalStore(session.subscribe, session.getStatus);
  const previewHost = useRef<HTMLDivElement>(null);

  useEffect(() => {
    page.attachCamera(session);
    // Not awaited, so frames and camera setup need not wait for the worker.
    void session.startWorker();
    // Urination confirmed before the view was attached: its frames are still wanted.
    if (page.state.urinateDoneAtMs > 0) session.startFrames();
    void session.setUp();
  }, [page, session]);

  // Runs after the commit, when the ref is filled. What attachPreview returns becomes the effect's
  // cleanup, which React runs before the next status takes effect and on unmount.
  useEffect(() => {
    if (status.kind !== 'ready' || !previewHost.current) return;
    return status.controller.attachPreview(previewHost.current);
  }, [status]);

  // The preview host is rendered in every status, so it exists by the time the camera is ready;
  // the overlays follow it in order and paint above it.
  return (
    <div
      data-testid="camera-view"
      data-camera={status.kind}
      style={{ position: 'relative', width: '100%', height: '100%', background: colors.previewBackground }}
    >
      <div ref={previewHost} style={{ position: 'absolute', inset: 0 }} />
      {status.kind === 'starting' && <Starting />}
      {status.kind === 'unavailable' && <CameraNotice status={status} onRetry={() => void session.retry()} />}
    </div>
  );
}

function Starting() {
  const dp = useDp();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <Spinner size={dp(160)} color={colors.pink} />
    </div>
  );
}

function CameraNotice({
  status,
  onRetry,
}: {
  /**
   * Narrowed to the unavailable status, the variant whose code selects the message.
   */
  status: Extract<CameraStatus, { kind: 'unavailable' }>;
  onRetry: () => void;
}) {
  const dp = useDp();
  const l10n = useL10n();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <CameraUnavailable />
      <div
        role="alert"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: dp(260),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: dp(50),
        }}
      >
        <p
          data-testid="camera-notice"
          data-keep-clear=""
          style={{
            margin: 0,
            width: dp(833),
            textAlign: 'center',
            fontSize: dp(44),
            fontWeight: 600,
            color: colors.pink,
          }}
        >
          {cameraNoticeMessage(status.code, l10n.localeName)}
        </p>
        <ZuButton
          width={dp(500)}
          height={dp(137)}
          text={cameraNoticeTexts(l10n.localeName).retry}
          fontSize={dp(50)}
          fontWeight={800}
          textColor={palette.plum}
          backgroundColor={palette.blush}
          borderWidth={0}
          onPressed={onRetry}
        />
      </div>
    </div>
  );
}
