import { cssColor, palette, type Argb } from './colors';

export interface MavCheckBoxProps {
  value: boolean;
  /** Without it the box is disabled. */
  onChanged?: (value: boolean) => void;
  /** Fill of the ticked box. */
  activeColor?: Argb;
  /** Read by assistive technology only. */
  label?: string;
}

const TAP_TARGET = 40;
/** The outlined square is 18 logical pixels whatever the design scale. */
const SQUARE = 18;
/** The square's place in the tap target: centred. */
const SQUARE_PLACE = {
  position: 'absolute',
  left: (TAP_TARGET - SQUARE) / 2,
  top: (TAP_TARGET - SQUARE) / 2,
  width: SQUARE,
  height: SQUARE,
} as const;

/** A check box with a fixed plum square outline drawn above it; taps pass through the outline. */
export function MavCheckBox({ value, onChanged, activeColor = palette.yellow, label }: MavCheckBoxProps) {
  const enabled = onChanged !== undefined;
  const plum = cssColor(palette.plum);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      className="mav-check-box zu-hit"
      onClick={() => onChanged?.(!value)}
      style={{
        position: 'relative',
        width: TAP_TARGET,
        height: TAP_TARGET,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        className="mav-check-box__fill"
        style={{
          ...SQUARE_PLACE,
          borderRadius: 2,
          background: value ? cssColor(activeColor) : 'transparent',
          opacity: enabled ? 1 : 0.38,
        }}
      >
        {value && (
          <svg
            width={SQUARE}
            height={SQUARE}
            viewBox="0 0 18 18"
            aria-hidden="true"
            style={{ display: 'block' }}
          >
            <path d="M4 9.2l3.3 3.3L14 5.8" fill="none" stroke={plum} strokeWidth="2" />
          </svg>
        )}
      </span>
      <span
        className="mav-check-box__outline"
        style={{
          ...SQUARE_PLACE,
          boxSizing: 'border-box',
          border: `2px solid ${plum}`,
          background: cssColor(palette.transparent),
          pointerEvents: 'none',
        }}
      />
    </button>
  );
}
