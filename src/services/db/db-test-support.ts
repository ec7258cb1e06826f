import { StripResultDBHelper } from './strip-result-db-helper';

/** The strip ids stored for the current user, sorted: what the results table holds, read back. */
export async function storedStripIds(): Promise<string[]> {
  const helper = new StripResultDBHelper();
  await helper.open();
  const rows = await helper.get50Map();
  await helper.close();
  return rows.map((row) => String(row.strip_id)).sort();
}
