import type { DbHelpers } from './db-helpers';

/** The strip ids stored for the current user, sorted: what the results table holds, read back. */
export async function storedStripIds(db: DbHelpers): Promise<string[]> {
  const rows = await db.withResults((results) => results.get50Map());
  return rows.map((row) => String(row.strip_id)).sort();
}
