import { settings } from '../../config/settings';
import type { Platform } from '../../platform';
import type { FileWriter } from '../../platform/files';
import type { ZipEntry } from '../../platform/zip';
import type { LogService } from '../log';
import type { SP } from '../prefs';
import { bundleArchiveProblem } from './archive-check';
import { BOOT_CONFIRM_TIMEOUT_MS, BUILT_IN_H5_VERSION, BundleLayout } from './bundle-layout';
import type { OtaHolder } from './ota';
import { errorMessage } from '../../platform/common/error-message';

/**
 * The H5 bundle on disk. Every archive is unpacked into a fresh staging folder and checked before it
 * is swapped in, so a failed or corrupt update never leaves the app without a working bundle. The swap
 * is journalled in a state file, so a swap cut short (reload, crash) is finished or undone at the next
 * launch. Where there is no tree to keep (a fresh profile), the archive is unpacked straight into the
 * bundle folder under the journal's "unpack" step instead, and a cut-short unpack is removed. A bundle
 * that arrived over the air stays on trial until its page has booted; if it has not within the
 * time-out, the previous tree comes back and its version is never offered again.
 */

/** Which bundle a tree holds: the built-in archive (its number) or an OTA download (its version). */
export type BundleLabel = { source: 'built-in'; version: number } | { source: 'ota'; version: string };

type SwapStep = 'unpack' | 'clear' | 'backup' | 'install' | 'restore';

interface Trial {
  label: BundleLabel;
  previous: BundleLabel | null;
  /** The stamp the page must confirm with (see `bundleStamp`). */
  stamp: string;
  /** Epoch milliseconds by which the page must have booted. */
  deadline: number;
}

interface BundleState {
  running: BundleLabel | null;
  /** The stamp of the tree in the bundle folder; changes with every swap. */
  stamp: string;
  swap: { step: SwapStep; label: BundleLabel; trial: boolean } | null;
  trial: Trial | null;
  /** OTA versions that failed to boot; never offered again. */
  rejected: string[];
}

const emptyState = (): BundleState => ({ running: null, stamp: '', swap: null, trial: null, rejected: [] });

const SWAP_STEPS: readonly SwapStep[] = ['unpack', 'clear', 'backup', 'install', 'restore'];

type Members = Record<string, unknown>;

const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isLabel(value: unknown): value is BundleLabel {
  if (!isMembers(value)) return false;
  return (
    (value.source === 'built-in' && typeof value.version === 'number') ||
    (value.source === 'ota' && typeof value.version === 'string')
  );
}

/**
 * The state file's JSON as a state. A member of another shape (an earlier build's file, or one edited
 * behind the app's back) reads as absent, so it can never stop a launch; the launch then keeps or
 * unpacks a bundle by what the bundle folder holds.
 */
function stateOf(parsed: unknown): BundleState {
  const state = emptyState();
  if (!isMembers(parsed)) return state;
  const { running, stamp, swap, trial, rejected } = parsed;
  if (isLabel(running)) state.running = running;
  if (typeof stamp === 'string') state.stamp = stamp;
  if (
    isMembers(swap) &&
    SWAP_STEPS.includes(swap.step as SwapStep) &&
    isLabel(swap.label) &&
    typeof swap.trial === 'boolean'
  ) {
    state.swap = { step: swap.step as SwapStep, label: swap.label, trial: swap.trial };
  }
  if (
    isMembers(trial) &&
    isLabel(trial.label) &&
    (trial.previous === null || isLabel(trial.previous)) &&
    typeof trial.stamp === 'string' &&
    typeof trial.deadline === 'number'
  ) {
    state.trial = {
      label: trial.label,
      previous: trial.previous,
      stamp: trial.stamp,
      deadline: trial.deadline,
    };
  }
  if (Array.isArray(rejected)) state.rejected = rejected.filter((v): v is string => typeof v === 'string');
  return state;
}

export type RollbackListener = (rejectedVersion: string) => void;

/** What the bundle store works with. */
export interface BundleStoreDeps {
  platform: Pick<Platform, 'files' | 'zip'>;
  sp: SP;
  log: Pick<LogService, 'p'>;
  /** Its `docsPath` is resolved here, at launch. */
  ota: OtaHolder;
}

export type BundleStore = ReturnType<typeof createBundleStore>;

