import { useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { palette } from '../../ui/colors';
import { useDp } from '../../ui/screen-adapter';
import { tokens } from '../../ui/tokens';
import { ZuText } from '../../ui/zu-text';
import { useServices } from '../app-services';
import { FullScreenPanel } from './full-screen-panel';

const IMAGES = ['ic_attention.png', 'ic_disconnect_data.png'].map(
  (name) => `${import.meta.env.BASE_URL}images/${name}`,
);
const held: HTMLImageElement[] = [];

/**
 * Loads the notice's images while the connection is still there: the notice appears exactly when
 * nothing can be fetched any more. The decoded images stay referenced for the run.
 */
export function preloadNoticeImages(): void {
  if (held.length > 0 || typeof Image === 'undefined') return;
  for (const src of IMAGES) {
    const image = new Image();
    image.src = src;
    held.push(image);
  }
}

/** The full-screen notice shown while no data connection is present; it has no control. */
export function NoDataNotice() {
  const l10n = useL10n();
  const dp = useDp();
  const { noDataNotice } = useServices();
  const shown = useSyncExternalStore(noDataNotice.subscribe, () => noDataNotice.shown);
  if (!shown) return null;
  return (
    <FullScreenPanel layer={tokens.layer.noData} label={l10n.yourSmartphoneHasNoData}>
      <div style={{ height: dp(176) }} />
      <img src={IMAGES[0]} alt="" style={{ width: dp(213) }} />
      <div style={{ height: dp(38) }} />
      <ZuText text={l10n.aTTENTION} fontSize={dp(88)} fontWeight={900} color={palette.plum} />
      <img src={IMAGES[1]} alt="" style={{ width: dp(508) }} />
      <ZuText
        text={l10n.yourSmartphoneHasNoData}
        width={dp(764)}
        fontSize={dp(88)}
        fontWeight={900}
        color={palette.plum}
        textAlign="center"
      />
      <ZuText
        text={`\n${l10n.pleaseTryAgainLater}`}
        width={dp(764)}
        fontSize={dp(71)}
        fontWeight={600}
        color={palette.plum}
        textAlign="center"
      />
    </FullScreenPanel>
  );
}
