import type { ImageFile } from '../../ui/images';

/**
 * The strip test's steps and what each shows, as plain functions of the page state. The page object
 * (strip-test-controller.ts) changes the state; the view reads it through these functions.
 */
export const Step = { intro: 0, open: 1, urinate: 2, wait: 3, scan: 4 } as const;
export type StepIndex = (typeof Step)[keyof typeof Step];

/** The count-up limit of the WAIT step. */
export const MAX_SECONDS = 90;
/** The scan window: from 60 up to and including 84 seconds the counter is green. */
export const SCAN_WINDOW_FIRST_SECOND = 60;
export const SCAN_WINDOW_LAST_SECOND = 84;
/** Markers must be in view for longer than this before the photo is taken. */
export const CAPTURE_AFTER_MS = 3000;
/** A run longer than this can only be the first frame of a run (its start is still 0). */
export const DETECT_RESET_MS = 100_000;
export const BLINK_MS = 250;
export const COUNT_UP_PERIOD_MS = 1000;

export interface StripTestState {
  step: StepIndex;
  /** Shown and set by both checkboxes of the URINATE step. */
  urinateConfirmed: boolean;
  /** Shown and set by all four checkboxes of the WAIT step. */
  waitConfirmed: boolean;
  secondsCounted: number;
  timerStarted: boolean;
  /** The documents directory, taken when urination is confirmed; the scan's files live under it. */
  docsDir: string;
  /** Wall-clock ms at which urination was confirmed; the waiting time is measured from it. */
  urinateDoneAtMs: number;
  /** A camera frame is being examined. */
  frameBusy: boolean;
  markersFound: boolean;
  detectStartMs: number;
  detectElapsedMs: number;
  /** The captured photo is shown in place of the live preview. */
  photoTaken: boolean;
  /** A displayable URL of the captured photo. */
  picture: string | undefined;
}

export function initialStripTestState(): StripTestState {
  return {
    step: Step.intro,
    urinateConfirmed: false,
    waitConfirmed: false,
    secondsCounted: 0,
    timerStarted: false,
    docsDir: '',
    urinateDoneAtMs: 0,
    frameBusy: false,
    markersFound: false,
    detectStartMs: 0,
    detectElapsedMs: 0,
    photoTaken: false,
    picture: undefined,
  };
}

export type StepTitleKey =
  | 'followTheseStepsToTakeATest'
  | 'openTheStripPackaging'
  | 'urinateOnTheStrip'
  | 'waitUntilTheStripIsReadyToScan';

/** The header title of a step; SCAN draws its own title instead. */
export function headerTitleKey(step: StepIndex): StepTitleKey | undefined {
  const titles: readonly StepTitleKey[] = [
    'followTheseStepsToTakeATest',
    'openTheStripPackaging',
    'urinateOnTheStrip',
    'waitUntilTheStripIsReadyToScan',
  ];
  return titles[step];
}

/** The WAIT counter's whole seconds since the timer started, held at `MAX_SECONDS`; a clock set back counts 0. */
export function countedSeconds(startedAtMs: number, nowMs: number): number {
  return Math.min(MAX_SECONDS, Math.max(0, Math.floor((nowMs - startedAtMs) / 1000)));
}

export function inScanWindow(seconds: number): boolean {
  return seconds >= SCAN_WINDOW_FIRST_SECOND && seconds <= SCAN_WINDOW_LAST_SECOND;
}

/** The WAIT step's instruction once the timer runs. */
export function waitInstruction(seconds: number): {
  key: 'timeIsRunningOutScanNow' | 'scanWhenTheTimerIsBetween';
  tone: 'plum' | 'green';
} {
  return seconds > SCAN_WINDOW_LAST_SECOND
    ? { key: 'timeIsRunningOutScanNow', tone: 'plum' }
    : { key: 'scanWhenTheTimerIsBetween', tone: 'green' };
}

/** Step words of the indicator stand out (weight 900) for the current and all past steps. */
export function stepWordWeight(step: StepIndex, wordStep: number): 900 | 500 {
  return step >= wordStep ? 900 : 500;
}

export type BottomAction = 'advance' | 'confirmUrination' | 'startTimer' | 'skipTimer';

export interface BottomButton {
  labelKey: 'getStarted' | 'continue1' | 'allDoneStartTimer' | 'skipTimer' | 'scan';
  enabled: boolean;
  action: BottomAction;
  /** Outlined pink button before the timer runs, a bare text button after. */
  look: 'outlined' | 'text';
  /** Design pixels. */
  fontSize: 60 | 45;
}

export function bottomButton(state: StripTestState): BottomButton | undefined {
  switch (state.step) {
    case Step.intro:
      return { labelKey: 'getStarted', enabled: true, action: 'advance', look: 'outlined', fontSize: 60 };
    case Step.open:
      return { labelKey: 'continue1', enabled: true, action: 'advance', look: 'outlined', fontSize: 60 };
    case Step.urinate:
      return {
        labelKey: 'continue1',
        enabled: state.urinateConfirmed,
        action: 'confirmUrination',
        look: 'outlined',
        fontSize: 60,
      };
    case Step.wait:
      if (!state.timerStarted) {
        return {
          labelKey: 'allDoneStartTimer',
          enabled: state.waitConfirmed,
          action: 'startTimer',
          look: 'outlined',
          fontSize: 45,
        };
      }
      return {
        labelKey: state.secondsCounted < SCAN_WINDOW_FIRST_SECOND ? 'skipTimer' : 'scan',
        enabled: state.waitConfirmed,
        action: 'skipTimer',
        look: 'text',
        fontSize: 60,
      };
    default:
      return undefined;
  }
}

/** The SCAN step's progress bar value (of 3000) and percentage text for a run's length. */
export function scanProgress(detectElapsedMs: number): { value: number; percent: string } {
  const ratio = detectElapsedMs / CAPTURE_AFTER_MS;
  if (ratio > 1.5) return { value: 0, percent: '0%' };
  if (ratio > 1) return { value: detectElapsedMs, percent: '100%' };
  return { value: detectElapsedMs, percent: `${Math.floor(ratio * 100)}%` };
}

/** Attention dialog cases, in the order of their titles, texts and images. */
export const AttentionCase = {
  usedByOther: 0,
  usedBefore: 1,
  disconnected: 2,
  serverUnavailable: 3,
} as const;
export type AttentionCase = (typeof AttentionCase)[keyof typeof AttentionCase];

export const attentionTitleKeys = ['uhOh', 'hey', 'youAreNotConnected', 'theServerIsNotAvailable'] as const;
export const attentionTextKeys = [
  'looksLikeThisQuilmoraHasAlready',
  'itLooksLikeYouveAlreadyUsedAnd',
  'yourQuilmoraScanWillBeStoredIn',
  'pleaseTryAgainLater',
] as const;
export const attentionImages = [
  'ic_used_by_other.png',
  'ic_used_before.png',
  'ic_disconnect.png',
  'ic_disconnect_server.png',
] as const satisfies readonly ImageFile[];
