/** The root's connectivity watcher (draws nothing). Placeholder until the connectivity work lands. */
export function ConnectivityWatcher() {
  return null;
}

/** The full-screen no-data notice, shown while no data connection is present. Placeholder. */
export function NoDataNotice() {
  return null;
}
