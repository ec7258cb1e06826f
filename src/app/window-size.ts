import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const snapshot = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's size in CSS pixels; the component re-renders on every change. */
export function useWindowSize(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribe, snapshot).split('x').map(Number);
  return { width, height };
}
