// Making, changing and removing tables: creation with unique headers and its own filter, renames and
// restyling that rewrite every formula, conversion back to a range (references to A1, the look kept
// as formatting), resizing, growth by a row, by fill and paste and by typing next to a table.

import { renameTableInFormula, tableRegions } from '../../format/style/table-styles';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, foldName, maxRowIndex, normalizeRange, sameSheetName, type CellRange } from '../../formula/syntax/refs';
import { arrayRefused } from '../calc/legacy-arrays';
import { spillAt, spillRangeAt } from '../calc/spills';
import { setCells, type CellEntry } from '../cells/cell-writes';
import { formulasToValues } from '../cells/formula-values';
import { fixedBlocks, insertRows, tableRowOccupied } from '../lines/line-edits';
import { cloneFilter, sameRecordRange, sheetFilters, type AutoFilter, type FilterCriterion } from '../records/autofilter';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { namedEntry } from '../sheets/defined-names';
import { followNameRename } from '../sheets/name-rename-participants';
import { gridLocked, lockedAt, lockedIn } from '../sheets/protection';
import { setStyleResets } from '../styles/apply-style';
import { coalesceStyleResets, type StyleReset } from '../records/style-resets';
import { fillCalculatedRow, nameJoinedColumns } from './calculated-edits';
import { setFilter } from './filters';
import { rewriteStructuredRefs } from './structured-refs';
import { growTableDependents } from './table-dependents';
import { rewriteFormulas, rewriteNamedFormulas, rewriteObjectFormulas, rewriteRuleFormulas, structuredToA1 } from './table-formulas';
import { tableCellStyle } from './table-look';
import { lastGridRow, setTables, tableColumns, tableHeaderText, tableOnSheetAt, uniqueTableName, validateTableName } from './table-lookups';
import { moveTotalsRow, setTableTotals, type TableWorkbook } from './totals';
import { lineEditRefused } from '../lines/line-participants';
import { tableOverRangeRefused } from './table-guards';

export type { TableWorkbook } from './totals';

/**
 * Missing options fall back in addTable: the style becomes 'blue', banding stays on unless it is
 * exactly false, and the other flags need exactly true. A name that fails validation is replaced
 * by a generated one and doesn't refuse the table.
 */
export interface AddTableOptions {
  name?: string;
  style?: string;
  banded?: boolean;
  firstColumn?: boolean;
  lastColumn?: boolean;
  totalsRow?: boolean;
}

/**
 * A key left undefined keeps the current setting. For customStyle, null removes the stored value,
 * while undefined leaves it alone, so callers must not use the two interchangeably.
 */
export interface TablePatch {
  name?: string;
  style?: string;
  customStyle?: TableRecord['customStyle'] | null;
  banded?: boolean;
  firstColumn?: boolean;
  lastColumn?: boolean;
  bandedColumns?: boolean;
  totalsRow?: boolean;
}

/**
 * Texts that resizeTable hands to the caller's onInvalid. A refusal by moveTotalsRow has no entry
 * here, because that function receives the same callback directly.
 */
const RESIZE_MESSAGES = Object.freeze({
  shape: 'The resized table must include its original header row, at least one more row, and stay within the sheet limits.',
  pivot: 'The resized table would overlap a PivotTable.',
  array: 'The resized table would cover an array formula.',
  overlap: 'That resize would overlap another table.',
  merge: 'The resized table would cover merged cells. Unmerge them first.',
  locked: 'The resized table would rename a protected column header. Unprotect it first.',
});

/**
 * Returned as plain strings by setTableHeaderRow and setTableFilterButtons, where null means
 * success, so a caller must not treat a falsy result as failure.
 */
const HEADER_MESSAGES = Object.freeze({
  noTable: 'Select a table first.',
  locked: 'Unprotect the sheet to change the table.',
  noData: 'A table needs at least one row of data to hide its header row.',
  headerProtected: 'The header row is protected.',
  slicers: 'This table has slicers. Delete them before hiding the header row.',
  noRoom: 'There is no room above the table for its header row.',
  aboveProtected: 'The row above the table is protected.',
  noHeader: 'Turn on the Header Row to use filter buttons.',
});

/**
 * Indexes are zero-based and both ends are inclusive; the last column allowed is 16383. A NaN
 * bound fails the comparisons and is refused too.
 */
function inGrid(range: CellRange): boolean {
  return range.r1 >= 0 && range.c1 >= 0 && range.r2 <= maxRowIndex && range.c2 <= 16383 && Number.isInteger(range.r1 + range.c1 + range.r2 + range.c2);
}

/**
 * The object has no prototype, so looking up a column key can't hit an inherited property. Keys
 * are absolute sheet column indexes written as strings, not offsets within the table; resizeTable
 * relies on that when it drops criteria.
 */
function emptyCriteria(): Record<string, FilterCriterion> {
  return Object.create(null) as Record<string, FilterCriterion>;
}

/**
 * Gives the full range of the first fixed block touching the given range, not the overlap, so the
 * caller can pass the whole block to arrayRefused. Null means no block is in the way.
 */
