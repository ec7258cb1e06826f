import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { isKeptCopy, openKeepingDamaged, SCHEMA_CHECK } from '../common/damaged-database';
import { errorMessage } from '../common/error-message';
import {
  checkOpenArguments,
  type DamagedFileReport,
  type RunResult,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
  type Sqlite,
} from '../sqlite';

/**
 * SQLite on the device through `@capacitor-community/sqlite`, in the platform's database folder. The
 * plugin keeps one connection per database name, so callers that open the same file share it: it closes
 * when the last of them closes, and their statements run one at a time, so a batch's transaction never
 * takes in another caller's statement.
 */
interface Connection {
  users: number;
  /** The end of the chain of work on this connection. */
  tail: Promise<unknown>;
  /** Settles when the connection is open (and a new file has its tables), or fails with the reason. */
  ready: Promise<DamagedFileReport | undefined>;
  /** Whether a handle has been given the report of a replaced file already: one handle tells it. */
  reported?: boolean;
}

const connections = new Map<string, Connection>();
/** Connections being closed: the plugin refuses a new connection under a name until then. */
const closing = new Map<string, Promise<unknown>>();

function serialised<T>(connection: Connection, work: () => Promise<T>): Promise<T> {
  const result = connection.tail.then(work);
  connection.tail = result.catch(() => undefined);
  return result;
}

/** iOS answers with a first row naming the columns in query order; Android keeps that order itself. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Record<string, SqlValue>[];
  const columns = rows[0]?.ios_columns as unknown;
  if (!Array.isArray(columns)) return rows;
  return rows.slice(1).map((row) => Object.fromEntries(columns.map((c: string) => [c, row[c] ?? null])));
}

async function run(database: string, sql: string, params: readonly SqlValue[]): Promise<RunResult> {
  const { changes } = await CapacitorSQLite.run({
    database,
    statement: sql,
    values: [...params],
    transaction: false,
    readonly: false,
  });
  return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
}

async function inTransaction<T>(database: string, work: () => Promise<T>): Promise<T> {
  await CapacitorSQLite.beginTransaction({ database });
  try {
    const result = await work();
    await CapacitorSQLite.commitTransaction({ database });
    return result;
  } catch (error) {
    await CapacitorSQLite.rollbackTransaction({ database }).catch(() => undefined);
    throw error;
  }
}

/** The first bytes of every SQLite database file. */
const HEADER = 'SQLite format 3\0';

/**
 * The iOS plugin answers any failure of its first read of the schema with "Cannot open the DB",
 * whatever SQLite said, so a busy file and one that is no database read alike. The file's own first
 * bytes tell them apart: a file that has bytes but not the header is no database; any other file is
 * left as it is, and the open fails with the plugin's words.
 */
async function withHeaderVerdict(name: string, error: unknown): Promise<unknown> {
  if (!/Cannot open the DB/.test(errorMessage(error))) return error;
  try {
    const { url } = await CapacitorSQLite.getUrl({ database: name, readonly: false });
    if (!url) return error;
    const { data } = await Filesystem.readFile({ path: url });
    const start = typeof data === 'string' ? atob(data.slice(0, 24)) : '';
    if (start.length > 0 && !start.startsWith(HEADER.slice(0, start.length))) {
      return new Error(`file is not a database (${errorMessage(error)})`);
    }
  } catch {
    // The file could not be read: nothing tells that it is damaged.
  }
  return error;
}

/** A plain read-write connection of the plugin's to database `name`, not yet open. */
function createConnection(name: string, version: number): Promise<void> {
  return CapacitorSQLite.createConnection({
    database: name,
    version,
    encrypted: false,
    mode: 'no-encryption',
    readonly: false,
  });
}

async function connect(name: string, version: number, onCreate: readonly string[]): Promise<void> {
  await createConnection(name, version);
  try {
    await CapacitorSQLite.open({ database: name, readonly: false }).catch(async (error: unknown) => {
      throw await withHeaderVerdict(name, error);
    });
    const { values } = await CapacitorSQLite.query({
      database: name,
      statement: 'PRAGMA user_version',
      values: [],
      readonly: false,
    });
    await CapacitorSQLite.query({ database: name, statement: SCHEMA_CHECK, values: [], readonly: false });
    if (Number(rowsOf(values)[0]?.user_version ?? 0) !== 0) return;
    await inTransaction(name, async () => {
      for (const statement of onCreate) {
        await CapacitorSQLite.execute({ database: name, statements: statement, transaction: false });
      }
      await CapacitorSQLite.execute({
        database: name,
        statements: `PRAGMA user_version = ${version}`,
        transaction: false,
      });
    });
  } catch (error) {
    await CapacitorSQLite.closeConnection({ database: name, readonly: false }).catch(() => undefined);
    throw error;
  }
}

/** The plugin's file of database `name` ("file://…/<name>SQLite.db"), as it names it itself. */
async function fileUrl(name: string, version: number): Promise<string> {
  await createConnection(name, version);
  try {
    const { url } = await CapacitorSQLite.getUrl({ database: name, readonly: false });
    if (!url) throw new Error(`the plugin names no file for database ${name}`);
    return url;
  } finally {
    await CapacitorSQLite.closeConnection({ database: name, readonly: false });
  }
}

