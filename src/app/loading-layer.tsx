import { useSyncExternalStore } from 'react';
import { Loading } from '../services/loading';
import { useDp } from '../ui/screen-adapter';
import { Spinner } from '../ui/spinner';
import { tokens } from '../ui/tokens';

function subscribe(onChange: () => void): () => void {
  Loading.addCallback('MyAppState', onChange);
  return () => Loading.removeCallback('MyAppState');
}

/** The dimmed full-screen spinner shown while `Loading` says so; it takes every touch. */
export function LoadingLayer() {
  const dp = useDp();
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
