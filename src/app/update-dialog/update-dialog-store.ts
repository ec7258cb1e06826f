import { platform } from '../../platform';
import { ArchiveRefused } from '../../platform/zip';
import { DownloadTooLarge } from '../../services/api';
import { Log } from '../../services/log';
import { setBundleRollbackListener } from '../../services/ota/bundle-store';
import { Ota } from '../../services/ota/ota';
import { installOtaUpdate, openStore } from '../../services/ota/update-actions';
import { appNavigator } from '../navigator';
import type { UpdateRefusal } from './update-refusal-texts';
import { errorMessage } from '../../platform/common/error-message';

/** The root's update-dialog state: the offer and the download's progress. */
export interface UpdateDialogState {
  showUpdate: boolean;
  isOta: boolean;
  isDownloading: boolean;
  received: number;
  total: number;
  currentVersion: string;
  newVersion: string;
  features: string;
  link: string;
  linkStore: string;
  /** The last OTA attempt failed; the dialog says so under its button. */
  failed: boolean;
  /** Why the last downloaded bundle was refused (a limit it went beyond), or null. */
  refusal: UpdateRefusal | null;
}

const initial: UpdateDialogState = {
  showUpdate: false,
  isOta: false,
  isDownloading: false,
  received: 0,
  total: 100,
  currentVersion: '',
  newVersion: '',
  features: '',
  link: '',
  linkStore: '',
  failed: false,
  refusal: null,
};

/** The limit a failed OTA went beyond, or null for any other failure (network, damaged archive, …). */
function refusalOf(error: unknown): UpdateRefusal | null {
  if (error instanceof DownloadTooLarge) return 'download';
  if (error instanceof ArchiveRefused) return error.limit;
  return null;
}

let state = initial;
const listeners = new Set<() => void>();

function update(change: Partial<UpdateDialogState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

/** The page stack starts again at the launch page, which opens the (new or restored) bundle. */
function restartAtLaunch(): void {
  if (Ota.onRepush) Ota.notifyRepush();
  else appNavigator.restartAt('launch');
}

export const updateDialog = {
  get state(): UpdateDialogState {
    return state;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Registers the offer receiver in `Ota.onUpdate` and the restart after a rolled-back bundle; the
   * root calls it after its first frame. Returns the unregistration.
   */
  connect(): () => void {
    Ota.onUpdate = (currentVersion, newVersion, features, isOta, link, linkStore) =>
      update({
        currentVersion,
        newVersion,
        features,
        isOta,
        link,
        linkStore,
        showUpdate: true,
        failed: false,
        refusal: null,
      });
    setBundleRollbackListener(() => appNavigator.restartAt('launch'));
    return () => {
      Ota.onUpdate = null;
      setBundleRollbackListener(null);
    };
  },

  /** The store button. Android hides the dialog while the store page is open; it comes back after. */
  async storeAction(): Promise<void> {
    if (platform('device').os() === 'android') update({ showUpdate: false });
    try {
      await openStore(state.linkStore);
    } catch (error) {
      Log.p(`打印：无法打开商店：${errorMessage(error)}`);
    }
  },

  /** The update button: download with progress, install, restart; on failure back to the button. */
  async otaAction(): Promise<void> {
    if (state.isDownloading) return;
    update({ isDownloading: true, received: 0, total: 100, failed: false, refusal: null });
    try {
      await installOtaUpdate(state.link, state.newVersion, (received, total) => update({ received, total }));
    } catch (error) {
      Log.p(`打印：OTA更新失败：${errorMessage(error)}`);
      update({ isDownloading: false, failed: true, refusal: refusalOf(error) });
      return;
    }
    update({ isDownloading: false, showUpdate: false });
    restartAtLaunch();
  },

  /** Back to the state before any offer (tests). */
  reset(): void {
    update(initial);
  },
};
