import type { Platform } from '../../platform';
import { BOOT_CONFIRM_TIMEOUT_MS, BUILT_IN_H5_VERSION, BundleLayout } from './bundle-layout';
import {
  labelText,
  newStamp,
  readState,
  writeState,
  type BundleLabel,
  type BundleState,
  type BundleTree,
  type SwapStep,
} from './bundle-state';
import { unpackBundle } from './bundle-unpack';

/**
 * Swapping a bundle tree in, journalled step by step in the state file, so a swap cut short (reload,
 * crash) is finished or undone at the next launch. Where there is no tree to keep (a fresh profile), the
 * archive is unpacked straight into the bundle folder under the journal's "unpack" step instead, and a
 * cut-short unpack is removed.
 */
export interface SwapJournal {
  /**
   * Installs the archive as bundle `label`. With a tree in place (or one kept for a trial) it is staged
   * and swapped in through the journalled steps (see `finishSwap`); otherwise it goes straight into the
   * bundle folder, since nothing there needs moving aside, which on the browser's file-by-file moves
   * saves most of a first start's unpack.
   */
  install(archive: Blob, label: BundleLabel, trial: boolean): Promise<void>;
  /** Undoes an unpack straight into the bundle folder: the folder goes, and no bundle runs. */
  dropUnpacked(state: BundleState): Promise<void>;
  /**
   * Runs the swap from its recorded step to the end. Each step can be repeated: in the browser a folder
   * moves file by file, so a cut-short move shows as both folders present, and the step then falls back
   * to the tree that is known to be whole.
   */
  finishSwap(state: BundleState): Promise<void>;
  /**
   * Puts the previous tree back in place of the bundle. Without a previous tree the bundle folder is left
   * empty, and the launch page then unpacks the built-in archive.
   */
  restorePrevious(state: BundleState): Promise<void>;
}

export function createSwapJournal(tree: BundleTree, platform: Pick<Platform, 'files' | 'zip'>): SwapJournal {
  const { files, at, log } = tree;

  async function install(archive: Blob, label: BundleLabel, trial: boolean): Promise<void> {
    const f = files();
    const state = await readState(tree);
    const keep =
      state.trial !== null ||
      (await f.exists(at(BundleLayout.bundleDir))) ||
      (await f.exists(at(BundleLayout.previousDir)));
    if (keep) {
      await unpackBundle(platform, at(BundleLayout.stagingDir), archive);
      const staged = await readState(tree);
      staged.swap = { step: 'clear', label, trial };
      await writeState(tree, staged);
      await finishSwap(staged);
      return;
    }
    state.swap = { step: 'unpack', label, trial };
    await writeState(tree, state);
    try {
      await unpackBundle(platform, at(BundleLayout.bundleDir), archive);
    } catch (error) {
      await dropUnpacked(state);
      throw error;
    }
    await completeSwap(state);
  }

  async function dropUnpacked(state: BundleState): Promise<void> {
    await files().remove(at(BundleLayout.bundleDir));
    state.running = null;
    state.stamp = newStamp({ source: 'built-in', version: BUILT_IN_H5_VERSION });
    state.swap = null;
    await writeState(tree, state);
  }

  async function finishSwap(state: BundleState): Promise<void> {
    const f = files();
    const bundle = at(BundleLayout.bundleDir);
    const staging = at(BundleLayout.stagingDir);
    const previous = at(BundleLayout.previousDir);
    const swap = state.swap!;
    const step = async (next: SwapStep) => {
      swap.step = next;
      await writeState(tree, state);
    };
    if (swap.step === 'clear') {
      await f.remove(previous);
      await step('backup');
    }
    if (swap.step === 'backup') {
      const hasBundle = await f.exists(bundle);
      if (hasBundle && (await f.exists(previous))) {
        log.p('打印：H5备份被中断，旧版本无法保留');
        await f.remove(bundle);
        await f.remove(previous);
      } else if (hasBundle) {
        await f.rename(bundle, previous);
      }
      await step('install');
    }
    if (swap.step === 'install') {
      if (await f.exists(staging)) {
        if (await f.exists(bundle)) {
          log.p('打印：H5安装被中断，恢复旧版本');
          await f.remove(bundle);
          await f.remove(staging);
          await step('restore');
        } else {
          await f.rename(staging, bundle);
        }
      }
    }
    if (swap.step === 'restore') {
      await restorePrevious(state);
      return;
    }
    await completeSwap(state);
  }

  /** Records the installed tree as the running bundle (on trial if asked) and drops what it replaced. */
  async function completeSwap(state: BundleState): Promise<void> {
    const swap = state.swap!;
    const previousLabel = state.running;
    state.running = swap.label;
    state.stamp = newStamp(swap.label);
    state.swap = null;
    state.trial = swap.trial
      ? {
          label: swap.label,
          previous: previousLabel,
          stamp: state.stamp,
          deadline: Date.now() + BOOT_CONFIRM_TIMEOUT_MS,
        }
      : null;
    await writeState(tree, state);
    if (!state.trial) await files().remove(at(BundleLayout.previousDir));
    log.p(`打印：H5已安装：${labelText(swap.label)}`);
  }

  async function restorePrevious(state: BundleState): Promise<void> {
    const f = files();
    const bundle = at(BundleLayout.bundleDir);
    const previous = at(BundleLayout.previousDir);
    const restored = state.trial ? state.trial.previous : state.running;
    await f.remove(bundle);
    if (await f.exists(previous)) {
      await f.rename(previous, bundle);
      state.running = restored;
    } else {
      state.running = null;
    }
    state.stamp = newStamp(state.running ?? { source: 'built-in', version: BUILT_IN_H5_VERSION });
    state.swap = null;
    state.trial = null;
    await writeState(tree, state);
  }

  return { install, dropUnpacked, finishSwap, restorePrevious };
}
