/*
 * Ties an element's opacity to an animation controller by writing the style directly from a
 * listener.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { AnimationController } from '../../ui/progress-ring/animation-controller';

/** Fades its child with opacity 1 − the controller's value, set per frame without re-rendering. */
export function BlinkFade({
  controller,
  children,
}: {
  controller: AnimationController;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Sets the opacity for the current value before a listener call comes: 0.25 gives 0.75.
    element.style.opacity = String(1 - controller.value);
    // The returned function serves as the effect's cleanup on unmount or a change of controller.
    return controller.addListener((value) => {
      element.style.opacity = String(1 - value);
    });
  }, [controller]);
  return (
    <div ref={ref} data-testid="ring-fade">
      {children}
    </div>
  );
}
