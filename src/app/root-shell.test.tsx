// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { limits } from '../config/limits';
import { currentL10n, useL10n } from '../l10n';
import { platformPorts } from '../platform';
import { documentWindow } from '../platform/common/app-window';
import type { ConnectionKind } from '../platform/connectivity';
import type { RouteUrl } from '../platform/route-url';
import { renderForTest, tap, type Rendered } from '../ui/render-for-test';
import { ScreenAdapter } from '../ui/screen-adapter';
import type { PageLoader, RouteTable } from './navigator';
import { RootShell } from './root-shell';
import { createAppServices, type AppServices } from './app-services';

/**
 * Both routes render this page. The span shows one catalogue word for the language tests, and the
 * field, button and free space are the tap targets of the keyboard tests.
 */
function LaunchPage() {
  const l10n = useL10n();
  return (
    <div id="launch">
      <span id="scan-word">{l10n.sCAN}</span>
      <input id="field" />
      <button id="button">go</button>
      <div id="free">free space</div>
    </div>
  );
}
/**
 * Both routes share this loader, so page content cannot tell them apart. Tests check the
 * `data-route` attribute or the names recorded in `shown` instead.
 */
const loader: PageLoader = () => Promise.resolve({ default: LaunchPage });
const routes: RouteTable = { launch: loader, strip_test_step: loader };

// The device's language list, its connection and the address bar are the edge of the machine: stand-ins here.
let languages: string[] = [];
/**
 * Holds the shell's subscription while it is mounted, so that a test can report a language change
 * by calling it. Unsubscribing clears it.
 */
let languageListener: (() => void) | undefined;
/**
 * The route named by the address bar. Undefined means that it names none, and the shell then opens
 * `launch`.
 */
let requested: string | undefined;
let connection: ConnectionKind = 'wifi';
const shown: string[] = [];
const routeUrl: RouteUrl = {
  requestedRoute: () => requested,
  show: (name) => void shown.push(name),
};

/** happy-dom's own control of the window size. */
function setViewport(size: { width: number; height: number }): void {
  // The cast is needed because the DOM's `Window` type does not declare `happyDOM`.
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport(size);
}

let view: Rendered | undefined;
let services: AppServices;
/**
 * Looks inside the rendered container and gives null when nothing matches. `view!` makes a call
 * before `show()` throw.
 */
const $ = (selector: string) => view!.container.querySelector(selector) as HTMLElement | null;

/**
 * Mounts a fresh shell with new services. `languages`, `requested` and `connection` must be set
 * before the call when a test is about the start. The viewport is set first because the first
 * render already computes the frame from it.
 */
async function show(width = 390, height = 844, notReopened?: readonly string[]) {
  setViewport({ width, height });
  const platform = platformPorts({
    appWindow: documentWindow,
    routeUrl,
    connectivity: { current: () => Promise.resolve(connection), onChange: () => () => undefined },
    locale: {
      // Reads the variable on each call, so a list assigned after mounting is seen as soon as the
      // listener fires.
      preferredLanguages: () => languages,
      onChange: (listener) => {
        languageListener = listener;
        return () => (languageListener = undefined);
      },
    },
  });
  services = createAppServices({ platform, routes: () => routes, notReopened });
  view = await renderForTest(<RootShell services={services} />);
}

beforeEach(() => {
  languages = ['en-US'];
  requested = undefined;
  connection = 'wifi';
  // Emptied in place, because `routeUrl.show` keeps pushing into this same array.
  shown.length = 0;
});
afterEach(async () => {
  // Real timers come back before the unmount, so neither the teardown nor the next test depends on
  // a clock that stands still.
  vi.useRealTimers();
  await view?.unmount();
  view = undefined;
});

