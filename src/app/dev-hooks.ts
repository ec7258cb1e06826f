import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n';
import { currentL10n } from '../l10n/l10n-context';
import type { OtaHolder } from '../services/ota/ota';
import { ScreenAdapter } from '../ui/screen-adapter';
import type { AppServices } from './app-services';
import type { NavigatorOperations } from './navigator';

/** What development builds expose as `window.kelvaprimDev`, for the browser tests and the console. */
export interface DevHooks {
  toast(text: string): void;
  /** Hands the root an update offer, as the update check does. */
  offerUpdate: OtaHolder['notifyUpdate'];
  showLoading(): void;
  hideLoading(): void;
  navigator: NavigatorOperations;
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
export function installDevHooks(
  services: AppServices,
  dialogSamples: DialogSamples,
  expose: (hooks: DevHooks) => void,
): void {
  const { toast, ota, loading, navigator, log } = services;
  expose({
    toast: (text) => toast.showToast(text),
    offerUpdate: (...offer) => ota.notifyUpdate(...offer),
    showLoading: () => loading.showLoading(),
    hideLoading: () => loading.hideLoading(),
    navigator,
    logs: () => log.logs,
    designScale: () => ScreenAdapter.scale,
    l10n: currentL10n,
    async showDialogSample(name) {
      const dialog = (await dialogSamples()).dialogSample(name, currentL10n());
      if (!dialog) throw new Error(`no sample dialog named "${name}"`);
      void navigator.showDialog(dialog, { barrierDismissible: true });
    },
  });
}
