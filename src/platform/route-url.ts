/**
 * Where the browser target mirrors the top page's route name ("#/strip_test_step"), so a route can be
 * opened directly for development and tests. Phones have no URL: their adapter keeps nothing.
 */
export interface RouteUrl {
  /** The route name the address asks for at start, if any. */
  requestedRoute(): string | undefined;
  /** Shows the name of the top page in the address without adding a history entry. */
  show(routeName: string): void;
}