/** A journal SQLite left beside a file belongs to that file and moves with it. */
const SIDE_FILES = ['', '-journal', '-wal', '-shm'];

const exists = (url: string) =>
  Filesystem.stat({ path: url }).then(
    () => true,
    () => false,
  );

/** Opens the file; one SQLite cannot read as a database is kept beside it and replaced by a fresh one. */
async function connectKeepingDamaged(
  name: string,
  version: number,
  onCreate: readonly string[],
): Promise<DamagedFileReport | undefined> {
  let folder: string | undefined;
  const folderUrl = async () => (folder ??= (await fileUrl(name, version)).replace(/\/[^/]*$/, ''));
  const { replaced } = await openKeepingDamaged(name, {
    open: () => connect(name, version, onCreate),
    async setAside(keptName) {
      const file = await fileUrl(name, version);
      const kept = `${await folderUrl()}/${keptName}`;
      for (const side of SIDE_FILES) {
        if (await exists(file + side)) await Filesystem.rename({ from: file + side, to: kept + side });
      }
    },
    async keptCopies() {
      const { files } = await Filesystem.readdir({ path: await folderUrl() });
      return files.map((f) => f.name).filter((file) => isKeptCopy(name, file));
    },
    async removeCopy(keptName) {
      const kept = `${await folderUrl()}/${keptName}`;
      for (const side of SIDE_FILES) {
        if (await exists(kept + side)) await Filesystem.deleteFile({ path: kept + side });
      }
    },
  });
  return replaced;
}

/** Names whose bare file has been looked for in this run. */
const takenOver = new Set<string>();

/**
 * The plugin names its files "<name>SQLite.db"; earlier versions of the app kept the same databases
 * under the bare name in the platform's default database folder. At the first open of a name in the
 * run, a bare file of that name is moved in under the plugin's name (the plugin's own suffix
 * migration), so results and queued scans stay. A file the plugin already has under its name is
 * never replaced: the bare one then stays where it is, untouched.
 */
async function takeOverBareFile(name: string): Promise<void> {
  if (takenOver.has(name)) return;
  // The plugin answers an error when the folder holds no file without its suffix: nothing to take over.
  const { values } = await CapacitorSQLite.getMigratableDbList({ folderPath: 'default' }).catch(() => ({
    values: [],
  }));
  if ((values ?? []).includes(name)) {
    const { result } = await CapacitorSQLite.isDatabase({ database: name });
    if (!result) {
      await CapacitorSQLite.moveDatabasesAndAddSuffix({ folderPath: 'default', dbNameList: [name] }).catch(
        (error: unknown) => {
          throw new Error(
            `the database ${name} under its earlier name could not be taken over: ${errorMessage(error)}`,
          );
        },
      );
    }
  }
  takenOver.add(name);
}

export const nativeSqlite: Sqlite = {
  async open(name, version, onCreate) {
    checkOpenArguments(name, version);
    let connection = connections.get(name);
    if (connection) {
      connection.users++;
    } else {
      const fresh: Connection = { users: 1, tail: closing.get(name) ?? Promise.resolve(), ready: null! };
      fresh.ready = serialised(fresh, async () => {
        await takeOverBareFile(name);
        return connectKeepingDamaged(name, version, onCreate);
      });
      fresh.ready.catch(() => {
        if (connections.get(name) === fresh) connections.delete(name);
      });
      connections.set(name, (connection = fresh));
    }
    let replaced: DamagedFileReport | undefined;
    try {
      replaced = await connection.ready;
    } catch (error) {
      connection.users--;
      throw error;
    }
    const first = !connection.reported;
    connection.reported = true;
    return handle(name, connection, first ? replaced : undefined);
  },
};

function handle(name: string, connection: Connection, replacedDamagedFile?: DamagedFileReport): SqlDatabase {
  let closed = false;
  const live = <T>(work: () => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('the database is closed'));
    return serialised(connection, work);
  };
  return {
    replacedDamagedFile,
    run: (sql, params = []) => live(() => run(name, sql, params)),
    query: (sql, params = []) =>
      live(async () => {
        const { values } = await CapacitorSQLite.query({
          database: name,
          statement: sql,
          values: [...params],
          readonly: false,
        });
        return rowsOf(values);
      }),
    batch: (statements) =>
      live(() =>
        inTransaction(name, async () => {
          const results: RunResult[] = [];
          for (const s of statements) results.push(await run(name, s.sql, s.params ?? []));
          return results;
        }),
      ),
    async close() {
      if (closed) return;
      closed = true;
      connection.users--;
      if (connection.users > 0) return;
      connections.delete(name);
      const done = serialised(connection, () =>
        CapacitorSQLite.closeConnection({ database: name, readonly: false }),
      );
      const settled = done.catch(() => undefined);
      closing.set(name, settled);
      void settled.then(() => {
        if (closing.get(name) === settled) closing.delete(name);
      });
      await done;
    },
  };
}
