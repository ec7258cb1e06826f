import { ArchiveRefused } from '../../platform/zip';
import { DownloadTooLarge } from '../../services/api';
import type { LogService } from '../../services/log';
import type { RollbackListener } from '../../services/ota/bundle-store';
import type { OtaHolder } from '../../services/ota/ota';
import { BundleRefused } from '../../services/ota/update-actions';
import type { NavigatorOperations } from '../navigator';
import type { UpdateRefusal } from './update-refusal-texts';
import { errorMessage } from '../../platform/common/error-message';
import { shownText } from '../../services/shown-text';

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
  if (error instanceof BundleRefused) return error.reason;
  return null;
}

/** What the update dialog reaches outside itself. */
export interface UpdateDialogDeps {
  ota: OtaHolder;
  navigator: Pick<NavigatorOperations, 'restartAt'>;
  log: Pick<LogService, 'p'>;
  os(): string;
  openStore(linkStore: string): Promise<unknown>;
  installOtaUpdate(
    link: string,
    version: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  setBundleRollbackListener(listener: RollbackListener | null): void;
}

/** The root's update offer and the download's progress, with the dialog's two actions. */
export class UpdateDialogStore {
  private current: UpdateDialogState = initial;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: UpdateDialogDeps) {}

  get state(): UpdateDialogState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Registers the offer receiver in `Ota.onUpdate` and the restart after a rolled-back bundle; the
   * root calls it after its first frame. Returns the unregistration.
   */
  connect(): () => void {
    const { ota, navigator, setBundleRollbackListener } = this.deps;
    ota.onUpdate = (currentVersion, newVersion, features, isOta, link, linkStore) =>
      this.update({
        currentVersion,
        newVersion,
        // The update service's text, shown in the dialog as it came: no longer than a screen holds.
        features: shownText(features),
        isOta,
        link,
        linkStore,
        showUpdate: true,
        failed: false,
        refusal: null,
      });
    setBundleRollbackListener(() => navigator.restartAt('launch'));
    return () => {
      ota.onUpdate = null;
      setBundleRollbackListener(null);
    };
  }

  /** The store button. Android hides the dialog while the store page is open; it comes back after. */
  async storeAction(): Promise<void> {
    if (this.deps.os() === 'android') this.update({ showUpdate: false });
    try {
      await this.deps.openStore(this.current.linkStore);
    } catch (error) {
      this.deps.log.p(`打印：无法打开商店：${errorMessage(error)}`);
    }
  }

  /** The update button: download with progress, install, restart; on failure back to the button. */
  async otaAction(): Promise<void> {
    if (this.current.isDownloading) return;
    this.update({ isDownloading: true, received: 0, total: 100, failed: false, refusal: null });
    try {
      await this.deps.installOtaUpdate(this.current.link, this.current.newVersion, (received, total) =>
        this.update({ received, total }),
      );
    } catch (error) {
      this.deps.log.p(`打印：OTA更新失败：${errorMessage(error)}`);
      this.update({ isDownloading: false, failed: true, refusal: refusalOf(error) });
      return;
    }
    this.update({ isDownloading: false, showUpdate: false });
    this.restartAtLaunch();
  }

  private update(change: Partial<UpdateDialogState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page stack starts again at the launch page, which opens the (new or restored) bundle. */
  private restartAtLaunch(): void {
    const { ota, navigator } = this.deps;
    if (ota.onRepush) ota.notifyRepush();
    else navigator.restartAt('launch');
  }
}
