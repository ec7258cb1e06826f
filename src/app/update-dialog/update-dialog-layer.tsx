import { useEffect, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { cssColor, palette } from '../../ui/colors';
import { PanelButton } from '../../ui/dialog';
import { LinearProgress } from '../../ui/linear-progress';
import { useDp } from '../../ui/screen-adapter';
import { tokens } from '../../ui/tokens';
import { ZuButton } from '../../ui/zu-button';
import { ZuText } from '../../ui/zu-text';
import { useServices } from '../app-services';
import { FullScreenPanel } from '../connectivity/full-screen-panel';
import type { UpdateDialogState } from './update-dialog-store';
import { updateRefusalText } from './update-refusal-texts';
import { imageUrl } from '../../ui/images';

/** The full-screen update dialog, shown while an update offer is pending; it has no close control. */
export function UpdateDialogLayer() {
  const l10n = useL10n();
  const dp = useDp();
  const { updateDialog } = useServices();
  const dialog = useSyncExternalStore(updateDialog.subscribe, () => updateDialog.state);
  useEffect(() => updateDialog.connect(), [updateDialog]);
  if (!dialog.showUpdate) return null;
  return (
    <FullScreenPanel layer={tokens.layer.updateDialog} label={l10n.updateVersion}>
      <div style={{ height: dp(115) }} />
      <img src={imageUrl('ic_smile_face.png')} alt="" style={{ width: dp(226) }} />
      <div style={{ height: dp(63) }} />
      <ZuText text={l10n.updateVersion} fontSize={dp(88)} fontWeight={900} color={palette.plum} />
      <div style={{ height: dp(24) }} />
      <div
        style={{
          width: dp(824),
          color: cssColor(palette.plum),
          fontSize: dp(55),
          fontWeight: 600,
          fontFamily: tokens.fontFamily,
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${l10n.aNewVersionOfTheKelvaPrimAI}\n${l10n.enhancementsInclude}\n${dialog.features}`}
      </div>
      <div style={{ height: dp(27) }} />
      <div
        style={{
          width: dp(951),
          height: dp(220),
          flexShrink: 0,
          paddingLeft: dp(63),
          display: 'flex',
          alignItems: 'center',
          backgroundImage: `url(${imageUrl('ic_bg_update.png')})`,
          backgroundSize: '100% 100%',
        }}
      >
        <ZuText
          text={`${l10n.currentVersion}${dialog.currentVersion}\n${l10n.newVersion}${dialog.newVersion}`}
          height={1.5}
          fontSize={dp(49)}
          fontWeight={600}
          color={palette.plum}
          textAlign="left"
          alignment="centerLeft"
        />
      </div>
      <div style={{ height: dp(27) }} />
      <ZuText
        text={dialog.isOta ? l10n.toContinueUsingTheKelvaPrimAI : l10n.toContinueUsingTheAppUpdating}
        width={dp(824)}
        fontSize={dp(55)}
        fontWeight={600}
        color={palette.plum}
      />
      <div style={{ flex: 1 }} />
      <BottomControl dialog={dialog} />
      <div style={{ height: dp(dialog.isOta ? 107 : 74), flexShrink: 0 }} />
    </FullScreenPanel>
  );
}

function BottomControl({ dialog }: { dialog: UpdateDialogState }) {
  const l10n = useL10n();
  const dp = useDp();
  const { updateDialog, platform } = useServices();
  if (!dialog.isOta) {
    const store = platform.device.os() === 'ios' ? 'img_apple_store.png' : 'img_google_play.png';
    return (
      <ZuButton
        width={dp(234)}
        height={dp(234)}
        backgroundColor={palette.blush}
        radius={dp(55)}
        borderWidth={dp(3)}
        borderColor={palette.plum}
        elevation={8}
        onPressed={() => void updateDialog.storeAction()}
        child={<img src={imageUrl(store)} alt="" style={{ width: dp(200), height: dp(200) }} />}
      />
    );
  }
  if (dialog.isDownloading) {
    return (
      <div style={{ width: dp(632), height: dp(137), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <LinearProgress
          value={dialog.received}
          max={dialog.total}
          color={cssColor(palette.plum)}
          style={{
            width: '100%',
            height: dp(27),
            borderRadius: dp(27),
            border: `${dp(3)}px solid ${cssColor(palette.lilacGrey)}`,
            background: 'transparent',
          }}
        />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      {dialog.failed && (
        <ZuText
          text={
            dialog.refusal ? updateRefusalText(dialog.refusal, l10n.localeName) : l10n.pleaseTryAgainLater
          }
          width={dp(824)}
          fontSize={dp(49)}
          fontWeight={600}
          color={palette.red}
        />
      )}
      <PanelButton text={l10n.update} onPressed={() => void updateDialog.otaAction()} />
    </div>
  );
}