function fixedArrayIn(sheet: SheetRecord, range: CellRange): CellRange | null {
  return fixedBlocks(sheet).find((block) => intersectRanges(block.range, range))?.range ?? null;
}

/** A totals row below the range needs a row inserted there, and that would cut an object standing there. */
function totalsRowRefused(wb: TableWorkbook, sheetId: string, range: CellRange): boolean {
  const below = { ...range, r1: range.r2 + 1, r2: range.r2 + 1 };
  // Both tests must hold. A free row below needs no insertion, so an object standing there is no
  // obstacle; an occupied row is a problem only when the insertion itself would be refused.
  return tableRowOccupied(wb, sheetId, below) && lineEditRefused(wb, sheetId, 'row', range.r2 + 1, 1);
}

/** The table's filter: the sheet filter over its header row and columns. */
export function tableFilter(sheet: SheetRecord, table: TableRecord): AutoFilter | null {
  // The bottom row is left out of the match on purpose: the filter ends at the last data row,
  // while the table's range may go one further to its totals row.
  return sheetFilters(sheet).find((f) => f.range.r1 === table.range.r1 && f.range.c1 === table.range.c1 && f.range.c2 === table.range.c2) ?? null;
}

/** Whether a slicer on any sheet filters the table: its `tableRef` names the table, ignoring case. */
export function tableHasSlicer(wb: { readonly sheets: readonly SheetRecord[] }, table: TableRecord): boolean {
  const name = foldName(table.name);
  // The part before the first bracket is compared, so a tableRef of "Sales[Region]" matches a
  // table named "sales".
  return wb.sheets.some((sheet) =>
    sheet.charts.some((object) => object.type === 'slicer' && typeof object.tableRef === 'string' && foldName(object.tableRef.split('[')[0]) === name));
}

function merged(sheet: SheetRecord, range: CellRange): CellRange[] {
  return sheet.merges.filter((merge) => intersectRanges(merge, range));
}

// ---------------------------------------------------------------------------------------------
// Creating

