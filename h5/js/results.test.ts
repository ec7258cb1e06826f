// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { pads, level } from './card.js';
import { QueueStore } from './queue.js';
import { ResultsStore, fromRow, fromRows, parseDateTime } from './results.js';

/**
 * All ten pads inside their range. Cases spread this object and override single pads, so any
 * abnormal or unread pad in a result comes from the override alone.
 */
const ALL_NORMAL = {
  leukocytes: 'negative',
  nitrite: 'negative',
  urobilinogen: '0.2',
  protein: 'negative',
  ph: '6.5',
  blood: 'negative',
  specific_gravity: '1.015',
  ketone: 'negative',
  bilirubin: 'negative',
  glucose: 'negative',
};

/**
 * Builds a raw stored row. The result is typed unknown because it may arrive as an object, a JSON
 * text, a list or null, and extra is spread last so it can replace any of the default columns.
 */
const row = (result: unknown, extra: Record<string, unknown> = {}) => ({
  _id: 1,
  strip_id: '100000000002',
  data_time: '2026-12-18 07:40:00',
  strip_test_result: result,
  ...extra,
});

describe('a stored result as the screens show it', () => {
  test('each pad reads normal, outside the range, not recognised or not read', () => {
    const model = fromRow(
      row({
        ...ALL_NORMAL,
        nitrite: 'positive',
        glucose: 250,
        bilirubin: 'purple',
        ketone: ' ',
        global_score: 3,
      }),
      4,
    );
    // Nitrite 'positive' and glucose 250 are recognised but outside the range. Bilirubin 'purple'
    // matches no printed level, so it is unknown, while the blank ketone counts as missing, not as
    // an unrecognised word.
    expect(Object.fromEntries(model.readings.map((r) => [r.pad.name, r.status]))).toEqual({
      leukocytes: 'normal',
      nitrite: 'abnormal',
      urobilinogen: 'normal',
      protein: 'normal',
      ph: 'normal',
      blood: 'normal',
      specific_gravity: 'normal',
      ketone: 'missing',
      bilirubin: 'unknown',
      glucose: 'abnormal',
    });
    // The index is fromRow's second argument. The unread count of 2 takes in both the missing
    // ketone and the unknown bilirubin, and neither of them adds to the abnormal count.
    expect([model.index, model.score, model.abnormalCount, model.unreadCount]).toEqual([4, 3, 2, 2]);
    // The reading was stored as a number but is kept for display as text.
    expect(model.readings.find((r) => r.pad.name === 'glucose')?.reported).toBe('250');
  });

  // Numbers outside 0 to 5 are pulled to the nearer end, so 9 gives 5 and -1 gives 0. The empty
  // text needs its own case because Number('') is 0, which would show as the lowest score instead
  // of no score.
  test.each<[string, unknown, number | null]>([
    ['a number', 4, 4],
    ['a numeric text', '2', 2],
    ['above the scale', 9, 5],
    ['below the scale', -1, 0],
    ['absent', undefined, null],
    ['an empty text', '', null],
    ['a word', 'high', null],
  ])('a global score given as %s', (_case, globalScore, score) => {
    expect(fromRow(row({ ...ALL_NORMAL, global_score: globalScore }), 0).score).toBe(score);
  });

  test.each<[string, unknown]>([
    ['a JSON text', JSON.stringify({ ...ALL_NORMAL, global_score: 5 })],
    ['an object', { ...ALL_NORMAL, global_score: 5 }],
  ])('the result may come as %s', (_case, stored) => {
    const model = fromRow(row(stored), 0);
    expect([model.score, model.abnormalCount, model.unreadCount]).toEqual([5, 0, 0]);
  });

  // Broken JSON makes JSON.parse throw, and a list passes a plain typeof check for an object. Each
  // must still give a model, with no score and every pad counted as unread, so that one bad row
  // cannot break the list.
  test.each<[string, unknown]>([
    ['broken JSON', '{"global_score":'],
    ['a list', [1, 2]],
    ['null', null],
  ])('a result stored as %s shows every pad as not read', (_case, stored) => {
    const model = fromRow(row(stored), 0);
    expect(model.score).toBeNull();
    expect(model.unreadCount).toBe(pads.length);
  });

  test('strip id and date fall back to the result object when the row lacks them', () => {
    const model = fromRow(
      { strip_test_result: { id_unique_striptest: '42', datetime_test: '2026-01-02 03:04:05' } },
      0,
    );
    expect([model.stripId, model.dateText]).toEqual(['42', '2026-01-02 03:04:05']);
    // Months count from 0 in the Date constructor, so 0 is January. The text carries no zone and
    // is read as local time.
    expect(model.date?.getTime()).toBe(new Date(2026, 0, 2, 3, 4, 5).getTime());
  });

  test('rows that are not a list give no results', () => {
    expect(fromRows({ rows: [] })).toEqual([]);
    // The unusable row 'junk' still gets a model, so a model's index stays equal to its row's
    // position. The result screens are opened by that index.
    expect(fromRows([row(ALL_NORMAL), 'junk']).map((m) => m.index)).toEqual([0, 1]);
  });

  test.each<[string, number[] | null]>([
    ['2024-03-05 07:08:09', [2024, 2, 5, 7, 8, 9]],
    ['2024-03-05T07:08', [2024, 2, 5, 7, 8, 0]],
    ['yesterday', null],
    ['', null],
  ])('the date %j', (text, parts) => {
    const date = parseDateTime(text);
    // An unreadable date is null, and the && passes that null on to be compared with parts.
    // Seconds left out of the text count as 0, and month 2 is March.
    expect(
      date && [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ],
    ).toEqual(parts);
  });

  // Levels match by value, not by spelling: the number 1.01 has lost its last zero but still finds
  // '1.010', and ' Negative ' matches despite its spaces and capital. A null label means that no
  // level matches.
  test.each<[string, unknown, string | null]>([
    ['specific_gravity', 1.01, '1.010'],
    ['specific_gravity', '1.0', '1.000'],
    ['urobilinogen', 1.0, '1'],
    ['leukocytes', ' Negative ', 'negative'],
    ['ketone', 'very large', 'very large'],
    ['glucose', '', null],
    ['glucose', 'sweet', null],
    ['nitrite', null, null],
  ])('%s reported as %j is the printed level %j', (name, reported, label) => {
    const pad = pads.find((p) => p.name === name);
    // toBe tells null from undefined, and the optional chain gives undefined when there is no
    // level, so the table's null is turned into undefined first.
    expect(pad && level(pad, reported)?.label).toBe(label ?? undefined);
  });
});

