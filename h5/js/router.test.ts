// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { h } from './dom.js';
import { Router, type Entry } from './router.js';

/** A router over four screens whose elements show their name and a render count kept in their state. */
function setUp() {
  // A new router for each test instead of the shared instance, so no stack or open sheet carries
  // over.
  const router = new Router();
  const shown: string[] = [];
  const screen = (tab: boolean) => ({
    tab,
    // The count lives in the entry's state, which outlasts its element. A rebuilt screen therefore
    // reads 'home 2', while a new entry starts again at 1.
    render: (entry: Entry) => {
      entry.state.renders = (entry.state.renders ?? 0) + 1;
      return h('section', `${entry.name} ${entry.state.renders}`);
    },
    shown: (entry: Entry) => shown.push(entry.name),
  });
  router.define('login', screen(false));
  router.define('home', screen(true));
  router.define('history', screen(true));
  router.define('prepare', screen(false));
  const root = h('div');
  // Sheets are attached to the body, not to the root, so replacing all of the body's children also
  // clears a backdrop left by an earlier test.
  document.body.replaceChildren(root);
  router.mount(root);
  // Texts of the screens not marked hidden. Covered screens stay in the root, so counting elements
  // alone would not tell which one the user sees.
  const visible = () =>
    [...root.querySelectorAll<HTMLElement>('[data-screen]')]
      .filter((el) => !el.hidden)
      .map((el) => el.textContent);
  return { router, root, shown, visible };
}

describe('the screen stack', () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  test('replaceAll leaves one screen; push stacks and shows only the top; pop uncovers the one below', () => {
    s.router.replaceAll('home');
    s.router.push('prepare', { from: 'home' });
    expect(s.router.depth()).toBe(2);
    expect(s.visible()).toEqual(['prepare 1']);
    expect(s.root.querySelectorAll('[data-screen]')).toHaveLength(2);
    expect(s.router.top()?.query).toEqual({ from: 'home' });
    expect(s.router.pop()).toBe(true);
    // Still 'home 1': pop unhides the kept element and does not render it again.
    expect(s.visible()).toEqual(['home 1']);
    // The last screen cannot be popped, so the stack never becomes empty this way.
    expect(s.router.pop()).toBe(false);
    s.router.push('prepare');
    s.router.replaceAll('history');
    expect(s.router.depth()).toBe(1);
    expect(s.root.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  test.each<[string, unknown, unknown]>([
    ['an unknown name', 'wellness_score', {}],
    ['a name that is not a text', 7, {}],
    ['no name', undefined, undefined],
  ])('%s changes nothing', (_case, name, query) => {
    s.router.replaceAll('home');
    // The name is checked before the sheet or the stack is touched, so a refused call leaves the
    // current screen as it was.
    expect(s.router.push(name, query)).toBe(false);
    expect(s.router.replaceAll(name, query)).toBe(false);
    expect(s.router.current()).toBe('home');
    expect(s.visible()).toEqual(['home 1']);
  });

  test('a query that is not an object is taken as none', () => {
    s.router.replaceAll('home', 'index=1');
    expect(s.router.top()?.query).toEqual({});
  });

  test('back closes a sheet first, then the top screen, then goes home from another tab, then lets go', () => {
    const closed: string[] = [];
    s.router.replaceAll('history');
    s.router.push('prepare');
    s.router.openSheet(h('div.sheet'), () => closed.push('sheet'));
    // The calls run in order: the sheet closes, 'prepare' is popped, 'history' gives way to 'home'
    // because it is another tab, and from 'home' nothing is left to go back to.
    const outcomes = [s.router.back(), s.router.back(), s.router.back(), s.router.back()];
    expect(outcomes).toEqual(['handled', 'handled', 'handled', 'exit']);
    expect(closed).toEqual(['sheet']);
    expect(document.querySelector('.sheet-backdrop')).toBeNull();
    expect(s.router.current()).toBe('home');
  });

  test('a tap on the backdrop closes the sheet, a tap inside it does not', () => {
    s.router.replaceAll('home');
    const sheet = h('div.sheet', h('button', 'choice'));
    s.router.openSheet(sheet);
    // This click bubbles up to the backdrop's handler too, which closes only when the event's
    // target is the backdrop itself.
    sheet.querySelector('button')?.click();
    expect(document.querySelector('.sheet')).not.toBeNull();
    (document.querySelector('.sheet-backdrop') as HTMLElement).click();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  test('opening a screen closes an open sheet', () => {
    s.router.replaceAll('home');
    s.router.openSheet(h('div.sheet'));
    s.router.push('prepare');
    expect(document.querySelector('.sheet')).toBeNull();
  });

  test('a screen hears each time it becomes the top one', () => {
    s.router.replaceAll('home');
    s.router.push('prepare');
    s.router.pop();
    s.router.back();
    // The final back finds only 'home' and returns 'exit' without showing anything, so 'home' is
    // heard twice, not three times.
    expect(s.shown).toEqual(['home', 'prepare', 'home']);
  });

  test('refresh rebuilds every screen on the stack and keeps their state', () => {
    s.router.replaceAll('home');
    const home = s.router.top() as Entry;
    home.state.typed = 'mia@';
    s.router.push('prepare');
    s.router.refresh();
    // The covered 'home' is rebuilt as well but stays hidden, because visibility is set again
    // after each rebuild.
    expect(s.visible()).toEqual(['prepare 2']);
    expect(home.state).toEqual({ typed: 'mia@', renders: 2 });
    // Each new element replaces the old one in place, so the rebuild leaves no duplicates.
    expect(s.root.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  test('a screen left behind is no longer live and is not rebuilt', () => {
    s.router.replaceAll('home');
    s.router.push('prepare');
    const prepare = s.router.top() as Entry;
    expect([s.router.isLive(prepare), s.router.isTop(prepare)]).toEqual([true, true]);
    s.router.pop();
    // A late rerender of a popped entry must do nothing. Its element has left the root, so showing
    // it would append the dead screen again.
    s.router.rerender(prepare);
    expect(s.router.isLive(prepare)).toBe(false);
    expect(prepare.state.renders).toBe(1);
  });
});
