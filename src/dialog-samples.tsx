import type { ReactNode } from 'react';
import type { AppLocalizations } from './l10n';
import { AttentionDialog } from './pages/strip-test/attention-dialog';
import { RequestFailedDialog } from './pages/web-host/request-failed-dialog';
import { ResultPopup } from './pages/web-host/result-popup';

/**
 * The app's dialogs with sample contents, for development builds: browser tests look at each of them
 * without playing a whole scan or a failed history sync first.
 */
export function dialogSample(name: string, l10n: AppLocalizations): ReactNode | undefined {
  const attention = /^attention-([0-3])$/.exec(name);
  if (attention) return <AttentionDialog index={Number(attention[1]) as 0 | 1 | 2 | 3} />;
  if (name === 'result')
    return <ResultPopup result={{ global_score: 4 }} l10n={l10n} onViewScores={() => {}} />;
  if (name === 'request-failed') return <RequestFailedDialog l10n={l10n} />;
  return undefined;
}