/** Turns a range into a table; its id, or null when refused. */
export function addTable(wb: TableWorkbook, sheetId: string, given: CellRange, options: AddTableOptions = {}): string | null {
  // The null returns all come before the transaction opens, so a refused call writes no cells and
  // adds no table. Keep new checks in this part, ahead of the first write.
  const sheet = wb.sheet(sheetId);
  if (!sheet || gridLocked(wb, sheet) || !given) return null;
  const range = normalizeRange(given);
  // A difference of at least 1 means two rows or more: the first becomes the header and the rest
  // is data.
  if (!inGrid(range) || range.r2 - range.r1 < 1) return null;
  const totals = options.totalsRow === true;
  // The totals row goes directly below the given range, so a range ending on the last grid row
  // leaves no place for it.
  if (totals && range.r2 >= lastGridRow(sheet)) return null;
  if (tableOverRangeRefused(wb, sheetId, range)) return null;
  if (totals && totalsRowRefused(wb, sheetId, range)) return null;
  // With totals, the array check also covers the row about to be taken. For rows 2 to 10, reach is
  // rows 2 to 11, while range itself still describes the table without totals.
  const reach = totals ? { ...range, r2: range.r2 + 1 } : range;
  const array = fixedArrayIn(sheet, reach);
  if (array) return (arrayRefused(wb, sheet, array, 'overlap'), null);
  if (sheet.tables.some((table) => intersectRanges(table.range, range))) return null;
  if (totals && lockedIn(wb, sheetId, { ...range, r1: range.r2 + 1, r2: range.r2 + 1 })) return null;
  if (merged(sheet, range).length > 0) return null;
  const wanted = typeof options.name === 'string' ? options.name.trim() : '';
  const name = wanted !== '' && validateTableName(wb, wanted) === null ? wanted : uniqueTableName(wb);
  const id = wb.newId();
  // The record starts without totals even when they were asked for; setTableTotals switches them
  // on once the table is stored. The keys of calc are column offsets from the table's left edge,
  // starting at 0.
  const table: TableRecord = { id, name, range, totalsRow: false, style: typeof options.style === 'string' ? options.style : 'blue', banded: options.banded !== false, calc: {} };
  if (options.firstColumn === true) table.firstColumn = true;
  if (options.lastColumn === true) table.lastColumn = true;

  // Spills crossing the header row become values: a header holds plain text.
  const anchors = new Map<string, { r: number; c: number }>();
  // A spill can meet the header row in two ways: a header cell holds the spilling formula, or it
  // is covered by a spill anchored elsewhere. Keying by anchor cell records a spill once even when
  // it covers several headers. A formula that fills just its own cell isn't collected here; the
  // header entries below turn it into text.
  for (let c = range.c1; c <= range.c2; c++) {
    const stored = sheet.cells.get(cellKey(range.r1, c));
    if (typeof stored?.f === 'string') {
      const own = spillRangeAt(wb, sheetId, range.r1, c);
      if (own && (own.r2 > own.r1 || own.c2 > own.c1)) anchors.set(cellKey(range.r1, c), { r: range.r1, c });
    } else {
      const spilled = spillAt(wb, sheetId, range.r1, c);
      if (spilled?.anchor) anchors.set(cellKey(spilled.anchor.r, spilled.anchor.c), spilled.anchor);
    }
  }
  // The lock test takes in the whole spilled block, since a spill touching the header can extend
  // well outside the table.
  for (const anchor of anchors.values()) {
    const block = spillRangeAt(wb, sheetId, anchor.r, anchor.c);
    if (block && lockedIn(wb, sheetId, block)) return null;
  }
  const texts = [];
  for (let c = range.c1; c <= range.c2; c++) texts.push(tableHeaderText(wb, sheetId, range.r1, c));
  // Names are compared in lower case, so "Total" and "TOTAL" count as duplicates.
  const present = new Set(texts.filter((text) => text !== '').map((text) => text.toLowerCase()));
  const given2 = new Set<string>();
  // A generated name must avoid the names already given and also the original texts further right.
  // With headers "" and "Column1", the first cell skips Column1 and becomes Column2, which lets
  // the second keep its text.
  const free = (name: string) => !present.has(name.toLowerCase()) && !given2.has(name.toLowerCase());
  const entries: CellEntry[] = [];
  texts.forEach((text, i) => {
    const c = range.c1 + i;
    let name = text;
    if (text === '') {
      let n = i + 1;
      while (!free(`Column${n}`)) n++;
      name = `Column${n}`;
    } else if (given2.has(text.toLowerCase())) {
      // The first holder of a text keeps it and later ones get a number from 2 upwards. "Name",
      // "Name", "Name2" gives "Name", "Name3", "Name2", because Name2 is already present when the
      // second cell is handled.
      let n = 2;
      while (!free(`${text}${n}`)) n++;
      name = `${text}${n}`;
    }
    given2.add(name.toLowerCase());
    const stored = sheet.cells.get(cellKey(range.r1, c));
    // A header that is already unique plain text isn't rewritten. Numbers and formulas are
    // replaced by their text even if the name stays the same, and the cell keeps its style.
    const plainText = stored && typeof stored.f !== 'string' && typeof stored.v === 'string';
    if (name !== text || !plainText) entries.push({ r: range.r1, c, cell: { v: name, f: null, ...(stored?.s ? { s: stored.s } : {}) } as CellRecord });
  });
  // Protection is tested just for headers that need writing, so a locked header that is already
  // usable doesn't block the table.
  if (entries.some((entry) => lockedAt(wb, sheetId, entry.r, entry.c))) return null;

  wb.transaction('Create table', () => {
    // Spills must be turned into values before the headers are written. If an anchor sits in the
    // header row, writing its text first would remove the formula and the rest of its block would
    // lose its values.
    for (const anchor of anchors.values()) formulasToValues(wb, sheetId, { r1: anchor.r, c1: anchor.c, r2: anchor.r, c2: anchor.c });
    if (entries.length > 0) setCells(wb, sheetId, entries, 'Create table');
    const live = wb.sheet(sheetId) ?? sheet;
    setTables(wb, live, [...live.tables, table], 'Create table');
    // A filter already covering exactly this range is adopted with its criteria, and the rows now
    // visible are passed along with it. Otherwise the table starts with a filter that has no
    // criteria.
    const existing = sheetFilters(live).find((filter) => sameRecordRange(filter, { range }));
    const filter = existing ? (cloneFilter(existing) as AutoFilter) : { range: { ...range }, criteria: emptyCriteria() };
    const shown = existing ? rowsShown(live, range) : [];
    setFilter(wb, live, filter, 'Create table', { create: true, show: shown });
    // This comes last because setTableTotals is given just the table's id and so needs the record
    // already stored on the sheet.
    if (totals) setTableTotals(wb, sheetId, id, true);
  });
  return id;
}

/**
 * Starts below the header row. For a range of rows 4 to 8 with row 6 hidden by the filter, the
 * result is 5, 7, 8.
 */
