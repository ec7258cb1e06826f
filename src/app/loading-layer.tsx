/*
 * Draws a dimmed spinner over the app while the loading service reports a wait, with a localised
 * line of text when the activity is named. The service's callbacks drive the rendering through an
 * external-store subscription.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n';
import { useDp } from '../ui/screen-adapter';
import { Spinner } from '../ui/spinner';
import { tokens } from '../ui/tokens';
import { useServices } from './app-services';
import { loadingText } from './loading-texts';

/**
 * The dimmed full-screen spinner shown while the loading flag says so; it takes every touch. Where the wait
 * has been named, the spinner says what it waits for.
 */
export function LoadingLayer() {
  const dp = useDp();
  const l10n = useL10n();
  const { loading } = useServices();
  // Kept stable per service, because a new function on each render would make React unsubscribe
  // and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      loading.addCallback('MyAppState', onChange);
      return () => loading.removeCallback('MyAppState');
    },
    [loading],
  );
  // Flag and activity are folded into one string, which React compares by value, so a change from
  // analysing to sending redraws even though the flag stays true. Neither hidden nor unnamed may
  // become an activity name.
  const shown = useSyncExternalStore(subscribe, () =>
    loading.isLoading ? (loading.activity ?? 'unnamed') : 'hidden',
  );
  if (shown === 'hidden') return null;
  const activity = shown === 'unnamed' ? undefined : shown;
  return (
    <div
      className="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: tokens.layer.loading,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dp(tokens.spinner.labelGap),
        background: tokens.scrim,
      }}
      role={activity ? 'status' : undefined}
    >
      <Spinner size={dp(tokens.spinner.size)} color={tokens.spinner.color} />
      {activity && (
        <p
          data-testid="loading-text"
          style={{
            margin: 0,
            color: tokens.spinner.color,
            fontSize: dp(tokens.spinner.labelFontSize),
            fontWeight: 700,
          }}
        >
          {loadingText(activity, l10n.localeName)}
        </p>
      )}
    </div>
  );
}
