import type { RouteUrl } from '../route-url';

function routeOf(hash: string): string | undefined {
  const match = /^#\/([A-Za-z0-9_-]+)$/.exec(hash);
  return match ? match[1] : undefined;
}

/** The route name in the URL hash, "#/<name>". */
export const hashRouteUrl: RouteUrl = {
  requestedRoute: () => routeOf(location.hash),
  show(routeName) {
    const hash = routeName ? `#/${routeName}` : '';
    if (location.hash !== hash)
      history.replaceState(history.state, '', `${location.pathname}${location.search}${hash}`);
  },
  onRequest(listener) {
    const onHashChange = () => {
      const name = routeOf(location.hash);
      if (name) listener(name);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  },
};
