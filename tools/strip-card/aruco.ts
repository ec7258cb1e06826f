/**
 * The four markers printed on the card: DICT_4X4_50 ids 0–3 as 6 × 6 cells (one-cell black border,
 * 4 × 4 data bits inside), rows top to bottom, "1" = white. Read once from OpenCV's dictionary;
 * the marker tests detect them with it.
 */
const MARKER_ROWS: Record<number, readonly string[]> = {
  0: ['000000', '010110', '001010', '000110', '000100', '000000'],
  1: ['000000', '000000', '011110', '010010', '010100', '000000'],
  2: ['000000', '000110', '000110', '000100', '011010', '000000'],
  3: ['000000', '010010', '010010', '001000', '001100', '000000'],
};

export const MARKER_CELLS = 6;

/** True where the marker's cell (column, row) is white. */
export function markerCellIsWhite(id: number, column: number, row: number): boolean {
  const rows = MARKER_ROWS[id];
  if (!rows) throw new Error(`no marker bits for id ${id}`);
  return rows[row][column] === '1';
}