function rowsShown(sheet: SheetRecord, range: CellRange): number[] {
  const out: number[] = [];
  for (let r = range.r1 + 1; r <= range.r2; r++) if (!sheet.filterHidden.has(r)) out.push(r);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Editing

/** Whether a bare use of the old name in this sheet's formulas means the table. */
function bareMeansTable(wb: TableWorkbook, name: string, sheetName: string | null): boolean {
  // A null sheet name stands for a formula that belongs to no sheet; there, a defined name with
  // the same spelling in any scope takes the word away from the table. Within a sheet, the name
  // lookup for that sheet decides.
  if (sheetName === null) return !wb.names.some((entry) => sameSheetName(entry.name, name));
  return namedEntry(wb, name, sheetName) === undefined;
}

/** Renames a table in every formula of the workbook. */
function renameEverywhere(wb: TableWorkbook, oldName: string, newName: string): void {
  const label = 'Rename table';
  // The test is turned round here: it answers true where the bare word belongs to a defined name
  // and not to the table.
  followNameRename(wb, oldName, newName, (name, sheetName) => !bareMeansTable(wb, name, sheetName), label);
  // References with brackets are handled by rewriteStructuredRefs; the last argument says whether
  // a bare use of the old name may be changed too. It is worked out per sheet, since a defined
  // name can take the word on one sheet and not on another.
  const rename = (text: string, sheetName: string | null) => renameTableInFormula(text, oldName, newName, rewriteStructuredRefs, bareMeansTable(wb, oldName, sheetName));
  rewriteFormulas(wb, (formula, sheet) => rename(formula, sheet.name), label);
  rewriteNamedFormulas(wb, (ref, entry) => rename(ref, entry.sheet ?? null), label);
  rewriteRuleFormulas(wb, (formula, sheet) => rename(formula, sheet.name), label);
  rewriteObjectFormulas(wb, (text, sheet) => rename(text, sheet.name), label);
}

/** Changes a table's name, style and options; false when refused. */
export function updateTable(wb: TableWorkbook, sheetId: string, tableId: string, patch: TablePatch): boolean {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table || gridLocked(wb, sheet)) return false;
  const totalsChange = patch.totalsRow !== undefined && Boolean(patch.totalsRow) !== table.totalsRow;
  if (totalsChange) {
    // The row to check depends on the direction. For a table ending at row 10, turning totals on
    // looks at row 11, which will be taken, and turning them off looks at row 10, which will be
    // given up.
    const row = patch.totalsRow ? table.range.r2 + 1 : table.range.r2;
    if (row > lastGridRow(sheet)) return false;
    if (lockedIn(wb, sheetId, { ...table.range, r1: row, r2: row })) return false;
    if (patch.totalsRow && totalsRowRefused(wb, sheetId, table.range)) return false;
  }
  // Changes go into a copy so the original can still be compared with it further down.
  const next: TableRecord = { ...table };
  if (patch.style !== undefined) {
    next.style = String(patch.style);
    // Picking a different style drops the custom one. The customStyle key is applied afterwards,
    // so a patch carrying both keeps its custom style.
    if (next.style !== table.style) delete next.customStyle;
  }
  if (patch.customStyle === null) delete next.customStyle;
  else if (patch.customStyle !== undefined) next.customStyle = patch.customStyle;
  if (patch.banded !== undefined) next.banded = Boolean(patch.banded);
  // These flags are stored as true or not at all, the same form addTable uses. Storing false would
  // make an unchanged table look changed in the comparison below.
  for (const key of ['firstColumn', 'lastColumn', 'bandedColumns'] as const) {
    if (patch[key] === undefined) continue;
    if (patch[key]) next[key] = true;
    else delete next[key];
  }
  const newName = typeof patch.name === 'string' ? patch.name.trim() : table.name;
  // The comparison is case-sensitive, so changing "sales" to "Sales" counts as a rename and goes
  // through the formulas.
  const rename = newName !== table.name;
  if (rename) {
    if (validateTableName(wb, newName, table.name) !== null) return false;
    next.name = newName;
  }
  // Keys of both records are compared, so a key deleted from the copy counts as a change. Values
  // go through JSON because customStyle may be an object. A patch that changes nothing returns
  // true without opening a transaction.
  const same = (Object.keys({ ...table, ...next }) as (keyof TableRecord)[]).every((key) => JSON.stringify(table[key]) === JSON.stringify(next[key]));
  if (!rename && !totalsChange && same) return true;
  // The totals row goes first: when something on the sheet refuses it, the edit is refused whole
  // and leaves no step behind.
  let refused = false;
  wb.transaction('Edit table', () => {
    if (totalsChange && !setTableTotals(wb, sheetId, tableId, Boolean(patch.totalsRow))) {
      refused = true;
      return;
    }
    const live = wb.sheet(sheetId) ?? sheet;
    // Range and totalsRow come from the live record, because setTableTotals may just have changed
    // them; next still holds the values from before and would put them back.
    if (!same || rename) setTables(wb, live, live.tables.map((t) => (t.id === tableId ? { ...next, range: t.range, totalsRow: t.totalsRow } : t)), 'Edit table');
    if (rename) renameEverywhere(wb, table.name, newName);
  });
  return !refused;
}

// ---------------------------------------------------------------------------------------------
// Converting to a range

