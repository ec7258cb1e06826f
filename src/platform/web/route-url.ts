import type { RouteUrl } from '../route-url';

let shown = '';

function routeOf(hash: string): string | undefined {
  const match = /^#\/([A-Za-z0-9_-]+)$/.exec(hash);
  return match ? match[1] : undefined;
}

function apply(): void {
  const hash = shown ? `#/${shown}` : '';
  if (location.hash !== hash)
    history.replaceState(history.state, '', `${location.pathname}${location.search}${hash}`);
}

/**
 * The route name in the URL hash, "#/<name>". Moving through the session history (the back-key guard) lands
 * on entries with an older hash; the current top page is written back there, so a reload reopens it.
 */
export const hashRouteUrl: RouteUrl = {
  requestedRoute: () => routeOf(location.hash),
  show(routeName) {
    if (!shown) window.addEventListener('popstate', () => setTimeout(apply, 0));
    shown = routeName;
    apply();
  },
};
