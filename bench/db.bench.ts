// Per-user result table: 10,000 inserts in one transaction (as the history sync stores them: each
// unless its strip has a row) and the 50-row read, through our layer (helpers over the SQLite port)
// and through the raw driver running the same statements (indexed table, insert unless the strip has a
// row), on real files, in the same run: the ratio is what our layer costs, not what the SQL costs.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StripResult, formatDateTime } from '../src/services/db';
import { testServices } from '../src/services/services-test-support';
import { repeat, report } from './stats';

const ROWS = 10_000;
const RUNS = 9;
/** Reads per sample: one read is too short to time on its own. */
const READS = 100;
const CREATE =
  'create table strip_result42 (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)\n';
const INDEX = 'create index strip_result42_strip_id on strip_result42 (strip_id)';

function rows(): { stripId: string; dateTime: string; testResult: string }[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: ROWS }, (_, i) => {
    // Ids are all different, so no insert is skipped because its strip already has a row.
    const stripId = String(100000000000 + i);
    // 7919 shares no factor with 10,000, so the minutes are a shuffle without repeats: rows 0, 1
    // and 2 fall 0, 7919 and 5838 minutes after the start.
    const dateTime = formatDateTime(start + ((i * 7919) % ROWS) * 60_000);
    return {
      stripId,
      dateTime,
      testResult: JSON.stringify({
        id_unique_striptest: stripId,
        datetime_test: dateTime,
        global_score: i % 6,
      }),
    };
  });
}

async function ours(data: ReturnType<typeof rows>): Promise<{ insert: number; read: number }> {
  const { node, sp, db } = testServices();
  // The user is set before the helper is asked for, since the table belongs to one user; 42
  // matches the raw side's `strip_result42`.
  await sp.userId.set(42);
  const helper = db.stripResults();
  await helper.open();
  // Opening the table stays off the clock, but making the `StripResult` objects is on it, as part
  // of the cost of our layer.
  const t0 = performance.now();
  await helper.insertAllOnce(data.map((r) => new StripResult(r)));
  const t1 = performance.now();
  const read = await repeat(RUNS, async () => {
    const s = performance.now();
    for (let i = 0; i < READS; i++) await helper.get50Map();
    return (performance.now() - s) / READS;
  });
  await helper.close();
  rmSync(node.databaseFolder, { recursive: true, force: true });
  return { insert: t1 - t0, read };
}

function raw(data: ReturnType<typeof rows>): { insert: number; read: number } {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaprim-bench-'));
  const db = new Database(join(folder, 'strip_result42'));
  db.exec(CREATE);
  db.exec(INDEX);
  const insert = db.prepare(
    'insert into strip_result42 (strip_id, data_time, strip_test_result) select ?, ?, ? where not exists (select 1 from strip_result42 where strip_id = ?)',
  );
  const t0 = performance.now();
  db.transaction(() => {
    for (const r of data) insert.run(r.stripId, r.dateTime, r.testResult, r.stripId);
  })();
  const t1 = performance.now();
  const select = db.prepare(
    'select _id, strip_id, data_time, strip_test_result from strip_result42 order by _id desc limit 50',
  );
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    for (let j = 0; j < READS; j++) select.all();
    samples.push((performance.now() - s) / READS);
  }
  db.close();
  rmSync(folder, { recursive: true, force: true });
  samples.sort((a, b) => a - b);
  return { insert: t1 - t0, read: samples[samples.length >> 1] };
}

export default async function bench(): Promise<void> {
  const data = rows();
  // Silence the developer log's console copy: ten thousand lines would measure the terminal.
  const log = console.log;
  const oursRuns: { insert: number; read: number }[] = [];
  const rawRuns: { insert: number; read: number }[] = [];
  console.log = () => undefined;
  try {
    // Alternating the two sides spreads slow moments of the machine over both.
    for (let i = 0; i < RUNS; i++) {
      oursRuns.push(await ours(data));
      rawRuns.push(raw(data));
    }
  } finally {
    // Put back even when a run throws, and before the reports below have to print.
    console.log = log;
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const insertOurs = median(oursRuns.map((r) => r.insert));
  const insertRaw = median(rawRuns.map((r) => r.insert));
  const readOurs = median(oursRuns.map((r) => r.read));
  const readRaw = median(rawRuns.map((r) => r.read));
  report(`db insert ${ROWS} results in one transaction`, insertOurs, 'ms', insertRaw);
  report('db 50-row read of 10,000 rows', readOurs, 'ms', readRaw);
  report('db', insertOurs + readOurs, 'ms', insertRaw + readRaw);
}
