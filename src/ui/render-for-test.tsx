import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface Rendered {
  container: HTMLElement;
  /** Lets effects, lazy pages and timers of zero delay run to the end. */
  settle(): Promise<void>;
  unmount(): Promise<void>;
}

/** Renders into a DOM of the component tests (happy-dom) and waits until nothing is pending. */
export async function renderForTest(node: ReactNode): Promise<Rendered> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
  await act(async () => {
    root = createRoot(container);
    root.render(node);
  });
  await settle();
  return {
    container,
    settle,
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Clicks an element the way a tap does (pointer up, then click), inside `act`. */
export async function tap(element: Element | null): Promise<void> {
  if (!element) throw new Error('tap: no element');
  await act(async () => {
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    (element as HTMLElement).click();
  });
}
