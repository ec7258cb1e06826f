import { settings } from '../config/settings';
import type { Platform } from '../platform';
import { DioClients } from './api/dio';
import { createDbHelpers, type DbHelpers } from './db';
import { LoadingService } from './loading';
import { LogService } from './log';
import { NetworkState } from './network-state';
import { createBundleStore, type BundleStore } from './ota/bundle-store';
import { OtaHolder } from './ota/ota';
import { createSp, type SP } from './prefs';
import { ResultsChanged } from './results-changed';
import { ToastService } from './toast';

/** The services below the shell, built once per app (or per test) over one platform record. */
export interface CoreServices {
  /** The platform's ports (files, prefs, SQLite, camera, web views, …). */
  platform: Platform;
  log: LogService;
  toast: ToastService;
  loading: LoadingService;
  network: NetworkState;
  /** The preference keys with their typed reads and writes. */
  sp: SP;
  /** The HTTP client profiles. */
  dio: DioClients;
  /** The documents directory and the update notification slots. */
  ota: OtaHolder;
  /**
   * The documents directory, resolved on first use and kept in `ota.docsPath`: a run that starts at
   * another page than the launch page (a reload, a tab the phone restored) finds the same folder.
   */
  documentsPath(): Promise<string>;
  /** The result and re-upload queue tables of the user. */
  db: DbHelpers;
  /** The H5 bundle on disk: unpacking, swapping, boot confirmation and rollback. */
  bundles: BundleStore;
  /** Results stored in the background (the re-upload), for the pages that wait for one. */
  resultsChanged: ResultsChanged;
}

/** Every service below the shell, wired once; the only place that makes the app's single instances. */
export function createCoreServices(platform: Platform): CoreServices {
  const log = new LogService({ hidePersonalData: !settings.isDevelopmentBuild });
  const toast = new ToastService();
  const loading = new LoadingService();
  const network = new NetworkState();
  const ota = new OtaHolder();
  let resolving: Promise<string> | undefined;
  const documentsPath = (): Promise<string> => {
    if (ota.docsPath) return Promise.resolve(ota.docsPath);
    resolving ??= platform.files.documentsPath().then(
      (path) => (ota.docsPath ||= path),
      (error: unknown) => {
        resolving = undefined;
        throw error;
      },
    );
    return resolving;
  };
  // The ports are reached on first use, so a record without one (a test's) fails only where it is used.
  const sp = createSp({
    prefs: {
      get: (key) => platform.prefs.get(key),
      set: (key, value) => platform.prefs.set(key, value),
    },
    log,
  });
  return {
    platform,
    log,
    toast,
    loading,
    network,
    sp,
    dio: new DioClients({ log, loading, toast, network }),
    ota,
    documentsPath,
    db: createDbHelpers({
      sqlite: { open: (name, version, onCreate) => platform.sqlite.open(name, version, onCreate) },
      sp,
      log,
    }),
    bundles: createBundleStore({ platform, sp, log, ota }),
    resultsChanged: new ResultsChanged(),
  };
}
