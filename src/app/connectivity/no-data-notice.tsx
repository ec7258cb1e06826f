import { useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { palette } from '../../ui/colors';
import { imageUrl } from '../../ui/images';
import { useDp } from '../../ui/screen-adapter';
import { tokens } from '../../ui/tokens';
import { ZuText } from '../../ui/zu-text';
import { useServices } from '../app-services';
import { FullScreenPanel } from './full-screen-panel';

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
      <img src={imageUrl('ic_attention.png')} alt="" style={{ width: dp(213) }} />
      <div style={{ height: dp(38) }} />
      <ZuText text={l10n.aTTENTION} fontSize={dp(88)} fontWeight={900} color={palette.plum} />
      <img src={imageUrl('ic_disconnect_data.png')} alt="" style={{ width: dp(508) }} />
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
