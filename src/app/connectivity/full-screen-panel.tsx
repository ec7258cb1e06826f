import type { ReactNode } from 'react';
import { cssColor, palette } from '../../ui/colors';
import { useDp } from '../../ui/screen-adapter';
import { tokens } from '../../ui/tokens';

export interface FullScreenPanelProps {
  /** Stacking order among the shell's layers. */
  layer: number;
  label: string;
  children: ReactNode;
}

/**
 * The panel of the update dialog and the no-data notice: full width, 2014 high, centred, rounded, on a
 * dimmed layer that takes every touch, so nothing below can be reached. A tap on its free space still
 * reaches the root, which closes the soft keyboard.
 */
export function FullScreenPanel({ layer, label, children }: FullScreenPanelProps) {
  const dp = useDp();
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
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          width: '100%',
          height: dp(2014),
          borderRadius: dp(110),
          background: cssColor(palette.paleLilac),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}
