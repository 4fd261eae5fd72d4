// The small texts of the scenario dialogs: today's date, a value as field text, and the cells a new
// scenario starts with.
import { formatLocale } from '../../formula/locale/locale';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { GridPoint } from '../../model/records/value-helpers';

/** One more than a scenario may change, so that a larger selection meets the check's message. */
const defaultCellLimit = 33;

/** Today's date in the user's locale, with numeric year, month and day. */
export function todayText(now: Date = new Date(), locale: string = formatLocale()): string {
  try {
    return now.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
  } catch {
    return now.toLocaleDateString('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
  }
}

/** A value as a field shows it: TRUE or FALSE, nothing for none, else its text. */
export function scenarioValueText(value: unknown): string {
  if (value === true) return 'TRUE';
  if (value === false) return 'FALSE';
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The cells of the selected ranges, each range row by row and the ranges in selection order, at most 33. */
export function selectedCellsForScenario(ranges: readonly CellRange[]): GridPoint[] {
  const cells: GridPoint[] = [];
  const seen = new Set<string>();
  for (const given of ranges) {
    const range = normalizeRange(given);
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) {
        if (cells.length >= defaultCellLimit) return cells;
        if (seen.has(cellKey(r, c))) continue;
        seen.add(cellKey(r, c));
        cells.push({ r, c });
      }
    }
  }
  return cells;
}
