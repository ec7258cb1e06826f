import { useDp } from '../../ui/screen-adapter';
import { CameraOffIcon } from './strip-icons';
import { stripTestColors as colors, stripTestLayout as layout } from '../../ui/tokens';

/** The SCAN step's preview area while no camera view is mounted: a clear crossed-out camera. */
export function CameraUnavailable() {
  const dp = useDp();
  return (
    <div
      data-testid="camera-unavailable"
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: colors.noCameraBackground,
      }}
    >
      <CameraOffIcon size={dp(layout.cameraOffIconSize)} color={colors.pink} />
    </div>
  );
}
