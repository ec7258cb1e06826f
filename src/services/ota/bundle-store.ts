import type { Platform } from '../../platform';
import type { LogService } from '../log';
import type { SP } from '../prefs';
import { createBootTrial } from './boot-trial';
import { BUILT_IN_H5_VERSION, BundleLayout } from './bundle-layout';
import { readState, writeState, type BundleLabel, type BundleTree } from './bundle-state';
import type { OtaHolder } from './ota';
import { createSwapJournal } from './swap-journal';

/**
 * The H5 bundle on disk. Every archive is unpacked into a fresh staging folder and checked before it
 * is swapped in (`bundle-unpack.ts`), so a failed or corrupt update never leaves the app without a
 * working bundle. The swap is journalled in a state file (`bundle-state.ts`, `swap-journal.ts`), so a
 * swap cut short is finished or undone at the next launch. A bundle that arrived over the air stays on
 * trial until its page has booted (`boot-trial.ts`).
 */

export type { BundleLabel } from './bundle-state';
export type { RollbackListener } from './boot-trial';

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
  const tree: BundleTree = {
    files,
    at(relative) {
      // Guards against writing below the file system root when launch has not resolved the path yet.
      if (!ota.docsPath) throw new Error('the documents directory has not been resolved yet');
      return `${ota.docsPath}${relative}`;
    },
    log,
  };
  const { at } = tree;

  let queue: Promise<unknown> = Promise.resolve();

  /** Runs bundle operations one after the other: nothing else touches the tree while one runs. */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  const journal = createSwapJournal(tree, deps.platform);
  const trial = createBootTrial(tree, journal, exclusive);

  async function resolveDocsPath(): Promise<void> {
    ota.docsPath = await files().documentsPath();
  }

  /**
   * The stamp of the bundle tree that the web host is about to load. The host keeps it with that page
   * load and passes it back to `confirmBundleBoot` or `reportBundleBootFailure`, so a late message from
   * a page of another bundle confirms nothing.
   */
  async function bundleStamp(): Promise<string> {
    return exclusive(async () => (await readState(tree)).stamp);
  }

  /** Versions whose bundle failed to boot; the update check does not offer them again. */
  async function rejectedBundleVersions(): Promise<readonly string[]> {
    return exclusive(async () => {
      if (!ota.docsPath) await resolveDocsPath();
      return (await readState(tree)).rejected;
    });
  }

  // ---- the operations of `Ota` -------------------------------------------------------------------

  /** Finishes or undoes what an earlier run left half done, and watches a bundle still on trial. */
  async function recover(): Promise<void> {
    const state = await readState(tree);
    if (state.swap?.step === 'unpack') {
      log.p('打印：H5解压未完成，删除');
      await journal.dropUnpacked(state);
    } else if (state.swap) {
      log.p(`打印：H5切换未完成（${state.swap.step}），继续`);
      await journal.finishSwap(state);
    } else if (await files().exists(at(BundleLayout.stagingDir))) {
      await files().remove(at(BundleLayout.stagingDir));
    }
    const now = await readState(tree);
    if (now.trial && now.trial.deadline <= Date.now()) {
      log.p('打印：上次的H5没有按时启动');
      now.rejected.push(...(now.trial.label.source === 'ota' ? [now.trial.label.version] : []));
      await writeState(tree, now);
      await journal.restorePrevious(now);
      return;
    }
    trial.armWatchdog(now.trial);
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
    await journal.install(archive, { source: 'built-in', version: BUILT_IN_H5_VERSION }, false);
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
      await journal.install(await files().openFile(download), { source: 'ota', version }, true);
      trial.armWatchdog((await readState(tree)).trial);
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
    return exclusive(async () => (await readState(tree)).running);
  }

  return {
    setBundleRollbackListener: trial.setBundleRollbackListener,
    bundleStamp,
    confirmBundleBoot: trial.confirmBundleBoot,
    reportBundleBootFailure: trial.reportBundleBootFailure,
    rejectedBundleVersions,
    initDocsPath,
    unArchiveAssetFile,
    unArchiveDownloadFile,
    prepareBundle,
    runningBundle,
  };
}
