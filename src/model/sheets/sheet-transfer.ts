// Sheets between workbooks: another workbook's sheets appended, one sheet replaced by another's,
// another sheet's used block placed at a cell, and a sheet turned into a workbook of its own.

import { mapRuleFormulas } from '../../format/rules/rule-formulas';
import { isReferenceSource } from '../../format/rules/validation';
import { placeSparklines } from '../../format/sparklines/sparklines';
import { normalizeCellStyle } from '../../format/style/cell-style';
import type { ChartWithLinkedText } from '../../format/links/chart-linked-text';
import { relinkLinkedText } from '../../format/links/chart-relink';
import type { ExternalContext } from '../../formula/links/external-cache';
import { mergeExternalCaches, shiftExternalBookIndexes } from '../../formula/links/external-books';
import { copyExternalLinksForSheet, type CopiedFormula, type SheetCopySource } from '../../formula/links/external-copy';
import { resolveRelativeUrl } from '../../formula/links/external-paths';
import { sameCanonicalValue } from '../../formula/links/external-signature';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, foldName, parseCellAddress, parseCellKey, sameSheetName, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { renameSheetInFormula, shiftFormula } from '../../formula/syntax/rewrite';
import { sameExternalResults } from '../async/external-results';
import { withdrawExternalContent } from '../cells/cell-writes';
import { formulaUsesExternalContent } from '../cells/external-content';
import { rangesTouch } from '../clipboard/merge-placement';
import { setMerges } from '../clipboard/merge-edits';
import { pasteSparklineGroups } from '../clipboard/paste';
import { normalizeCell, type CellRecord } from '../records/cell-record';
import type { SheetObject } from '../records/services';
import { validateName, type DefinedName } from '../records/names';
import { isPlainObject, own } from '../records/record-utils';
import type { ConditionalRule, ValidationRule } from '../records/rule-records';
import { normalizeSheet, serializeSheet, type SheetRecord } from '../records/sheet-record';
import { refreshFilters } from '../tables/filters';
import { isThisRow } from '../tables/table-formulas';
import type { Workbook } from '../workbook';
import { refreshCopiedObject } from './copied-objects';
import { copiedDataModel, mergedDataModel } from './data-model-transfer';
import { nameScopeOf, namedEntry } from './defined-names';
import { locked, lockedIn, structureLocked } from './protection';
import { namesForSheetCopy, workbookNameImport } from './sheet-copy-names';
import { fitSheetName } from './sheet-names';
import { prepareSheetImport, sheetCopyParts } from './transfer-participants';
import { renameSheetReferences, renameTablesUniquely, tableRenameRewrite } from './sheet-ops';
import { keptPartsForSheets, keptPartsReplacing, mergeKeptParts } from '../records/kept-parts';

/**
 * A sheet in its plain serialized form, as `toJSON` gives it. Fields are read through `own` and
 * names turned into strings, because the type says nothing about what a field holds.
 */
type StoredSheet = Record<string, unknown>;

/** The other workbook's external books joined after this one's, with the shift their numbers take. */
function externalJoin(wb: Workbook, other: Workbook): { merged: Workbook['externalWorkbooks']; shift: (text: string) => string } | null {
  // Null means no formula has to change: the workbook is the same one, or it brings no books.
  // Callers test the result before shifting and before replacing `externalWorkbooks`.
  if (other === wb || !other.externalWorkbooks || other.externalWorkbooks.books.length === 0) return null;
  // The incoming books go behind the ones already here, so with 2 books in this workbook every
  // incoming book number rises by 2. The shifted formulas and the merged cache belong together;
  // using one without the other would point links at the wrong book.
  const offset = wb.externalWorkbooks?.books.length ?? 0;
  return { merged: mergeExternalCaches(wb.externalWorkbooks, other.externalWorkbooks), shift: (text) => shiftExternalBookIndexes(text, offset) };
}

/**
 * Goes through `toJSON`, so callers work on the serialized form and not on the live records. A
 * `sheets` entry that is no array gives an empty list, and array items that are not plain objects
 * are dropped.
 */
