/** Outline icons of the strip test page, drawn on a 24 × 24 grid. */
const CAMERA =
  'M9.2 3.5 7.7 5.3H4.5A2.5 2.5 0 0 0 2 7.8v10.2a2.5 2.5 0 0 0 2.5 2.5h15a2.5 2.5 0 0 0 2.5-2.5V7.8a2.5 2.5 0 0 0-2.5-2.5h-3.2l-1.5-1.8zm.94 2h3.72l1.5 1.8h4.14c.28 0 .5.22.5.5v10.2a.5.5 0 0 1-.5.5h-15a.5.5 0 0 1-.5-.5V7.8c0-.28.22-.5.5-.5h4.14zM12 8.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z';
const CAMERA_OFF =
  'M3.3 2.3 2 3.6l2.1 2.1A2.5 2.5 0 0 0 2 8v10a2.5 2.5 0 0 0 2.5 2.5h14.1l1.9 1.9 1.3-1.3zM4.5 18.5A.5.5 0 0 1 4 18V8c0-.28.22-.5.5-.5h1.1l2.9 2.9a4.5 4.5 0 0 0 6.1 6.1l2 2zM9.9 11.8l3.3 3.3a2.5 2.5 0 0 1-3.3-3.3zM9.2 3.5 8 5l1.4 1.4.74-.9h3.72l1.5 1.8h4.14c.28 0 .5.22.5.5v9.7l1.9 1.9c.07-.22.1-.45.1-.7V8a2.5 2.5 0 0 0-2.5-2.5h-3.2l-1.5-2z';

/**
 * `size` is used unchanged for width and height, so callers convert design pixels first, as the
 * WAIT step does with `dp`.
 */
export function CameraIcon({ size, color }: { size: number; color: string }) {
  return <Glyph path={CAMERA} size={size} color={color} />;
}

export function CameraOffIcon({ size, color }: { size: number; color: string }) {
  return <Glyph path={CAMERA_OFF} size={size} color={color} />;
}

/**
 * The 24-unit view box scales the path to `size`. Under the even-odd rule a subpath inside another
 * cuts a hole, which keeps the icons outlines instead of solid shapes. The drawing is hidden from
 * screen readers, so a name has to come from the element around it.
 */
function Glyph({ path, size, color }: { path: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={path} fill={color} fillRule="evenodd" />
    </svg>
  );
}
