import type { ReactNode } from 'react';

/** The icons our native screens draw, as 24 × 24 outline paths. */
const PATHS = {
  /** The rounded back arrow. */
  back: 'M19 11H7.83l4.88-4.88a1 1 0 0 0-1.41-1.41l-6.59 6.59a1 1 0 0 0 0 1.41l6.59 6.59a1 1 0 1 0 1.41-1.41L7.83 13H19a1 1 0 1 0 0-2z',
  /** A plain close cross. */
  close:
    'M18.3 5.71a1 1 0 0 0-1.41 0L12 10.59 7.11 5.7A1 1 0 0 0 5.7 7.11L10.59 12 5.7 16.89a1 1 0 1 0 1.41 1.41L12 13.41l4.89 4.89a1 1 0 0 0 1.41-1.41L13.41 12l4.89-4.89a1 1 0 0 0 0-1.4z',
  /** The outlined cancel icon: a cross in a ring. */
  cancelOutlined:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm3.59-13L12 10.59 8.41 7 7 8.41 10.59 12 7 15.59 8.41 17 12 13.41 15.59 17 17 15.59 13.41 12 17 8.41z',
  /** The e-mail envelope. */
  email:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-.4 4.25-7.07 4.42c-.32.2-.74.2-1.06 0L4.4 8.25a.85.85 0 1 1 .9-1.44L12 11l6.7-4.19a.85.85 0 1 1 .9 1.44z',
} as const;

export type ZuIconName = keyof typeof PATHS;

export function ZuIcon({ name, size, color }: { name: ZuIconName; size: number; color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