/** Turns a table back into a plain range: references become A1, the look stays as formatting. */
export function deleteTable(wb: TableWorkbook, sheetId: string, tableId: string): void {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table || gridLocked(wb, sheet)) return;
  const looks: CellEntry[] = [];
  const resets: StyleReset[] = [];
  for (let r = table.range.r1; r <= table.range.r2; r++) {
    for (let c = table.range.c1; c <= table.range.c2; c++) {
      // The look has to be read while the table exists, as it is computed from the table record.
      // The cells are collected first and written inside the transaction.
      const layer = tableCellStyle(wb, sheet, table, r, c);
      if (!layer) continue;
      const { coat: _coat, ...paint } = layer;
      const stored = sheet.cells.get(cellKey(r, c));
      // The cell's own style is spread last and wins: a table look of bold on blue over a cell
      // filled red leaves bold on red. Cells without a record get a one-cell style reset instead,
      // so no empty cell records are created; coalesceStyleResets then gets the whole set.
      if (stored) looks.push({ r, c, cell: { ...stored, s: { ...paint, ...(stored.s ?? {}) } } as CellRecord });
      else resets.push({ range: { r1: r, c1: c, r2: r, c2: c }, keys: Object.keys(paint).sort(), values: paint });
    }
  }
  const name = table.name;
  const regions = tableRegions(table);
  wb.transaction('Convert table to range', () => {
    const label = 'Convert table to range';
    // Formulas are rewritten before the table leaves its sheet, since structuredToA1 is given just
    // the table's name and has to find its cells through the workbook.
    rewriteFormulas(wb, (formula, each, r, c) => structuredToA1(wb, each.id, r, c, formula, name), label);
    // A defined name has no cell of its own, so the table's first data row and first column serve
    // as the position for the conversion. Rule formulas use their origin, or the top left cell
    // when there is none.
    rewriteNamedFormulas(wb, (ref) => structuredToA1(wb, sheetId, regions.dataStart, table.range.c1, ref, name, true), label);
    rewriteRuleFormulas(wb, (formula, each, origin) => structuredToA1(wb, each.id, origin?.r ?? 0, origin?.c ?? 0, formula, name, false, true), label);
    const live = wb.sheet(sheetId) ?? sheet;
    if (resets.length > 0) setStyleResets(wb, live, coalesceStyleResets([...live.styleResets, ...resets]), label);
    if (looks.length > 0) wb._writeCells(live, looks, label);
    setTables(wb, live, live.tables.filter((t) => t.id !== tableId), label);
    // The captured record still holds the old range, so the filter can be found although the table
    // has already been removed.
    const filter = tableFilter(live, table);
    if (filter) setFilter(wb, live, null, label, { target: filter });
  });
}

// ---------------------------------------------------------------------------------------------
// Resizing and growing

export interface ResizeOptions {
  onInvalid?: ((message: string) => void) | null;
}

