import { useEffect, useRef, useState } from 'react';
import type { ToastOptions } from '../services/toast';
import { useDp } from '../ui/screen-adapter';
import { tokens } from '../ui/tokens';
import { useServices } from './app-services';

interface ShownToast {
  id: number;
  text: string;
}

/**
 * Shows the texts of `MyToast` at the bottom of the screen, one toast per call, each for its duration.
 * Registers under "MyAppState" after the first frame; texts sent before that are dropped.
 */
export function ToastLayer() {
  const dp = useDp();
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  const nextId = useRef(1);
  const { toast: MyToast } = useServices();

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    MyToast.addCallback('MyAppState', (text: string, options?: ToastOptions) => {
      const id = nextId.current++;
      setToasts((shown) => [...shown, { id, text }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((toast) => toast.id !== id));
      }, options?.durationMs ?? tokens.toast.durationMs);
      timers.add(timer);
    });
    return () => {
      MyToast.removeCallback('MyAppState');
      for (const timer of timers) clearTimeout(timer);
    };
  }, [MyToast]);

  return (
    <div
      className="toast-layer"
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '8%',
        zIndex: tokens.layer.toast,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          className="toast"
          style={{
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
