import type { CSSProperties } from 'react';

export interface LinearProgressProps {
  /** Done so far, out of `max`; the bar fills in proportion, clamped to full. */
  value: number;
  max: number;
  /** The filled part's CSS colour. */
  color: string;
  /** Read by assistive technology. */
  label?: string;
  /** The fill follows a change over 100 ms instead of jumping to it. */
  smooth?: boolean;
  /** The track's size, place, border and background. */
  style: CSSProperties;
}

/** A linear progress bar: a track filled from the left in proportion to the progress. */
export function LinearProgress({ value, max, color, label, smooth = false, style }: LinearProgressProps) {
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      style={{ overflow: 'hidden', ...style }}
    >
      <div
        style={{
          height: '100%',
          width: `${fraction * 100}%`,
          background: color,
          transition: smooth ? 'width 100ms linear' : undefined,
        }}
      />
    </div>
  );
}
