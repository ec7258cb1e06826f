/**
 * Keys of the argument and result maps of pages. Pages never take positional arguments: a page that needs
 * data reads it from one map keyed by these members.
 */
export const Ce = {
  /** Text, to the web host page: absolute path of the index.html its web view loads. */
  h5Path: 'h5Path',
  /** Text, to the web host page: the web application's route to show once it has initialised. */
  routerName: 'routerName',
  /** Flag, to the web store page: true (also when absent) opens the shop, false opens `webUrl`. */
  isWebStore: 'isWebStore',
  /** Text, to the web store page: the URL to open when `isWebStore` is false. */
  webUrl: 'webUrl',
  /** Text, to the web store page: the stored user-information JSON text. */
  userInfo: 'userInfo',
  /** `StripResult`, from the strip test page to its opener: the result of a completed scan. */
  stripResult: 'stripResult',
  /** Text: the indicator of a result that the web application asked to show. */
  selectedIndicatorIndex: 'selectedIndicatorIndex',
} as const;

export type CeKey = keyof typeof Ce;

/** The argument (and result) map of a page. */
export type RouteArgs = Partial<Record<CeKey, unknown>>;
