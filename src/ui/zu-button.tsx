import './ui.css';
import type { ReactNode } from 'react';
import { cssColor, palette, type Argb } from './colors';
import { useDp } from './screen-adapter';
import { tokens } from './tokens';
import { ZuText } from './zu-text';

export interface ZuButtonProps {
  /** Logical pixels; 860 dp when absent; 0 or less leaves the width to the content. */
  width?: number;
  /** Logical pixels; 165 dp when absent; 0 or less leaves the height to the content. */
  height?: number;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** Shown instead of `child` when present. */
  text?: string;
  fontSize?: number;
  textColor?: Argb;
  fontWeight?: number;
  backgroundColor?: Argb;
  /** Fill when disabled; the standard disabled fill when absent. */
  disabledBackgroundColor?: Argb;
  radius?: number;
  /** Exactly 0 means no outline. */
  borderWidth?: number;
  borderColor?: Argb;
  child?: ReactNode;
  /** Shadow elevation in logical pixels. */
  elevation?: number;
  /**
   * Lines the label may take; 1 when absent. A fixed-width button whose label can be longer in some
   * language (Japanese) takes 2, so the label wraps inside it instead of running past its outline.
   */
  maxLines?: number;
  /** Read by assistive technology instead of the label (a button that shows only a picture needs one). */
  label?: string;
}

const STANDARD_DISABLED_FILL = 0x1f000000;

/** The shadow of a raised surface at an elevation, in the button's plum. */
function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const plum = cssColor((0x40 << 24) | (palette.plum & 0xffffff));
  return `0 ${elevation * 0.5}px ${elevation}px ${plum}, 0 ${elevation * 0.15}px ${elevation * 0.3}px ${plum}`;
}

/** A raised, rounded button with a one-line label (or `maxLines` lines) or any child. */
export function ZuButton({
  width,
  height,
  onPressed,
  text,
  fontSize,
  textColor = palette.blush,
  fontWeight = 700,
  backgroundColor = palette.plum,
  disabledBackgroundColor,
  radius,
  borderWidth,
  borderColor = palette.peach,
  child,
  elevation = 10,
  maxLines = 1,
  label,
}: ZuButtonProps) {
  const dp = useDp();
  const w = width ?? dp(tokens.size.button.width);
  const h = height ?? dp(tokens.size.button.height);
  const border = borderWidth ?? dp(tokens.size.button.borderWidth);
  const enabled = onPressed !== undefined;
  const fill = enabled ? backgroundColor : (disabledBackgroundColor ?? STANDARD_DISABLED_FILL);
  return (
    <button
      type="button"
      className="zu-button zu-hit"
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: w > 0 ? w : undefined,
        height: h > 0 ? h : undefined,
        padding: 0,
        margin: 0,
        minWidth: 0,
        minHeight: 0,
        borderRadius: radius ?? dp(tokens.size.button.radius),
        border: border === 0 ? 'none' : `${border}px solid ${cssColor(borderColor)}`,
        background: cssColor(fill),
        boxShadow: enabled ? shadow(elevation) : 'none',
        cursor: enabled ? 'pointer' : 'default',
        font: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text !== undefined ? (
        <ZuText
          text={text}
          fontSize={fontSize ?? dp(tokens.size.button.fontSize)}
          color={textColor}
          fontWeight={fontWeight}
          alignment="center"
          maxLines={maxLines}
          {...(maxLines > 1 && {
            textAlign: 'center',
            height: 1.1,
            // Wrapped lines keep off the rounded ends.
            width: w > 0 && h > 0 ? w - h / 2 : undefined,
          })}
        />
      ) : (
        child
      )}
    </button>
  );
}