describe('the list of results', () => {
  // A promise settled by hand, to hold a step open while the test looks at the state in between.
  // The executor runs at once, so both functions are assigned before they are returned.
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  test('is read once, cached, and read again on reload, telling the listeners', async () => {
    let reads = 0;
    const store = new ResultsStore(async () => (reads++, [row(ALL_NORMAL)]));
    const heard: number[] = [];
    store.onChange((list) => heard.push(list.length));
    expect(store.cached()).toBeNull();
    // Two loads started together share one read, and the load after them is answered from the
    // cache, so the count stays at 1.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(reads).toBe(1);
    await store.reload();
    // Listeners hear once per completed read, not once per load: one call for the first read and
    // one for the reload, each with a list of one result.
    expect([reads, heard]).toEqual([2, [1, 1]]);
  });

  test('a failed read is tried again by the next load', async () => {
    let fail = true;
    const store = new ResultsStore(async () => {
      if (fail) throw new Error('no answer');
      return [];
    });
    // The failure reaches the caller but must not be kept as the pending load, or the next load
    // would reject again without reading.
    await expect(store.load()).rejects.toThrow('no answer');
    fail = false;
    await expect(store.load()).resolves.toEqual([]);
  });

  test('after a login it waits for the new user to be stored, also when that wait fails', async () => {
    const reads: string[] = [];
    const store = new ResultsStore(async () => (reads.push('read'), []));
    await store.load();
    const stored = deferred<void>();
    const loading = store.startLoading(stored.promise);
    // The old list is dropped as soon as startLoading is called, before the wait ends, so the
    // previous user's results cannot be shown meanwhile.
    expect(store.cached()).toBeNull();
    // A screen asking meanwhile gets the same load, not the old list.
    expect(store.load()).toBe(loading);
    stored.reject(new Error('no answer'));
    await loading;
    // The first read belongs to the load before the login. The second one happens although the
    // awaited promise was rejected.
    expect(reads).toEqual(['read', 'read']);
  });
});

describe('the count of queued scans', () => {
  test('tells the listeners when it changes, and reads as none when the app cannot say', async () => {
    // Read in turn, one per refresh. The second 2 changes nothing and is not announced. The error
    // counts as 0, which is already the current count, so it stays silent as well.
    const answers: (number | Error)[] = [2, 2, 0, new Error('no answer'), 1];
    const queue = new QueueStore(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next as number;
    });
    const heard: number[] = [];
    queue.onChange((count) => heard.push(count));
    for (let i = 0; i < 4; i++) await queue.refresh();
    expect(heard).toEqual([2, 0]);
    await queue.refresh();
    queue.clear();
    expect(heard).toEqual([2, 0, 1, 0]);
  });

  test('a refresh asked for during a read reads again after it, so the newer state wins', async () => {
    // Collects the resolver of each read, so the test decides when a read is answered and can see
    // whether another has begun.
    const reads: ((count: number) => void)[] = [];
    const queue = new QueueStore(() => new Promise<number>((resolve) => reads.push(resolve)));
    const first = queue.refresh();
    const second = queue.refresh();
    reads[0](3);
    // A timer runs after the pending promise callbacks, which gives the queue time to take in the
    // first answer and start its second read. Without this wait reads[1] would not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    // The 3 was overtaken by the second refresh, so it is not published. Both callers then receive
    // 5 from the later read.
    expect(queue.count).toBe(0);
    reads[1](5);
    expect(await first).toBe(5);
    expect(await second).toBe(5);
    expect(queue.count).toBe(5);
  });
});
