// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { countingWakeLock } from '../../platform/wake-lock';
import { Step } from './step-flow';
import type { StripCamera } from './strip-camera';
import { StripTestStepController } from './strip-test-controller';
import { testServices } from '../../services/services-test-support';

/**
 * Rebuilt before each test. The camera and host fakes append to one shared calls list, so the
 * tests can check the order across both.
 */
let toasts: string[];
let calls: string[];
let page: StripTestStepController;
let wakeLock: ReturnType<typeof countingWakeLock>;

/**
 * One object serves all tests because its functions read the calls variable when they run, and so
 * write to the current test's list.
 */
const camera: StripCamera = {
  startFrames: () => calls.push('startFrames'),
  releaseCamera: () => calls.push('releaseCamera'),
  stopWorker: () => calls.push('stopWorker'),
};

beforeEach(() => {
  // Date is faked along with the timers because the counter is computed from the wall clock; with
  // a real Date, advancing the interval would leave the seconds near 0. Promises are not faked and
  // still need an await.
  vi.useFakeTimers({
    toFake: [
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(new Date('2026-03-05T14:07:09.500Z'));
  toasts = [];
  calls = [];
  wakeLock = countingWakeLock();
  page = new StripTestStepController(host(), testServices());
  page.attachCamera(camera);
});
afterEach(() => {
  // Tests that already disposed the page are unaffected, since a second dispose returns at once.
  page.dispose();
  vi.useRealTimers();
});

/**
 * Set when the fake dialog opens; calling it stands for the person closing the dialog, and
 * resolves the promise the controller waits on.
 */
let closeDialog: () => void;
function host() {
  return {
    docsPath: async () => '/documents',
    toast: (key: string) => toasts.push(key),
    showAttention: (index: number) => {
      calls.push(`attention ${index}`);
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    isShown: () => true,
    close: () => calls.push('close'),
    keepScreenOn: () => wakeLock.keepScreenOn(),
    onResultsChanged: () => () => undefined,
  };
}

/**
 * Passes through the real guards: each confirmation has to be set within its own step, or the
 * press after it would do nothing. No time passes, so the counter is still 0 at the end.
 */
function toRunningTimer(): void {
  page.press('advance');
  page.press('advance');
  page.setUrinateConfirmed(true);
  page.press('confirmUrination');
  page.setWaitConfirmed(true);
  page.press('startTimer');
}

describe('step flow: which taps move on', () => {
  type Tap = (p: StripTestStepController) => void;
  // Checking with satisfies keeps the literal key names, so TapName is a union of these taps and a
  // misspelt name in the table fails to compile.
  const tap = {
    getStarted: (p) => p.press('advance'),
    continue: (p) => p.press('advance'),
    confirm: (p) => p.press('confirmUrination'),
    tickUrinate: (p) => p.setUrinateConfirmed(true),
    untickUrinate: (p) => p.setUrinateConfirmed(false),
    tickWait: (p) => p.setWaitConfirmed(true),
    untickWait: (p) => p.setWaitConfirmed(false),
    startTimer: (p) => p.press('startTimer'),
    skipTimer: (p) => p.press('skipTimer'),
  } satisfies Record<string, Tap>;
  type TapName = keyof typeof tap;

  /** The taps that bring the flow to WAIT, its checkbox not yet ticked. */
  const toWait: TapName[] = ['getStarted', 'continue', 'tickUrinate', 'confirm'];

  // Each row gives the taps, the step they should end in and whether the timer then runs. In the
  // last row the early tick is dropped during the introduction, so the later confirm finds the box
  // unticked and stays in URINATE.
  test.each<[string, TapName[], number, boolean]>([
    ['Get started moves to OPEN', ['getStarted'], Step.open, false],
    ['Continue moves to URINATE', ['getStarted', 'continue'], Step.urinate, false],
    ['Continue in URINATE needs a tick', ['getStarted', 'continue', 'confirm'], Step.urinate, false],
    [
      'unticking disables it again',
      ['getStarted', 'continue', 'tickUrinate', 'untickUrinate', 'confirm'],
      Step.urinate,
      false,
    ],
    ['ticked URINATE moves to WAIT', toWait, Step.wait, false],
    ['Start timer needs a tick', [...toWait, 'startTimer'], Step.wait, false],
    ['unticked WAIT cannot start', [...toWait, 'tickWait', 'untickWait', 'startTimer'], Step.wait, false],
    ['ticked WAIT starts the timer', [...toWait, 'tickWait', 'startTimer'], Step.wait, true],
    ['Skip Timer at 0 s goes to SCAN', [...toWait, 'tickWait', 'startTimer', 'skipTimer'], Step.scan, false],
    ['Skip Timer before the timer does nothing', [...toWait, 'tickWait', 'skipTimer'], Step.wait, false],
    [
      'a tick outside its step changes nothing',
      ['tickUrinate', 'getStarted', 'continue', 'confirm'],
      Step.urinate,
      false,
    ],
  ])('%s', (_name, taps, step, counting) => {
    for (const name of taps) tap[name](page);
    expect(page.state.step).toBe(step);
    expect(page.isCountingUp).toBe(counting);
  });

  test('confirming urination notes the time; the frames start once the documents directory is known', async () => {
    page.press('advance');
    page.press('advance');
    page.setUrinateConfirmed(true);
    page.press('confirmUrination');
    expect(page.state.urinateDoneAtMs).toBe(Date.parse('2026-03-05T14:07:09.500Z'));
    expect(calls).toEqual([]);
    // The directory arrives through a promise, so its handler runs only after the test yields. The
    // empty list checked above shows that frames do not start synchronously.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.state.docsDir).toBe('/documents');
    expect(calls).toEqual(['startFrames']);
  });

  test('every change rebuilds the page', () => {
    let builds = 0;
    page.subscribe(() => builds++);
    page.press('advance');
    page.press('advance');
    page.setUrinateConfirmed(true);
    expect(builds).toBe(3);
    expect(page.getVersion()).toBe(3);
  });
});

describe('count-up timer', () => {
  // 60 is the first second at which a capture is accepted, so 59 and 60 test both sides of the
  // limit. A refused press leaves the timer running; an accepted one stops it.
  test.each([
    [59, 'toast', Step.wait],
    [60, 'scan', Step.scan],
    [85, 'scan', Step.scan],
  ])('capture button at %d s: %s', (seconds, outcome, step) => {
    toRunningTimer();
    vi.advanceTimersByTime(seconds * 1000);
    expect(page.state.secondsCounted).toBe(seconds);
    page.pressCapture();
    expect(toasts).toEqual(outcome === 'toast' ? ['pleaseWaitForTheTimerToReach'] : []);
    expect(page.state.step).toBe(step);
    expect(page.isCountingUp).toBe(outcome === 'toast');
  });

  // The tick at 90 s only sets the last value. The next one, at 91 s, finds the maximum reached,
  // clears the interval and starts the blinking. Capture still works from there, and it stops the
  // animation.
  test('shows 1 after the first second, stops at 90 and starts blinking one tick later', () => {
    toRunningTimer();
    vi.advanceTimersByTime(999);
    expect(page.state.secondsCounted).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.state.secondsCounted).toBe(1);
    vi.advanceTimersByTime(89_000);
    expect(page.state.secondsCounted).toBe(90);
    expect(page.alpha.isAnimating).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.isCountingUp).toBe(false);
    expect(page.alpha.isAnimating).toBe(true);
    vi.advanceTimersByTime(125);
    expect(page.alpha.value).toBeGreaterThan(0.3);
    expect(page.alpha.value).toBeLessThan(0.7);
    vi.advanceTimersByTime(10_000);
    expect(page.state.secondsCounted).toBe(90);
    page.pressCapture();
    expect(page.state.step).toBe(Step.scan);
    expect(page.alpha.isAnimating).toBe(false);
  });
});

describe('count-up timer while the page is away', () => {
  // A hidden or frozen page runs no timers: the wall clock moves on, no tick fires meanwhile.
  test.each([
    ['frozen for 70 s, back in the scan window', 70_000, 72],
    ['hidden for ten minutes, held at 90', 600_000, 90],
  ])('%s', (_name, awayMs, shown) => {
    toRunningTimer();
    vi.advanceTimersByTime(1000);
    // Moves the clock without firing timers. After 1 s counted, 70 s away and one more second, the
    // single next tick reads 72; ten minutes away would give 602, which is held at 90.
    vi.setSystemTime(Date.now() + awayMs);
    vi.advanceTimersByTime(1000);
    expect(page.state.secondsCounted).toBe(shown);
  });
});

describe('screen kept on', () => {
  test('from the timer on, through SCAN, not before', () => {
    page.press('advance');
    page.press('advance');
    page.setUrinateConfirmed(true);
    page.press('confirmUrination');
    page.setWaitConfirmed(true);
    // Ticking the WAIT box does not hold the screen yet; startTimer does. The hold then outlasts
    // the step change, since only dispose releases it.
    expect(wakeLock.holders).toBe(0);
    page.press('startTimer');
    expect(wakeLock.holders).toBe(1);
    page.press('skipTimer');
    expect(page.state.step).toBe(Step.scan);
    expect(wakeLock.holders).toBe(1);
  });
});

describe('attention dialog', () => {
  test('calls its callback once after closing', async () => {
    const closed = vi.fn();
    page.showAttention(2, closed);
    expect(calls).toEqual(['attention 2']);
    expect(closed).not.toHaveBeenCalled();
    closeDialog();
    // The callback is chained on the dialog's promise, so it runs some time after closeDialog
    // returns and has to be waited for.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});

describe('cleanup', () => {
  // 30 s leaves the counting interval active. By 95 s that interval has been cleared and the blink
  // animation runs instead, so the two rows cover different things for dispose to stop.
  test.each([
    ['mid-timer', 30_000],
    ['while blinking', 95_000],
  ])(
    '%s leaves no timer, animation or screen lock, in order timer → camera → blink → worker',
    async (_name, ms) => {
      toRunningTimer();
      // Lets the documents directory resolve, so that startFrames is recorded before the cleanup
      // calls.
      await Promise.resolve();
      await Promise.resolve();
      vi.advanceTimersByTime(ms);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      expect(wakeLock.holders).toBe(1);
      page.dispose();
      expect(vi.getTimerCount()).toBe(0);
      expect(wakeLock.holders).toBe(0);
      expect(calls).toEqual(['startFrames', 'releaseCamera', 'stopWorker']);
      // Advancing the clock after dispose would reveal a surviving tick as a changed counter.
      const seconds = page.state.secondsCounted;
      vi.advanceTimersByTime(5000);
      expect(page.state.secondsCounted).toBe(seconds);
    },
  );

  test('left during a photo analysis: the worker stops only once the analysis is done', async () => {
    // Holds the analysis open until the test calls finish, so the page can be disposed while a
    // photo is still in flight.
    let finish: ((text: string) => void) | undefined;
    const analysing = new StripTestStepController(
      host(),
      testServices(),
      () => new Promise((r) => (finish = (text) => r({ text }))),
    );
    analysing.attachCamera(camera);
    // Deliberately not awaited: processPhoto counts the photo before its first wait, so the
    // dispose that follows sees it in flight and releases only the camera. The worker is stopped
    // when the analysis settles.
    const processing = analysing.processPhoto('/d/origin.jpeg', '/d/processed.jpeg', '/d/calculated.jpeg', 0);
    analysing.dispose();
    expect(calls).toEqual(['releaseCamera']);
    await vi.waitFor(() => expect(finish).toBeDefined());
    finish!('error');
    expect(await processing).toBe(false);
    expect(calls).toEqual(['releaseCamera', 'stopWorker']);
  });

  test('a fresh page starts from the introduction', () => {
    toRunningTimer();
    page.dispose();
    // The state belongs to the controller instance, so nothing of the disposed page's progress
    // carries over.
    const again = new StripTestStepController(host(), testServices());
    expect(again.state).toMatchObject({
      step: Step.intro,
      secondsCounted: 0,
      timerStarted: false,
      waitConfirmed: false,
    });
    again.dispose();
  });
});
