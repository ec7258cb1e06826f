/*
 * Replays sequences of loads on a fresh `createFrameHistory` and compares only whether going back
 * and forward is possible afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFrameHistory, type FrameMove } from './frame-history';

type Step = FrameMove | 'link';

/** Replays the loads and answers [can go back, can go forward] after them. */
function after(steps: Step[]): [boolean, boolean] {
  const history = createFrameHistory();
  for (const step of steps) {
    // A link is a load nobody announced, which the history counts as a new page.
    if (step !== 'link') history.expect(step);
    history.loaded();
  }
  return [history.canGoBack(), history.canGoForward()];
}

describe('a frame history counted by its loads', () => {
  // In the last row three links give position 2 of length 3, two backs lead to position 0, and the
  // new link sets position 1 and length 2, so nothing lies ahead.
  it.each<[string, Step[], [boolean, boolean]]>([
    ['nothing loaded', [], [false, false]],
    ['the first page', ['link'], [false, false]],
    ['two pages', ['link', 'link'], [true, false]],
    ['two pages, one back', ['link', 'link', 'back'], [false, true]],
    ['back and forward again', ['link', 'link', 'back', 'forward'], [true, false]],
    ['a reload keeps the place', ['link', 'link', 'back', 'reload'], [false, true]],
    [
      'a new page after going back drops the pages ahead',
      ['link', 'link', 'link', 'back', 'back', 'link'],
      [true, false],
    ],
  ])('%s', (_, steps, expected) => {
    expect(after(steps)).toEqual(expected);
  });
});