function storedSheets(other: Workbook): StoredSheet[] {
  const stored = other.toJSON() as unknown as Record<string, unknown>;
  const sheets = own(stored, 'sheets');
  return Array.isArray(sheets) ? sheets.filter(isPlainObject) : [];
}

/** Brought-in formulas that fetch outside content wait until the user allows it again. */
function withdrawForFormulas(wb: Workbook, cells: Iterable<CellRecord | null>): void {
  // The first formula found is enough, since the withdrawal applies to the whole workbook.
  for (const cell of cells) {
    if (typeof cell?.f === 'string' && formulaUsesExternalContent(cell.f)) {
      withdrawExternalContent(wb);
      return;
    }
  }
}

const sameRef = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Appends every sheet of another workbook, renaming clashing sheets, names and tables; the new sheets. */
export function importSheets(wb: Workbook, incoming: Workbook): SheetRecord[] {
  if (structureLocked(wb)) return [];
  // From here on everything is read from `other`, the workbook the name import returns, and no
  // longer from `incoming`.
  const { workbook: other } = workbookNameImport(wb, incoming);
  const sheets = storedSheets(other);
  if (sheets.length === 0) return [];
  const model = mergedDataModel(wb, other);
  const join = externalJoin(wb, other);
  const importedEntries = model ? [...other.names, ...model.entries] : other.names;
  const importedNames = importedEntries.map((entry) => entry.name);
  // Holds the folded names in use here and grows with each sheet named below, so two incoming
  // sheets cannot end up with the same name either.
  const taken = new Set(wb.sheets.map((sheet) => foldName(sheet.name)));
  const incomingNames = new Set(sheets.map((sheet) => foldName(String(own(sheet, 'name')))));
  const renames: [string, string][] = [];
  const added = sheets.map((data) => {
    const original = String(own(data, 'name'));
    let name = original;
    // A candidate that another incoming sheet already bears is put back to the original, which is
    // taken, so the loop goes on. With "Data" here and "Data" and "Data (2)" coming in, the first
    // skips "Data (2)" and becomes "Data (3)", and the second keeps its name.
    for (let n = 2; taken.has(foldName(name)); n++) {
      name = fitSheetName(original, ` (${n})`);
      if (incomingNames.has(foldName(name))) name = original;
    }
    taken.add(foldName(name));
    if (name !== original) renames.push([original, name]);
    // The old id is left out so that the sheet gets a new one in this workbook, but it is
    // remembered to find the sheet's kept parts later.
    const { id: sourceId, ...rest } = data;
    return { original, sourceId, sheet: normalizeSheet({ ...rest, name, freshIds: true }, { newId: wb.newId, newGuid: () => wb._newGuid() }) };
  });
  const newSheets = added.map(({ sheet }) => sheet);
  // Scoped names in `other` still go by the sheets' old names, so lookups there need the name from
  // before the renaming.
  const originalOf = new Map(added.map(({ original, sheet }) => [sheet, original]));
  const renamedTo = new Map(renames);
  for (const sheet of newSheets) {
    if (join) wb._mapSheetFormulas(sheet, join.shift);
    // The renames can run one after the other because no new name equals any incoming sheet's
    // name: the result of one pair is never picked up as the start of a later one.
    for (const [from, to] of renames) renameSheetReferences(sheet, from, to);
  }
  // The pairs are used again below, for the participants and for the refs of the defined names.
  // The callback tells whether a table's name is also a defined name as seen from that sheet in
  // its old workbook.
  const pairs = renameTablesUniquely(wb, newSheets, importedNames, (name, sheet) => namedEntry(other, name, originalOf.get(sheet) ?? sheet.name) !== undefined);
  // The new sheets are built and what features carry with them prepared (which may refuse) before this workbook changes.
  const applyParticipants = prepareSheetImport(wb, other, newSheets, pairs, model);
  const imported = wb._structural('Import sheets', () => {
    wb.sheets.push(...newSheets);
    applyParticipants();
    // Kept parts are filed by sheet id, so the map leads from each source id, as a string, to the
    // id the sheet has now.
    wb.keptParts = mergeKeptParts(wb.keptParts, keptPartsForSheets(other.keptParts, new Map(added.map(({ sourceId, sheet }) => [String(sourceId), sheet.id]))));
    if (model) wb.dataModel = model.dataModel;
    if (join) wb.externalWorkbooks = join.merged;

    const importedLower = new Set(importedNames.map((name) => name.toLowerCase()));
    const neededBy = new Map<SheetRecord, DefinedName[]>();
    // Worked out only when a name clashes, and then once per sheet. It relies on `sheets` and
    // `newSheets` having the same order, since the index in one picks the entry in the other.
    const needs = (sheet: SheetRecord) => {
      let list = neededBy.get(sheet);
      if (!list) neededBy.set(sheet, (list = namesForSheetCopy(sheets[newSheets.indexOf(sheet)], other.names)));
      return list;
    };
    for (const entry of importedEntries) {
      // Null stands for a workbook-wide name; a sheet's own name follows the sheet to its new
      // name.
      const scope = entry.sheet == null ? null : (renamedTo.get(entry.sheet) ?? entry.sheet);
      // Tells whether a bare word in the ref can mean a table, which it cannot where a defined
      // name has the same spelling. A workbook-wide entry is checked against all imported names, a
      // sheet's own entry by a lookup from that sheet.
      const bare = (table: string) => (entry.sheet == null ? !importedLower.has(table.toLowerCase()) : namedEntry(other, table, entry.sheet) === undefined);
      let ref = join ? join.shift(entry.ref) : entry.ref;
      for (const [from, to] of renames) ref = renameSheetInFormula(ref, from, to);
      ref = tableRenameRewrite(pairs, bare)(ref, null);
      const moved: DefinedName = { ...entry, ref };
      // The property is removed, not set to null, so a workbook-wide entry has no `sheet` key.
      if (scope === null) delete moved.sheet;
      else moved.sheet = scope;
      const lower = entry.name.toLowerCase();
      // Only a name in the same scope clashes. This comes after the rewriting of `ref`, because
      // the comparison below must see the ref as it will read in this workbook.
      const existing = wb.names.find((own) => own.name.toLowerCase() === lower && (own.sheet ?? null) === scope);
      if (existing) {
        // A sheet's own name that already exists stays as it is, and a workbook-wide one with the
        // same meaning is shared. If "Rate" is Data!$A$1 here and becomes 'Data (2)'!$A$1 on
        // import, the two differ, and the incoming one goes to the new sheets instead.
        if (scope !== null || (sameRef(existing.ref, ref) && !!existing.relative === !!entry.relative)) continue;
        for (const sheet of newSheets) {
          // Only sheets that read the workbook-wide name get a copy of their own. A sheet whose
          // need is met by its own scoped entry is passed over.
          if (!needs(sheet).some((need) => need.name.toLowerCase() === lower && need.sheet == null)) continue;
          if (validateName(nameScopeOf(wb), entry.name, null, { allowTableName: true, sheet: sheet.name }) === null) wb.names = [...wb.names, { ...moved, sheet: sheet.name }];
        }
        continue;
      }
      // A name that fails validation is left out without stopping the import. Only a sheet's own
      // name may equal a table name here.
      if (validateName(nameScopeOf(wb), entry.name, null, { allowTableName: scope !== null, sheet: scope }) === null) wb.names = [...wb.names, moved];
    }
    // The active sheet must be visible, so the first visible one is taken; if all the new sheets
    // are hidden, the first of them is shown.
    const shown = newSheets.find((sheet) => !sheet.hidden) ?? newSheets[0];
    shown.hidden = false;
    wb.activeSheetId = shown.id;
    refreshFilters(wb, newSheets, { preserveView: true });
    return newSheets;
  });
  withdrawForFormulas(wb, imported.flatMap((sheet) => [...sheet.cells.values()]));
  return imported;
}

