import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ToastOptions } from '../services/toast';
import { useDp } from '../ui/screen-adapter';
import { tokens } from '../ui/tokens';
import { useServices } from './app-services';
import { reachableControls, textsToRead } from './screen-controls';
import { toastPlace, type ToastPlacementInput } from './toast-placement';

interface ShownToast {
  id: number;
  text: string;
}

/** Logical pixels between a toast and the screen's foot or any control. */
const TOAST_MARGIN = 12;
/** Where the stack sits, as a share of the screen's height, when no place is free of controls. */
const FALLBACK_BOTTOM = 0.08;
/** How often a shown toast looks again for its place. */
const REPLACE_MS = 300;

/**
 * Shows the texts of the toast service at the bottom of the screen, one toast per text on screen, each for its duration,
 * as low as it can go without covering a control or an instruction of the screen shown when it appears.
 * Registers under "MyAppState" after the first frame; texts sent before that are dropped.
 */
export function ToastLayer() {
  const dp = useDp();
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  const nextId = useRef(1);
  const { toast: carrier } = useServices();
  const layer = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | null>(null);
  /** How many of the oldest toasts wait unseen (their time runs) because the newest need the room. */
  const [hidden, setHidden] = useState(0);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    carrier.addCallback('MyAppState', (text: string, options?: ToastOptions) => {
      const id = nextId.current++;
      // A text already on screen is shown once, for the time of its newest call: failures that come
      // in a burst (three requests cut by one lost connection) say so once.
      setToasts((shown) => [...shown.filter((toast) => toast.text !== text), { id, text }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((toast) => toast.id !== id));
      }, options?.durationMs ?? tokens.toast.durationMs);
      timers.add(timer);
    });
    return () => {
      carrier.removeCallback('MyAppState');
      for (const timer of timers) clearTimeout(timer);
    };
  }, [carrier]);

  useLayoutEffect(() => {
    if (toasts.length === 0) return;
    const stack = layer.current;
    const screen = stack?.parentElement;
    if (!stack || !screen) return;
    const place = () => {
      const items = [...stack.children].map((child) => child.getBoundingClientRect());
      const gap = parseFloat(getComputedStyle(stack).rowGap);
      const input: Omit<ToastPlacementInput, 'toast'> = {
        screen: { width: screen.clientWidth, height: screen.clientHeight },
        controls: reachableControls(screen),
        texts: textsToRead(screen),
        margin: TOAST_MARGIN,
        fallbackBottom: screen.clientHeight * FALLBACK_BOTTOM,
      };
      // As many of the newest toasts as fit clear of the screen's controls and texts; at least the newest.
      let chosen = { shown: 1, bottom: input.fallbackBottom };
      for (let shown = items.length; shown >= 1; shown--) {
        const newest = items.slice(items.length - shown);
        const height =
          newest.reduce((sum, box) => sum + box.height, 0) + (Number.isFinite(gap) ? gap * (shown - 1) : 0);
        const width = Math.max(...newest.map((box) => box.width));
        const place = toastPlace({ ...input, toast: { width, height } });
        if (place.clear || shown === 1) {
          chosen = { shown, bottom: place.bottom };
          if (place.clear) break;
        }
      }
      setBottom(chosen.bottom);
      setHidden(items.length - chosen.shown);
    };
    place();
    // The screen may change under a shown toast (the next step, a dialog): the toast moves with it, at
    // once for a change of the app's own screens, within a moment for one inside the web application.
    const observer = new MutationObserver(place);
    observer.observe(screen, { childList: true, subtree: true, characterData: true });
    const timer = setInterval(place, REPLACE_MS);
    return () => {
      observer.disconnect();
      clearInterval(timer);
    };
  }, [toasts]);

  return (
    <div
      ref={layer}
      className="toast-layer"
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: bottom ?? `${FALLBACK_BOTTOM * 100}%`,
        zIndex: tokens.layer.toast,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast, index) => (
        <div
          key={toast.id}
          className="toast"
          aria-hidden={index < hidden ? true : undefined}
          style={{
            ...(index < hidden ? { position: 'absolute', bottom: 0, visibility: 'hidden' } : {}),
            maxWidth: '80%',
            padding: '8px 16px',
            borderRadius: 20,
            background: tokens.toast.background,
            color: tokens.toast.color,
            fontSize: dp(tokens.toast.fontSize),
            lineHeight: 1.3,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
