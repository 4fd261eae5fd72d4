// The tables of a file this system wrote: the file's tables are what the sheet holds (another program
// may have moved, renamed, restyled or dropped them), and each borrows from the stored table of its
// name what the file cannot say (its id, its style in the system's own terms, calculated columns as
// typed) for as long as the file still shows the same.

import { tableStyleParts } from '../../format/style/table-styles';
import type { WorkbookThemeFields } from '../../format/style/theme';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import { sameSheetName } from '../../formula/syntax/refs';
import { normalizeCustomTableStyle } from '../../model/records/custom-table-style';
import { normalizeTableRecord, type TableRecord } from '../../model/records/table-record';
import { isPlainObject, type PlainRecord } from '../../model/records/record-utils';
import { rangeInGrid } from '../../model/records/value-helpers';
import { tableCalculatedColumns } from '../xlsx-export/table-parts';
import { calculatedColumnFromFile, type FileTable } from './table-parts';

/** The stored tables of a sheet entry as records (ids kept), those without a name or a range in the grid left out. */
export function storedTables(entry: PlainRecord | null): TableRecord[] {
  const list = entry && Object.hasOwn(entry, 'tables') ? entry.tables : undefined;
  if (!Array.isArray(list)) return [];
  let fresh = 0;
  return list.flatMap((value: unknown) => {
    if (!isPlainObject(value) || !rangeInGrid(value.range)) return [];
    const table = normalizeTableRecord(value, { newId: () => `stored-${++fresh}` });
    return table ? [table] : [];
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The calculated columns of a stored table as a file written from it reads them back. */
function writtenCalculatedColumns(table: TableRecord, nameSet: ReadonlySet<string>, externalWorkbooks: ExternalWorkbookCache | null): { calc: Record<string, string>; calcArray: Record<string, true> } {
  const calc: Record<string, string> = {};
  const calcArray: Record<string, true> = {};
  for (const [offset, { formula, array }] of tableCalculatedColumns(table, externalWorkbooks)) {
    calc[String(offset)] = calculatedColumnFromFile(formula, array, nameSet);
    if (array) calcArray[String(offset)] = true;
  }
  return { calc, calcArray };
}

function sameCalculatedColumns(file: FileTable, written: { calc: Record<string, string>; calcArray: Record<string, true> }): boolean {
  const keys = Object.keys(file.calc);
  if (keys.length !== Object.keys(written.calc).length) return false;
  return keys.every((key) => Object.hasOwn(written.calc, key) && written.calc[key] === file.calc[key] && (file.calcArray?.[key] === true) === (written.calcArray[key] === true));
}

/**
 * The sheet's tables: the stored ones when the sheet has no part, or when the file holds no table and
 * the stored entry does not say its tables went into the file; otherwise the file's, each taking from
 * the stored table of its name (any case) its id, its style while the file shows the style the stored
 * table shows, and its calculated columns while the file holds them as they were written (or, for a
 * stored entry without written tables, while the file has none).
 */
export function reconcileStoredTables(
  tables: readonly FileTable[],
  storedEntry: PlainRecord | null,
  fromPackage: boolean,
  nameSet: ReadonlySet<string>,
  externalWorkbooks: ExternalWorkbookCache | null,
  theme: WorkbookThemeFields | null,
): (FileTable | TableRecord)[] {
  const nativeTables = storedEntry !== null && Object.hasOwn(storedEntry, 'nativeTables') && storedEntry.nativeTables === true;
  const stored = storedTables(storedEntry);
  if (!fromPackage || (tables.length === 0 && !nativeTables)) return stored;
  return tables.map((table) => {
    const match = stored.find((candidate) => sameSheetName(candidate.name.trim(), table.name.trim()));
    if (!match) return table;
    const out: FileTable & { id?: string; calcRow?: number } = { ...table, id: match.id };
    if (table.style === 'none' || table.style === 'custom') {
      const shown = normalizeCustomTableStyle(tableStyleParts(match as Parameters<typeof tableStyleParts>[0], theme));
      if (sameJson(normalizeCustomTableStyle(table.customStyle), shown)) {
        out.style = match.style;
        if (match.customStyle !== undefined) out.customStyle = match.customStyle;
        else delete out.customStyle;
      }
    }
    const hasCalculated = Object.keys(table.calc).length > 0;
    if ((!nativeTables && !hasCalculated) || sameCalculatedColumns(table, writtenCalculatedColumns(match, nameSet, externalWorkbooks))) {
      out.calc = { ...match.calc };
      if (match.calcArray) out.calcArray = { ...match.calcArray };
      else delete out.calcArray;
      if (match.calcRow !== undefined) out.calcRow = match.calcRow;
    }
    return out;
  });
}