describe('root shell', () => {
  test('opens the initial route on a full-window phone screen with the design scale of its size', async () => {
    await show(390, 844);
    expect($('#launch')).not.toBeNull();
    expect(shown).toEqual(['launch']);
    const screen = $('.app-screen')!;
    expect(screen.classList.contains('app-screen--framed')).toBe(false);
    expect(screen.style.width).toBe('390px');
    // The smaller of the two ratios wins: 844 / 2341 ≈ 0.3605 against 390 / 1080 ≈ 0.3611.
    expect(ScreenAdapter.scale).toBeCloseTo(844 / 2341, 12);
    expect(screen.dataset.designScale).toBe(String(844 / 2341));
    expect(screen.style.fontFamily).toMatch(/^['"]?Dosis['"]?,/);
    expect(screen.style.getPropertyValue('--primary-200')).toBe('#ad85a8');
  });

  test('a wide window gets a centred portrait frame and the scale follows every resize', async () => {
    await show(1280, 800);
    const screen = $('.app-screen')!;
    expect(screen.classList.contains('app-screen--framed')).toBe(true);
    // The height is 800 less a margin of 16 above and below, so 768. The width is 768 × 1080 /
    // 2341 ≈ 354.3, rounded to 354, which gives the scale below.
    expect(screen.style.height).toBe('768px');
    expect(ScreenAdapter.scale).toBeCloseTo(354 / 1080, 12);
    // At 360 the window is under the 600 minimum, so the frame goes and the whole window is used.
    // `act` lets React apply the resize before the checks.
    await act(async () => {
      setViewport({ width: 360, height: 800 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.classList.contains('app-screen--framed')).toBe(false);
    expect(ScreenAdapter.scale).toBeCloseTo(360 / 1080, 12);
  });

  test.each<[string, readonly string[] | undefined, string]>([
    ['any route', undefined, 'strip_test_step'],
    ['a route that may be reopened', ['home2'], 'strip_test_step'],
    ['a route that needs the initial one first', ['strip_test_step'], 'launch'],
  ])('the address names the first route: %s', async (_what, notReopened, opened) => {
    // Must be set before `show()`, as it decides the first route. A requested route found in
    // `notReopened` gives way to `launch`; a list holding other names changes nothing.
    requested = 'strip_test_step';
    await show(390, 844, notReopened);
    expect($(`[data-route="${opened}"]`)).not.toBeNull();
    expect(shown).toEqual([opened]);
  });

  test.each([
    [['zh-Hant-TW', 'en'], '掃描', 'zh_Hant'],
    [['zh-TW'], '扫描', 'zh'],
    [['th-TH'], 'สแกน', 'th'],
    [['fr-FR'], 'SCAN', 'en'],
    [[], 'SCAN', 'en'],
  ])('languages %j show %s', async (tags, word, locale) => {
    // Script decides for Chinese: `zh-Hant-TW` gives the traditional catalogue, while `zh-TW`
    // without a script gives `zh`. An unsupported language and an empty list both end at English.
    languages = tags;
    await show();
    expect($('#scan-word')!.textContent).toBe(word);
    expect(currentL10n().localeName).toBe(locale);
  });

  test('a change of the device languages takes effect at once', async () => {
    await show();
    languages = ['vi-VN'];
    // The listener makes the shell read the list again. It compares the joined text, so 'en-US'
    // becoming 'vi-VN' causes a new render, while an equal list would not.
    await act(async () => languageListener!());
    expect($('#scan-word')!.textContent).toBe('QUÉT');
    expect(document.documentElement.lang).toBe('vi');
  });
});

describe('toasts', () => {
  test('each text shows at the bottom in blue and white at 36 dp for 5 seconds, once while it is shown', async () => {
    await show(360, 800);
    // Switched on after mounting, so the shell starts on real time, but before the first toast, so
    // that the toast timers run on the fake clock.
    vi.useFakeTimers();
    await act(async () => {
      services.toast.showToast('Data connected');
      services.toast.showToast('Network Error');
    });
    const texts = () =>
      [...view!.container.querySelectorAll<HTMLElement>('.toast')].map((t) => t.textContent);
    expect(texts()).toEqual(['Data connected', 'Network Error']);
    const toast = view!.container.querySelector<HTMLElement>('.toast')!;
    expect(toast.style.background).toBe('#2196f3');
    expect(toast.style.color).toBe('#ffffff');
    // At 360 × 800 the scale is 360 / 1080 = 1/3, so 36 dp come out as 12 px.
    expect(parseFloat(toast.style.fontSize)).toBeCloseTo(36 / 3, 6);
    // The same text again while it is shown: one toast, shown for 5 seconds from the newer call.
    await act(async () => vi.advanceTimersByTime(2000));
    // The repeat drops the old entry and appends one with a new id, which is why the order flips.
    await act(async () => services.toast.showToast('Data connected'));
    expect(texts()).toEqual(['Network Error', 'Data connected']);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(texts()).toEqual(['Network Error', 'Data connected']);
    // 5000 ms after the start, both first timers fire. 'Network Error' goes, but the old timer of
    // 'Data connected' looks for an id that is no longer listed, so the newer toast stays until
    // 7000 ms.
    await act(async () => vi.advanceTimersByTime(1));
    expect(texts()).toEqual(['Data connected']);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(texts()).toEqual([]);
  });

  test.each<[string, (text: string) => void, string]>([
    ['a toast', (text) => services.toast.showToast(text), '.toast'],
    [
      "an update offer's features",
      (text) => services.ota.notifyUpdate('1.0.8.73', '1.0.8.74', text, true, '', ''),
      '[aria-label="Update version"]',
    ],
  ])('%s from outside longer than a screen holds shows cut', async (_what, send, shownIn) => {
    await show();
    const max = limits.shownTextMaxChars;
    // The emoji takes two UTF-16 units and straddles the limit: its first half is unit `max`. A
    // plain cut there would leave half a character, so the text must end before it, with the
    // ellipsis after `max - 1` letters.
    await act(async () => send(`${'w'.repeat(max - 1)}😀${'z'.repeat(1024 * 1024)}`));
    const text = $(shownIn)?.textContent ?? '';
    expect(text).toContain(`${'w'.repeat(max - 1)}…`);
    expect(text).not.toContain('z');
    // The allowance of 1000 leaves room for the dialog's own words around the features.
    expect(text.length).toBeLessThan(max + 1000);
  });

  test('after the shell is gone, texts are dropped', async () => {
    await show();
    await view!.unmount();
    // Cleared so that `afterEach` does not unmount the same view a second time.
    view = undefined;
    expect(() => services.toast.showToast('nobody listens')).not.toThrow();
  });
});

describe('loading overlay and keyboard', () => {
  test('the overlay follows the loading flag and lies above the pages', async () => {
    await show();
    expect($('.loading-overlay')).toBeNull();
    await act(async () => services.loading.showLoading());
    const overlay = $('.loading-overlay')!;
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.451)');
    // The bit is set when the pages come before the overlay in the document. The result is a mask,
    // not a boolean, hence `toBeTruthy`.
    expect(overlay.compareDocumentPosition($('.app-pages')!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    // 400 dp at a scale of 844 / 2341, about 144.2 px.
    expect(overlay.querySelector('svg')!.getAttribute('width')).toBe(String((400 * 844) / 2341));
    await act(async () => services.loading.hideLoading());
    expect($('.loading-overlay')).toBeNull();
  });

  test('the overlay says what it waits for where the wait is named, until the flag clears', async () => {
    await show();
    // Gives undefined both without an overlay and with an overlay that has no text, so the last
    // case below checks the overlay separately.
    const text = () => $('.loading-overlay [data-testid=loading-text]')?.textContent;
    await act(async () => services.loading.showLoading('analysing'));
    expect(text()).toBe('Analysing…');
    await act(async () => services.loading.showLoading('sending'));
    // The HTTP client's own overlay call on the upload keeps the name.
    await act(async () => services.loading.showLoading());
    expect(text()).toBe('Sending…');
    // One hide is enough to forget the name, though three shows came before it. The next unnamed
    // show therefore has no text.
    await act(async () => services.loading.hideLoading());
    await act(async () => services.loading.showLoading());
    expect($('.loading-overlay')).not.toBeNull();
    expect(text()).toBeUndefined();
    await act(async () => services.loading.hideLoading());
  });

  test.each([
    ['free space', '#free', false],
    ['a button', '#button', true],
    ['the field itself', '#field', true],
  ])('a tap on %s: keyboard stays open = %s', async (_what, target, staysFocused) => {
    await show();
    const field = $('#field') as HTMLInputElement;
    // Focus stands in for the open keyboard: the shell closes it by taking focus from the field,
    // unless a control claims the tap.
    field.focus();
    await tap($(target));
    expect(document.activeElement === field).toBe(staysFocused);
  });

  test.each<[string, () => void, string]>([
    ['the loading overlay', () => services.loading.showLoading(), '.loading-overlay'],
    [
      'the update dialog',
      () => services.ota.notifyUpdate('1.0.8.73', '1.0.8.74', 'faster', true, '', ''),
      '[aria-label="Update version"]',
    ],
    // Offline from the start: the first report shows the notice after its 20 ms deferral.
    ['the no-data notice', () => undefined, '[aria-label="Your smartphone has no data connection."]'],
  ])('a tap on the free space of %s still closes the keyboard', async (what, raise, layer) => {
    // The row's title selects the offline start, so the two strings must stay equal. The
    // connection has to be set before `show()`, and `raise` then has nothing to do.
    if (what === 'the no-data notice') connection = 'none';
    await show();
    const field = $('#field') as HTMLInputElement;
    field.focus();
    await act(async () => raise());
    // A real wait of 30 ms, longer than the notice's deferral of 20 ms, inside `act` so that the
    // resulting render is applied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect($(layer)).not.toBeNull();
    // The layers are drawn inside the app screen element, so a tap on one bubbles up to the
    // handler there that hides the keyboard.
    await tap($(layer));
    expect(document.activeElement).not.toBe(field);
  });
});
