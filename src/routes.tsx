import type { AppServices } from './app/app-services';
import { fixedArgs, type PageLoader, type RouteTable } from './app/navigator';
import { Ce } from './app/route-args';

const webHost: PageLoader = () => import('./pages/web-host/ota-web-page');

/** Every named page of the app; each entry loads its page on first use. */
export const appRoutes = ({ ota }: Pick<AppServices, 'ota'>): RouteTable => ({
  launch: launchPage,
  // The web host as home: the built-in bundle's start page, asked to show its login route.
  home2: fixedArgs(webHost, () => ({
    [Ce.h5Path]: `${ota.docsPath}/www/h5/asset/index.html`,
    [Ce.routerName]: 'login',
  })),
  web_ota: webHost,
  strip_test_step: () => import('./pages/strip-test/strip-test-step-page'),
  web_store: () => import('./pages/web-store/web-view-page'),
  // Developer pages: reached only by pushing their names.
  start: () => import('./pages/dev/start-page'),
  test: () => import('./pages/dev/test-page'),
});

/** The first page: its code is loaded before the app is shown. */
export const launchPage: PageLoader = () => import('./pages/launch/launch-page');

/**
 * The web host pages need what the launch page prepares (the documents directory, a bundle on disk, an
 * interrupted update finished or undone), so a browser reload on one starts at the launch page like a
 * fresh run, which then opens the home again.
 */
export const routesNotReopened: readonly string[] = ['home2', 'web_ota'];
