/**
 * Whether a data connection was present at the last connectivity report. Written only by the root's
 * connectivity handler; read by the HTTP client to choose its failure toast. Counts as connected until
 * the first report, like the root does.
 */
export class NetworkState {
  private connected = true;

  readonly networkConnected = (): boolean => this.connected;

  readonly setNetworkConnected = (value: boolean): void => {
    this.connected = value;
  };
}