/** Replaces a sheet's content by a sheet of another workbook (or of this one); the new sheet, or null. */
export function replaceSheetWith(wb: Workbook, targetId: string, incoming: Workbook, sourceId: string): SheetRecord | null {
  const target = wb.sheets.find((sheet) => sheet.id === targetId);
  // The source id is looked up in `incoming` before the name import, so a wrong id is refused
  // before any other work is done.
  if (!target || !incoming.sheets.some((sheet) => sheet.id === sourceId) || locked(wb, target)) return null;
  const same = incoming === wb;
  // Within one workbook the names are already in place, so nothing is imported and no name counts
  // as qualified.
  const { workbook: other, qualified } = same ? { workbook: wb, qualified: new Set<string>() } : workbookNameImport(wb, incoming, [sourceId]);
  const data = storedSheets(other).find((sheet) => own(sheet, 'id') === sourceId);
  if (!data) return null;
  const sourceName = String(own(data, 'name'));
  const join = externalJoin(wb, other);
  const needed = namesForSheetCopy(data, other.names);
  // Needed workbook-wide names that the import lists as qualified stay workbook-wide. The
  // remaining ones become names of the target sheet, gathered in `scoped`.
  const globals = same ? [] : needed.filter((entry) => entry.sheet == null && qualified.has(entry.name.toLowerCase()));
  const scoped = new Map<string, DefinedName>();
  for (const entry of needed) {
    // In the same workbook a workbook-wide name still resolves after the replacement, so it needs
    // no copy.
    if (globals.includes(entry) || (same && entry.sheet == null)) continue;
    const lower = entry.name.toLowerCase();
    // There is one entry for each name, ignoring case. A sheet's own entry takes the place of a
    // workbook-wide one, whichever comes first, just as it takes precedence when the sheet's
    // formulas are read.
    if (!scoped.has(lower) || entry.sheet != null) scoped.set(lower, entry);
  }
  const replaced = wb._structural('Replace sheet', () => {
    const { id: _id, ...rest } = data;
    // Only the content comes from the source. Id, name, colour and hidden state stay those of the
    // target, so whatever refers to the sheet by id or name still finds it.
    const sheet = normalizeSheet({ ...rest, id: target.id, name: target.name, color: target.color, hidden: target.hidden, freshIds: true }, { newId: wb.newId, newGuid: () => wb._newGuid() });
    if (join) {
      wb._mapSheetFormulas(sheet, join.shift);
      wb.externalWorkbooks = join.merged;
    }
    // The content refers to itself by the source's name: with source "Data" and target "Sheet1",
    // Data!A1 becomes Sheet1!A1.
    renameSheetReferences(sheet, sourceName, target.name);
    // Taking the same index keeps the tab's position.
    wb.sheets[wb.sheets.indexOf(target)] = sheet;
    wb.keptParts = keptPartsReplacing(wb.keptParts, target.id, other.keptParts?.sheets.get(sourceId));
    const pairs = renameTablesUniquely(wb, [sheet], other.names.map((entry) => entry.name), (name) => namedEntry(other, name, sourceName) !== undefined);
    // Gives a name's ref the same changes as the sheet's formulas: book numbers first, then the
    // sheet name, then the renamed tables.
    const carry = (entry: DefinedName, bare: (table: string) => boolean): DefinedName => {
      const shifted = join ? join.shift(entry.ref) : entry.ref;
      return { ...entry, ref: tableRenameRewrite(pairs, bare)(renameSheetInFormula(shifted, sourceName, target.name), null) };
    };
    const toScope = [...scoped.values()].map((entry) => ({ ...carry(entry, (table) => namedEntry(other, table, sourceName) === undefined), sheet: target.name }));
    const toGlobal = globals.map((entry) => carry(entry, (table) => namedEntry(other, table, null) === undefined));
    if (toScope.length > 0) {
      const replaced = new Set(toScope.map((entry) => entry.name.toLowerCase()));
      // The old sheet's own names give way only where a new one has the same name; its other names
      // remain.
      wb.names = wb.names.filter((entry) => !(entry.sheet === target.name && replaced.has(entry.name.toLowerCase())));
    }
    wb.names = [...wb.names, ...toScope, ...toGlobal];
    if (!sheet.hidden) wb.activeSheetId = sheet.id;
    refreshFilters(wb, [sheet], { preserveView: true });
    return sheet;
  });
  // A copy within the workbook brings in no formula from elsewhere, so permission stands.
  if (!same) withdrawForFormulas(wb, replaced.cells.values());
  return replaced;
}

