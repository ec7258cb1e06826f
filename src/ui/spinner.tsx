/*
 * Draws a square SVG with three equal arcs of one circle, each a dashed stroke turned 120 degrees
 * from the last, with sizes converted from logical pixels to the 100-unit view box.
 */
import './ui.css';
import { tokens } from './tokens';

export interface SpinnerProps {
  /** Logical pixels across. */
  size: number;
  color?: string;
}

/** Three arched circle segments turning around one centre: the loading animation. */
export function Spinner({ size, color = tokens.spinner.color }: SpinnerProps) {
  const stroke = Math.max(2, size * 0.07);
  // Half the stroke, in view box units, is taken off so the outer edge just touches the box: size
  // 100 gives stroke 7 and radius 46.5.
  const radius = 50 - (stroke * 50) / size;
  const circumference = 2 * Math.PI * radius;
  const arc = circumference / 6;
  return (
    <svg
      className="zu-spinner"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={{ display: 'block' }}
    >
      <g className="zu-spinner__arcs">
        {[0, 1, 2].map((i) => (
          <circle
            key={i}
            cx="50"
            cy="50"
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={(stroke * 100) / size}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${circumference - arc}`}
            transform={`rotate(${i * 120} 50 50)`}
          />
        ))}
      </g>
    </svg>
  );
}
