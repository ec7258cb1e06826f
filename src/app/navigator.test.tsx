// @vitest-environment happy-dom
import { act, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LogService } from '../services/log';
import { useCloseScope } from '../ui/close-scope';
import { ZuDialog } from '../ui/dialog';
import { renderForTest, tap, type Rendered } from '../ui/render-for-test';
import { ZuIconButton } from '../ui/zu-icon-button';
import {
  fixedArgs,
  NavigatorHost,
  NavigatorStore,
  useNavigator,
  useRouteActive,
  useShowOwnDialog,
  useWillPop,
  type PageLoader,
  type PageProps,
  type RouteTable,
} from './navigator';
import { Ce } from './route-args';

const results: unknown[] = [];
/**
 * The check outlives the page it came from, which lets a test ask about a page that is already
 * closed.
 */
let activeOfSecond: (() => boolean) | undefined;
let allowBack = true;

function HomePage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <button id="count" onClick={() => setCount(count + 1)}>
        {count}
      </button>
      <button
        id="open"
        onClick={async () => results.push(await navigator.push('second', { [Ce.webUrl]: 'https://a.test/' }))}
      />
    </div>
  );
}

function SecondPage({ args }: PageProps) {
  const navigator = useNavigator();
  const active = useRouteActive();
  useEffect(() => {
    activeOfSecond = active;
  }, [active]);
  // The handler reads `allowBack` when it is called, so a test can flip the variable without a new
  // render.
  useWillPop(() => allowBack);
  return (
    <div>
      <span id="url">{String(args[Ce.webUrl])}</span>
      <button id="done" onClick={() => navigator.pop({ [Ce.stripResult]: 'R' })} />
      <button id="replace" onClick={async () => results.push(await navigator.popAndPush('third'))} />
      <ZuIconButton />
    </div>
  );
}

function ThirdPage({ args }: PageProps) {
  const navigator = useNavigator();
  return (
    <div>
      <span id="args">{JSON.stringify(args)}</span>
      <button id="finish" onClick={() => navigator.pop('third-result')} />
    </div>
  );
}

/**
 * `OwnerPage` hands out its own dialog and close functions, so a test can use them while the page
 * is covered or already closed.
 */
let ownDialog: (<R>(content: ReactNode) => Promise<R | undefined>) | undefined;
let closeOwner: ((result?: unknown) => void) | undefined;
function OwnerPage() {
  const show = useShowOwnDialog();
  const close = useCloseScope();
  // Without a dependency list this runs after every render and keeps the newest functions. Nothing
  // clears them on unmount, and the second close in a test below relies on that.
  useEffect(() => {
    ownDialog = show;
    closeOwner = close;
  });
  return <div id="owner" />;
}

/**
 * Each call makes a new loader, and the navigator caches loaded pages by loader identity. `fixed`
 * therefore has a cache entry of its own although it also wraps `ThirdPage`, and `routes` is built
 * once so a page's code loads once for the whole file.
 */
const page =
  (component: (props: PageProps) => React.ReactNode): PageLoader =>
  () =>
    Promise.resolve({ default: component });

const routes: RouteTable = {
  home: page(HomePage),
  second: page(SecondPage),
  third: page(ThirdPage),
  owner: page(OwnerPage),
  fixed: fixedArgs(page(ThirdPage), () => ({ [Ce.routerName]: 'login' })),
};

let view: Rendered | undefined;
let store: NavigatorStore;
let log: LogService;
const tops: string[] = [];

/**
 * Builds a new log, store and view, so no stack carries over between tests. Mounting the host
 * announces the first page, which is why `tops` starts with 'home'.
 */
async function show() {
  log = new LogService();
  store = new NavigatorStore({
    routes,
    initialRoute: 'home',
    onTopPageChange: (name) => tops.push(name),
    log,
  });
  view = await renderForTest(<NavigatorHost store={store} />);
  return view;
}
const $ = (selector: string) => view!.container.querySelector(selector);
/** Shows the home page, opens the second page from it, then taps the control of the selector. */
async function openSecondAndTap(selector: string) {
  await show();
  await tap($('#open'));
  await view!.settle();
  await tap($(selector));
  await view!.settle();
}
const layer = (route: string) => $(`[data-route="${route}"]`) as HTMLElement | null;
/**
 * Runs store calls inside `act` so the renders they cause are flushed, then lets the view settle.
 * The work must not return the promise of a page or dialog that opens: it resolves only at the
 * close, so awaiting it here would hang. Hence the `void` in the callers.
 */
const run = async (work: () => unknown) => {
  await act(async () => {
    await work();
  });
  await view!.settle();
};

afterEach(async () => {
  await view?.unmount();
  view = undefined;
  // The arrays are constants shared by the tests, so they are emptied in place.
  results.length = 0;
  tops.length = 0;
  allowBack = true;
});

