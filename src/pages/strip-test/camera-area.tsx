import { useDp } from '../../ui/screen-adapter';
import { ScanCameraView } from './scan/scan-camera-view';
import { Step } from './step-flow';
import { stripTestLayout as layout } from '../../ui/tokens';
import type { StripTestStepController } from './strip-test-controller';

type Page = { page: StripTestStepController };

/** The live preview's area: full width, anchored to the bottom, top corners rounded. */
export function previewArea(dp: (designPx: number) => number) {
  const s = layout.scan;
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: dp(s.previewHeight),
    borderTopLeftRadius: dp(s.previewRadius),
    borderTopRightRadius: dp(s.previewRadius),
    overflow: 'hidden',
  } as const;
}

/** The camera view, mounted for the page's whole life and shown in the SCAN step only. */
export function CameraArea({ page }: Page) {
  const dp = useDp();
  return (
    <div style={{ ...previewArea(dp), visibility: page.state.step === Step.scan ? 'visible' : 'hidden' }}>
      <ScanCameraView page={page} />
    </div>
  );
}
