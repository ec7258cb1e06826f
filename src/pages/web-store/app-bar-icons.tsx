/** The three history actions of the URL page's app bar, as 24 × 24 paths. */
const PATHS = {
  arrowBackIos: 'M17.5 3.5 15.7 1.7 5.4 12l10.3 10.3 1.8-1.8L9 12z',
  arrowForwardIos: 'M6.5 20.5 8.3 22.3 18.6 12 8.3 1.7 6.5 3.5 15 12z',
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

/**
 * Derived from the keys of `PATHS`, so adding a path there is enough to make its name usable, and
 * an unknown name fails to compile.
 */
export type AppBarIconName = keyof typeof PATHS;

/**
 * Hidden from screen readers, so the control around it must carry the label.
 */
export function AppBarIcon({ name, size, color }: { name: AppBarIconName; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
