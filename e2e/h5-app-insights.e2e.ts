/*
 * Runs the web application's page in Chromium on its own and checks what a person's stored results
 * turn into: charts, PDF and CSV reports, calendar reminders and, finally, their deletion. Each
 * test calls open, which connects an app side to a fresh page, plants data in that side's stores
 * and only then loads the page. Clicks travel over the bridge, and the side records the messages,
 * files, reminder plans and toasts that the assertions read. Shared files are parsed back into
 * text, rows or components before they are compared. One browser and one bundle server serve all
 * the tests, while page, side and pageErrors are replaced at every open, so the tests must run one
 * after another.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { limits } from '../src/config/limits';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { FailedStrip, resultFromAnswer, type TableUser } from '../src/services/db';
import type { TestServices } from '../src/services/services-test-support';
import { connectAppSide, type AppSide } from './h5-app/app-side';
import { startBundleServer, type BundleServer } from './h5-app/bundle-server';
import {
  ALL_NORMAL,
  DEMO_LOGIN,
  TWO_ABNORMAL,
  analysisAnswer,
  plantLogin,
  plantResults,
} from './h5-app/fixtures';
import { calendarComponents, csvRows, pdfText } from './h5-app/report-text';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** `count` results a day apart from 1 June 2026, the glucose pad climbing through its levels. */
function manyResults(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Date carries days past the end of a month into the next, so no calendar arithmetic is
    // needed: i = 30 gives 1 July and i = 199 gives 17 December 2026.
    const day = new Date(2026, 5, 1 + i, 8, 30);
    const two = (n: number) => String(n).padStart(2, '0');
    const when = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 08:30:00`;
    // Copied because the next line overwrites one entry; writing into ALL_NORMAL itself would
    // change the fixture for every later test.
    const levels = [...ALL_NORMAL];
    // Index 9 is the glucose pad. Its level cycles 0 to 5 and starts over, so i = 5 gives 5, i = 6
    // gives 0 and i = 199 gives 1.
    levels[9] = i % 6;
    // Strip ids rise together with the dates, so the newest of `count` results has the id
    // 300000000000 + count - 1. The History test relies on this.
    return analysisAnswer(String(300000000000 + i), when, levels);
  });
}

/**
 * Oldest first, and only the middle test has abnormal pads. The dates matter too: a range starting
 * on 1 December drops the first test and keeps the other two.
 */
const THREE = [
  analysisAnswer('100000000001', '2026-11-02 08:15:00', ALL_NORMAL),
  analysisAnswer('100000000002', '2026-12-18 07:40:00', TWO_ABNORMAL),
  analysisAnswer('100000000003', '2026-12-19 09:05:00', ALL_NORMAL),
];

describe('trends, reports, reminders and the data on the device, in Chromium over the bridge', () => {
  let browser: AppBrowser;
  let bundle: BundleServer;
  let page: Page;
  let side: AppSide;
  let pageErrors: string[];

  beforeAll(async () => {
    bundle = await startBundleServer(inject('servicesUrl'));
    browser = await launchApp({ viewport: { width: 360, height: 640 } });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before either variable was
    // set.
    await browser?.close();
    await bundle?.close();
  });

  // `plant` must store a login, because open waits for the home screen. It runs before the page
  // loads so that the page's first reads already find the data.
  async function open(plant: (stores: TestServices) => Promise<void>, local = 'en_US') {
    if (page) await page.close();
    page = await browser.context.newPage();
    // A new list for each page keeps one test's errors out of the next. The listener is attached
    // before goto, so errors thrown while the page loads are caught as well.
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    side = await connectAppSide(page, { local });
    await plant(side.services);
    await page.goto(`${bundle.url}/index.html`);
    await page.waitForSelector('[data-screen="home"]:not([hidden])');
    await side.idle();
  }
  const shown = (screen: string) => page.waitForSelector(`[data-screen="${screen}"]:not([hidden])`);
  const history = async () => {
    await page.click('[data-tab="history"]');
    await shown('history');
  };
  /** Waits until the app has been handed `count` files, and gives the last. */
  const sharedFile = async (count: number) => {
    // `count` is the total since open, not the number of further files. The poll wants exactly
    // that length, so one file too many makes it time out instead of passing.
    await expect.poll(() => side.shared.length, { timeout: 20_000 }).toBe(count);
    return side.shared[count - 1];
  };

  // The sizes cover the empty screen, a chart with a single point, and a history longer than 50
  // rows.
  test.each([0, 1, 200])('History with %i results: the trends and the list', async (count) => {
    const results = manyResults(count);
    await open(async (stores) => {
      await plantLogin(stores);
      await plantResults(stores, results);
    });
    await history();
    // With no results there is no chart to measure and nothing to share, so the test ends here. It
    // checks pageErrors itself because the return skips the check at the end.
    if (count === 0) {
      await page.waitForSelector('[data-screen="history"] .empty');
      expect(await page.locator('.trend-chart').count()).toBe(0);
      expect(pageErrors).toEqual([]);
      return;
    }
    await page.waitForSelector('[data-trend="score"] canvas');
    await page.waitForSelector('[data-trend="pad"] canvas');
    await keepScreenshot(page, `h5-trends-${count}`);
    await page.locator('[data-trend="pad"] .trend-legend').scrollIntoViewIfNeeded();
    await keepScreenshot(page, `h5-trends-${count}-pad`);
    await page.locator('.report-range').scrollIntoViewIfNeeded();
    await keepScreenshot(page, `h5-trends-${count}-report`);
    // The whole history is read, not only the 50 newest the list of the app's popup covers.
    expect(await page.locator('[data-screen="history"] .result-row').count()).toBe(count);
    // A single bridge message has to bring the whole history, even with 200 results; reading it
    // page by page would fail here.
    expect(side.messages.filter((m) => m.includes('"dbHistory"'))).toHaveLength(1);
    const newest = String(300000000000 + count - 1);
    expect(await page.getAttribute('.trend-key-latest', 'data-latest')).toBe(newest);
    // Something is drawn on the plot, and the normal band's green among it.
    const painted = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-trend="pad"] canvas')!;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      // Pixels are four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are the
      // alpha values. Every pixel that is not fully transparent counts as ink.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
      return ink;
    });
    expect(painted).toBeGreaterThan(1000);
    // The report of every test fits in one bridge message, base64 and all.
    await page.click('[data-action="share-pdf"]');
    const pdf = await sharedFile(1);
    // Base64 turns 3 bytes into 4 characters, so a file of 300,000 bytes takes about 400,000
    // characters of the message.
    expect((pdf.bytes.length * 4) / 3).toBeLessThan(limits.bridgeMessageMaxBytes);
    expect(pdfText(pdf.bytes).filter((line) => line.startsWith('Test of '))).toHaveLength(count);
    // A tap at the right end of the score chart opens the newest test's report.
    const over = page.locator('[data-trend="score"] .u-over');
    // page.mouse works in window coordinates and does not scroll by itself, so the chart has to be
    // in view before its box is measured.
    await over.scrollIntoViewIfNeeded();
    const box = (await over.boundingBox())!;
    // Two pixels inside the right edge at half height: a plot 300 px wide starting at x = 30 is
    // clicked at x = 328. The latest test is the point nearest to that edge.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await shown('stripReport');
    expect(await page.locator('[data-screen="stripReport"]:not([hidden]) .strip-id').innerText()).toContain(
      newest,
    );
    expect(pageErrors).toEqual([]);
  });

  test('a chart per pad: choosing a pad draws it with its own normal range, in every language', async () => {
    await open(async (stores) => {
      await plantLogin(stores);
      await plantResults(stores, THREE);
    }, 'th_TH');
    await history();
    await page.click('[data-pad-choice="glucose"]');
    // A pad chart may already be on the screen, so the wait names the pad as well. Waiting for
    // just any canvas could read the previous pad's range.
    await page.waitForSelector('[data-trend="pad"][data-pad="glucose"] canvas');
    expect(await page.locator('.trend-key-band').innerText()).toBe('ช่วงปกติ: ลบ');
    await page.click('[data-pad-choice="ph"]');
    await page.waitForSelector('[data-trend="pad"][data-pad="ph"] canvas');
    expect(await page.locator('.trend-key-band').innerText()).toContain('5.0 – 7.5');
    expect(pageErrors).toEqual([]);
  });

  test('a PDF of a span of History holds the name, each date, every pad with unit and range, the score and the disclaimer', async () => {
    await open(async (stores) => {
      // Only the name is replaced; the rest of the demo login stays, including the e-mail address
      // expected in the report below.
      await plantLogin(stores, {
        ...DEMO_LOGIN,
        cps: { ...DEMO_LOGIN.cps, firstName: '美雪', lastName: 'Đặng' },
      });
      await plantResults(stores, THREE);
    }, 'ja_JP');
    await history();
    await page.fill('[data-range="from"]', '2026-12-01');
    // The change event is sent explicitly, so the page's reaction does not depend on fill raising
    // it. The wait for a count of 2 then makes sure the PDF is requested with the new range in
    // force.
    await page.dispatchEvent('[data-range="from"]', 'change');
    await page.waitForSelector('.range-count:has-text("2")');
    await page.click('[data-action="share-pdf"]');
    const file = await sharedFile(1);
    expect(file.name).toMatch(/^kelvaprim-report-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(file.mime).toBe('application/pdf');
    expect(Buffer.from(file.bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    // The expected lines are English although the page runs in Japanese; only the note shown after
    // sharing is in the person's language.
    const text = pdfText(file.bytes).join('\n');
    // A name the standard fonts cannot draw is shown as far as they can, with a note; nothing throws.
    expect(text).toContain('Name: ?? Dang');
    expect(text).toContain('E-mail: mia@example.test');
    expect(text).toContain('"?"');
    expect(text).toContain('2 tests from 2026-12-18 07:40 to 2026-12-19 09:05');
    expect(text).toContain('Test of 2026-12-19 09:05: global score 5/5');
    // The score starts at 5 and loses one for each pad outside its range, so two abnormal pads
    // give 3.
    expect(text).toContain('Test of 2026-12-18 07:40: global score 3/5');
    expect(text).not.toContain('2026-11-02');
    for (const line of [
      'Glucose',
      '250 mg/dL',
      'Negative',
      'Nitrite',
      'Positive',
      'Specific gravity',
      '1.005 – 1.025',
      'Outside range',
    ]) {
      expect(text).toContain(line);
    }
    // The PDF text arrives as separate lines, and the sentence may be wrapped across several.
    // Turning line breaks into spaces lets it match wherever it was broken.
    expect(text.replace(/\n/g, ' ')).toContain('This test is a screening aid, not a diagnosis.');
    await page.waitForSelector('.share-note');
    expect(await page.locator('.share-note').innerText()).toBe('レポートをダウンロードに保存しました。');
    expect(pageErrors).toEqual([]);
  });

  test("a CSV of the same rows parses: a row per pad of each test, in the person's language", async () => {
    await open(async (stores) => {
      await plantLogin(stores);
      await plantResults(stores, THREE);
    }, 'vi_VN');
    await history();
    await page.click('[data-action="share-csv"]');
    const file = await sharedFile(1);
    expect(file.mime).toBe('text/csv');
    const rows = csvRows(new TextDecoder().decode(file.bytes));
    expect(rows[0]).toEqual([
      'Ngày',
      'Que thử',
      'Điểm tổng',
      'Ô thử',
      'Mức',
      'Đơn vị',
      'Khoảng bình thường',
      'Trạng thái',
    ]);
    // One heading row plus ten pads for each of three tests makes 31 rows.
    expect(rows).toHaveLength(1 + 3 * 10);
    expect(rows.every((row) => row.length === 8)).toBe(true);
    // The row is found by strip id, unit and value, since the pad's name is written in Vietnamese
    // here. Column 1 is the strip, 4 the level and 5 the unit.
    const glucose = rows.find(
      (row) => row[1] === '100000000002' && row[5] === 'mg/dL' && row[4].startsWith('250'),
    );
    expect(glucose?.[0]).toBe('2026-12-18 07:40');
    expect(glucose?.[2]).toBe('3/5');
    expect(new Set(rows.slice(1).map((row) => row[0]))).toEqual(
      new Set(['2026-12-19 09:05', '2026-12-18 07:40', '2026-11-02 08:15']),
    );
  });

  test('the report page shares its one result and explains the score and each range', async () => {
    await open(async (stores) => {
      await plantLogin(stores);
      await plantResults(stores, THREE);
    });
    await history();
    // nth counts from zero and the list runs newest first, so this opens the test of 18 December,
    // strip 100000000002.
    await page.click('[data-screen="history"] .result-row >> nth=1');
    await shown('stripReport');
    await page.click('[data-screen="stripReport"]:not([hidden]) [data-action="share-csv"]');
    const rows = csvRows(new TextDecoder().decode((await sharedFile(1)).bytes));
    expect(new Set(rows.slice(1).map((row) => row[1]))).toEqual(new Set(['100000000002']));
    await page.click('[data-screen="stripReport"]:not([hidden]) [data-action="score-info"]');
    await shown('scoreInfo');
    const info = await page.locator('[data-screen="scoreInfo"]').innerText();
    expect(info).toContain('goes down by one for each pad outside its normal range');
    expect(await page.locator('[data-screen="scoreInfo"] dt').count()).toBe(10);
    expect(info).toContain('0.2 – 1 mg/dL');
  });

  test('a reminder in the browser is a calendar file with the weekly rule; on a phone the app sets it', async () => {
    await open(plantLogin);
    await page.click('[data-tab="account"]');
    await page.click('[data-action="reminder"]');
    await page.waitForSelector('[data-day="1"]');
    // Monday and Thursday are chosen at first; make it Monday, Wednesday and Saturday at 19:30.
    await page.click('[data-day="4"]');
    // Each tap toggles a day: Thursday, chosen at first, has just been switched off, and Wednesday
    // and Saturday are added to Monday.
    await page.click('[data-day="3"]');
    await page.click('[data-day="6"]');
    await page.fill('[data-field="time"]', '19:30');
    await page.dispatchEvent('[data-field="time"]', 'change');
    await page.click('[data-action="save-reminder"]');
    const file = await sharedFile(1);
    expect(side.reminderPlans).toEqual([
      {
        days: [1, 3, 6],
        hour: 19,
        minute: 30,
        title: 'Time for your Kelvaprim test',
        body: 'Open the app and tap "Start a test".',
      },
    ]);
    expect(file.mime).toBe('text/calendar');
    const components = calendarComponents(new TextDecoder().decode(file.bytes));
    // Inner components come before the ones that hold them, so index 0 is the alarm and index 1
    // the event used below.
    expect(components.map((c) => c.name)).toEqual(['VALARM', 'VEVENT', 'VCALENDAR']);
    const event = components[1].props;
    expect(event.RRULE).toBe('FREQ=WEEKLY;BYDAY=MO,WE,SA');
    expect(event.DTSTART).toMatch(/^\d{8}T193000$/);
    const start = event.DTSTART;
    // The month is reduced by one because Date counts months from zero: 20261221 becomes (2026,
    // 11, 21), a Monday, whose getDay is 1.
    const startDay = new Date(
      Number(start.slice(0, 4)),
      Number(start.slice(4, 6)) - 1,
      Number(start.slice(6, 8)),
    );
    // A calendar counts the start itself as the first occurrence, so it must fall on one of the
    // chosen days or a stray reminder would appear.
    expect([1, 3, 6]).toContain(startDay.getDay());
    expect(event.SUMMARY).toBe('Time for your Kelvaprim test');
    expect(components[0].props.TRIGGER).toBe('PT0M');
    expect(await side.services.sp.spGet('reminderPlan')).toBe('{"days":[1,3,6],"time":"19:30"}');

    // From here the app side answers as a phone that can schedule reminders. The second save adds
    // a plan but no file, so `shared` stays at one.
    side.reminderOutcome = 'scheduled';
    await page.click('[data-action="save-reminder"]');
    await page.waitForSelector('.share-note:has-text("The reminder is set.")');
    expect(side.reminderPlans).toHaveLength(2);
    expect(side.shared).toHaveLength(1);
    side.reminderOutcome = 'denied';
    await page.click('[data-action="save-reminder"]');
    await page.waitForSelector('.share-note:has-text("Notifications are off")');
  });

  test("deleting the data on this device leaves no row, file or preference of the person and all of another's", async () => {
    const OTHER: TableUser = { userId: 'leo_8' };
    await open(async (stores) => {
      await plantLogin(stores);
      await plantResults(stores, THREE);
      const docs = stores.ota.docsPath;
      mkdirSync(join(docs, 'failed_strip_img'), { recursive: true });
      // One unsent scan is queued for each of two people. An undefined user means the person
      // logged in, so the deletion has a neighbour's row and picture it must leave alone.
      for (const [stripId, user] of [
        ['100000000009', undefined],
        ['200000000001', OTHER],
      ] as const) {
        writeFileSync(join(docs, 'failed_strip_img', `${stripId}.jpeg`), 'jpeg');
        await stores.db.withQueue(
          (queue) =>
            queue.replaceByStripId(
              new FailedStrip({
                stripId,
                dateTime: '2026-12-19 09:05:00',
                imgPath: `/failed_strip_img/${stripId}.jpeg`,
                waitMillis: 7000,
                isUploaded: 0,
              }),
            ),
          user,
        );
      }
      await stores.db.withResults((results) => results.insert(resultFromAnswer(THREE[1])), OTHER);
      await stores.sp.spSet('reminderPlan', '{"days":[1],"time":"08:00"}');
    });
    await page.click('[data-tab="account"]');
    await page.click('[data-action="delete-data"]');
    await page.waitForSelector('[data-confirm="delete-data"]');
    const question = await page.locator('[data-confirm="delete-data"]').innerText();
    expect(question).toContain('your 3 results');
    // Only the person's own scan is counted; the other one queued above must not turn this into 2.
    expect(question).toContain('1 scan has not been sent yet: it is lost and will never be read.');
    await keepScreenshot(page, 'h5-delete-confirm');
    await page.click('[data-action="confirm-delete"]');
    await shown('login');
    await side.idle();

    const docs = side.services.ota.docsPath;
    // The user is named outright because the stored login is gone by now, so there is no logged-in
    // person left to fall back on.
    const rows = async (user?: TableUser) => ({
      results: (await side.services.db.withResults((r) => r.get50Map(), user ?? { userId: 7 })).length,
      queued: (await side.services.db.withQueue((q) => q.get50Map(), user ?? { userId: 7 })).length,
    });
    expect(await rows()).toEqual({ results: 0, queued: 0 });
    expect(await rows(OTHER)).toEqual({ results: 1, queued: 1 });
    expect(readdirSync(join(docs, 'failed_strip_img'))).toEqual(['200000000001.jpeg']);
    expect(existsSync(join(docs, 'shared'))).toBe(false);
    expect(side.reminderCancels).toBe(1);
    // Compares the complete set of remaining keys, so any leftover, such as the login or the
    // reminder plan, fails the test. The two that stay describe the device rather than the person.
    const kept = [...side.services.node.prefs.entries.keys()].sort();
    expect(kept).toEqual(['language', 'otaVersion']);
    expect(side.toasts).toEqual(['The data on this device has been deleted.']);
    expect(pageErrors).toEqual([]);
  });
});
