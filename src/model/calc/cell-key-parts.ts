// The row and column of a stored cell key ("row,column", decimal), read digit by digit: walks over
// every cell of a sheet read them for each key, and slicing the key into texts first costs more
// than the walk itself.

import { cellKey, type CellKey } from '../../formula/syntax/refs';

const comma = 44;
const zero = 48;

/** The row index of a cell key. */
export function keyRow(key: CellKey): number {
  let r = 0;
  for (let i = 0, ch = key.charCodeAt(0); ch !== comma && i < key.length; ch = key.charCodeAt(++i)) r = r * 10 + ch - zero;
  return r;
}

/** The column index of a cell key. */
export function keyColumn(key: CellKey): number {
  let c = 0;
  for (let i = key.indexOf(',') + 1; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
  return c;
}

/**
 * The records of rows r1 … r2 of column c, by row: one walk of the cells when the rows are many
 * against the cells held, else a lookup per row. Only keys as `cellKey` writes them are taken (no
 * sign, no leading zero), so the walk finds what the lookups would.
 */
export function columnRecords<T>(cells: ReadonlyMap<CellKey, T>, c: number, r1: number, r2: number): (r: number) => T | undefined {
  const count = r2 - r1 + 1;
  if (count <= 0 || count * 4 < cells.size) return (r) => cells.get(cellKey(r, c));
  const found: (T | undefined)[] = new Array(count);
  cells.forEach((cell, key) => {
    const length = key.length;
    let i = 0;
    let r = 0;
    let ch = key.charCodeAt(0);
    if (ch === zero && key.charCodeAt(1) !== comma) return;
    for (; i < length && ch !== comma; ch = key.charCodeAt(++i)) {
      if (ch < zero || ch > zero + 9) return;
      r = r * 10 + ch - zero;
    }
    if (i === 0 || i >= length - 1 || r < r1 || r > r2) return;
    let column = 0;
    const first = ++i;
    if (key.charCodeAt(first) === zero && first < length - 1) return;
    for (; i < length; i++) {
      ch = key.charCodeAt(i);
      if (ch < zero || ch > zero + 9) return;
      column = column * 10 + ch - zero;
    }
    if (column === c) found[r - r1] = cell;
  });
  return (r) => (r >= r1 && r <= r2 ? found[r - r1] : cells.get(cellKey(r, c)));
}