/** Gives a table a new range (same first row); false when refused, with a message for most refusals. */
export function resizeTable(wb: TableWorkbook, sheetId: string, tableId: string, given: CellRange, options: ResizeOptions = {}): boolean {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table || !given || gridLocked(wb, sheet)) return false;
  // Reports the message, if a callback was given, and yields false so that callers can return it
  // directly.
  const refuse = (message: string) => (options.onInvalid?.(message), false);
  const range = normalizeRange(given);
  // The table's own range: nothing to do, and no step.
  if (range.r1 === table.range.r1 && range.c1 === table.range.c1 && range.r2 === table.range.r2 && range.c2 === table.range.c2) return true;
  // With a header row the table needs two rows, so one starting at row 4 must reach at least row
  // 5. Without a header a single data row is enough.
  const minRows = table.headerRow === false ? 0 : 1;
  if (!inGrid(range) || range.r1 !== table.range.r1 || range.r2 - range.r1 < minRows) return refuse(RESIZE_MESSAGES.shape);
  if (tableOverRangeRefused(wb, sheetId, range)) return refuse(RESIZE_MESSAGES.pivot);
  const array = fixedArrayIn(sheet, range);
  if (array) {
    arrayRefused(wb, sheet, array, 'overlap');
    return refuse(RESIZE_MESSAGES.array);
  }
  if (sheet.tables.some((t) => t.id !== tableId && intersectRanges(t.range, range))) return refuse(RESIZE_MESSAGES.overlap);
  // The move of the totals row is checked here but carried out later: the result is a function,
  // called first in the transaction. A refusal has already had the chance to report through
  // onInvalid, so no second message is sent.
  const footer = moveTotalsRow(wb, sheet, table, range, options.onInvalid ?? null);
  if (!footer) return false;
  // Merges lying wholly inside the old range are tolerated. For a table in A1:C10 growing to
  // column E, a merge at B5:C5 passes and one at D5:E5 refuses the resize.
  if (merged(sheet, range).some((merge) => !(merge.r1 >= table.range.r1 && merge.r2 <= table.range.r2 && merge.c1 >= table.range.c1 && merge.c2 <= table.range.c2))) return refuse(RESIZE_MESSAGES.merge);
  for (let c = range.c1; c <= range.c2; c++) {
    // Columns already in the table keep their headers, so protection matters just for the columns
    // that join.
    if (c >= table.range.c1 && c <= table.range.c2) continue;
    if (lockedAt(wb, sheetId, range.r1, c)) return refuse(RESIZE_MESSAGES.locked);
  }
  const oldEnd = tableRegions(table).dataEnd;
  wb.transaction('Resize table', () => {
    footer();
    let live = wb.sheet(sheetId) ?? sheet;
    const current = live.tables.find((t) => t.id === tableId) ?? table;
    // Moving the left edge changes the offset of every kept column. A kept column whose header
    // cell is empty gets its current name written as text first, so the name stays with the
    // column. Header cells covered by a spill are left alone, because a value there would block
    // it.
    if (range.c1 !== table.range.c1 && table.headerRow !== false) {
      const names = tableColumns(wb, sheetId, current);
      const entries: CellEntry[] = [];
      for (let c = Math.max(range.c1, current.range.c1); c <= Math.min(range.c2, current.range.c2); c++) {
        const stored = live.cells.get(cellKey(range.r1, c));
        if ((stored && (stored.v !== null || typeof stored.f === 'string')) || spillAt(wb, sheetId, range.r1, c)) continue;
        entries.push({ r: range.r1, c, cell: { v: names[c - current.range.c1], f: null, ...(stored?.s ? { s: stored.s } : {}) } as CellRecord });
      }
      if (entries.length > 0) setCells(wb, sheetId, entries, 'Resize table');
    }
    // Offsets are counted from the left edge and must follow it. If a table in columns 2 to 4
    // grows left to column 1, shift is 1 and key "0" becomes "1". If it shrinks to columns 3 to 4,
    // shift is -1 and key "0" falls to -1 and is dropped. Keys past the new right edge are dropped
    // as well.
    const shift = current.range.c1 - range.c1;
    const width = range.c2 - range.c1 + 1;
    const rekey = <T>(map: Record<string, T>): Record<string, T> => {
      const out: Record<string, T> = {};
      for (const key of Object.keys(map)) {
        const k = Number(key) + shift;
        if (k >= 0 && k < width) out[String(k)] = map[key];
      }
      return out;
    };
    const next: TableRecord = { ...current, range: { ...range, r2: Math.max(range.r2, range.r1) }, calc: rekey(current.calc) };
    if (current.calcArray) next.calcArray = rekey(current.calcArray);
    if (current.headerRow === false) {
      // Without a header row the names live in the record alone. Kept columns carry theirs over by
      // position, and joined columns get null until nameJoinedColumns runs below.
      const names: (string | null)[] = [];
      for (let c = range.c1; c <= range.c2; c++) {
        const old = c >= current.range.c1 && c <= current.range.c2 ? (current.columnNames?.[c - current.range.c1] ?? null) : null;
        names.push(old);
      }
      next.columnNames = names;
    }
    live = wb.sheet(sheetId) ?? live;
    setTables(wb, live, live.tables.map((t) => (t.id === tableId ? next : t)), 'Resize table');
    // Joined columns are measured against the range from before the resize. They are named after
    // the new record is stored, because nameJoinedColumns finds the table by its id.
    const joined: number[] = [];
    for (let c = range.c1; c <= range.c2; c++) if (c < table.range.c1 || c > table.range.c2) joined.push(c);
    if (joined.length > 0) nameJoinedColumns(wb, live, tableId, joined);
    const resized = live.tables.find((t) => t.id === tableId) ?? next;
    const newEnd = tableRegions(resized).dataEnd;
    // The filter still has the old range at this point, so it is looked up with the old table
    // record and not with the resized one.
    const filter = sheetFilters(live).find((f) => f.range.r1 === table.range.r1 && f.range.c1 === table.range.c1 && f.range.c2 === table.range.c2);
    if (filter) {
      const moved = cloneFilter(filter) as AutoFilter;
      // The filter stops at the last data row and leaves the totals row out.
      moved.range = { r1: range.r1, c1: range.c1, r2: newEnd, c2: range.c2 };
      // Unlike calc, criteria are keyed by sheet column, so they need no shifting; those of
      // columns that left the table are removed.
      for (const key of Object.keys(moved.criteria)) if (Number(key) < range.c1 || Number(key) > range.c2) delete moved.criteria[key];
      if (moved.hiddenButtons) moved.hiddenButtons = moved.hiddenButtons.filter((c) => c >= range.c1 && c <= range.c2);
      // Lists the data rows gained at the bottom: going from row 10 to row 13 gives 11, 12 and 13.
      // When the table shrinks or keeps its height the list stays empty.
      const show: number[] = [];
      for (let r = oldEnd + 1; r <= newEnd; r++) show.push(r);
      setFilter(wb, live, moved, 'Resize table', { target: filter, show });
      if (live.filter && !sameRecordRange(live.filter, moved) && table.totalsRow && table.range.r2 !== range.r2) setFilter(wb, live, cloneFilter(live.filter), 'Resize table', { target: live.filter });
    }
    growTableDependents(wb, live, table, oldEnd, newEnd, 'Resize table');
  });
  return true;
}

