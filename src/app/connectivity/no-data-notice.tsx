import { useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { MyColors } from '../../ui/colors';
import { useDp } from '../../ui/screen-adapter';
import { tokens } from '../../ui/tokens';
import { ZuText } from '../../ui/zu-text';
import { noDataNotice } from './connection-store';
import { FullScreenPanel } from './full-screen-panel';

const plum = MyColors.cff8a5082;

/** The full-screen notice shown while no data connection is present; it has no control. */
export function NoDataNotice() {
  const l10n = useL10n();
  const dp = useDp();
  const shown = useSyncExternalStore(noDataNotice.subscribe, () => noDataNotice.shown);
  if (!shown) return null;
  return (
    <FullScreenPanel layer={tokens.layer.noData} label={l10n.yourSmartphoneHasNoData}>
      <div style={{ height: dp(176) }} />
      <img src={`${import.meta.env.BASE_URL}images/ic_attention.png`} alt="" style={{ width: dp(213) }} />
      <div style={{ height: dp(38) }} />
      <ZuText text={l10n.aTTENTION} fontSize={dp(88)} fontWeight={900} color={plum} />
      <img
        src={`${import.meta.env.BASE_URL}images/ic_disconnect_data.png`}
        alt=""
        style={{ width: dp(508) }}
      />
      <ZuText
        text={l10n.yourSmartphoneHasNoData}
        width={dp(764)}
        fontSize={dp(88)}
        fontWeight={900}
        color={plum}
        textAlign="center"
      />
      <ZuText
        text={`\n${l10n.pleaseTryAgainLater}`}
        width={dp(764)}
        fontSize={dp(71)}
        fontWeight={600}
        color={plum}
        textAlign="center"
      />
    </FullScreenPanel>
  );
}