/** A rule range cut to the block and moved to the target, or null when it misses the block. */
function movedRanges(ranges: readonly CellRange[], block: CellRange, dr: number, dc: number): CellRange[] {
  // Ranges that miss the block vanish from the result. With a block of rows 1–4, columns 1–3 and
  // `dr` 5, `dc` 0, a range of rows 0–2, columns 0–2 is cut to rows 1–2, columns 1–2 and lands on
  // rows 6–7, columns 1–2.
  return ranges.flatMap((range) => {
    const cut = intersectRanges(range, block);
    return cut ? [{ r1: cut.r1 + dr, c1: cut.c1 + dc, r2: cut.r2 + dr, c2: cut.c2 + dc }] : [];
  });
}

/** The used block of another workbook's sheet pasted at (row, col); the target range, or null when refused. */
export function placeSheetAt(
  wb: Workbook,
  targetId: string,
  other: Workbook,
  sourceId: string,
  row: number,
  col: number,
  label = 'Import cells',
  { lines = false }: { lines?: boolean } = {},
): CellRange | null {
  const used = other.usedRange(sourceId);
  const source = other.sheet(sourceId);
  const target = wb.sheet(targetId);
  if (!used || !source || !target || wb._gridLocked(target)) return null;
  let r1 = Infinity;
  let c1 = Infinity;
  for (const [key, cell] of source.cells) {
    const { r, c } = parseCellKey(key);
    // A cell counts with a value, a formula, a hyperlink or a non-empty style. Empty cells at the
    // edge therefore do not push the block away from the target cell.
    const filled = cell.v != null || cell.f != null || !!cell.hyperlink || (cell.s != null && Object.keys(cell.s).length > 0);
    if (!filled) continue;
    r1 = Math.min(r1, r);
    c1 = Math.min(c1, c);
  }
  // Sparklines can stand in otherwise empty cells, so their places count as well.
  for (const group of source.sparklineGroups) {
    for (const spark of group.sparklines) {
      const at = parseCellAddress(spark.ref);
      if (!at) continue;
      r1 = Math.min(r1, at.r);
      c1 = Math.min(c1, at.c);
    }
  }
  // Still infinite when neither a filled cell nor a sparkline was found: there is nothing to
  // place.
  if (!Number.isFinite(r1)) return null;
  // The start is held at or before the end of the used range. If content starts at row 2, column 2
  // and the used range ends at row 9, column 5, placing it at row 0, column 1 gives `dr` -2, `dc`
  // -1 and a target of rows 0–7, columns 1–4.
  const block = { r1: Math.min(r1, used.r2), c1: Math.min(c1, used.c2), r2: used.r2, c2: used.c2 };
  const dr = row - block.r1;
  const dc = col - block.c1;
  const range = { r1: row, c1: col, r2: block.r2 + dr, c2: block.c2 + dc };
  // These are the last row and column of the grid, counted from zero. A block that would run over
  // the edge is refused as a whole, not cut.
  if (row < 0 || col < 0 || range.r2 > 1048575 || range.c2 > 16383) return null;
  if (lockedIn(wb, targetId, range)) return null;
  const join = externalJoin(wb, other);
  const copied = other.copyRange(sourceId, block).map((cells) =>
    cells.map((cell) => {
      const copy = normalizeCell(cell);
      if (copy && join && typeof copy.f === 'string') copy.f = join.shift(copy.f);
      return copy;
    }),
  );
  const sparklines = placeSparklines(other, sourceId, block, target.name, row, col, wb.colorPalette);
  // Has the same shape as `copied`, with null where the source cell has no note.
  const notes = copied.map((cells, i) => cells.map((_, j) => source.notes.get(cellKey(block.r1 + i, block.c1 + j)) ?? null));
  wb.transaction(label, () => {
    // The joined books go in before the cells, whose formulas already carry the shifted numbers.
    if (join) {
      wb._structural(label, () => {
        wb.externalWorkbooks = join.merged;
      });
    }
    // An existing merge that touches the range is taken away whole, even where it reaches beyond
    // the range.
    const touching = target.merges.filter((merge) => rangesTouch(merge, range));
    if (touching.length > 0) setMerges(wb, target, target.merges.filter((merge) => !touching.includes(merge)), label);
    // Walks a copy of the keys, because clearing a note changes the map being read.
    for (const key of [...target.notes.keys()]) {
      const { r, c } = parseCellKey(key);
      if (r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2) wb.setNote(targetId, r, c, null);
    }
    wb.pasteCells(targetId, copied, row, col, { r: block.r1, c: block.c1 }, null, { notes });
    if (sparklines) {
      // The sparkline paste is told which cells were written, so each position of the range is
      // listed, row by row.
      const written = [];
      for (let r = range.r1; r <= range.r2; r++) for (let c = range.c1; c <= range.c2; c++) written.push({ r, c, cell: null });
      pasteSparklineGroups(wb, target, { groups: sparklines, join: false }, written);
    }
    // The totals row is left out of each table's range, so a merge is dropped where it touches the
    // rest of a table but may lie in the totals row.
    const tableRows = target.tables.map((table) => ({ ...table.range, r2: table.range.r2 - (table.totalsRow ? 1 : 0) }));
    // A merge cut down to a single cell by the block's edge is no merge any more and is dropped.
    const merges = movedRanges(source.merges, block, dr, dc).filter((merge) => (merge.r2 > merge.r1 || merge.c2 > merge.c1) && !tableRows.some((t) => rangesTouch(t, merge)));
    if (merges.length > 0) setMerges(wb, target, [...target.merges, ...merges], label);
    // Measured from the first cell of the old range to that of the new one, not by `dr` and `dc`.
    // A rule on rows 0–9, cut at row 2 and moved by 10, starts at row 12, so its formula shifts by
    // 12: it was written for row 0.
    const moveFormula = (text: string, from: CellRange, to: CellRange) => shiftFormula(text, to.r1 - from.r1, to.c1 - from.c1);
    const validations: ValidationRule[] = [];
    for (const rule of source.validations) {
      const [moved] = movedRanges([rule.range], block, dr, dc);
      if (!moved) continue;
      const next: ValidationRule = { ...rule, id: wb.newId(), range: moved };
      if (typeof rule.source === 'string') {
        // Only a list source that is a reference takes the book shift. Formula rules and relative
        // list sources also move with the range, while other sources keep their text.
        const reference = rule.type === 'list' && isReferenceSource(rule.source);
        let text = reference && join ? join.shift(rule.source) : rule.source;
        if (rule.type === 'formula' || (reference && rule.relativeSource)) text = moveFormula(text, rule.range, moved);
        next.source = text;
      }
      validations.push(next);
    }
    if (validations.length > 0) wb._setValidations(target, [...target.validations, ...validations], label);
    const rules: ConditionalRule[] = [];
    for (const rule of source.rules) {
      const [range] = movedRanges([rule.range], block, dr, dc);
      if (!range) continue;
      const moved = mapRuleFormulas(rule, (text) => moveFormula(text, rule.range, range));
      const style = rule.style ? normalizeCellStyle(rule.style) : undefined;
      // The copy gets an id of its own and joins the target's existing rules at the end of the
      // list.
      rules.push({ ...moved, id: wb.newId(), range, ...(style ? { style } : {}) } as ConditionalRule);
    }
    if (rules.length > 0) wb._setRules(target, [...target.rules, ...rules], label);
    if (lines) {
      const hidden: number[] = [];
      for (let r = block.r1; r <= block.r2; r++) {
        const height = source.rowHeights.get(r);
        const mode = source.rowHeightModes.get(r);
        // A row that has only a height mode takes the source sheet's default height, so its mode
        // is carried over too.
        if (height !== undefined || mode !== undefined) wb.setRowHeight(targetId, r + dr, height ?? source.defaultRowHeight, { auto: mode === 'auto' });
        if (source.hiddenRows.has(r)) hidden.push(r + dr);
      }
      // Hidden rows are gathered first and hidden in one call.
      if (hidden.length > 0) wb.setHidden(targetId, 'row', hidden, true);
    }
  });
  withdrawForFormulas(wb, copied.flat());
  return range;
}

