import type { ConnectionKind, Connectivity } from '../../../platform/connectivity';

/**
 * The web host's own connectivity observer (the root's watcher announces changes; this one only
 * feeds the re-upload): the current connection first, then every change report. Reports that arrive
 * before the first answer wait behind it, so a late answer never overrides a newer report.
 */
export function observeConnectivity(
  connectivity: Connectivity,
  report: (kind: ConnectionKind) => void,
  log: (text: string) => void,
): () => void {
  let stopped = false;
  let answered = false;
  const early: ConnectionKind[] = [];
  const deliver = (kind: ConnectionKind) => {
    if (!stopped) report(kind);
  };
  const stop = connectivity.onChange((kind) => {
    if (answered) deliver(kind);
    else early.push(kind);
  });
  const drain = () => {
    answered = true;
    early.splice(0).forEach(deliver);
  };
  connectivity
    .current()
    .then((kind) => {
      deliver(kind);
      drain();
    })
    .catch((error: unknown) => {
      log(`打印：补传网络监听：网络状态无法获取：${String(error)}`);
      drain();
    });
  return () => {
    stopped = true;
    stop();
  };
}
