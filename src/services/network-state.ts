/**
 * Whether a data connection was present at the last connectivity report. Written only by the root's
 * connectivity handler; read by the HTTP client to choose its failure toast. Counts as connected until
 * the first report, like the root does.
 */
let connected = true;

export function networkConnected(): boolean {
  return connected;
}

export function setNetworkConnected(value: boolean): void {
  connected = value;
}
