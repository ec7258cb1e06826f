import type { CSSProperties } from 'react';
import { cssColor, type Argb } from './colors';

/** Where a child sits inside its box, as in a 3 × 3 grid. */
export type ZuAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type ZuTextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

const ALIGN: Record<ZuAlignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Flex placement of a child at an alignment inside its box. */
export function alignmentStyle(alignment: ZuAlignment): CSSProperties {
  const [justifyContent, alignItems] = ALIGN[alignment];
  return { display: 'flex', justifyContent, alignItems };
}

export interface ZuTextProps {
  text: string;
  /** Logical pixels; none: the box takes the width it is given. */
  width?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  /** Logical pixels (callers scale their own values). */
  fontSize: number;
  color?: Argb;
  fontWeight: number;
  textAlign?: ZuTextAlign;
  alignment?: ZuAlignment;
  maxLines?: number;
  /** A text the screen asks the person to read: toasts keep clear of it. */
  keepClear?: boolean;
}

/** A text in a box without fill or outline; line breaks and blanks of the text are kept. */
export function ZuText({
  text,
  width,
  height,
  fontSize,
  color,
  fontWeight,
  textAlign,
  alignment = 'center',
  maxLines,
  keepClear = false,
}: ZuTextProps) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'clip' }
        : {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          };
  return (
    <div
      className="zu-text"
      data-keep-clear={keepClear ? '' : undefined}
      style={{ ...alignmentStyle(alignment), width, boxSizing: 'border-box' }}
    >
      <span
        style={{
          fontSize,
          fontWeight,
          lineHeight: height ?? 'normal',
          color: color === undefined ? undefined : cssColor(color),
          textAlign,
          whiteSpace: 'pre-wrap',
          minWidth: 0,
          ...clamp,
        }}
      >
        {text}
      </span>
    </div>
  );
}
