import { useSyncExternalStore } from 'react';

/** The design canvas every native layout is drawn on, in design pixels. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 2341;

/**
 * Design pixels → logical pixels for a w × h logical screen: wide screens are scaled by height, narrow ones
 * (including exactly the canvas ratio, and NaN) by width, so the whole canvas always fits.
 */
export function computeDesignScale(width: number, height: number): number {
  return width / height > DESIGN_WIDTH / DESIGN_HEIGHT ? height / DESIGN_HEIGHT : width / DESIGN_WIDTH;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let scale = computeDesignScale(390, 844);

/** The static holder of the design scale; the root shell updates it whenever the screen size changes. */
export const ScreenAdapter = {
  get scale(): number {
    return scale;
  },

  /** Device pixels per logical pixel, for canvases drawn at the screen's own density. */
  pixelRatio: 1,

  /** Recomputes the scale for a logical screen size; listeners hear only of real changes. */
  update(width: number, height: number): number {
    const next = computeDesignScale(width, height);
    if (next !== scale && Number.isFinite(next) && next > 0) {
      scale = next;
      for (const listener of [...listeners]) listener();
    }
    return scale;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** n design pixels in logical pixels at the current scale. */
export function dp(designPx: number): number {
  return designPx * scale;
}

/** The current design scale; the component re-renders when it changes. */
export function useDesignScale(): number {
  return useSyncExternalStore(ScreenAdapter.subscribe, () => scale);
}

/** A `dp` bound to the current scale that re-renders its component on changes. */
export function useDp(): (designPx: number) => number {
  const current = useDesignScale();
  return (designPx: number) => designPx * current;
}