describe('navigator', () => {
  test('push hands arguments to the page and resolves to the result it pops with; the page below keeps its state', async () => {
    await show();
    await tap($('#count'));
    await tap($('#count'));
    await tap($('#open'));
    await view!.settle();
    expect($('#url')!.textContent).toBe('https://a.test/');
    // With the stack [home, second] the last page has index 1, so home at index 0 is hidden but
    // stays mounted.
    expect(layer('home')!.style.visibility).toBe('hidden');
    expect(layer('home')!.hasAttribute('inert')).toBe(true);
    expect(store.pageNames()).toEqual(['home', 'second']);

    await tap($('#done'));
    await view!.settle();
    expect(results).toEqual([{ stripResult: 'R' }]);
    expect(layer('second')).toBeNull();
    expect(layer('home')!.style.visibility).toBe('visible');
    expect($('#count')!.textContent).toBe('2');
    expect(activeOfSecond!()).toBe(false);
    expect(tops).toEqual(['home', 'second', 'home']);
  });

  test('pop-and-push replaces the top page: the old opener gets nothing, the new page its own result', async () => {
    await openSecondAndTap('#replace');
    expect(store.pageNames()).toEqual(['home', 'third']);
    expect(results).toEqual([undefined]);
    await tap($('#finish'));
    await view!.settle();
    // The second page is unmounted by now, yet its click handler still waits for the new page's
    // result and records it.
    expect(results).toEqual([undefined, 'third-result']);
    expect(store.pageNames()).toEqual(['home']);
  });

  test('an unknown name opens nothing and leaves the current page in place', async () => {
    await show();
    const logged = vi.spyOn(log, 'p');
    let result: unknown = 'pending';
    await run(async () => {
      result = await store.push('result_detail', { [Ce.selectedIndicatorIndex]: '3' });
    });
    expect(result).toBeUndefined();
    expect(store.pageNames()).toEqual(['home']);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('result_detail'));
    // The name is looked up before the top page is closed, so a bad one costs no page.
    await run(() => store.popAndPush('wellness_score'));
    expect(store.pageNames()).toEqual(['home']);
    logged.mockRestore();
  });

  test('a route with fixed arguments ignores the map of the caller', async () => {
    await show();
    await run(() => {
      void store.push('fixed', { [Ce.webUrl]: 'ignored' });
    });
    expect(JSON.parse($('#args')!.textContent!)).toEqual({ routerName: 'login' });
  });

  test('the close icon leaves its page; popping the last page starts again at the initial route', async () => {
    await openSecondAndTap('.zu-icon-button');
    expect(results).toEqual([undefined]);
    expect(store.pageNames()).toEqual(['home']);

    // A count of 1 tells the old home page from a new one, as the names alone look the same.
    // Popping the only entry restarts with a new id, hence a new React key and a count of 0.
    await tap($('#count'));
    await run(() => store.pop());
    expect(store.pageNames()).toEqual(['home']);
    expect($('#count')!.textContent).toBe('0');
  });

  test('restartAt closes every page, resolving their openers with nothing', async () => {
    await show();
    await tap($('#open'));
    await view!.settle();
    await run(() => store.restartAt('third'));
    expect(store.pageNames()).toEqual(['third']);
    // A single result, because only the second page was opened by a recorded `push`; the first
    // page has an empty resolver.
    expect(results).toEqual([undefined]);
    expect(activeOfSecond!()).toBe(false);
  });

  test('the back key asks the page first', async () => {
    await show();
    await tap($('#open'));
    await view!.settle();
    allowBack = false;
    let popped: boolean | undefined;
    await run(async () => {
      popped = await store.maybePop();
    });
    expect(popped).toBe(false);
    expect(store.pageNames()).toEqual(['home', 'second']);
    allowBack = true;
    await run(async () => {
      popped = await store.maybePop();
    });
    expect(popped).toBe(true);
    expect(store.pageNames()).toEqual(['home']);
  });
});

