// The file holds structured references in its own form ("[#This Row]", prefixes) or, when another program
// or the .ods flavour turned them into A1 references, as plain ranges. The metadata record keeps each
// such formula as typed; it comes back wherever the cell still holds what this system would have written.

import { fromFileFormula, toFileFormula } from '../../formula/syntax/file-dialect';
import { sheetFilters } from '../../model/records/autofilter';
import type { Workbook } from '../../model/workbook';

type PlainRecord = Record<string, unknown>;
type SheetInitFields = Readonly<{ name: string; filterHidden?: unknown }>;

const CELL_KEY = /^[0-9]+,[0-9]+$/;

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

/** The result of a conversion; null when the engine's limits refuse it. */
function withinLimits(convert: () => string): string | null {
  try {
    return convert();
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * Gives each cell of a sheet's stored `structured` map its formula as typed when the cell's formula is
 * what the file would hold for it; recalculates and runs the filters again (unless the file's hidden
 * rows were kept) when any cell changed. `inits` line up with the workbook's sheets.
 */
export function restoreStructuredFormulas(
  workbook: Workbook,
  inits: readonly SheetInitFields[],
  storedSheets: unknown,
  nameSetOf: (sheetName: string) => ReadonlySet<string> | undefined,
): void {
  let changed = false;
  inits.forEach((init, index) => {
    const structured = own(own(storedSheets, init.name), 'structured');
    const sheet = workbook.sheets[index];
    if (!sheet || structured === null || typeof structured !== 'object' || Array.isArray(structured)) return;
    const names = nameSetOf(init.name);
    const throughFile = (text: string) => fromFileFormula(toFileFormula(text), names);
    for (const key of Object.keys(structured)) {
      const stored = (structured as PlainRecord)[key];
      const cell = CELL_KEY.test(key) ? sheet.cells.get(key) : undefined;
      if (typeof stored !== 'string' || !cell || cell.f === null || cell.f === stored) continue;
      const [r, c] = key.split(',').map(Number) as [number, number];
      const matches = cell.f === withinLimits(() => throughFile(stored)) || cell.f === withinLimits(() => throughFile(workbook.structuredToA1(sheet.id, r, c, stored)));
      if (!matches) continue;
      sheet.cells.set(key, { ...cell, f: stored });
      changed = true;
    }
  });
  if (!changed) return;
  workbook.recalculate();
  inits.forEach((init, index) => {
    const sheet = workbook.sheets[index];
    if (sheet && sheetFilters(sheet).length > 0 && !Array.isArray(init.filterHidden)) workbook.reapplyFilter(sheet.id);
  });
}
