import Database from 'better-sqlite3';
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface AccountRecord {
  affiliationCode: string;
  email: string;
  dorvId: string;
  firstName: string;
  lastName: string;
  country: string;
}

export interface StripUser {
  user_id: number;
  email: string;
  country: string;
}

export interface StoredResult {
  userId: string;
  result: Record<string, unknown>;
}

export interface RecordedMail {
  at: string;
  mailTo: string;
  messageType: string;
  lang: string;
  osType: string | null;
  osVersion: string | null;
  appVersion: string | null;
}

/** The account every fresh data folder starts with, so the built-in web app can log in at once. */
export const DEMO_ACCOUNT = {
  email: 'demo@kelvaprim.test',
  password: 'quilmora',
  firstName: 'Demo',
  lastName: 'User',
  country: 'EN',
};

const SCHEMA = `
create table if not exists strip_results (
  strip_id text primary key,
  user_id text not null,
  result_json text not null,
  seq integer not null
);
create table if not exists accounts (
  email text primary key,
  salt blob not null,
  password_hash blob not null,
  record_json text not null
);
create table if not exists strip_users (
  user_id integer primary key autoincrement,
  email text not null unique,
  country text not null
);
create table if not exists mails (
  id integer primary key autoincrement,
  mail_json text not null
);
`;

const HASH_BYTES = 32;

/** scrypt on the thread pool: tens of milliseconds each, which must not hold the event loop. */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, HASH_BYTES, (error, hash) => (error ? reject(error) : resolve(hash))),
  );
}

/** The stand-in services' data: one SQLite file in the data folder, every value a bound parameter. */
export class StandinStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'standin.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // WAL without an fsync per commit: a write then holds the event loop for microseconds, not
    // milliseconds; a power cut may lose the last commits of this stand-in, never corrupt it.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.seed();
  }

  close(): void {
    this.db.close();
  }

  /** Empties every table and puts the demo account back. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of ['strip_results', 'accounts', 'strip_users', 'mails'])
        this.db.prepare(`delete from ${table}`).run();
      this.db.prepare("delete from sqlite_sequence where name in ('strip_users', 'mails')").run();
    })();
    this.seed();
  }

  /** The demo account; hashed synchronously, as this runs only at start and on a test reset. */
  private seed(): void {
    if (!this.findAccount(DEMO_ACCOUNT.email)) {
      const { password, ...fields } = DEMO_ACCOUNT;
      const salt = randomBytes(16);
      this.insertAccount(fields, salt, scryptSync(password, salt, HASH_BYTES));
    }
  }

  resultOf(stripId: string): StoredResult | undefined {
    const row = this.db
      .prepare('select user_id, result_json from strip_results where strip_id = ?')
      .get(stripId) as { user_id: string; result_json: string } | undefined;
    return row && { userId: row.user_id, result: JSON.parse(row.result_json) as Record<string, unknown> };
  }

  saveResult(stripId: string, userId: string, result: Record<string, unknown>): void {
    this.db
      .prepare(
        'insert into strip_results (strip_id, user_id, result_json, seq) values (?, ?, ?, (select coalesce(max(seq), 0) + 1 from strip_results))',
      )
      .run(stripId, userId, JSON.stringify(result));
  }

  resultsOfUser(userId: string): Record<string, unknown>[] {
    return (
      this.db
        .prepare('select result_json from strip_results where user_id = ? order by seq')
        .pluck()
        .all(userId) as string[]
    ).map((json) => JSON.parse(json) as Record<string, unknown>);
  }

  findAccount(email: string): AccountRecord | undefined {
    const json = this.db
      .prepare('select record_json from accounts where email = ?')
      .pluck()
      .get(email.toLowerCase()) as string | undefined;
    return json === undefined ? undefined : (JSON.parse(json) as AccountRecord);
  }

  /** The account if the password matches, compared in constant time. */
  async checkLogin(email: string, password: string): Promise<AccountRecord | undefined> {
    const row = this.db
      .prepare('select salt, password_hash, record_json from accounts where email = ?')
      .get(email.toLowerCase()) as { salt: Buffer; password_hash: Buffer; record_json: string } | undefined;
    if (!row) return undefined;
    return timingSafeEqual(await hashPassword(password, row.salt), row.password_hash)
      ? (JSON.parse(row.record_json) as AccountRecord)
      : undefined;
  }

  /** A new account, or undefined when the address was taken meanwhile (by a sign-up running alongside). */
  async createAccount(
    fields: Omit<AccountRecord, 'affiliationCode' | 'dorvId'>,
    password: string,
  ): Promise<AccountRecord | undefined> {
    const salt = randomBytes(16);
    return this.insertAccount(fields, salt, await hashPassword(password, salt));
  }

  /** Numbers the account and inserts it in one synchronous step, so two sign-ups never share a number. */
  private insertAccount(
    fields: Omit<AccountRecord, 'affiliationCode' | 'dorvId'>,
    salt: Buffer,
    hash: Buffer,
  ): AccountRecord | undefined {
    const email = fields.email.toLowerCase();
    const count = this.db.prepare('select count(*) from accounts').pluck().get() as number;
    const record: AccountRecord = {
      ...fields,
      email,
      affiliationCode: `KV${String(1000 + count)}`,
      dorvId: `D${String(100000 + count)}`,
    };
    const inserted = this.db
      .prepare('insert or ignore into accounts (email, salt, password_hash, record_json) values (?, ?, ?, ?)')
      .run(email, salt, hash, JSON.stringify(record));
    return inserted.changes === 1 ? record : undefined;
  }

  stripUser(email: string): StripUser | undefined {
    return this.db
      .prepare('select user_id, email, country from strip_users where email = ?')
      .get(email.toLowerCase()) as StripUser | undefined;
  }

  /** The strip-service user of the e-mail address, created on first use. */
  ensureStripUser(email: string, country: string): StripUser {
    this.db
      .prepare('insert or ignore into strip_users (email, country) values (?, ?)')
      .run(email.toLowerCase(), country);
    return this.stripUser(email)!;
  }

  recordMail(mail: RecordedMail): void {
    this.db.prepare('insert into mails (mail_json) values (?)').run(JSON.stringify(mail));
  }

  mails(): RecordedMail[] {
    return (this.db.prepare('select mail_json from mails order by id').pluck().all() as string[]).map(
      (json) => JSON.parse(json) as RecordedMail,
    );
  }
}
