import type { CSSProperties, ReactNode } from 'react';
import { useDp } from '../../ui/screen-adapter';

/**
 * A child placed at a design-pixel offset from the top (or bottom) of the page's layer, horizontally
 * centred unless `left` is given.
 */
export function Placed({
  top,
  bottom,
  left,
  children,
  passThrough,
  style,
  className,
}: {
  top?: number;
  bottom?: number;
  left?: number;
  children: ReactNode;
  /** The element does not take touches. */
  passThrough?: boolean;
  style?: CSSProperties;
  className?: string;
}) {
  const dp = useDp();
  const horizontal: CSSProperties =
    left === undefined
      ? { left: 0, right: 0, display: 'flex', justifyContent: 'center' }
      : { left: dp(left) };
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        top: top === undefined ? undefined : dp(top),
        bottom: bottom === undefined ? undefined : dp(bottom),
        ...horizontal,
        pointerEvents: passThrough ? 'none' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
