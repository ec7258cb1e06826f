export { ConnectivityWatcher } from './connectivity-watcher';
export { FullScreenPanel, type FullScreenPanelProps } from './full-screen-panel';
export { NoDataNotice } from './no-data-notice';
