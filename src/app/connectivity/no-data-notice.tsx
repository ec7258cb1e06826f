/*
 * Puts a message over the whole shell for as long as the shared `noDataNotice` service says so.
 * The component keeps no state: `ConnectivityWatcher` changes the flag through `noDataNotice.set`,
 * the subscription reads `shown` again and the panel comes or goes with it. Lengths and font sizes
 * come from the design tokens and pass through `dp` on their way into the styles.
 */
import { useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { palette } from '../../ui/colors';
import { imageUrl } from '../../ui/images';
import { useDp } from '../../ui/screen-adapter';
import { noDataNoticeLayout, tokens } from '../../ui/tokens';
import { ZuText } from '../../ui/zu-text';
import { useServices } from '../app-services';
import { FullScreenPanel } from './full-screen-panel';

const attention = tokens.size.attention;
const notice = noDataNoticeLayout;

/** The full-screen notice shown while no data connection is present; it has no control. */
export function NoDataNotice() {
  const l10n = useL10n();
  const dp = useDp();
  const { noDataNotice } = useServices();
  // `subscribe` is handed over without its object, so it must work without `this`.
  const shown = useSyncExternalStore(noDataNotice.subscribe, () => noDataNotice.shown);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!shown) return null;
  return (
    <FullScreenPanel layer={tokens.layer.noData} label={l10n.yourSmartphoneHasNoData}>
      <div style={{ height: dp(notice.topGap) }} />
      <img src={imageUrl('ic_attention.png')} alt="" style={{ width: dp(attention.iconWidth) }} />
      <div style={{ height: dp(attention.iconGap) }} />
      <ZuText
        text={l10n.aTTENTION}
        keepClear
        fontSize={dp(attention.headingFontSize)}
        fontWeight={900}
        color={palette.plum}
      />
      <img src={imageUrl('ic_disconnect_data.png')} alt="" style={{ width: dp(attention.imageWidth) }} />
      <ZuText
        text={l10n.yourSmartphoneHasNoData}
        keepClear
        width={dp(attention.textWidth)}
        fontSize={dp(notice.messageFontSize)}
        fontWeight={900}
        color={palette.plum}
        textAlign="center"
      />
      <ZuText
        text={`\n${l10n.pleaseTryAgainLater}`}
        keepClear
        width={dp(attention.textWidth)}
        fontSize={dp(notice.retryFontSize)}
        fontWeight={600}
        color={palette.plum}
        textAlign="center"
      />
    </FullScreenPanel>
  );
}
