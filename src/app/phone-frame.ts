import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../ui/screen-adapter';

export interface FrameLayout {
  /** Whether the app is drawn in a phone-shaped frame centred on a wider window. */
  framed: boolean;
  /** The app's logical screen, in CSS pixels. */
  width: number;
  height: number;
}

/** Windows at least this wide and with at least this width/height ratio get the phone frame. */
const FRAME_MIN_WIDTH = 600;
const FRAME_MIN_RATIO = 0.75;
const FRAME_MARGIN = 16;
const FRAME_MAX_HEIGHT = 932;

/**
 * Phones and narrow windows use the whole window. Wider windows (desktops, tablets in landscape) show a
 * portrait screen of the design canvas's proportions, centred, as tall as fits.
 */
export function frameLayout(windowWidth: number, windowHeight: number): FrameLayout {
  if (windowWidth < FRAME_MIN_WIDTH || windowWidth / windowHeight < FRAME_MIN_RATIO) {
    return { framed: false, width: windowWidth, height: windowHeight };
  }
  const height = Math.max(1, Math.min(FRAME_MAX_HEIGHT, windowHeight - 2 * FRAME_MARGIN));
  const width = Math.round((height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { framed: true, width, height };
}
