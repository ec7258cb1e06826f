/*
 * The design tokens of the native screens, in one place: the palette, fonts, sizes in design pixels
 * (scaled by `dp`), layers, and each screen's own group of places and sizes.
 */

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

/** Fonts, shared sizes (design pixels), layer colours and stacking of the native screens. */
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
  /** Sizes the shared components and the screens share, in design pixels. */
  size: {
    /** The close or back icon of `ZuIconButton`. */
    iconButton: 80,
    /** A dialog that is not full width: its room on both sides together, and its corners. */
    dialog: { sideRoom: 160, radius: 60 },
    /** The panel dialog and the shell's full-screen layers; the close icon's inset from the corner. */
    panel: { height: 2014, radius: 110, closeInset: 50 },
    /** The panel dialog's main button. */
    panelButton: { width: 632, height: 137, fontSize: 60, borderWidth: 8 },
    /** `ZuButton` when its caller gives no size. */
    button: { width: 860, height: 165, borderWidth: 5, radius: 82, fontSize: 49 },
    /** The e-mail field: an 860 × 137 pill, its outline thicker while focused. */
    textField: {
      width: 860,
      height: 137,
      radius: 69,
      gap: 20,
      paddingInline: 30,
      iconSize: 60,
      fontSize: 49,
      border: 3,
      focusedBorder: 5,
    },
    /** A download's progress bar: as round as it is high, outlined in lilac grey. */
    progressBar: { height: 27, border: 3 },
    /**
     * The attention layout of the no-data notice, the failed-request dialog and the strip test's attention
     * dialog: icon, the gap below it, "ATTENTION", the case's picture and its text.
     */
    attention: {
      iconWidth: 213,
      iconGap: 38,
      imageWidth: 508,
      textWidth: 764,
      headingFontSize: 88,
      textFontSize: 52,
    },
  },
  /** Stacking order of the shell's layers above the pages. */
  layer: {
    page: 0,
    updateDialog: 10,
    loading: 20,
    noData: 30,
    toast: 40,
  },
} as const;

/** Design-pixel places and sizes of the strip test page (1080 × 2341 canvas). */
export const stripTestLayout = {
  headerHeight: 368,
  headerRadius: 110,
  backButtonLeft: 50,
  titleWidth: 833,
  titleFontSize: 71,
  bottomButton: { top: 1987, width: 632, height: 137, borderWidth: 8 },
  stepImageTop: 448,
  stepWordsTop: 130,
  /** Weights of the step-word row: margin, word, gap, word, gap, word, gap, word, margin. */
  stepWordShares: [137, 137, 47, 137, 47, 137, 47, 137, 137],
  stepWordFontSize: 35,
  intro: {
    imageTop: 437,
    imageHeight: 1169,
    entryWidth: 915,
    wordFontSize: 55,
    descriptionFontSize: 44,
    footerFontSize: 41,
    /**
     * The entries flow down a card drawn like the picture's, each under its icon cut from the picture
     * (icon centres in the picture's own pixels), so a description of any length pushes the next one down
     * instead of running into its icon or out of the card.
     */
    card: { width: 1000, radius: 90, paddingTop: 12, paddingBottom: 32, gap: 4 },
    /** The icons' discs: centres in the picture, the size of the square cut around each. */
    iconCentreX: 540,
    iconCentres: [78, 400, 780, 1095],
    iconSlice: 120,
    /** Tall enough for Thai marks above and below, tight enough for four entries in any language. */
    lineHeight: 1.25,
    footerGap: 30,
  },
  openImageHeight: 1334,
  urinateImageHeight: 1081,
  bandImageHeight: 212,
  /** Room for Thai marks; the least gap below a line's text when it pushes the next line down. */
  checklist: { boxLeft: 50, textLeft: 184, textWidth: 813, fontSize: 41, lineHeight: 1.25, rowGap: 4 },
  urinateChecklist: [
    { box: 1560, text: 1610 },
    { box: 1744, text: 1794 },
  ],
  waitChecklist: [
    { box: 1310, text: 1355 },
    { box: 1495, text: 1534 },
    { box: 1675, text: 1721 },
    { box: 1795, text: 1836 },
  ],
  /** Low enough that the ring around it (551 + its stroke) stays clear of the step bar's foot (660). */
  counter: { top: 760, size: 420, numberFontSize: 151, unitFontSize: 38 },
  ring: { size: 551, strokeWidth: 16 },
  /** Full width, less a side margin so the sentence never touches the screen's edges. */
  instruction: { top: 1380, fontSize: 71, sideMargin: 70 },
  captureButton: { top: 1654, size: 236, iconSize: 118 },
  scan: {
    progressTop: 278,
    progressWidth: 833,
    progressHeight: 27,
    progressBorder: 3,
    percentTop: 187,
    percentFontSize: 44,
    previewHeight: 1555,
    previewRadius: 110,
    outlineWidth: 400,
    outlineHeight: 1307,
    outlineBottom: 124,
    outlineBorder: 11,
    hintBottom: 1475,
    hintFontSize: 38,
    /** The live guidance: its top this far below the hint's bottom, at most this wide. */
    guidanceGap: 14,
    guidanceWidth: 833,
    guidanceFontSize: 44,
    guidancePadding: [14, 36],
    guidanceRadius: 40,
  },
  /** The shared attention layout, below the close icon by this gap. */
  attention: { ...tokens.size.attention, topGap: 46 },
  cameraOffIconSize: 220,
} as const;

