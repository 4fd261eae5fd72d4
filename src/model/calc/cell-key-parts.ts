// The row and column of a stored cell key ("row,column", decimal), read digit by digit: walks over
// every cell of a sheet read them for each key, and slicing the key into texts first costs more
// than the walk itself.

import type { CellKey } from '../../formula/syntax/refs';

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
