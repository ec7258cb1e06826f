/*
 * Draws the full-screen offer of a new version from the state in the update store, and draws
 * nothing while no offer is pending. The layer registers the store's callbacks once mounted,
 * re-renders when the store notifies it, and hands the snapshot it read to BottomControl, which
 * shows a store button, a progress bar or an update button. Presses go back to the store as
 * storeAction or otaAction, and the state they change returns here through the subscription.
 * Neither component keeps state of its own.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { cssColor, palette } from '../../ui/colors';
import { PanelButton } from '../../ui/dialog';
import { LinearProgress } from '../../ui/linear-progress';
import { useDp } from '../../ui/screen-adapter';
import { tokens, updateDialogLayout } from '../../ui/tokens';
import { ZuButton } from '../../ui/zu-button';
import { ZuText } from '../../ui/zu-text';
import { useServices } from '../app-services';
import { FullScreenPanel } from '../connectivity/full-screen-panel';
import type { UpdateDialogState } from './update-dialog-store';
import { updateRefusalText } from './update-refusal-texts';
import { imageUrl } from '../../ui/images';

const layout = updateDialogLayout;
const { storeButton } = layout;
const { panelButton, progressBar: bar } = tokens.size;

/** The full-screen update dialog, shown while an update offer is pending; it has no close control. */
export function UpdateDialogLayer() {
  const l10n = useL10n();
  const dp = useDp();
  const { updateDialog } = useServices();
  // The getter must return the same object until something changes, or React would keep
  // re-rendering. The store ensures this by replacing its state object only in its update method.
  const dialog = useSyncExternalStore(updateDialog.subscribe, () => updateDialog.state);
  // An offer arrives through the receiver registered here, so this has to run while the dialog is
  // still hidden. The function connect returns becomes the effect's cleanup and clears both
  // callbacks on unmount.
  useEffect(() => updateDialog.connect(), [updateDialog]);
  // Stays below the hooks so that each render calls the same ones in the same order. Hiding
  // removes only the panel; the layer remains mounted and connected for the next offer.
  if (!dialog.showUpdate) return null;
  return (
    <FullScreenPanel layer={tokens.layer.updateDialog} label={l10n.updateVersion}>
      <div style={{ height: dp(layout.topGap) }} />
      <img src={imageUrl('ic_smile_face.png')} alt="" style={{ width: dp(layout.smileWidth) }} />
      <div style={{ height: dp(layout.smileGap) }} />
      <ZuText
        text={l10n.updateVersion}
        fontSize={dp(layout.titleFontSize)}
        fontWeight={900}
        color={palette.plum}
      />
      <div style={{ height: dp(layout.titleGap) }} />
      <div
        data-keep-clear=""
        style={{
          width: dp(layout.textWidth),
          color: cssColor(palette.plum),
          fontSize: dp(layout.textFontSize),
          fontWeight: 600,
          fontFamily: tokens.fontFamily,
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${l10n.aNewVersionOfTheKelvaPrimAI}\n${l10n.enhancementsInclude}\n${dialog.features}`}
      </div>
      <div style={{ height: dp(layout.sectionGap) }} />
      <div
        style={{
          width: dp(layout.versions.width),
          height: dp(layout.versions.height),
          flexShrink: 0,
          paddingLeft: dp(layout.versions.paddingLeft),
          display: 'flex',
          alignItems: 'center',
          backgroundImage: `url(${imageUrl('ic_bg_update.png')})`,
          backgroundSize: '100% 100%',
        }}
      >
        <ZuText
          text={`${l10n.currentVersion}${dialog.currentVersion}\n${l10n.newVersion}${dialog.newVersion}`}
          height={1.5}
          fontSize={dp(layout.versions.fontSize)}
          fontWeight={600}
          color={palette.plum}
          textAlign="left"
          alignment="centerLeft"
        />
      </div>
      <div style={{ height: dp(layout.sectionGap) }} />
      <ZuText
        text={dialog.isOta ? l10n.toContinueUsingTheKelvaPrimAI : l10n.toContinueUsingTheAppUpdating}
        keepClear
        width={dp(layout.textWidth)}
        fontSize={dp(layout.textFontSize)}
        fontWeight={600}
        color={palette.plum}
      />
      <div style={{ flex: 1 }} />
      <BottomControl dialog={dialog} />
      <div
        style={{ height: dp(dialog.isOta ? layout.bottomGap.ota : layout.bottomGap.store), flexShrink: 0 }}
      />
    </FullScreenPanel>
  );
}

/**
 * Tests isOta before isDownloading, so a store offer gets its button whatever the download fields
 * hold. The flags come from the layer's snapshot, which keeps this control in step with the texts
 * above it.
 */
function BottomControl({ dialog }: { dialog: UpdateDialogState }) {
  const l10n = useL10n();
  const dp = useDp();
  const { updateDialog, platform } = useServices();
  if (!dialog.isOta) {
    // Any system other than "ios" gets the Google Play image.
    const store = platform.device.os() === 'ios' ? 'img_apple_store.png' : 'img_google_play.png';
    return (
      <ZuButton
        width={dp(storeButton.size)}
        height={dp(storeButton.size)}
        backgroundColor={palette.blush}
        radius={dp(storeButton.radius)}
        borderWidth={dp(storeButton.borderWidth)}
        borderColor={palette.plum}
        elevation={8}
        onPressed={() => void updateDialog.storeAction()}
        child={
          <img
            src={imageUrl(store)}
            alt=""
            style={{ width: dp(storeButton.imageSize), height: dp(storeButton.imageSize) }}
          />
        }
      />
    );
  }
  // With the button gone, a second press cannot start another download; otaAction also returns
  // early while this flag is set. The bar starts at 0 of 100, and each progress callback then
  // replaces both numbers.
  if (dialog.isDownloading) {
    // The bar stands in the update button's place while the bundle downloads.
    return (
      <div
        style={{
          width: dp(panelButton.width),
          height: dp(panelButton.height),
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        <LinearProgress
          value={dialog.received}
          max={dialog.total}
          color={cssColor(palette.plum)}
          style={{
            width: '100%',
            height: dp(bar.height),
            borderRadius: dp(bar.height),
            border: `${dp(bar.border)}px solid ${cssColor(palette.lilacGrey)}`,
            background: 'transparent',
          }}
        />
      </div>
    );
  }
  // Reached by an OTA offer that is idle, either untried or after a failure. A refusal names the
  // exceeded limit, for example "download" for an oversized archive, while a network error leaves
  // it null and shows the general retry text. Pressing the button again clears both fields before
  // the next attempt.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      {dialog.failed && (
        <ZuText
          text={
            dialog.refusal ? updateRefusalText(dialog.refusal, l10n.localeName) : l10n.pleaseTryAgainLater
          }
          width={dp(layout.textWidth)}
          fontSize={dp(layout.refusalFontSize)}
          fontWeight={600}
          color={palette.red}
        />
      )}
      <PanelButton text={l10n.update} onPressed={() => void updateDialog.otaAction()} />
    </div>
  );
}
