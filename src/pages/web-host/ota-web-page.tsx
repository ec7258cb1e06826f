import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useRouteActive, useShowOwnDialog, useWillPop, type PageProps } from '../../app/navigator';
import { currentL10n, spokenTexts, useLocaleName } from '../../l10n';
import { LinearProgress, tokens, useCloseScope } from '../../ui';
import { RequestFailedDialog } from './request-failed-dialog';
import { ResultPopup } from './result-popup';
import { startWebHostSession, type WebHostSession } from './web-host-session';

/** The app's home: the H5 bundle full screen in a web view, run by its web host session. */
export default function OtaWebPage({ args }: PageProps) {
  const services = useServices();
  const close = useCloseScope();
  const isShown = useRouteActive();
  // The popup and the retry dialog wait while the strip test (or another page) is over this one.
  const showOwnDialog = useShowOwnDialog();
  const container = useRef<HTMLDivElement>(null);
  const session = useRef<WebHostSession | null>(null);
  const [progress, setProgress] = useState(0);
  const localeName = useLocaleName();

  useEffect(() => {
    const started = startWebHostSession(services, {
      container: container.current!,
      args,
      isShown,
      close,
      l10n: currentL10n,
      onProgress: setProgress,
      showResultPopup: (decoded, onViewScores) =>
        void showOwnDialog(
          <ResultPopup result={decoded} l10n={currentL10n()} onViewScores={onViewScores} />,
          { barrierDismissible: true },
        ),
      showRequestFailedDialog: () =>
        showOwnDialog<boolean>(
          <RequestFailedDialog l10n={currentL10n()} noDataNotice={services.noDataNotice} />,
          {
            barrierDismissible: false,
          },
        ),
    });
    session.current = started;
    return () => {
      session.current = null;
      started.dispose();
    };
    // The session is started once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useWillPop(useCallback(async () => (await session.current?.willPop()) ?? true, []));

  return (
    <div style={{ position: 'absolute', inset: 0, background: tokens.pageBackground }}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {progress < 100 && (
        <LinearProgress
          value={progress}
          max={100}
          color={tokens.primary}
          label={spokenTexts(localeName).pageLoading}
          smooth
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
        />
      )}
    </div>
  );
}
