import { palette, type Argb } from './tokens';

export { cssColor, MyColors, palette, type Argb } from './tokens';

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -52.5 to -52). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type Swatch = { primary: Argb; shades: Record<number, Argb> };

/** The theme's primary swatch: ten shades of plum keyed 50, 100 … 900, each mixed towards white or black. */
export function createMaterialColor(base: Argb = palette.plum): Swatch {
  const channels = [(base >>> 16) & 0xff, (base >>> 8) & 0xff, base & 0xff];
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, Argb> = {};
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const [r, g, b] = channels.map((c) => c + roundHalfAwayFromZero(ds * (ds < 0 ? c : 255 - c)));
    shades[Math.round(strength * 1000)] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: base, shades };
}
