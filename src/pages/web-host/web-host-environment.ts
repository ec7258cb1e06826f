import { Ce, type RouteArgs } from '../../app/route-args';
import { APP_VERSION } from '../../config/settings';
import type { Device } from '../../platform/device';
import type { WebViews } from '../../platform/webview';
import type { UpdateSource } from './bridge/script-texts';

/** The page's route arguments: the bundle's entry file and the route the web application opens. */
export function webHostRoute(args: RouteArgs): { h5Path: unknown; routerName: string | undefined } {
  const routerName = args[Ce.routerName];
  return { h5Path: args[Ce.h5Path], routerName: typeof routerName === 'string' ? routerName : undefined };
}

/** What the answer to "rqInit" tells the web application about the app and the device. */
export function webHostEnvironment(
  webViews: Pick<WebViews, 'environment'>,
  device: Pick<Device, 'os'>,
): UpdateSource {
  const environment = webViews.environment();
  return {
    top: environment.topInset,
    local: environment.locale,
    version: APP_VERSION,
    systemType: device.os(),
    systemVersion: environment.systemVersion,
  };
}
