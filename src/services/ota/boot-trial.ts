import { errorMessage } from '../../platform/common/error-message';
import { BundleLayout } from './bundle-layout';
import { labelText, readState, writeState, type BundleTree, type Trial } from './bundle-state';
import type { SwapJournal } from './swap-journal';

/**
 * A bundle that arrived over the air stays on trial until its page has booted; if it has not within the
 * time-out, the previous tree comes back and its version is never offered again.
 */

export type RollbackListener = (rejectedVersion: string) => void;

/** Runs a bundle operation after those before it (the store's queue). */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

export interface BootTrial {
  /** The app layer restarts the page stack at the launch page when a bundle on trial was rolled back. */
  setBundleRollbackListener(listener: RollbackListener | null): void;
  /** Watches this trial's deadline (none: stops watching). */
  armWatchdog(trial: Trial | null): void;
  /**
   * Called by the web host on the first "rqInit" of a page load, with the stamp of that load: a bundle
   * on trial is then trusted and the tree before it is dropped. True when this confirmed a trial.
   */
  confirmBundleBoot(stamp: string): Promise<boolean>;
  /** Called by the web host when the page of a load failed to load: a bundle on trial rolls back at once. */
  reportBundleBootFailure(stamp: string): Promise<boolean>;
}

export function createBootTrial(tree: BundleTree, journal: SwapJournal, exclusive: Exclusive): BootTrial {
  const { files, at, log } = tree;
  let rollbackListener: RollbackListener | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  function armWatchdog(trial: Trial | null): void {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
    if (!trial) return;
    watchdog = setTimeout(
      () => {
        watchdog = null;
        void rollBack(trial.stamp, 'no first message in time').catch((error: unknown) =>
          log.p(`打印：H5回滚失败：${errorMessage(error)}`),
        );
      },
      Math.max(0, trial.deadline - Date.now()),
    );
  }

  /** Rolls the bundle on trial with this stamp back; false when that bundle is no longer on trial. */
  function rollBack(stamp: string, reason: string): Promise<boolean> {
    return exclusive(async () => {
      const state = await readState(tree);
      const trial = state.trial;
      if (!trial || trial.stamp !== stamp) return false;
      log.p(`打印：H5 ${labelText(trial.label)} 未能启动（${reason}），回滚`);
      if (trial.label.source === 'ota' && !state.rejected.includes(trial.label.version)) {
        state.rejected.push(trial.label.version);
      }
      await writeState(tree, state);
      await journal.restorePrevious(state);
      armWatchdog(null);
      rollbackListener?.(String(trial.label.version));
      return true;
    });
  }

  function confirmBundleBoot(stamp: string): Promise<boolean> {
    return exclusive(async () => {
      const state = await readState(tree);
      if (!state.trial || state.trial.stamp !== stamp) return false;
      log.p(`打印：H5 ${labelText(state.trial.label)} 启动成功`);
      state.trial = null;
      await writeState(tree, state);
      armWatchdog(null);
      await files().remove(at(BundleLayout.previousDir));
      return true;
    });
  }

  return {
    setBundleRollbackListener(listener) {
      rollbackListener = listener;
    },
    armWatchdog,
    confirmBundleBoot,
    reportBundleBootFailure: (stamp) => rollBack(stamp, 'the page did not load'),
  };
}
