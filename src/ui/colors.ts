/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number;

/** The named palette of the native screens; values are ARGB. */
export const MyColors = {
  /** Plum, the primary colour. */
  cff8a5082: 0xff8a5082,
  cfff8e6dd: 0xfff8e6dd,
  cffb6b4c2: 0xffb6b4c2,
  cffefe7ef: 0xffefe7ef,
  cfff3dbcf: 0xfff3dbcf,
  cfff9e07f: 0xfff9e07f,
  cff505050: 0xff505050,
  cffde0303: 0xffde0303,
  cffc73866: 0xffc73866,
  c73a7d676: 0x73a7d676,
  cff7fba41: 0xff7fba41,
  /** Alpha 0x7D, not 0x80, despite the name. */
  c807fba41: 0x7d7fba41,
  /** Page backgrounds. */
  cfffbfbfb: 0xfffbfbfb,
  /** Black at 45 % opacity: the dimming of full-screen layers. */
  black45: 0x73000000,
  trans: 0x00000000,
  white: 0xffffffff,
  /** The standard blue, primary shade. */
  blue: 0xff2196f3,
} as const;

/** The palette by what each colour is, for the screens to use; the values are those of `MyColors`. */
export const palette = {
  plum: MyColors.cff8a5082,
  blush: MyColors.cfff8e6dd,
  lilacGrey: MyColors.cffb6b4c2,
  paleLilac: MyColors.cffefe7ef,
  peach: MyColors.cfff3dbcf,
  yellow: MyColors.cfff9e07f,
  darkGrey: MyColors.cff505050,
  red: MyColors.cffde0303,
  raspberry: MyColors.cffc73866,
  /** Mint at 45 % opacity. */
  translucentMint: MyColors.c73a7d676,
  green: MyColors.cff7fba41,
  /** Green at 49 % opacity. */
  translucentGreen: MyColors.c807fba41,
  /** Page backgrounds. */
  offWhite: MyColors.cfffbfbfb,
  /** Black at 45 % opacity: the dimming of full-screen layers. */
  black45: MyColors.black45,
  transparent: MyColors.trans,
  white: MyColors.white,
  /** The standard blue, primary shade. */
  blue: MyColors.blue,
} as const;

/** CSS form of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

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