describe('dialogs', () => {
  test('a close icon inside a dialog closes the dialog, not the page under it', async () => {
    await show();
    let closed: unknown = 'open';
    await run(() => {
      void store
        .showDialog(
          <ZuDialog label="attention">
            <ZuIconButton icon="cancelOutlined" />
          </ZuDialog>,
        )
        .then((result) => (closed = result));
    });
    const dialog = $('[data-dialog]') as HTMLElement;
    expect(dialog.querySelector('[role="dialog"]')).not.toBeNull();
    // A dialog is not a page, so home at index 0 is still the last page and stays visible. It is
    // inert because the dialog at index 1 is the top entry.
    expect(layer('home')!.style.visibility).toBe('visible');
    expect(layer('home')!.hasAttribute('inert')).toBe(true);
    await tap(dialog.querySelector('.zu-icon-button'));
    await view!.settle();
    // Starting from 'open' separates a dialog closed with nothing from one that never resolved.
    expect(closed).toBeUndefined();
    expect($('[data-dialog]')).toBeNull();
    expect(store.pageNames()).toEqual(['home']);
  });

  test.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('a tap on the barrier with barrierDismissible %s %s', async (dismissible) => {
    await show();
    await run(() => {
      void store.showDialog(<ZuDialog>text</ZuDialog>, { barrierDismissible: dismissible });
    });
    const barrier = $('[data-dialog] > div') as HTMLElement;
    // This tap bubbles to the barrier too, but its target is the dialog and not the barrier
    // itself, so it closes nothing in either case.
    await tap(barrier.querySelector('[role="dialog"]'));
    expect($('[data-dialog]')).not.toBeNull();
    await tap(barrier);
    await view!.settle();
    expect($('[data-dialog]') === null).toBe(dismissible);
  });

  test('a page that closes under a dialog closes with its result, the dialog with nothing; once only', async () => {
    await show();
    let pageResult: unknown = 'open';
    let dialogResult: unknown = 'open';
    await run(() => {
      void store.push('owner').then((result) => (pageResult = result));
    });
    await run(() => {
      void store.showDialog(<ZuDialog>above</ZuDialog>).then((result) => (dialogResult = result));
    });
    // The stack is [home, owner, dialog] and `closeOwner` is bound to the entry at index 1: the
    // dialog resolves with nothing first, then the page with 'R', and home remains.
    await run(() => closeOwner!('R'));
    expect([pageResult, dialogResult]).toEqual(['R', undefined]);
    expect(store.pageNames()).toEqual(['home']);
    expect($('[data-dialog]')).toBeNull();
    // A second close of the closed page closes nothing else (nor starts the app again).
    await run(() => closeOwner!('again'));
    expect(store.pageNames()).toEqual(['home']);
    // A restart would also end with only home on the stack, so the log has to be checked as well.
    expect(log.logs.some((line) => line.includes('重新打开'))).toBe(false);
  });

  test("a page's own dialogs wait while anything lies above it, and show one after the other", async () => {
    await show();
    await run(() => void store.push('owner'));
    await run(() => void store.push('second'));
    const shown: string[] = [];
    await run(() => {
      void ownDialog!(<ZuDialog label="first">1</ZuDialog>).then(() => shown.push('first closed'));
      void ownDialog!(<ZuDialog label="second">2</ZuDialog>).then(() => shown.push('second closed'));
    });
    // Over another page nothing shows.
    expect($('[role="dialog"]')).toBeNull();
    // Owner is on top again, so the first waiting dialog opens within the same notification. The
    // second one then finds that dialog on top and goes on waiting.
    await run(() => store.pop());
    expect(
      [...view!.container.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label')),
    ).toEqual(['first']);
    await run(() => store.pop());
    expect(shown).toEqual(['first closed']);
    expect(
      [...view!.container.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label')),
    ).toEqual(['second']);
    // A page that closes while its dialog waits shows nothing.
    await run(() => store.pop());
    await run(() => void store.push('second'));
    let waited: unknown = 'waiting';
    await run(() => {
      void ownDialog!(<ZuDialog label="late">3</ZuDialog>).then((result) => (waited = result));
    });
    // The stack is [home, owner, second]: closing owner takes the second page with it, and the
    // waiting dialog resolves with undefined as its page is gone.
    await run(() => closeOwner!());
    expect(waited).toBeUndefined();
    expect($('[role="dialog"]')).toBeNull();
    expect(store.pageNames()).toEqual(['home']);
  });

  test('focus moves into a dialog as it opens and back to the control that had it once it closed', async () => {
    await show();
    const opener = $('#count') as HTMLButtonElement;
    opener.focus();
    await run(() => {
      void store.showDialog(
        <ZuDialog label="attention">
          <ZuIconButton icon="cancelOutlined" />
        </ZuDialog>,
      );
    });
    const dialog = $('[role="dialog"]') as HTMLElement;
    expect(document.activeElement).toBe(dialog);
    await tap(dialog.querySelector('.zu-icon-button'));
    await view!.settle();
    // Home is inert while the dialog is open. The short real wait leaves room for focus work that
    // runs after the close has rendered.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(document.activeElement).toBe(opener);
  });

  test('pop closes the dialog on top with its result', async () => {
    await show();
    let closed: unknown;
    await run(() => {
      void store.showDialog(<ZuDialog>retry?</ZuDialog>).then((result) => (closed = result));
    });
    // The dialog is the second entry, so this takes the ordinary path and not the restart for a
    // last page.
    await run(() => store.pop(true));
    expect(closed).toBe(true);
    expect(store.pageNames()).toEqual(['home']);
  });
});
