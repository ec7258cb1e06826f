import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform';
import { createCoreServices, type CoreServices } from '../services/core-services';
import { installOtaUpdate, openStore } from '../services/ota/update-actions';
import { NoDataNoticeState } from './connectivity/connection-store';
import { NavigatorStore, type RouteTable } from './navigator';
import { UpdateDialogStore } from './update-dialog/update-dialog-store';

/**
 * The app's services, built once at start by `createAppServices` and handed down: to views through
 * `useServices`, to plain modules as constructor or call parameters. Tests build their own.
 */
export interface AppServices extends CoreServices {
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

/** The composition root: every service of the app, wired once over the platform's record. */
export function createAppServices({
  platform,
  routes,
  initialRoute = 'launch',
  notReopened = [],
}: AppServicesOptions): AppServices {
  const core = createCoreServices(platform);
  const { log, ota, dio, bundles } = core;
  const routeTable = routes({ ota });
  const requested = platform.routeUrl.requestedRoute();
  const reopens =
    requested !== undefined && Object.hasOwn(routeTable, requested) && !notReopened.includes(requested);
  const navigator = new NavigatorStore({
    routes: routeTable,
    initialRoute: reopens ? requested : initialRoute,
    onTopPageChange: (name) => platform.routeUrl.show(name),
    log,
  });
  return {
    ...core,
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
