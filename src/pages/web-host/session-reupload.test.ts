import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity';
import { startSessionReupload } from './session-reupload';

/** The connection is the edge: it reports wifi, and counts who listens. */
function fakeConnectivity() {
  const state = { observers: 0, listening: 0 };
  const connectivity: Connectivity = {
    current: async () => {
      state.observers++;
      return 'wifi';
    },
    onChange: () => {
      state.listening++;
      return () => void state.listening--;
    },
  };
  return { connectivity, state };
}

function started() {
  const { connectivity, state } = fakeConnectivity();
  const reports: ConnectionKind[] = [];
  const events: string[] = [];
  const reupload = startSessionReupload(
    connectivity,
    { onConnectivity: (kind) => reports.push(kind), dispose: () => events.push('disposed') },
    () => undefined,
  );
  return { reupload, state, reports, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the page's re-upload observer", () => {
  test('starts once when the page finishes, and its delayed start is dropped', async () => {
    const { reupload, state, reports } = started();
    expect(state.listening).toBe(0);
    reupload.pageFinished();
    reupload.pageFinished();
    await vi.runAllTimersAsync();
    expect(state).toEqual({ observers: 1, listening: 1 });
    expect(reports).toEqual(['wifi']);
    reupload.dispose();
  });

  test('starts on its own when the page never finishes loading', async () => {
    const { reupload, state } = started();
    await vi.runAllTimersAsync();
    expect(state.listening).toBe(1);
    reupload.dispose();
  });

  test.each([
    ['before it started', false],
    ['after it started', true],
  ])('disposed %s: nothing listens any more and the re-uploader is disposed', async (_case, finished) => {
    const { reupload, state, events } = started();
    if (finished) reupload.pageFinished();
    reupload.dispose();
    reupload.pageFinished();
    await vi.runAllTimersAsync();
    expect(state.listening).toBe(0);
    expect(events).toEqual(['disposed']);
  });
});
