import { useEffect } from 'react';
import type { NoDataNoticeState } from '../../app/connectivity/connection-store';
import type { AppLocalizations } from '../../l10n';
import {
  DialogCloseRow,
  imageUrl,
  PanelButton,
  PanelDialog,
  palette,
  requestFailedLayout,
  tokens,
  useCloseScope,
  useDp,
  ZuText,
} from '../../ui';

const attention = tokens.size.attention;

/**
 * The history sync failed: closes with true from its button, with nothing from its close icon, and with
 * true by itself when the connection that was gone is back (`noDataNotice` goes): then asking to try
 * again is stale, and the sync tries again at once.
 */
export function RequestFailedDialog({
  l10n,
  noDataNotice,
}: {
  l10n: AppLocalizations;
  noDataNotice?: Pick<NoDataNoticeState, 'shown' | 'subscribe'>;
}) {
  const dp = useDp();
  const close = useCloseScope();
  useEffect(() => {
    if (!noDataNotice) return;
    let offline = noDataNotice.shown;
    return noDataNotice.subscribe(() => {
      if (offline && !noDataNotice.shown) close(true);
      offline = noDataNotice.shown;
    });
  }, [noDataNotice, close]);
  return (
    <PanelDialog label={l10n.aTTENTION}>
      <DialogCloseRow />
      <img src={imageUrl('ic_attention.png')} alt="" style={{ width: dp(attention.iconWidth) }} />
      <ZuText
        text={l10n.aTTENTION}
        keepClear
        fontSize={dp(attention.headingFontSize)}
        fontWeight={900}
        color={palette.plum}
      />
      <img src={imageUrl('ic_disconnect_server.png')} alt="" style={{ width: dp(attention.imageWidth) }} />
      <ZuText
        text={l10n.weFailToLoadYouHistoricalData}
        keepClear
        width={dp(attention.textWidth)}
        fontSize={dp(attention.headingFontSize)}
        fontWeight={900}
        textAlign="center"
      />
      <ZuText
        text={`\n${l10n.tryAgainToLoadYourData}\n\n`}
        keepClear
        width={dp(attention.textWidth)}
        fontSize={dp(attention.textFontSize)}
        fontWeight={600}
        textAlign="center"
      />
      <div style={{ flex: 1 }} />
      <PanelButton text={l10n.ok} onPressed={() => close(true)} />
      <div style={{ height: dp(requestFailedLayout.bottomGap), flex: 'none' }} />
    </PanelDialog>
  );
}