/** Colours of the strip test page. */
export const stripTestColors = {
  plum: cssColor(palette.plum),
  green: cssColor(palette.green),
  red: cssColor(palette.red),
  pink: cssColor(palette.blush),
  /** The introduction's card: light pink at 45 % over the page, as the picture draws it. */
  introCard: 'rgba(248, 230, 221, 0.45)',
  page: cssColor(palette.offWhite),
  checklistText: cssColor(palette.darkGrey),
  progressBorder: cssColor(palette.lilacGrey),
  white: cssColor(palette.white),
  counterGlow: cssColor(palette.translucentGreen),
  /** Black at 26 % opacity: the header band's shadow. */
  headerShadow: 'rgba(0, 0, 0, 0.26)',
  /** Under the live guidance, so it reads over any camera picture. */
  guidanceBackground: 'rgba(0, 0, 0, 0.55)',
  /** Behind the live preview, where the camera's picture does not reach. */
  previewBackground: '#000000',
  /** The preview area while there is no camera picture at all. */
  noCameraBackground: '#2b2630',
} as const;

/** The update dialog's places and sizes (design pixels), top to bottom. */
export const updateDialogLayout = {
  topGap: 115,
  smileWidth: 226,
  smileGap: 63,
  titleFontSize: 88,
  titleGap: 24,
  textWidth: 824,
  textFontSize: 55,
  sectionGap: 27,
  versions: { width: 951, height: 220, paddingLeft: 63, fontSize: 49 },
  refusalFontSize: 49,
  /** Below the bottom control: the update button's, the store button's. */
  bottomGap: { ota: 107, store: 74 },
  storeButton: { size: 234, radius: 55, borderWidth: 3, imageSize: 200 },
} as const;

/** The no-data notice's places and sizes (design pixels) beside the shared attention layout. */
export const noDataNoticeLayout = {
  topGap: 176,
  /** The notice's message stands in the heading's size. */
  messageFontSize: 88,
  retryFontSize: 71,
} as const;

/** The failed-request dialog's room below its button (design pixels). */
export const requestFailedLayout = { bottomGap: 100 } as const;

/** The result popup's places and sizes (design pixels); tops are from the panel's top. */
export const resultPopupLayout = {
  pictureTop: 324,
  pictureHeight: 561,
  scoreHeight: 550,
  scoreFontSize: 198,
  outOfFontSize: 99,
  successTop: 956,
  successWidth: 764,
  successFontSize: 52,
  readyTop: 1321,
  readyFontSize: 41,
  scoresButton: { top: 1421, size: 357, radius: 47, borderWidth: 8, iconSize: 150, fontSize: 55 },
} as const;

/** The developer pages' sizes (design pixels). */
export const devLayout = {
  gap: 30,
  paddingBlock: 40,
  lineFontSize: 32,
  buttonFontSize: 52,
  progressWidth: 860,
} as const;
