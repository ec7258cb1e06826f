import './ui.css';
import { useState, type CSSProperties } from 'react';
import { cssColor, palette } from './colors';
import { ZuIcon } from './icons';
import { useDp } from './screen-adapter';
import { tokens } from './tokens';

const field = tokens.size.textField;

/** Holds the edited text; the caller reads `text` whenever it needs it. */
export class TextController {
  constructor(private current = '') {}

  get text(): string {
    return this.current;
  }

  setText(text: string): void {
    this.current = text;
  }
}

export interface ZuTextFieldProps {
  controller?: TextController;
  hintText?: string;
  /** Most characters kept; 52 when absent. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  disabled?: boolean;
}

// Matched against 16-bit code units (no "u" flag), so both halves of an emoji are removed.
const DISALLOWED =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f]/g;

/** The field's extra input filter: keeps only the allowed characters, removes the rest. */
export function getFormatter(): (text: string) => string {
  return (text) => text.replace(DISALLOWED, '');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Keeps the first `maxLength` characters (user-perceived characters, as typed or pasted). */
export function limitLength(text: string, maxLength: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === maxLength) break;
    kept += segment;
    count++;
  }
  return kept;
}

/** The edit filters in order: the length limit first, then the character filter. */
export function filterEdit(text: string, maxLength = 52): string {
  return getFormatter()(limitLength(text, maxLength));
}

/** A single-line e-mail input with a rounded outline (860 × 137 dp). */
export function ZuTextField({ controller, hintText, maxLength = 52, onChanged, disabled }: ZuTextFieldProps) {
  const dp = useDp();
  const [text, setText] = useState(controller?.text ?? '');
  const [focused, setFocused] = useState(false);
  const plum = cssColor(palette.plum);
  const grey = cssColor(palette.lilacGrey);
  const outline: CSSProperties = disabled
    ? { border: 'none' }
    : focused
      ? { border: `${dp(field.focusedBorder)}px solid ${plum}` }
      : { border: `${dp(field.border)}px solid ${grey}` };
  return (
    <label
      className="zu-text-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: dp(field.width),
        height: dp(field.height),
        borderRadius: dp(field.radius),
        background: cssColor(palette.transparent),
        gap: dp(field.gap),
        paddingInline: dp(field.paddingInline),
        ...outline,
      }}
    >
      <ZuIcon name="email" size={dp(field.iconSize)} color={focused ? plum : grey} />
      <input
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        disabled={disabled}
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const next = filterEdit(event.target.value, maxLength);
          setText(next);
          controller?.setText(next);
          onChanged?.(next);
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: plum,
            caretColor: plum,
            fontFamily: 'inherit',
            fontSize: dp(field.fontSize),
            '--zu-hint-color': grey,
          } as CSSProperties
        }
      />
    </label>
  );
}