/** Adds a data row at the table's end; its index, or -1. */
export function addTableRow(wb: TableWorkbook, sheetId: string, tableId: string): number {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table || gridLocked(wb, sheet) || table.range.r2 >= lastGridRow(sheet)) return -1;
  // With a totals row this is the index of that row itself. If data ends at row 9 and totals are
  // at row 10, inserting at 10 pushes the totals to 11 and frees row 10 for data.
  const row = tableRegions(table).dataEnd + 1;
  return wb.transaction('Add table row', () => {
    const occupied = tableRowOccupied(wb, sheetId, { ...table.range, r1: row, r2: row }, tableId);
    if (table.totalsRow || occupied) {
      if (!insertRows(wb, sheetId, row, 1)) return -1;
    }
    const live = wb.sheet(sheetId) ?? sheet;
    let current = live.tables.find((t) => t.id === tableId);
    if (!current) return -1;
    // Inserting directly below a table without totals doesn't stretch it, and a free row needs no
    // insertion at all; in both cases the range is extended here. With totals, the insertion has
    // already made the table longer.
    if (!current.totalsRow && current.range.r2 < row) {
      if (!resizeTable(wb, sheetId, tableId, { ...current.range, r2: row })) return -1;
      current = live.tables.find((t) => t.id === tableId) ?? current;
    }
    fillCalculatedRow(wb, live, current, row);
    return row;
  });
}

/** After fill or paste next to a table: the table takes the range in; true when it grew. */
export function extendTableToCover(wb: TableWorkbook, sheetId: string, given: CellRange): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.tables.length === 0 || gridLocked(wb, sheet)) return false;
  const range = normalizeRange(given);
  // Growth to the right is tried for all tables before growth downwards. The range must begin in
  // the column directly beside the table and on one of its rows down to the last data row; the
  // table then gains columns but no rows.
  for (const table of sheet.tables) {
    const { dataEnd } = tableRegions(table);
    if (table.range.c2 === range.c1 - 1 && range.r1 >= table.range.r1 && range.r1 <= dataEnd) return resizeTable(wb, sheetId, table.id, { ...table.range, c2: range.c2 });
  }
  for (const table of sheet.tables) {
    if (table.totalsRow || range.c1 < table.range.c1 || range.c1 > table.range.c2 || range.r2 <= table.range.r2) continue;
    // The range may start inside the data or directly below it, so a paste that overlaps the last
    // rows also extends the table. Starting on the header row or leaving a gap doesn't.
    if (range.r1 < table.range.r1 + 1 || range.r1 > table.range.r2 + 1) continue;
    const oldEnd = table.range.r2;
    return wb.transaction('Extend table', () => {
      if (!resizeTable(wb, sheetId, table.id, { ...table.range, r2: range.r2 })) return false;
      const live = wb.sheet(sheetId) ?? sheet;
      const current = live.tables.find((t) => t.id === table.id);
      // Just the rows new to the table are filled. If it ended at row 10 and the paste covers rows
      // 9 to 13, the loop runs from 11 to 13.
      if (current) for (let r = Math.max(range.r1, oldEnd + 1); r <= range.r2; r++) fillCalculatedRow(wb, live, current, r);
      return true;
    });
  }
  return false;
}

