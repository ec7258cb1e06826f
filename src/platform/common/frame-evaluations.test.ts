/*
 * Plays the page's side of `createFrameEvaluations` by hand. `started` catches the id a script
 * would be posted under, and the tests pass answers for that id back through `answer`, let the
 * time-out run out, or fail everything at once. Each test creates its own evaluations, so ids and
 * waiting entries are not shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFrameEvaluations } from './frame-evaluations';

// Puts real timers back even when the test that fakes them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** Starts one evaluation and returns its id and result. */
function started(evaluations: ReturnType<typeof createFrameEvaluations>) {
  // `start` calls its callback before it returns, so the -1 is already replaced by a real id,
  // counted from 1, when the object below is built.
  let id = -1;
  const result = evaluations.start((sent) => (id = sent));
  return { id, result };
}

describe('evaluations waiting for a frame', () => {
  it.each([
    ['a value', { ok: true, value: { a: 1 } }, { a: 1 }],
    ['an absent value', { ok: true, value: 'ignored', absent: true }, undefined],
  ])('resolve with %s', async (_, answer, expected) => {
    const evaluations = createFrameEvaluations(1000);
    const { id, result } = started(evaluations);
    evaluations.answer({ id, ...answer });
    await expect(result).resolves.toEqual(expected);
  });

  it.each([
    ['its error', { ok: false, error: 'boom' }, 'boom'],
    ['a failure without one', { ok: false }, 'the script failed'],
  ])('reject with %s', async (_, answer, message) => {
    const evaluations = createFrameEvaluations(1000);
    const { id, result } = started(evaluations);
    evaluations.answer({ id, ...answer });
    await expect(result).rejects.toThrow(message);
  });

  it('each answer settles only its own evaluation, and only once', async () => {
    const evaluations = createFrameEvaluations(1000);
    const first = started(evaluations);
    const second = started(evaluations);
    expect(second.id).not.toBe(first.id);
    evaluations.answer({ id: second.id, ok: true, value: 2 });
    // The first answer removed this id from the waiting ones, so the 3 finds nothing to settle,
    // just like the unknown id 999 after it.
    evaluations.answer({ id: second.id, ok: true, value: 3 });
    evaluations.answer({ id: 999, ok: true, value: 4 });
    evaluations.answer({ id: first.id, ok: true, value: 1 });
    await expect(Promise.all([first.result, second.result])).resolves.toEqual([1, 2]);
  });

  it('a page that never answers fails its caller after the time-out, and a late answer is ignored', async () => {
    vi.useFakeTimers();
    const evaluations = createFrameEvaluations(1000);
    const { id, result } = started(evaluations);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires at exactly 1000 ms.
    const failed = expect(result).rejects.toThrow('the page did not answer');
    vi.advanceTimersByTime(1000);
    await failed;
    evaluations.answer({ id, ok: true, value: 1 });
  });

  it('a replaced page fails everything still waiting', async () => {
    const evaluations = createFrameEvaluations(1000);
    const results = [started(evaluations).result, started(evaluations).result];
    evaluations.failAll('another page was loaded');
    for (const result of results) await expect(result).rejects.toThrow('another page was loaded');
  });
});
