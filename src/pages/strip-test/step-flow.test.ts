/*
 * Pins what the step functions return for given page states, mostly at the values where a result
 * changes. The button tests build a whole state by laying a small patch over the initial one,
 * while the other tests pass plain numbers straight to the function. Nothing is rendered and no
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  bottomButton,
  headerTitleKey,
  inScanWindow,
  initialStripTestState,
  scanProgress,
  Step,
  stepWordWeight,
  waitInstruction,
  type StripTestState,
} from './step-flow';

/**
 * The patch is spread last, so its fields win over the defaults. Each call starts from a new
 * initial state, and the fields are not checked against each other: a case that needs a running
 * timer has to set the step, the tick and `timerStarted` itself.
 */
const state = (patch: Partial<StripTestState>): StripTestState => ({ ...initialStripTestState(), ...patch });

describe('bottom button of each step', () => {
  test.each([
    [
      'intro',
      {},
      { labelKey: 'getStarted', enabled: true, action: 'advance', look: 'outlined', fontSize: 60 },
    ],
    ['OPEN', { step: Step.open }, { labelKey: 'continue1', enabled: true, action: 'advance', fontSize: 60 }],
    ['URINATE unticked', { step: Step.urinate }, { labelKey: 'continue1', enabled: false }],
    [
      'URINATE ticked',
      { step: Step.urinate, urinateConfirmed: true },
      { enabled: true, action: 'confirmUrination' },
    ],
    ['WAIT unticked', { step: Step.wait }, { labelKey: 'allDoneStartTimer', enabled: false, fontSize: 45 }],
    [
      'WAIT ticked',
      { step: Step.wait, waitConfirmed: true },
      { enabled: true, action: 'startTimer', look: 'outlined' },
    ],
    [
      'WAIT running at 0 s',
      { step: Step.wait, waitConfirmed: true, timerStarted: true },
      { labelKey: 'skipTimer', enabled: true, action: 'skipTimer', look: 'text', fontSize: 60 },
    ],
    [
      'WAIT running at 59 s',
      { step: Step.wait, waitConfirmed: true, timerStarted: true, secondsCounted: 59 },
      { labelKey: 'skipTimer' },
    ],
    [
      'WAIT running at 60 s',
      { step: Step.wait, waitConfirmed: true, timerStarted: true, secondsCounted: 60 },
      { labelKey: 'scan' },
    ],
    [
      'WAIT running at 90 s',
      { step: Step.wait, waitConfirmed: true, timerStarted: true, secondsCounted: 90 },
      { labelKey: 'scan' },
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // `toMatchObject` compares just the keys a row lists, so a row without `look` or `fontSize`
    // leaves those unchecked.
    expect(bottomButton(state(patch))).toMatchObject(expected);
  });

  // SCAN expects no button object at all, which differs from a button with `enabled: false`.
  test('SCAN has no button', () => {
    expect(bottomButton(state({ step: Step.scan }))).toBeUndefined();
  });
});

// Both ends of the window are inclusive, hence the pairs 59/60 and 84/85. The instruction has a
// single switch, after 84, so at 0 to 59 s it is already the green one although the window is
// still closed.
describe('count-up colours and instruction at the window edges', () => {
  test.each([
    [0, false, 'scanWhenTheTimerIsBetween', 'green'],
    [59, false, 'scanWhenTheTimerIsBetween', 'green'],
    [60, true, 'scanWhenTheTimerIsBetween', 'green'],
    [84, true, 'scanWhenTheTimerIsBetween', 'green'],
    [85, false, 'timeIsRunningOutScanNow', 'plum'],
    [86, false, 'timeIsRunningOutScanNow', 'plum'],
    [90, false, 'timeIsRunningOutScanNow', 'plum'],
  ])('%d s: in window %s, instruction %s in %s', (seconds, window, key, tone) => {
    expect(inScanWindow(seconds)).toBe(window);
    expect(waitInstruction(seconds)).toEqual({ key, tone });
  });
});

describe('titles and step words', () => {
  test.each([
    [Step.intro, 'followTheseStepsToTakeATest'],
    [Step.open, 'openTheStripPackaging'],
    [Step.urinate, 'urinateOnTheStrip'],
    [Step.wait, 'waitUntilTheStripIsReadyToScan'],
    [Step.scan, undefined],
  ])('step %d: %s', (step, key) => {
    // SCAN has index 4, one past the last of the four titles, so the lookup yields `undefined`.
    expect(headerTitleKey(step)).toBe(key);
  });

  // Word numbers start at 1 because the intro is step 0 and has no word. At WAIT (3), words 1 to 3
  // satisfy `step >= wordStep` and word 4 does not.
  test('the current and all past steps stand out', () => {
    expect([1, 2, 3, 4].map((n) => stepWordWeight(Step.wait, n))).toEqual([900, 900, 900, 500]);
    expect([1, 2, 3, 4].map((n) => stepWordWeight(Step.scan, n))).toEqual([900, 900, 900, 900]);
  });
});

// The percentage is floored, so 2999 / 3000 stays at 99%. 4500 is exactly 1.5 times the limit and
// still counts as full; 4501 is beyond it and falls back to zero, as does a whole clock value
// measured from a start of 0.
describe('SCAN progress for the length of a run', () => {
  test.each([
    ['the first frame of a run (whole clock value)', 1_760_000_000_000, 0, '0%'],
    ['start of a run', 0, 0, '0%'],
    ['a third', 1000, 1000, '33%'],
    ['rounded down', 2999, 2999, '99%'],
    ['exactly 3000', 3000, 3000, '100%'],
    ['over, up to 1.5×', 4500, 4500, '100%'],
    ['beyond 1.5×', 4501, 0, '0%'],
  ])('%s', (_name, elapsed, value, percent) => {
    expect(scanProgress(elapsed)).toEqual({ value, percent });
  });
});
