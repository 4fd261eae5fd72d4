// Reading the plain constants of a sheet's columns without a search of its cells by key: the
// calculation's dense copies by column hold each constant's value by row, and they are exact while
// the cells map tells them of every write. A view painting thousands of cells a frame takes their
// values from the copies where no record of the column carries more than a value.

import type { CalcState } from '../calc/calc-state';
import { recordsHold } from '../calc/stored-columns';
import type { SheetRecord } from '../records/sheet-record';

/**
 * One column's entries by row: a number or a non-empty text is the whole of that cell's record (a
 * constant, no formula, style, link, rich text or external result); any other entry (a hole, null,
 * an empty text, a boolean, an error, a picture or the mark of a computed cell) says nothing and the
 * cell's record must be read.
 */
export type PlainColumn = readonly unknown[];

/**
 * The plain entries of column c of a sheet (see `PlainColumn`), or null when the column is not
 * copied, some record of it carries a style, link, rich text or external result, or the copies are
 * not known to be exact. Never fills the copies: a sheet whose columns were not copied reads its
 * cells as before.
 */
export function plainColumnOf(wb: { _calc: CalcState }, sheet: SheetRecord, c: number): PlainColumn | null {
  const known = wb._calc.storedColumns.get(sheet.id);
  if (!known || !recordsHold(known, sheet) || known.styled.has(c) || known.decorated.has(c)) return null;
  return known.columns.get(c) ?? null;
}

/** Whether an entry of a `PlainColumn` is a plain constant's value. */
export function isPlainEntry(entry: unknown): entry is number | string {
  return typeof entry === 'number' || (typeof entry === 'string' && entry !== '');
}
