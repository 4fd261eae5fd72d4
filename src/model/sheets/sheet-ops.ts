// The sheet list operations: the sheet-name rule, generated names, the span of a 3-D reference, and
// the structural edits that add, rename, delete, move, duplicate, hide and show sheets. Each edit is
// one structural undo step; rename and delete rewrite every formula, link and name that mentions the
// sheet.

import { renameTableInFormula, type StructuredRefVisitor } from '../../format/style/table-styles';
import { externalSheetSpan } from '../../formula/links/external-links';
import { foldName, quoteSheetName, sameSheetName, upperName, type CellReference } from '../../formula/syntax/refs';
import { renameSheetInFormula, rewriteReferences } from '../../formula/syntax/rewrite';
import { cellMapOf } from '../records/cell-map';
import { prepareDuplicate } from './duplicate-participants';
import { sheetParticipants } from './sheet-participants';
import { normalizeCell, type CellRecord } from '../records/cell-record';
import type { WorkbookCore } from '../core';
import { mapSheetFormulas, type FormulaRewrite } from '../calc/formula-walk';
import { rewriteObjectListRefs } from '../objects/object-refs';
import { newSheetDefaults } from '../records/limits';
import { namedEntry, parseNamedRef } from './defined-names';
import type { DefinedName } from '../records/names';
import { structureLocked } from './protection';
import { fitSheetName, forbiddenSheetNameChars, holdsControlChar, maxSheetNameLength } from './sheet-names';
import { normalizeSheet, serializeSheet, type SheetRecord } from '../records/sheet-record';
import { findSheetByName, isSheetHidden } from './sheets';
import { rewriteStructuredRefs } from '../tables/structured-refs';
import { MAX_TABLE_NAME_LENGTH, tableNameError } from '../tables/table-lookups';
import { keptPartsAfterRename, keptPartsAfterSheetDelete, keptPartsWithCopy } from '../records/kept-parts';

const RESERVED_SHEET_NAME = 'history';

/** The message of the first sheet-name rule the name breaks, or null; `id` may already hold it. */
export function validateSheetName(core: WorkbookCore, name: string, id: string | null = null): string | null {
  if (typeof name !== 'string' || name === '') return 'Sheet name cannot be empty';
  if (name.length > maxSheetNameLength) return 'Sheet name must be 31 characters or fewer';
  if (forbiddenSheetNameChars.some((ch) => name.includes(ch))) return 'Sheet name cannot contain [ ] : * ? / \\';
  if (holdsControlChar(name)) return 'Sheet name cannot contain tabs, line breaks or other control characters';
  if (name.startsWith("'") || name.endsWith("'")) return 'Sheet name cannot start or end with an apostrophe';
  if (name.toLowerCase() === RESERVED_SHEET_NAME) return 'History is a reserved sheet name; choose another';
  const holder = core.sheetByName(name);
  if (holder && holder.id !== id) return 'A sheet with that name already exists';
  return null;
}

/** The prefix and the first number from the sheet count plus one that no sheet uses. */
export function uniqueSheetName(core: WorkbookCore, prefix = 'Sheet'): string {
  let n = core.sheets.length + 1;
  while (core.sheetByName(prefix + n)) n++;
  return prefix + n;
}

/** The names of the sheets of a 3-D span in tab order, either end first; null when an end is missing. */
export function sheetsBetween(core: WorkbookCore, first: string, last: string): string[] | null {
  if (first.startsWith('[')) {
    const span = externalSheetSpan(core.externalWorkbooks, first, last);
    if (!span || span.some((sheet) => sheet.cells === undefined || sheet.refreshError)) return null;
    const book = first.slice(0, first.indexOf(']') + 1);
    return span.map((sheet) => book + sheet.name);
  }
  const a = indexByName(core, first);
  const b = indexByName(core, last);
  if (a < 0 || b < 0) return null;
  return core.sheets.slice(Math.min(a, b), Math.max(a, b) + 1).map((sheet) => sheet.name);
}

function indexByName(core: WorkbookCore, name: string): number {
  const sheet = findSheetByName(core, name);
  return sheet ? core.sheets.indexOf(sheet) : -1;
}

