import { cssColor, MyColors } from '../../ui/colors';

/** Design-pixel places and sizes of the strip test page (1080 × 2341 canvas), and its colours. */
export const layout = {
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
    entryTops: [577, 901, 1281, 1594],
    wordFontSize: 55,
    descriptionFontSize: 44,
    footerTop: 1836,
    footerFontSize: 41,
  },
  openImageHeight: 1334,
  urinateImageHeight: 1081,
  bandImageHeight: 212,
  checklist: { boxLeft: 50, textLeft: 184, textWidth: 813, fontSize: 41 },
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
  counter: { top: 712, size: 420, numberFontSize: 151, unitFontSize: 38 },
  ring: { size: 551, strokeWidth: 16 },
  instruction: { top: 1380, fontSize: 71 },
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
  attention: {
    height: 2014,
    radius: 110,
    iconWidth: 213,
    imageWidth: 508,
    textWidth: 764,
    headingFontSize: 88,
    textFontSize: 52,
  },
} as const;

export const colors = {
  plum: cssColor(MyColors.cff8a5082),
  green: cssColor(MyColors.cff7fba41),
  red: cssColor(MyColors.cffde0303),
  pink: cssColor(MyColors.cfff8e6dd),
  page: cssColor(MyColors.cfffbfbfb),
  checklistText: cssColor(MyColors.cff505050),
  progressBorder: cssColor(MyColors.cffb6b4c2),
  white: cssColor(MyColors.white),
  counterGlow: cssColor(MyColors.c807fba41),
  /** Black at 26 % opacity: the header band's shadow. */
  headerShadow: 'rgba(0, 0, 0, 0.26)',
  /** Under the live guidance, so it reads over any camera picture. */
  guidanceBackground: 'rgba(0, 0, 0, 0.55)',
  /** Behind the live preview, where the camera's picture does not reach. */
  previewBackground: '#000000',
  /** The preview area while there is no camera picture at all. */
  noCameraBackground: '#2b2630',
} as const;
