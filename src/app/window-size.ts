import { useSyncExternalStore } from 'react';
import type { AppWindow } from '../platform/app-window';

/** The window's size in CSS pixels; the component re-renders on every change. */
export function useWindowSize(appWindow: AppWindow): { width: number; height: number } {
  const snapshot = () => {
    const { width, height } = appWindow.size();
    return `${width}x${height}`;
  };
  const [width, height] = useSyncExternalStore(appWindow.onResize, snapshot).split('x').map(Number);
  return { width, height };
}