export interface SheetToWorkbookOptions {
  /** Where this workbook lies as seen from the new file, for links back to its other sheets. */
  sourceWorkbook?: string | null;
}

/** A new workbook holding a copy of the sheet, its links and the names it needs; null for a missing sheet or an external view. */
export function sheetToWorkbook(wb: Workbook, sheetId: string, { sourceWorkbook = null }: SheetToWorkbookOptions = {}): Workbook | null {
  const sheet = wb.sheets.find((entry) => entry.id === sheetId);
  if (!sheet || sheet.externalCache) return null;
  const data = serializeSheet(sheet) as StoredSheet;
  // The live cells, each normalized, take the place of whatever the serialized form holds.
  const cells: Record<string, CellRecord | null> = {};
  for (const [key, cell] of sheet.cells) cells[key] = normalizeCell(cell);
  data.cells = cells;
  // The sheet will be the only one in its workbook, so it must be visible.
  const copy = normalizeSheet({ ...data, hidden: false, veryHidden: false }, { newId: wb.newId, newGuid: () => wb._newGuid() });
  const parts = sheetCopyParts(wb, sheet.id, copy, { ...copiedDataModel(wb, sheet.id), charts: [...copy.charts], nativePivots: null }, sourceWorkbook);
  copy.charts = parts.charts;
  // The entries are copied first because their refs are overwritten further down; without that,
  // this workbook's own names could change.
  const names = namesForSheetCopy(data, [...wb.names, ...parts.entries].map((entry) => ({ ...entry })), parts.formulas);
  // One walk lists every formula the copy holds (cells, tables, rules, validations, sparklines,
  // filters, objects); a second walk, visiting them in the same order, writes the linked texts back.
  const formulas: CopiedFormula[] = [];
  wb._mapSheetFormulas(copy, (text, origin) => {
    formulas.push({ text, r: origin?.r ?? 0, c: origin?.c ?? 0, relativeRows: origin?.relativeRows === true });
    return text;
  });
  // Marks where the names begin in the joint list: the first name's ref is at this index, the next
  // one right after it.
  const sheetFormulaCount = formulas.length;
  for (const entry of names) formulas.push({ text: entry.ref, r: 0, c: 0 });
  // The new workbook has no links of its own: only the books the copy reads go with it.
  const links = copyExternalLinksForSheet(sheetCopySource(wb, sourceWorkbook), sheet.name, null, formulas);
  let next = 0;
  // Texts are matched by position alone, so nothing between the two walks may add, remove or
  // reorder formulas in `copy`.
  wb._mapSheetFormulas(copy, () => links.formulas[next++]);
  copy.charts = copy.charts.map((object) => {
    const original = sheet.charts.find((entry) => entry.id === object.id);
    return original ? refreshCopiedObject(wb, sheet.id, original, object, sourceWorkbook) : object;
  });
  names.forEach((entry, i) => (entry.ref = links.formulas[sheetFormulaCount + i]));
  // Starts from this workbook's whole serialized form, so its other settings come along; the keys
  // set after the spread replace what belongs to the old set of sheets.
  const json = {
    ...(wb.toJSON() as unknown as Record<string, unknown>),
    sheets: [{ ...serializeSheet(copy), id: copy.id, cells: Object.fromEntries(copy.cells) }],
    names: names.map((entry) => (entry.sheet != null && sameSheetName(entry.sheet, sheet.name) ? { ...entry, sheet: copy.name } : entry)),
    activeSheetId: copy.id,
    externalWorkbooks: links.externalWorkbooks,
    nativePivots: parts.nativePivots,
    dataModel: parts.dataModel,
    keptParts: null,
  };
  // Built through the instance's constructor, since `Workbook` is imported here only as a type.
  const made = new (wb.constructor as new (init: unknown) => Workbook)(json);
  made.keptParts = keptPartsForSheets(wb.keptParts, new Map([[sheet.id, copy.id]]));
  const target = made.sheets[0];
  // Relinking needs the finished workbook and its sheet, so it waits until after construction.
  // Objects are matched by id.
  target.charts = target.charts.map((object) => {
    const original = sheet.charts.find((entry) => entry.id === object.id);
    // Objects are open records; the linked-text fields are read as the chart helpers type them.
    return original ? relinkLinkedText(wb, sheet.id, original as ChartWithLinkedText, made, target.id, object as SheetObject & ChartWithLinkedText) : object;
  });
  carryExternalContexts(wb, sheet, made, target, (path) => (sourceWorkbook ? resolveRelativeUrl(path, sourceWorkbook) : path));
  return made;
}

