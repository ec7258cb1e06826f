import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform';
import { _DIO, DioClients } from '../services/api';
import { Loading, LoadingService } from '../services/loading';
import { Log, LogService } from '../services/log';
import { NetworkState, networkState } from '../services/network-state';
import { createBundleStore, type BundleStore } from '../services/ota/bundle-store';
import { OtaHolder } from '../services/ota/ota';
import { installOtaUpdate, openStore } from '../services/ota/update-actions';
import { SP } from '../services/prefs';
import { MyToast, ToastService } from '../services/toast';
import { NoDataNoticeState } from './connectivity/connection-store';
import { NavigatorStore, type RouteTable } from './navigator';
import { UpdateDialogStore } from './update-dialog/update-dialog-store';

/**
 * The app's services, built once at start by `createAppServices` and handed down: to views through
 * `useServices`, to plain modules as constructor or call parameters. Tests build their own.
 */
export interface AppServices {
  /** The platform's ports (files, prefs, SQLite, camera, web views, …). */
  platform: Platform;
  log: LogService;
  toast: ToastService;
  loading: LoadingService;
  network: NetworkState;
  /** The preference keys with their typed reads and writes. */
  sp: typeof SP;
  /** The HTTP client profiles. */
  dio: DioClients;
  /** The documents directory and the update notification slots. */
  ota: OtaHolder;
  /** The H5 bundle on disk: unpacking, swapping, boot confirmation and rollback. */
  bundles: BundleStore;
  /** The pages and dialogs of the app. */
  navigator: NavigatorStore;
  /** The root's update offer and download progress. */
  updateDialog: UpdateDialogStore;
  /** Whether the full-screen no-data notice is shown. */
  noDataNotice: NoDataNoticeState;
}

export interface AppServicesOptions {
  platform: Platform;
  /** The named pages; built with the services that route arguments are made from. */
  routes: (services: Pick<AppServices, 'ota'>) => RouteTable;
  /** The first page, unless the address names another route of the table. */
  initialRoute?: string;
  /**
   * Routes the address does not reopen: they need what the initial route prepares, so a run whose
   * address names one starts at the initial route, as a fresh run does.
   */
  notReopened?: readonly string[];
}

/** The holders that keep their state for the run. */
export type AppHolders = Pick<AppServices, 'log' | 'toast' | 'loading' | 'network' | 'ota' | 'dio'>;

/** Fresh holders, for a test that builds its own services. */
export function freshHolders(): AppHolders {
  const holders = {
    log: new LogService(),
    toast: new ToastService(),
    loading: new LoadingService(),
    network: new NetworkState(),
    ota: new OtaHolder(),
  };
  return { ...holders, dio: new DioClients(holders) };
}

/**
 * The composition root: every service of the app, wired once. The holders are the app's own unless a
 * test hands in its own.
 */
export function createAppServices(
  { platform, routes, initialRoute = 'launch', notReopened = [] }: AppServicesOptions,
  holders: AppHolders = {
    log: Log,
    toast: MyToast,
    loading: Loading,
    network: networkState,
    ota: new OtaHolder(),
    dio: _DIO,
  },
): AppServices {
  const { log, ota, dio } = holders;
  const bundles = createBundleStore({ platform, sp: SP, log, ota });
  const routeTable = routes({ ota });
  const requested = platform.routeUrl.requestedRoute();
  const reopens =
    requested !== undefined && Object.hasOwn(routeTable, requested) && !notReopened.includes(requested);
  const navigator = new NavigatorStore({
    routes: routeTable,
    initialRoute: reopens ? requested : initialRoute,
    onTopPageChange: (name) => platform.routeUrl.show(name),
  });
  return {
    ...holders,
    platform,
    sp: SP,
    bundles,
    navigator,
    updateDialog: new UpdateDialogStore({
      ota,
      navigator,
      log,
      os: () => platform.device.os(),
      openStore: (linkStore) => openStore({ platform, ota }, linkStore),
      installOtaUpdate: (link, version, onProgress) =>
        installOtaUpdate({ platform, log, ota, bundles, dio }, link, version, onProgress),
      setBundleRollbackListener: bundles.setBundleRollbackListener,
    }),
    noDataNotice: new NoDataNoticeState(),
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services for this component; fails at once outside the root shell (a programming error). */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no app services above this component');
  return services;
}