/** The visible sheet to activate when the one at `index` goes or hides: the next visible one, else the nearest before. */
function neighbourVisible(sheets: readonly SheetRecord[], index: number, leaving: SheetRecord): SheetRecord | undefined {
  const usable = (sheet: SheetRecord | undefined) => sheet && sheet !== leaving && !isSheetHidden(sheet);
  for (let k = index; k < sheets.length; k++) if (usable(sheets[k])) return sheets[k];
  for (let k = Math.min(index, sheets.length) - 1; k >= 0; k--) if (usable(sheets[k])) return sheets[k];
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Adding

/** Adds a sheet (a generated name replaces an unacceptable one); null while the structure is protected. */
export function addSheet(core: WorkbookCore, name: string | null = null, index: number = core.sheets.length): SheetRecord | null {
  if (structureLocked(core)) return null;
  const chosen = typeof name === 'string' && validateSheetName(core, name) === null ? name : uniqueSheetName(core);
  const active = core.activeSheet;
  const data: Record<string, unknown> = { name: chosen };
  if (active && active.defaultColWidth === newSheetDefaults.defaultColWidth && active.defaultRowHeight === newSheetDefaults.defaultRowHeight) {
    Object.assign(data, newSheetDefaults);
    if (active.defaultVAlign) data.defaultVAlign = active.defaultVAlign;
  }
  const at = Math.min(Math.max(Math.trunc(index) || 0, 0), core.sheets.length);
  return core._structural('Add sheet', () => {
    const sheet = normalizeSheet(data, { newId: core.newId });
    core.sheets.splice(at, 0, sheet);
    core.activeSheetId = sheet.id;
    return sheet;
  });
}

// ---------------------------------------------------------------------------------------------
// Renaming

const hyperlinkSheetTarget = /(HYPERLINK\(\s*"#)('(?:[^']|'')*'|[\p{L}_][\p{L}\p{M}\p{Nd}_.]*)!/giu;
const nativeSheetLink = /^#('(?:[^']|'')*'|[\p{L}_][\p{L}\p{M}\p{Nd}_.]*)!/u;

function unquoteSheet(text: string): string {
  return text.startsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text;
}

/** References to the old sheet (and literal HYPERLINK targets "#Old!...") written with the new name. */
function sheetRenameRewrite(oldName: string, newName: string): (text: string) => string {
  return (text) => {
    const renamed = renameSheetInFormula(text, oldName, newName);
    if (!/hyperlink/i.test(renamed)) return renamed;
    // The target sits inside a string literal, where a double quote is written twice.
    const target = quoteSheetName(newName).replace(/"/g, '""');
    return renamed.replace(hyperlinkSheetTarget, (whole: string, head: string, sheet: string) =>
      sameSheetName(unquoteSheet(sheet), oldName) ? `${head}${target}!` : whole,
    );
  };
}

function renameNativeSheetLink(link: string, oldName: string, newName: string): string {
  const m = nativeSheetLink.exec(link);
  if (!m || !sameSheetName(unquoteSheet(m[1]), oldName)) return link;
  return `#${quoteSheetName(newName)}!${link.slice(m[0].length)}`;
}

/** Every formula the sheet holds, the reference texts of its objects included (read without origin), rewritten in place. */
export function mapAllSheetFormulas(sheet: SheetRecord, rewrite: FormulaRewrite): void {
  mapSheetFormulas(sheet, rewrite);
  sheet.charts = rewriteObjectListRefs(sheet.charts, (text) => rewrite(text, null));
}

/** Every formula, cached result context and link of the sheet that names the old sheet, renamed (in place). */
export function renameSheetReferences(sheet: SheetRecord, oldName: string, newName: string): void {
  const rewrite = sheetRenameRewrite(oldName, newName);
  let cells: Map<string, CellRecord> | null = null;
  const replace = (key: string, cell: CellRecord) => {
    cells ??= cellMapOf(sheet.cells);
    cells.set(key, cell);
  };
  for (const [key, cell] of sheet.cells) {
    const context = cell.externalResult?.context;
    if (cell.externalResult && context?.sheetName === oldName) replace(key, { ...cell, externalResult: { ...cell.externalResult, context: { ...context, sheetName: newName } } });
  }
  if (cells) sheet.cells = cells;
  mapAllSheetFormulas(sheet, rewrite);
  cells = null;
  for (const [key, cell] of sheet.cells) {
    if (!cell.hyperlink) continue;
    const link = renameNativeSheetLink(cell.hyperlink, oldName, newName);
    if (link !== cell.hyperlink) replace(key, { ...cell, hyperlink: link });
  }
  if (cells) sheet.cells = cells;
  if (sheet.charts.some((object) => typeof object.hyperlink === 'string')) {
    const objects = sheet.charts.map((object) => {
      if (typeof object.hyperlink !== 'string') return object;
      const link = renameNativeSheetLink(object.hyperlink, oldName, newName);
      return link === object.hyperlink ? object : { ...object, hyperlink: link };
    });
    if (objects.some((object, i) => object !== sheet.charts[i])) sheet.charts = objects;
  }
}

/** Renames a sheet, rewriting everything that names it; false when refused. */
export function renameSheet(core: WorkbookCore, id: string, newName: string): boolean {
  if (structureLocked(core)) return false;
  const sheet = core.sheet(id);
  if (!sheet || sheet.externalCache || validateSheetName(core, newName, id) !== null) return false;
  if (sheet.name === newName) return true;
  const oldName = sheet.name;
  core._structural('Rename sheet', () => {
    for (const participant of sheetParticipants()) participant.sheetRenamed(core, id, oldName, newName);
    sheet.name = newName;
    core.keptParts = keptPartsAfterRename(core.keptParts, oldName, newName);
    for (const each of core.sheets) renameSheetReferences(each, oldName, newName);
    core.names = core.names.map((entry) => {
      const next: DefinedName = { ...entry, ref: renameSheetInFormula(entry.ref, oldName, newName) };
      if (entry.sheet === oldName) next.sheet = newName;
      return next;
    });
  });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Deleting

/** The rewrite, or the text itself when the rewrite changed no reference. */
function rewriteWhere(text: string, mapRef: (ref: CellReference) => CellReference | null, mapName?: (sheet: string) => string | null): string {
  let hit = false;
  const out = rewriteReferences(
    text,
    (ref) => {
      const next = mapRef(ref);
      if (next !== ref) hit = true;
      return next;
    },
    mapName &&
      ((token) => {
        const next = mapName(token.sheet as string);
        if (next !== null) hit = true;
        return next;
      }),
  );
  return hit ? out : text;
}

/** A formula with its references to a deleted sheet and the names qualified by it made #REF! (3-D spans are left to the caller). */
export function sheetReferencesDeleted(text: string, deleted: string): string {
  if (!text.includes('!')) return text;
  const plain = (ref: CellReference): CellReference => (ref.sheet != null && ref.sheetEnd == null && sameSheetName(ref.sheet, deleted) ? { ...ref, sheet: '#REF!' } : ref);
  return rewriteWhere(text, plain, (sheet) => (sameSheetName(sheet, deleted) ? '#REF!' : null));
}

/** 3-D spans narrowed, references to the sheet made #REF!, qualified names of it made #REF!. */
function sheetDeleteRewrite(core: WorkbookCore, deleted: string): (text: string) => string {
  const narrowSpan = (ref: CellReference): CellReference | null => {
    if (ref.sheet == null || ref.sheetEnd == null || ref.sheet.startsWith('[')) return ref;
    if (!sameSheetName(ref.sheet, deleted) && !sameSheetName(ref.sheetEnd, deleted)) return ref;
    const kept = (sheetsBetween(core, ref.sheet, ref.sheetEnd) ?? []).filter((name) => !sameSheetName(name, deleted));
    const { sheetEnd: _end, ...single } = ref;
    if (kept.length === 0) return { ...single, sheet: '#REF!' };
    if (kept.length === 1) return { ...single, sheet: kept[0] };
    return { ...single, sheet: kept[0], sheetEnd: kept[kept.length - 1] };
  };
  const tables = core.sheetByName(deleted)?.tables.map((table) => table.name) ?? [];
  const tableUppers = new Set(tables.map(upperName));
  const mentionsTable = (text: string) => tables.some((name) => foldName(text).includes(foldName(name)));
  // Structured references to the sheet's tables, and their bare names, resolve to nothing once it is gone.
  const dropTables: StructuredRefVisitor = (table, _spec, token) => {
    if (token.type === 'tref') return table !== null && tableUppers.has(upperName(table)) ? '#REF!' : null;
    return tableUppers.has(token.value) ? '#REF!' : null;
  };
  return (text) => {
    let out = text.includes(':') ? rewriteWhere(text, narrowSpan) : text;
    out = sheetReferencesDeleted(out, deleted);
    if (tables.length > 0 && mentionsTable(out)) out = rewriteStructuredRefs(out, dropTables, true);
    return out;
  };
}

/** Deletes a sheet, pointing what named it at #REF!; false when refused. */
export function deleteSheet(core: WorkbookCore, id: string): boolean {
  if (core.sheets.length <= 1 || structureLocked(core)) return false;
  const index = core.sheets.findIndex((sheet) => sheet.id === id);
  if (index < 0) return false;
  const sheet = core.sheets[index];
  if (!isSheetHidden(sheet) && core.sheets.filter((each) => !isSheetHidden(each)).length <= 1) return false;
  core._structural('Delete sheet', () => {
    for (const participant of sheetParticipants()) participant.sheetDeleted(core, sheet);
    core.keptParts = keptPartsAfterSheetDelete(core.keptParts, sheet.name);
    const rewrite = sheetDeleteRewrite(core, sheet.name);
    for (const each of core.sheets) {
      if (each === sheet) continue;
      mapAllSheetFormulas(each, rewrite);
    }
    core.names = core.names
      .filter((entry) => entry.sheet !== sheet.name)
      .map((entry) => {
        const single = parseNamedRef(entry.ref);
        const ref = single && single.sheet != null && sameSheetName(single.sheet, sheet.name) ? '#REF!' : rewrite(entry.ref);
        return ref === entry.ref ? entry : { ...entry, ref };
      });
    if (core.activeSheetId === sheet.id) {
      const next = neighbourVisible(core.sheets, index + 1, sheet);
      if (next) core.activeSheetId = next.id;
    }
    core.sheets.splice(index, 1);
  });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Moving, hiding

/** Moves a sheet to a position (clamped); nothing when refused or already there. */
export function moveSheet(core: WorkbookCore, id: string, index: number): void {
  if (structureLocked(core)) return;
  const from = core.sheets.findIndex((sheet) => sheet.id === id);
  const to = Math.min(Math.max(Math.trunc(index) || 0, 0), core.sheets.length - 1);
  if (from < 0 || from === to) return;
  core._structural('Move sheet', () => {
    const [sheet] = core.sheets.splice(from, 1);
    core.sheets.splice(to, 0, sheet);
  });
}

/** Hides or shows a sheet; false when refused or already in that state, or when it would hide the last visible sheet. */
export function setSheetHidden(core: WorkbookCore, id: string, hidden: boolean): boolean {
  if (structureLocked(core)) return false;
  const sheet = core.sheet(id);
  if (!sheet || sheet.externalCache || isSheetHidden(sheet) === hidden) return false;
  if (hidden && core.sheets.filter((each) => !isSheetHidden(each)).length <= 1) return false;
  core._structural(hidden ? 'Hide sheet' : 'Show sheet', () => {
    sheet.hidden = hidden;
    if (!hidden) {
      sheet.veryHidden = false;
      core.activeSheetId = sheet.id;
    } else if (core.activeSheetId === sheet.id) {
      const index = core.sheets.indexOf(sheet);
      const next = neighbourVisible(core.sheets, index + 1, sheet);
      if (next) core.activeSheetId = next.id;
    }
  });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Duplicating

/** A free table name: the base (without trailing digits) and a number from 2 upwards. */
function freeTableName(name: string, blocked: (lower: string) => boolean): string {
  let base = name.replace(/\d+$/, '') || 'Table';
  const numbered = (n: number) => base.slice(0, MAX_TABLE_NAME_LENGTH - String(n).length) + n;
  if (tableNameError(numbered(2)) !== null) base += '_';
  for (let n = 2; ; n++) {
    const candidate = numbered(n);
    if (!blocked(candidate.toLowerCase())) return candidate;
  }
}

/**
 * Gives the tables of the listed sheets (not yet in the workbook) names that no table or defined
 * name of the workbook, no reserved name and no other listed table holds, rewriting their formulas;
 * the rename pairs. `shadows(name, sheet)` says a defined name of that name hides the bare table
 * name there (without it, the reserved names do).
 */
export function renameTablesUniquely(
  core: WorkbookCore,
  sheets: readonly SheetRecord[],
  reserved: readonly string[] = [],
  shadows?: (name: string, sheet: SheetRecord) => boolean,
): [string, string][] {
  const taken = new Set<string>(reserved.map((name) => name.toLowerCase()));
  for (const sheet of core.sheets) if (!sheets.includes(sheet)) for (const table of sheet.tables) taken.add(table.name.toLowerCase());
  for (const entry of core.names) taken.add(entry.name.toLowerCase());
  const listed = new Set(sheets.flatMap((sheet) => sheet.tables.map((table) => table.name.toLowerCase())));
  const pairs: [string, string][] = [];
  for (const sheet of sheets) {
    sheet.tables = sheet.tables.map((table) => {
      const lower = table.name.toLowerCase();
      if (!taken.has(lower)) {
        taken.add(lower);
        return table;
      }
      const name = freeTableName(table.name, (candidate) => taken.has(candidate) || listed.has(candidate));
      taken.add(name.toLowerCase());
      pairs.push([table.name, name]);
      return { ...table, name };
    });
  }
  if (pairs.length === 0) return pairs;
  const reservedLower = new Set(reserved.map((name) => name.toLowerCase()));
  for (const sheet of sheets) {
    const bare = (name: string) => (shadows ? !shadows(name, sheet) : !reservedLower.has(name.toLowerCase()));
    mapAllSheetFormulas(sheet, tableRenameRewrite(pairs, bare));
  }
  return pairs;
}

export function tableRenameRewrite(pairs: readonly [string, string][], barePointsAtTable: (name: string) => boolean): FormulaRewrite {
  return (text) => pairs.reduce((out, [oldName, newName]) => renameTableInFormula(out, oldName, newName, rewriteStructuredRefs, barePointsAtTable(oldName)), text);
}

/** The name of a copy: "Name (copy)", then "Name (copy 2)" and on, cut to fit. */
function copyName(core: WorkbookCore, name: string): string {
  let candidate = fitSheetName(name, ' (copy)');
  for (let n = 2; core.sheetByName(candidate); n++) candidate = fitSheetName(name, ` (copy ${n})`);
  return candidate;
}

/** Copies a sheet right after itself with new ids and makes the copy active; null when refused. */
export function duplicateSheet(core: WorkbookCore, id: string): SheetRecord | null {
  if (structureLocked(core)) return null;
  const source = core.sheet(id);
  if (!source || source.externalCache) return null;
  return core._structural('Duplicate sheet', () => {
    const { id: _id, ...data } = serializeSheet(source);
    const cells: Record<string, CellRecord | null> = {};
    for (const [key, cell] of source.cells) cells[key] = normalizeCell(cell);
    const name = copyName(core, source.name);
    const copy = normalizeSheet({ ...data, name, hidden: false, veryHidden: false, freshIds: true, cells }, { newId: core.newId });
    renameSheetReferences(copy, source.name, name);
    // A bare table name means the table unless a defined name of it is visible from the source sheet.
    const barePointsAtTable = (table: string) => namedEntry(core, table, source.name) === undefined;
    const pairs = renameTablesUniquely(core, [copy], [], (table) => !barePointsAtTable(table));
    const copiedNames = core.names
      .filter((entry) => entry.sheet === source.name)
      .map((entry): DefinedName => {
        const renamed = renameSheetInFormula(entry.ref, source.name, name);
        return { ...entry, sheet: name, ref: tableRenameRewrite(pairs, barePointsAtTable)(renamed, null) };
      });
    // What features copy with the sheet may throw on their limits: it runs before anything of the workbook changes.
    const applyParticipants = prepareDuplicate(core, source, copy);
    core.names = [...core.names, ...copiedNames];
    applyParticipants();
    core.sheets.splice(core.sheets.indexOf(source) + 1, 0, copy);
    core.keptParts = keptPartsWithCopy(core.keptParts, source.id, copy.id);
    core.activeSheetId = copy.id;
    return copy;
  });
}