/**
 * A cached external result whose context still holds in the source, and whose formula reads the
 * same in the new workbook, takes the inputs and link paths it has there, so it stands in there too.
 */
function carryExternalContexts(wb: Workbook, sheet: SheetRecord, made: Workbook, target: SheetRecord, pathInTarget: (path: string) => string): void {
  let changed = false;
  for (const [key, cell] of target.cells) {
    const result = cell.externalResult;
    if (!cell.f || !result?.context.inputs) continue;
    const original = sheet.cells.get(key);
    const { r, c } = parseCellKey(key);
    if (!original?.f || !original.externalResult) continue;
    // The stored context must equal the one the source would compute now. An outdated result is
    // left alone and so does not pass for a current one.
    if (!sameCanonicalValue(original.externalResult.context, wb._externalCallerContext(sheet, r, c, original.f))) continue;
    if (!sameExternalResults(wb, sheet, made, target, r, c, pathInTarget)) continue;
    const now = made._externalCallerContext(target, r, c, cell.f);
    if (!now) continue;
    const context: { -readonly [K in keyof ExternalContext]: ExternalContext[K] } = { ...result.context, inputs: now.inputs, sources: now.sources };
    // Absent inputs or sources are removed as keys, so the record does not carry them as
    // undefined.
    if (now.inputs === undefined) delete context.inputs;
    if (now.sources === undefined) delete context.sources;
    if (sameCanonicalValue(context, result.context)) continue;
    // Replaces the value of an existing key, which does not disturb the walk over the map. The
    // cell and result are new objects; the old ones stay unchanged.
    target.cells.set(key, { ...cell, externalResult: Object.freeze({ ...result, context: Object.freeze(context) }) });
    changed = true;
  }
  if (changed) made._invalidate();
}

