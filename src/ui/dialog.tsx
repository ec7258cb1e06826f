import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, palette, type Argb } from './colors';
import { useDp } from './screen-adapter';
import { tokens } from './tokens';
import { ZuButton } from './zu-button';
import { ZuIconButton } from './zu-icon-button';

const { panel, panelButton } = tokens.size;

export interface ZuDialogProps {
  children: ReactNode;
  /** Logical pixels; the full width less a margin of 80 dp on each side when absent. */
  width?: number | 'full';
  /** Logical pixels; the content's height when absent. */
  height?: number;
  /** Logical pixels; 60 dp when absent. */
  radius?: number;
  background?: Argb;
  /** Logical pixels of inner padding; 0 when absent. */
  padding?: number;
  /** Read by assistive technology. */
  label?: string;
}

/**
 * The card of a modal dialog. Open it with the navigator's `showDialog(<ZuDialog>…</ZuDialog>)`, which lays
 * the dimmed barrier under it and resolves when it closes; a `ZuIconButton` inside closes it.
 */
export function ZuDialog({
  children,
  width,
  height,
  radius,
  background = palette.white,
  padding = 0,
  label,
}: ZuDialogProps) {
  const dp = useDp();
  const card = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog as it opens, so a screen reader starts there, and back to the control
  // that had it once the dialog has closed (after the page below is usable again).
  useLayoutEffect(() => {
    const dialog = card.current;
    if (!dialog) return;
    const opener = dialog.ownerDocument.activeElement;
    dialog.focus({ preventScroll: true });
    return () => {
      if (!(opener instanceof HTMLElement) || opener === dialog.ownerDocument.body) return;
      setTimeout(() => {
        if (opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    outline: 'none',
    width: width === 'full' ? '100%' : (width ?? `calc(100% - ${dp(tokens.size.dialog.sideRoom)}px)`),
    height,
    maxHeight: '100%',
    overflow: 'auto',
    borderRadius: radius ?? dp(tokens.size.dialog.radius),
    background: cssColor(background),
    padding,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  };
  return (
    <div
      ref={card}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className="zu-dialog"
      style={style}
    >
      {children}
    </div>
  );
}

/**
 * The app's panel dialog: full width, 2014 high, rounded, pale lilac. The dialogs opened over a page and
 * the shell's full-screen layers all use it.
 */
export function PanelDialog({ label, children }: { label?: string; children: ReactNode }) {
  const dp = useDp();
  return (
    <ZuDialog
      width="full"
      height={dp(panel.height)}
      radius={dp(panel.radius)}
      background={palette.paleLilac}
      label={label}
    >
      {children}
    </ZuDialog>
  );
}

/** A panel dialog's close icon, at its top right corner; it closes the dialog it is in. */
export function DialogCloseRow() {
  const dp = useDp();
  return (
    <div
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        justifyContent: 'flex-end',
        padding: `${dp(panel.closeInset)}px ${dp(panel.closeInset)}px 0 0`,
      }}
    >
      <ZuIconButton icon="cancelOutlined" color={palette.plum} />
    </div>
  );
}

/** A panel dialog's main button: a wide plum-outlined pill with its label in plum. */
export function PanelButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  const dp = useDp();
  return (
    <ZuButton
      width={dp(panelButton.width)}
      height={dp(panelButton.height)}
      text={text}
      fontSize={dp(panelButton.fontSize)}
      textColor={palette.plum}
      backgroundColor={palette.blush}
      borderWidth={dp(panelButton.borderWidth)}
      borderColor={palette.plum}
      elevation={8}
      onPressed={onPressed}
    />
  );
}
