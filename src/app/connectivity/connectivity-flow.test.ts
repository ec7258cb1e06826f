/*
 * Drives the settler and the connection handler together on fake timers and checks which reports
 * get through and what then shows. The helper feeds timed reports into a settler whose output is
 * recorded and handed to the handler, then returns the passed kinds, the toast and notice events
 * in order, and the last connected flag. The table compares all three, while two further tests pin
 * the 20 ms deferral and the mounted check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity';
import { createConnectionHandler, createSettler } from './connectivity-flow';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs reports at their times (ms after start) through settler and handler; records what shows. */
async function run(reports: [number, ConnectionKind][], until: number) {
  const events: string[] = [];
  let flag: boolean | undefined;
  const handle = createConnectionHandler({
    setNetworkConnected: (connected) => (flag = connected),
    isMounted: () => true,
    announce: (connected) => events.push(connected ? 'toast dataConnected' : 'toast dataDisconnected'),
    showNotice: (shown) => events.push(shown ? 'notice shown' : 'notice removed'),
  });
  const passed: ConnectionKind[] = [];
  const settler = createSettler((kind) => {
    passed.push(kind);
    handle(kind);
  });
  let now = 0;
  for (const [at, kind] of reports) {
    // The clock moves before the report goes in, so a settling timer due by then fires first.
    // Report times must not decrease, as each step is the difference from the previous one.
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    settler.report(kind);
  }
  await vi.advanceTimersByTimeAsync(until - now);
  return { events, passed, flag };
}

describe('connectivity handling', () => {
  // In the last case the none at 1200 restarts the timer, passes at 4200 and shows at 4220; the
  // other at 900 never gets through.
  it.each<{ what: string; reports: [number, ConnectionKind][]; passed: ConnectionKind[]; events: string[] }>([
    {
      what: 'wifi, wifi, none, none, mobile, each more than 3 s apart',
      reports: [
        [0, 'wifi'],
        [4000, 'wifi'],
        [8000, 'none'],
        [12000, 'none'],
        [16000, 'mobile'],
      ],
      passed: ['wifi', 'wifi', 'none', 'none', 'mobile'],
      events: ['toast dataDisconnected', 'notice shown', 'toast dataConnected', 'notice removed'],
    },
    {
      what: 'none then wifi within 3 s while connected',
      reports: [
        [0, 'wifi'],
        [1000, 'none'],
        [2000, 'wifi'],
      ],
      passed: ['wifi', 'wifi'],
      events: [],
    },
    {
      what: 'no connection at start: shown at once, without the settling',
      reports: [[0, 'none']],
      passed: ['none'],
      events: ['toast dataDisconnected', 'notice shown'],
    },
    {
      what: 'flapping ten times within 3 s ends in one report of the newest',
      reports: [
        [0, 'wifi'],
        ...Array.from({ length: 10 }, (_, i): [number, ConnectionKind] => [
          100 + i * 250,
          i % 2 ? 'wifi' : 'none',
        ]),
      ],
      passed: ['wifi', 'wifi'],
      events: [],
    },
    {
      what: 'a drop that lasts: one report 3 s after the last of the burst',
      reports: [
        [0, 'mobile'],
        [500, 'none'],
        [900, 'other'],
        [1200, 'none'],
      ],
      passed: ['mobile', 'none'],
      events: ['toast dataDisconnected', 'notice shown'],
    },
  ])('$what', async ({ reports, passed, events }) => {
    // The extra 3100 ms covers the 3000 ms settling and the 20 ms deferral after the last report.
    const outcome = await run(reports, reports.at(-1)![0] + 3100);
    expect(outcome.passed).toEqual(passed);
    expect(outcome.events).toEqual(events);
    // The flag is set for each passed kind, even without a change, so the newest one decides it.
    expect(outcome.flag).toBe(passed.at(-1) !== 'none');
  });

  it('the first result waits for nothing but its 20 ms deferral', async () => {
    const { events } = await run([[0, 'none']], 19);
    expect(events).toEqual([]);
    // This second run has its own events array, so the first run's timer, still pending at 19 ms,
    // cannot add to it.
    expect((await run([[0, 'none']], 21)).events).toEqual(['toast dataDisconnected', 'notice shown']);
  });

  it('nothing shows after the root has gone', async () => {
    const announce = vi.fn();
    let mounted = true;
    const handle = createConnectionHandler({
      setNetworkConnected: () => undefined,
      isMounted: () => mounted,
      announce,
      showNotice: announce,
    });
    handle('none');
    // The root goes between scheduling and firing, so the check inside the timer has to stop both
    // calls.
    mounted = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(announce).not.toHaveBeenCalled();
  });
});
