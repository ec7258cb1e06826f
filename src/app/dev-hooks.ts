import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n';
import { currentL10n } from '../l10n/l10n-context';
import { Loading } from '../services/loading';
import { Log } from '../services/log';
import { Ota } from '../services/ota/ota';
import { MyToast } from '../services/toast';
import { ScreenAdapter } from '../ui/screen-adapter';
import { appNavigator } from './navigator';

/** What development builds expose as `window.kelvaprimDev`, for the browser tests and the console. */
export interface DevHooks {
  toast(text: string): void;
  /** Hands the root an update offer, as the update check does. */
  offerUpdate: typeof Ota.notifyUpdate;
  showLoading(): void;
  hideLoading(): void;
  navigator: typeof appNavigator;
  logs(): readonly string[];
  designScale(): number;
  l10n(): ReturnType<typeof currentL10n>;
  /** Opens a named sample dialog ("attention-0" … "attention-3", "result", "request-failed") over the top page. */
  showDialogSample(name: string): Promise<void>;
}

/** The sample dialogs live with the pages, above the shell; the entry hands their module in. */
export type DialogSamples = () => Promise<{
  dialogSample(name: string, l10n: AppLocalizations): ReactNode | undefined;
}>;

declare global {
  interface Window {
    kelvaprimDev?: DevHooks;
  }
}

/** Installs the hooks; only development builds call this. */
export function installDevHooks(dialogSamples: DialogSamples): void {
  window.kelvaprimDev = {
    toast: (text) => MyToast.showToast(text),
    offerUpdate: (...offer) => Ota.notifyUpdate(...offer),
    showLoading: () => Loading.showLoading(),
    hideLoading: () => Loading.hideLoading(),
    navigator: appNavigator,
    logs: () => Log.logs,
    designScale: () => ScreenAdapter.scale,
    l10n: currentL10n,
    async showDialogSample(name) {
      const dialog = (await dialogSamples()).dialogSample(name, currentL10n());
      if (!dialog) throw new Error(`no sample dialog named "${name}"`);
      void appNavigator.showDialog(dialog, { barrierDismissible: true });
    },
  };
}
