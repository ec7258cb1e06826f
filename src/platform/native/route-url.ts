import type { RouteUrl } from '../route-url';

/** Phones show no address: nothing is requested and nothing is shown. */
export const noRouteUrl: RouteUrl = {
  requestedRoute: () => undefined,
  show: () => undefined,
};