/** What copying a sheet's links reads of this workbook. */
function sheetCopySource(wb: Workbook, location: string | null): SheetCopySource {
  return {
    location,
    externalWorkbooks: wb.externalWorkbooks,
    // Names, tables and values are given as functions, so each is read only when the link copy
    // asks for it.
    sheetNames: () => wb.sheets.map((sheet) => sheet.name),
    definedNames: () => wb.names,
    tableSheet: (table) => wb.tableByName(table)?.sheet.name,
    resolveTableRef: (table, spec, sheetName, r, c, relativeRows) => {
      const sheet = wb.sheetByName(sheetName);
      const ref = sheet ? wb._resolveTableRef(sheet, { r, c }, table, spec, { relativeRows }) : null;
      // Anything but a resolved reference, including an unknown sheet, counts as not resolvable.
      if (!ref || !('kind' in ref)) return null;
      // Written out, a table reference keeps its columns, and its rows unless it reads the row a
      // rule or validation is applied to, wherever the copied formula is later filled or applied.
      const fixedRows = !(relativeRows && isThisRow(spec));
      return { ...ref, absR1: fixedRows, absR2: fixedRows, absC1: true, absC2: true };
    },
    computedValues: (sheetName) => {
      const sheet = wb.sheetByName(sheetName);
      const values: [CellKey, unknown][] = [];
      if (!sheet) return values;
      for (const key of sheet.cells.keys()) {
        const { r, c } = parseCellKey(key);
        const value = wb.getValue(sheet.id, r, c);
        if (value !== null && value !== '') values.push([key, value]);
      }
      // Spilled values have no stored cell of their own. Positions that do have one were handled
      // above and are skipped, so no key appears twice.
      for (const { r, c, value } of wb.spillEntries(sheet.id)) if (!sheet.cells.has(cellKey(r, c)) && value !== null) values.push([cellKey(r, c), value]);
      return values;
    },
    visibility: (sheetName) => {
      const sheet = wb.sheetByName(sheetName);
      if (!sheet || (sheet.hiddenRows.size === 0 && sheet.hiddenCols.size === 0)) return null;
      // Sets keep the order of insertion, so the numbers are sorted; the compare function is
      // needed because the default order would put 10 before 9.
      return { hiddenRows: [...sheet.hiddenRows].sort((a, b) => a - b), hiddenCols: [...sheet.hiddenCols].sort((a, b) => a - b) };
    },
  };
}
