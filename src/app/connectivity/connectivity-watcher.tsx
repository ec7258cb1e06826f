import { useEffect, useRef } from 'react';
import { useL10n } from '../../l10n';
import { useServices } from '../app-services';
import { createConnectionHandler, createSettler } from './connectivity-flow';

/**
 * The root's connectivity watcher (draws nothing): asks once for the current connection, then follows
 * the change reports through the settling timer, keeps `networkConnected` up to date, announces
 * changes with a toast and shows or removes the no-data notice.
 */
export function ConnectivityWatcher() {
  const l10n = useL10n();
  const texts = useRef(l10n);
  texts.current = l10n;
  const { platform, log, network, toast, noDataNotice } = useServices();

  useEffect(() => {
    let mounted = true;
    const handle = createConnectionHandler({
      setNetworkConnected: network.setNetworkConnected,
      isMounted: () => mounted,
      announce: (connected) =>
        toast.showToast(connected ? texts.current.dataConnected : texts.current.dataDisconnected),
      showNotice: (shown) => noDataNotice.set(shown),
    });
    const settler = createSettler(handle);
    const connectivity = platform.connectivity;
    // Reports that arrive before the first answer wait behind it, so the first result is the answer.
    let answered = false;
    const early: Parameters<typeof settler.report>[0][] = [];
    const stop = connectivity.onChange((kind) => {
      if (answered) settler.report(kind);
      else early.push(kind);
    });
    connectivity
      .current()
      .then((kind) => {
        if (!mounted) return;
        answered = true;
        settler.report(kind);
        early.splice(0).forEach((k) => settler.report(k));
      })
      .catch((error: unknown) => {
        // A failed answer reaches no handler; later reports still count.
        log.p(`打印：网络状态无法获取：${String(error)}`);
        answered = true;
        early.splice(0).forEach((k) => settler.report(k));
      });
    return () => {
      mounted = false;
      stop();
      settler.dispose();
    };
  }, [platform, log, network, toast, noDataNotice]);
  return null;
}
