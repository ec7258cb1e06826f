/*
 * Lays out the developer pages: a scrolling column that holds the controls, a fixed-height box for
 * longer output, and a text line. The column and the line scale their sizes with useDp, while the
 * box keeps its plain pixel height.
 */
import type { ReactNode } from 'react';
import { cssColor, devLayout, palette, tokens, useDp, ZuText } from '../../ui';

/** A developer page: its controls in one scrolling column on the page background. */
export function DevColumn({ centred = false, children }: { centred?: boolean; children: ReactNode }) {
  const dp = useDp();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: tokens.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        gap: dp(devLayout.gap),
        padding: `${dp(devLayout.paddingBlock)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** A box 200 pixels high that scrolls its lines. */
export function DevBox({ label, children }: { label: string; children: ReactNode }) {
  // `flex: none` stops the column from shrinking the box when space runs short, and `alignSelf:
  // stretch` gives it the full width although the column centres its items.
  return (
    <div
      aria-label={label}
      style={{
        height: 200,
        flex: 'none',
        alignSelf: 'stretch',
        overflowY: 'auto',
        border: `1px solid ${cssColor(palette.lilacGrey)}`,
      }}
    >
      {children}
    </div>
  );
}

export function DevLine({ text }: { text: string }) {
  const dp = useDp();
  return (
    <ZuText text={text} fontSize={dp(devLayout.lineFontSize)} fontWeight={500} color={palette.darkGrey} />
  );
}
