import { cssColor, palette } from './colors';

/** Design tokens of the native screens: one place for fonts, sizes (design pixels) and layer colours. */
export const tokens = {
  fontFamily:
    "'Dosis', 'Noto Sans Thai Variable', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif",
  /** Dimming of the update dialog, loading overlay and no-data notice. */
  scrim: cssColor(palette.black45),
  pageBackground: cssColor(palette.offWhite),
  primary: cssColor(palette.plum),
  toast: {
    background: cssColor(palette.blue),
    color: cssColor(palette.white),
    /** Design pixels. */
    fontSize: 36,
    /** The long duration. */
    durationMs: 5000,
  },
  spinner: {
    color: cssColor(palette.white),
    /** Design pixels across. */
    size: 400,
    /** What the overlay waits for, below the spinner (design pixels). */
    labelGap: 40,
    labelFontSize: 56,
  },
  /** The least touch area of a control, in CSS pixels (not scaled): what a finger hits reliably. */
  minTouchTarget: 44,
  /** Stacking order of the shell's layers above the pages. */
  layer: {
    page: 0,
    updateDialog: 10,
    loading: 20,
    noData: 30,
    toast: 40,
  },
} as const;
