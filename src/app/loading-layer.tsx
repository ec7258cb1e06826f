import { useCallback, useSyncExternalStore } from 'react';
import { useDp } from '../ui/screen-adapter';
import { Spinner } from '../ui/spinner';
import { tokens } from '../ui/tokens';
import { useServices } from './app-services';

/** The dimmed full-screen spinner shown while `Loading` says so; it takes every touch. */
export function LoadingLayer() {
  const dp = useDp();
  const { loading: Loading } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      Loading.addCallback('MyAppState', onChange);
      return () => Loading.removeCallback('MyAppState');
    },
    [Loading],
  );
  const loading = useSyncExternalStore(subscribe, () => Loading.isLoading);
  if (!loading) return null;
  return (
    <div
      className="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: tokens.layer.loading,
        display: 'grid',
        placeItems: 'center',
        background: tokens.scrim,
      }}
    >
      <Spinner size={dp(tokens.spinner.size)} color={tokens.spinner.color} />
    </div>
  );
}
