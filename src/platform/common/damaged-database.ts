import { limits } from '../../config/limits';
import { errorMessage } from './error-message';
import type { DamagedFileReport } from '../sqlite';

/**
 * What SQLite says, while an open reads the header and the schema, of a file it cannot read as a
 * database at all: a foreign or garbled header (SQLITE_NOTADB) or a damaged schema (SQLITE_CORRUPT).
 * A busy lock, a full disk or an I/O error says nothing about the file and never leads to moving it.
 */
const DAMAGED = /file is not a database|database disk image is malformed|\bSQLITE_(NOTADB|CORRUPT)\b/i;

export function isDamagedDatabaseError(error: unknown): boolean {
  return DAMAGED.test(errorMessage(error));
}

/**
 * Read at open, after the version, so a file whose header reads but whose schema does not counts as
 * damaged then, and not at the first statement of some later piece of work.
 */
export const SCHEMA_CHECK = 'select count(*) from sqlite_master';

/** The steps one adapter takes on its own storage for `openKeepingDamaged`. */
export interface DatabaseFileSteps<T> {
  /** Opens the file and gives a new one its tables; throws what SQLite reported. */
  open(): Promise<T>;
  /** Moves the file (with its journal, if any) to `keptName` beside it; the next open starts afresh. */
  setAside(keptName: string): Promise<void>;
  /** The names of the copies kept for this database so far. */
  keptCopies(): Promise<string[]>;
  removeCopy(keptName: string): Promise<void>;
}

/** "<name>.damaged-<UTC time>": sorts by time, and the plugins take it for no database of theirs. */
function keptName(name: string, at: Date): string {
  return `${name}.damaged-${at.toISOString().replace(/[-:.]/g, '')}`;
}

/** Whether `file` is a copy kept for database `name` (and not, say, its journal). */
export function isKeptCopy(name: string, file: string): boolean {
  return file.startsWith(`${name}.damaged-`) && /^\d{8}T\d{9}Z$/.test(file.slice(name.length + 9));
}

/** The opens under way per database name: two that both found the file damaged must not both move it. */
const opening = new Map<string, Promise<unknown>>();

/**
 * Opens a database through `steps`. A file SQLite cannot read as a database (torn by a crash, cut
 * short by storage, overwritten) would otherwise fail every open for good, so that no scan could be
 * queued again: it is moved aside under a name that keeps it, only the newest few such copies stay,
 * and a fresh file is opened in its place. A file that opens but has a damaged table is left as it is.
 */
export function openKeepingDamaged<T>(
  name: string,
  steps: DatabaseFileSteps<T>,
  now: () => Date = () => new Date(),
): Promise<{ db: T; replaced?: DamagedFileReport }> {
  const work = () => openOrReplace(name, steps, now);
  const result = (opening.get(name) ?? Promise.resolve()).then(work, work);
  const settled = result.catch(() => undefined);
  opening.set(name, settled);
  void settled.then(() => {
    if (opening.get(name) === settled) opening.delete(name);
  });
  return result;
}

async function openOrReplace<T>(
  name: string,
  steps: DatabaseFileSteps<T>,
  now: () => Date,
): Promise<{ db: T; replaced?: DamagedFileReport }> {
  try {
    return { db: await steps.open() };
  } catch (error) {
    if (!isDamagedDatabaseError(error)) throw error;
    const older = (await steps.keptCopies()).sort();
    // A name of its own even when the file was damaged again within the same millisecond.
    let at = now().getTime();
    while (older.includes(keptName(name, new Date(at)))) at++;
    const keptAs = keptName(name, new Date(at));
    await steps.setAside(keptAs);
    const surplus = older.length + 1 - limits.damagedDatabaseCopiesKept;
    for (const copy of older.slice(0, Math.max(0, surplus))) await steps.removeCopy(copy);
    return { db: await steps.open(), replaced: { keptAs, reason: errorMessage(error) } };
  }
}