/** The bundle store of one app: its operations run one after the other. */
export function createBundleStore(deps: BundleStoreDeps) {
  const { log, sp, ota } = deps;

  const files = () => deps.platform.files;
  function at(relative: string): string {
    // Guards against writing below the file system root when launch has not resolved the path yet.
    if (!ota.docsPath) throw new Error('the documents directory has not been resolved yet');
    return `${ota.docsPath}${relative}`;
  }

  let queue: Promise<unknown> = Promise.resolve();

  /** Runs bundle operations one after the other: nothing else touches the tree while one runs. */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function resolveDocsPath(): Promise<void> {
    ota.docsPath = await files().documentsPath();
  }

  async function readState(): Promise<BundleState> {
    const path = at(BundleLayout.stateFile);
    if (!(await files().exists(path))) return emptyState();
    try {
      return stateOf(JSON.parse(new TextDecoder().decode(await files().readFile(path))) as unknown);
    } catch (error) {
      log.p(`打印：H5状态文件无法读取，重新开始：${String(error)}`);
      return emptyState();
    }
  }

  async function writeState(state: BundleState): Promise<void> {
    await files().writeFile(at(BundleLayout.stateFile), new TextEncoder().encode(JSON.stringify(state)));
  }

  function newStamp(label: BundleLabel): string {
    return `${label.source}:${label.version}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  /**
   * Inflated entries waiting for their write, at most: the archive reader goes on inflating while the
   * writes of earlier entries run, up to this many bytes or entries (a larger entry is written alone).
   */
  const WRITE_BUDGET_BYTES = 1024 * 1024;
  const WRITE_BUDGET_ENTRIES = 64;

  /**
   * Unpacks the archive into a fresh folder, entry by entry within the OTA limits, so neither the
   * archive nor its content is held whole. The names are checked before anything is written; a refused
   * archive (`ArchiveRefused`) or one that is not a bundle fails with its own error, a failed write with
   * "the bundle could not be unpacked". The folder is removed on any failure.
   */
  async function unpackInto(relativeFolder: string, archive: Blob): Promise<void> {
    const folder = at(relativeFolder);
    await files().remove(folder);
    await files().mkdir(folder);
    const writes = new Set<Promise<void>>();
    // The write still running for each file, by a key that every name of that file shares.
    const writing = new Map<string, Promise<void>>();
    let waitingBytes = 0;
    let writeFailure: unknown = null;
    const written = () => {
      if (writeFailure !== null)
        throw new Error(`the bundle could not be unpacked: ${errorMessage(writeFailure)}`);
    };
    // The files of entries that come in pieces, open until their last piece.
    const writers = new Map<string, FileWriter>();
    const storePiece = async (entry: ZipEntry, target: string, key: string): Promise<void> => {
      if (entry.directory) return files().mkdir(target);
      if (entry.offset === 0 && entry.last) return files().writeFile(target, entry.data);
      const writer = entry.offset === 0 ? await files().openWriter(target) : writers.get(key);
      if (!writer) throw new Error(`a piece of "${entry.name}" came without its start`);
      writers.set(key, writer);
      await writer.write(entry.data);
      if (!entry.last) return;
      writers.delete(key);
      await writer.close();
    };
    try {
      await deps.platform.zip.unpack(archive, settings.otaLimits, {
        names(names) {
          const problem = bundleArchiveProblem(names);
          if (problem) throw new Error(problem);
        },
        async entry(entry) {
          const target = `${folder}/${entry.name.replace(/\/+$/, '')}`;
          const key = sameFileKey(entry.name);
          // A later name of a file already being written waits for that write, so it lands last.
          const earlier = writing.get(key);
          if (earlier) await earlier;
          const size = entry.data.length;
          waitingBytes += size;
          const write: Promise<void> = storePiece(entry, target, key)
            .catch((error: unknown) => {
              writeFailure ??= error;
            })
            .finally(() => {
              writes.delete(write);
              if (writing.get(key) === write) writing.delete(key);
              waitingBytes -= size;
            });
          writes.add(write);
          writing.set(key, write);
          while (
            writes.size >= WRITE_BUDGET_ENTRIES ||
            (writes.size > 0 && waitingBytes >= WRITE_BUDGET_BYTES)
          )
            await Promise.race(writes);
          written();
        },
      });
      await Promise.all(writes);
      written();
      if (!(await files().exists(`${folder}/index.html`)))
        throw new Error('the bundle could not be unpacked: index.html was not written');
    } catch (error) {
      await Promise.all(writes);
      for (const writer of writers.values()) await writer.abort().catch(() => undefined);
      await files()
        .remove(folder)
        .catch(() => undefined);
      throw error;
    }
  }

  /**
   * What two entry names of one file have in common: file systems skip empty and "." steps ("js//a.js",
   * "./js/a.js"), and some ignore letter case or Unicode normalisation.
   */
  function sameFileKey(name: string): string {
    return name
      .split('/')
      .filter((step) => step !== '' && step !== '.')
      .join('/')
      .normalize('NFC')
      .toLowerCase();
  }

  /**
   * Installs the archive as bundle `label`. With a tree in place (or one kept for a trial) it is staged
   * and swapped in through the journalled steps (see `finishSwap`); otherwise it goes straight into the
   * bundle folder, since nothing there needs moving aside, which on the browser's file-by-file moves
   * saves most of a first start's unpack.
   */
  async function install(archive: Blob, label: BundleLabel, trial: boolean): Promise<void> {
    const f = files();
    const state = await readState();
    const keep =
      state.trial !== null ||
      (await f.exists(at(BundleLayout.bundleDir))) ||
      (await f.exists(at(BundleLayout.previousDir)));
    if (keep) {
      await unpackInto(BundleLayout.stagingDir, archive);
      const staged = await readState();
      staged.swap = { step: 'clear', label, trial };
      await writeState(staged);
      await finishSwap(staged);
      return;
    }
    state.swap = { step: 'unpack', label, trial };
    await writeState(state);
    try {
      await unpackInto(BundleLayout.bundleDir, archive);
    } catch (error) {
      await dropUnpacked(state);
      throw error;
    }
    await completeSwap(state);
  }

  /** Undoes an unpack straight into the bundle folder: the folder goes, and no bundle runs. */
  async function dropUnpacked(state: BundleState): Promise<void> {
    await files().remove(at(BundleLayout.bundleDir));
    state.running = null;
    state.stamp = newStamp({ source: 'built-in', version: BUILT_IN_H5_VERSION });
    state.swap = null;
    await writeState(state);
  }

  /**
   * Runs the swap from its recorded step to the end. Each step can be repeated: in the browser a folder
   * moves file by file, so a cut-short move shows as both folders present, and the step then falls back
   * to the tree that is known to be whole.
   */
  async function finishSwap(state: BundleState): Promise<void> {
    const f = files();
    const bundle = at(BundleLayout.bundleDir);
    const staging = at(BundleLayout.stagingDir);
    const previous = at(BundleLayout.previousDir);
    const swap = state.swap!;
    const step = async (next: SwapStep) => {
      swap.step = next;
      await writeState(state);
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
    await writeState(state);
    if (!state.trial) await files().remove(at(BundleLayout.previousDir));
    log.p(`打印：H5已安装：${labelText(swap.label)}`);
  }

  /**
   * Puts the previous tree back in place of the bundle. Without a previous tree the bundle folder is left
   * empty, and the launch page then unpacks the built-in archive.
   */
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
    await writeState(state);
  }

  function labelText(label: BundleLabel | null): string {
    return label ? `${label.source} ${label.version}` : 'none';
  }

  // ---- boot confirmation -------------------------------------------------------------------------

  let rollbackListener: RollbackListener | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  /** The app layer restarts the page stack at the launch page when a bundle on trial was rolled back. */
  function setBundleRollbackListener(listener: RollbackListener | null): void {
    rollbackListener = listener;
  }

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
      const state = await readState();
      const trial = state.trial;
      if (!trial || trial.stamp !== stamp) return false;
      log.p(`打印：H5 ${labelText(trial.label)} 未能启动（${reason}），回滚`);
      if (trial.label.source === 'ota' && !state.rejected.includes(trial.label.version)) {
        state.rejected.push(trial.label.version);
      }
      await writeState(state);
      await restorePrevious(state);
      armWatchdog(null);
      rollbackListener?.(String(trial.label.version));
      return true;
    });
  }

  /**
   * The stamp of the bundle tree that the web host is about to load. The host keeps it with that page
   * load and passes it back to `confirmBundleBoot` or `reportBundleBootFailure`, so a late message from
   * a page of another bundle confirms nothing.
   */
  async function bundleStamp(): Promise<string> {
    return exclusive(async () => (await readState()).stamp);
  }

  /**
   * Called by the web host on the first "rqInit" of a page load, with the stamp of that load: a bundle
   * on trial is then trusted and the tree before it is dropped. True when this confirmed a trial.
   */
  function confirmBundleBoot(stamp: string): Promise<boolean> {
    return exclusive(async () => {
      const state = await readState();
      if (!state.trial || state.trial.stamp !== stamp) return false;
      log.p(`打印：H5 ${labelText(state.trial.label)} 启动成功`);
      state.trial = null;
      await writeState(state);
      armWatchdog(null);
      await files().remove(at(BundleLayout.previousDir));
      return true;
    });
  }

  /** Called by the web host when the page of a load failed to load: a bundle on trial rolls back at once. */
  function reportBundleBootFailure(stamp: string): Promise<boolean> {
    return rollBack(stamp, 'the page did not load');
  }

  /** Versions whose bundle failed to boot; the update check does not offer them again. */
  async function rejectedBundleVersions(): Promise<readonly string[]> {
    return exclusive(async () => {
      if (!ota.docsPath) await resolveDocsPath();
      return (await readState()).rejected;
    });
  }

  // ---- the operations of `Ota` -------------------------------------------------------------------

  /** Finishes or undoes what an earlier run left half done, and watches a bundle still on trial. */
  async function recover(): Promise<void> {
    const state = await readState();
    if (state.swap?.step === 'unpack') {
      log.p('打印：H5解压未完成，删除');
      await dropUnpacked(state);
    } else if (state.swap) {
      log.p(`打印：H5切换未完成（${state.swap.step}），继续`);
      await finishSwap(state);
    } else if (await files().exists(at(BundleLayout.stagingDir))) {
      await files().remove(at(BundleLayout.stagingDir));
    }
    const now = await readState();
    if (now.trial && now.trial.deadline <= Date.now()) {
      log.p('打印：上次的H5没有按时启动');
      now.rejected.push(...(now.trial.label.source === 'ota' ? [now.trial.label.version] : []));
      await writeState(now);
      await restorePrevious(now);
      return;
    }
    armWatchdog(now.trial);
  }

  /**
   * Resolves the documents directory and keeps the bundle there; only when it is missing is the
   * built-in archive unpacked. Called by the launch page when `h5Version` is the built-in number.
   */
  function initDocsPath(): Promise<void> {
    return exclusive(async () => {
      await resolveDocsPath();
      await recover();
      const exists = await files().exists(`${at(BundleLayout.bundleDir)}/index.html`);
      log.p(`打印：H5目录是否存在：${exists}`);
      if (!exists) await installBuiltIn(await openBuiltIn());
    });
  }

  /**
   * Replaces the bundle with the built-in archive and records its number as `h5Version`. Called by the
   * launch page when `h5Version` is absent or another number. Fails (and leaves `h5Version` as it was)
   * when the asset is missing or cannot be decoded.
   */
  function unArchiveAssetFile(): Promise<void> {
    // Fetched while the documents directory is resolved and an earlier run's leftovers handled.
    const builtIn = openBuiltIn();
    builtIn.catch(() => undefined);
    return exclusive(async () => {
      await resolveDocsPath();
      await recover();
      await installBuiltIn(await builtIn);
    });
  }

  function openBuiltIn(): Promise<Blob> {
    return files().openAsset(BundleLayout.builtInAsset);
  }

  async function installBuiltIn(archive: Blob): Promise<void> {
    await install(archive, { source: 'built-in', version: BUILT_IN_H5_VERSION }, false);
    await sp.h5Version.set(BUILT_IN_H5_VERSION);
  }

  /**
   * Installs the downloaded archive as bundle `version` on trial. Fails with a clear error, leaving the
   * running bundle in place, when the file is missing, is not a zip, goes beyond the OTA limits
   * (`ArchiveRefused`), has no index.html or has entries outside its folder, or cannot be written.
   * `h5Version` is not touched.
   */
  function unArchiveDownloadFile(version: string): Promise<void> {
    return exclusive(async () => {
      const download = at(BundleLayout.downloadFile);
      if (!(await files().exists(download))) throw new Error('the downloaded archive is missing');
      await install(await files().openFile(download), { source: 'ota', version }, true);
      armWatchdog((await readState()).trial);
    });
  }

  /**
   * The launch page's bundle step: keep the bundle when the built-in archive it came from is this
   * build's (`h5Version` is the built-in number), otherwise unpack the built-in archive.
   */
  async function prepareBundle(): Promise<void> {
    const stored = (await sp.h5Version.getInt()) ?? -1;
    if (stored === BUILT_IN_H5_VERSION) await initDocsPath();
    else await unArchiveAssetFile();
  }

  /** The bundle now in the bundle folder, for the developer pages and tests. */
  async function runningBundle(): Promise<BundleLabel | null> {
    return exclusive(async () => (await readState()).running);
  }

  return {
    setBundleRollbackListener,
    bundleStamp,
    confirmBundleBoot,
    reportBundleBootFailure,
    rejectedBundleVersions,
    initDocsPath,
    unArchiveAssetFile,
    unArchiveDownloadFile,
    prepareBundle,
    runningBundle,
  };
}