/** After a typed entry next to a table: a table without totals takes the row below, any table the column to its right. */
export function autoExpandTable(wb: TableWorkbook, sheet: SheetRecord, r: number, c: number, cell: Partial<CellRecord> | null): void {
  // Clearing a cell or typing an empty string doesn't grow a table, but a formula does even when
  // its value is empty.
  if (!cell || (cell.v === null || cell.v === undefined || cell.v === '') && typeof cell.f !== 'string') return;
  if (sheet.tables.length === 0) return;
  for (const table of sheet.tables) {
    const { dataEnd } = tableRegions(table);
    // The cell below must be within the table's columns and the cell to the right within its rows,
    // so a cell touching just the corner extends nothing. A cell that already belongs to another
    // table is left to that table.
    if (!table.totalsRow && r === table.range.r2 + 1 && c >= table.range.c1 && c <= table.range.c2 && !tableOnSheetAt(sheet, r, c)) {
      if (resizeTable(wb, sheet.id, table.id, { ...table.range, r2: r })) {
        const current = sheet.tables.find((t) => t.id === table.id);
        if (current) fillCalculatedRow(wb, sheet, current, r, c);
      }
      // One table at most is tried per entry; the loop ends here even when the resize was refused.
      return;
    }
    // The rows stop at the last data row, so typing beside a totals row adds no column.
    if (c === table.range.c2 + 1 && r >= table.range.r1 && r <= dataEnd && !tableOnSheetAt(sheet, r, c)) {
      resizeTable(wb, sheet.id, table.id, { ...table.range, c2: c });
      return;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Header row and filter buttons

/** Hides or shows a table's header row; a message when refused, else null. */
export function setTableHeaderRow(wb: TableWorkbook, sheetId: string, tableId: string, show: boolean): string | null {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table) return HEADER_MESSAGES.noTable;
  if (gridLocked(wb, sheet)) return HEADER_MESSAGES.locked;
  // A missing headerRow means the header is shown; just an explicit false hides it.
  const hasHeader = table.headerRow !== false;
  if (hasHeader === show) return null;
  if (!show) {
    if (tableRegions(table).empty || table.range.r2 === table.range.r1) return HEADER_MESSAGES.noData;
    const headerRow = { ...table.range, r2: table.range.r1 };
    if (lockedIn(wb, sheetId, headerRow)) return HEADER_MESSAGES.headerProtected;
    if (tableHasSlicer(wb, table)) return HEADER_MESSAGES.slicers;
    // Names are read while the header cells still have their text. Once these are cleared,
    // columnNames is where the names are kept.
    const names = tableColumns(wb, sheetId, table);
    wb.transaction('Hide header row', () => {
      // The filter has to be found before the table's first row moves, because the match uses that
      // row.
      const filter = tableFilter(sheet, table);
      if (filter) setFilter(wb, sheet, null, 'Hide header row', { target: filter });
      // Data rows stay where they are and the range gives up its top row: a table in rows 4 to 10
      // becomes rows 5 to 10.
      const next: TableRecord = { ...table, headerRow: false, columnNames: names, range: { ...table.range, r1: table.range.r1 + 1 } };
      // The filter is removed along with the header, so hidden buttons are remembered on the table
      // and restored when the header returns.
      if (filter?.showButtons === false) next.filterButton = false;
      setTables(wb, sheet, sheet.tables.map((t) => (t.id === tableId ? next : t)), 'Hide header row');
      const entries: CellEntry[] = [];
      for (let c = headerRow.c1; c <= headerRow.c2; c++) {
        const stored = sheet.cells.get(cellKey(headerRow.r1, c));
        // A styled header cell keeps its style and loses its content; one without a style is
        // removed altogether.
        if (stored) entries.push({ r: headerRow.r1, c, cell: stored.s ? { v: null, f: null, s: stored.s } : null });
      }
      if (entries.length > 0) setCells(wb, sheetId, entries, 'Hide header row');
    });
    return null;
  }
  let message: string | null = null;
  wb.transaction('Show header row', () => {
    let current = table;
    const above = current.range.r1 - 1;
    // The header goes into the row above if that is free. Otherwise a row is inserted at the
    // table's first row, pushing the table down: a table starting at row 0 moves to row 1 and its
    // header takes row 0.
    if (above < 0 || tableRowOccupied(wb, sheetId, { ...current.range, r1: above, r2: above }, tableId)) {
      if (!insertRows(wb, sheetId, current.range.r1, 1)) {
        message = HEADER_MESSAGES.noRoom;
        return;
      }
      // The insertion has moved the table, so its record must be read again before the header
      // position is worked out.
      current = (wb.sheet(sheetId) ?? sheet).tables.find((t) => t.id === tableId) ?? current;
    }
    const row = current.range.r1 - 1;
    if (lockedIn(wb, sheetId, { ...current.range, r1: row, r2: row })) {
      message = HEADER_MESSAGES.aboveProtected;
      return;
    }
    const live = wb.sheet(sheetId) ?? sheet;
    const names = tableColumns(wb, sheetId, current);
    // These three fields describe a table without a header and are left out of the new record;
    // filterButton is kept aside for the filter created below.
    const { headerRow: _h, columnNames: _n, filterButton, ...rest } = current;
    const next: TableRecord = { ...rest, range: { ...current.range, r1: row } };
    setTables(wb, live, live.tables.map((t) => (t.id === tableId ? next : t)), 'Show header row');
    // The stored names become cell text again, and a style already present in the row is kept.
    const entries: CellEntry[] = names.map((name, i) => {
      const stored = live.cells.get(cellKey(row, current.range.c1 + i));
      return { r: row, c: current.range.c1 + i, cell: { v: name, f: null, ...(stored?.s ? { s: stored.s } : {}) } as CellRecord };
    });
    setCells(wb, sheetId, entries, 'Show header row');
    // Hiding the header dropped the old filter, so the new one starts without criteria. It ends at
    // the last data row, leaving out totals.
    const filter: AutoFilter = { range: { ...next.range, r2: tableRegions(next).dataEnd }, criteria: emptyCriteria() };
    if (filterButton === false) filter.showButtons = false;
    setFilter(wb, live, filter, 'Show header row', { create: true });
  });
  return message;
}

/** Shows or hides the filter buttons of a table; a message when refused, else null. */
export function setTableFilterButtons(wb: TableWorkbook, sheetId: string, tableId: string, show: boolean): string | null {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table) return HEADER_MESSAGES.noTable;
  if (gridLocked(wb, sheet)) return HEADER_MESSAGES.locked;
  if (table.headerRow === false) return HEADER_MESSAGES.noHeader;
  const present = tableFilter(sheet, table);
  // An existing filter is copied with its criteria, so hiding the buttons doesn't clear what is
  // filtered. If the table has none, a new one is made to hold the setting.
  const next = present ? (cloneFilter(present) as AutoFilter) : { range: { ...table.range, r2: tableRegions(table).dataEnd }, criteria: emptyCriteria() };
  if (show) {
    // Showing the buttons clears the overall switch and also the list of single hidden columns, so
    // they come back on all columns. Hiding sets just the switch.
    delete next.showButtons;
    delete next.hiddenButtons;
  } else {
    next.showButtons = false;
  }
  setFilter(wb, sheet, next, show ? 'Show filter buttons' : 'Hide filter buttons', present ? { target: present } : { create: true });
  return null;
}

