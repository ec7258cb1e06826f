import { createContext, useContext } from 'react';

/**
 * Closes whatever screen the component sits in: the navigator provides it for every page and dialog, so UI
 * components (the close icon) can leave their screen without knowing the navigator.
 */
export const CloseScope = createContext<((result?: unknown) => void) | null>(null);

export function useCloseScope(): (result?: unknown) => void {
  const close = useContext(CloseScope);
  if (!close) throw new Error('useCloseScope: no page or dialog around this component');
  return close;
}
