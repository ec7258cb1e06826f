import type { ReactNode } from 'react';
import { PanelDialog } from '../../ui/dialog';
import { tokens } from '../../ui/tokens';

export interface FullScreenPanelProps {
  /** Stacking order among the shell's layers. */
  layer: number;
  label: string;
  children: ReactNode;
}

/**
 * The layer of the update dialog and the no-data notice: the panel dialog, centred on a dimmed layer
 * that takes every touch, so nothing below can be reached. A tap on its free space still reaches the
 * root, which closes the soft keyboard.
 */
export function FullScreenPanel({ layer, label, children }: FullScreenPanelProps) {
  return (
    <div
      className="full-screen-layer"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        display: 'flex',
        alignItems: 'center',
        background: tokens.scrim,
      }}
    >
      <PanelDialog label={label}>{children}</PanelDialog>
    </div>
  );
}
