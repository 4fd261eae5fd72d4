// Defined names of the workbook: lookups with sheet scope before global scope, and the edits define,
// rename and delete, each one undo step. A rename rewrites every formula, HYPERLINK target and link
// that uses the name, and is refused when a LET or LAMBDA variable of the new name would capture a use.

import { externalBookNames, resolveExternalPrefix, splitExternalPrefix } from '../../formula/links/external-links';
import { withoutSelfPrefix } from '../../formula/links/external-books';
import { evaluateFormula, resetEvaluationBudget } from '../../formula/eval/evaluator';
import { parseFormula } from '../../formula/syntax/parser';
import { foldName, isSelfBookPrefix, normalizeRange, parseReference, quoteSheetName, referenceText, sameSheetName, upperName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { formulaNameRefs, shiftFormulaWrapped } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { isRangeValue } from '../../formula/eval/values';
import { functionRegistry, functionTableFilled } from '../../formula/eval/function-registry';
import type { CalcWorkbook } from '../calc/calc-state';
import type { CellRecord } from '../records/cell-record';
import { writeCells, type CellEntry, type CellWritesCore } from '../cells/cell-writes';
import { buildContext } from '../calc/eval-context';
import { externalSheet } from '../calc/external-views';
import type { WorkbookCore } from '../core';
import { setFormulaParts, sheetFormulaChanges, type SheetFormulaChanges } from '../calc/formula-walk';
import { cloneDefinedName, validateName, type DefinedName, type NameScope } from '../records/names';
import type { SheetRecord } from '../records/sheet-record';

export interface NameOrigin {
  r: number;
  c: number;
}

const REF_OR_FORMULA = 'Enter a reference like Sheet1!$A$1:$B$5, or a formula like =LAMBDA(x, x*2)';

/** The names of the workbook's tables. */
export function tableNames(core: WorkbookCore): string[] {
  return core.sheets.flatMap((sheet) => sheet.tables.map((table) => table.name));
}

/** The workbook as the name rule reads it. */
export function nameScopeOf(core: WorkbookCore): NameScope {
  return { names: core.names, sheetByName: (name) => core.sheetByName(name), tableNames: () => tableNames(core) };
}

function sameScope(entry: DefinedName, scope: string | null): boolean {
  return (entry.sheet ?? null) === scope;
}

/** The stored name of the scope a sheet name gives: null for global names and for a missing sheet. */
function scopeOf(core: WorkbookCore, sheet: string | null): string | null {
  return typeof sheet !== 'string' ? null : (core.sheetByName(sheet)?.name ?? null);
}

function entryIn(core: WorkbookCore, name: string, scope: string | null): DefinedName | undefined {
  const upper = upperName(name.trim());
  return core.names.find((entry) => sameScope(entry, scope) && upperName(entry.name) === upper);
}

/** The name visible from a sheet (its own names over global ones); a sheet "[n]..." looks in that linked book. */
export function namedEntry(core: WorkbookCore, name: string, sheet: string | null = core.activeSheet.name): DefinedName | undefined {
  const upper = upperName(name);
  if (sheet !== null && !isSelfBookPrefix(sheet) && sheet.startsWith('[')) {
    const resolved = externalSheet(core, sheet) && resolveExternalPrefix(core.externalWorkbooks, sheet);
    if (!resolved) return undefined;
    const found = externalBookNames(core.externalWorkbooks, resolved.number, resolved.sheet?.name ?? null)?.get(foldName(name));
    return found ? { name: found.name, ref: found.ref, ...(found.relative && { relative: true as const }) } : undefined;
  }
  if (core.names.length === 0) return undefined;
  const local = sheet === null || isSelfBookPrefix(sheet) ? null : foldName(sheet);
  let global: DefinedName | undefined;
  let scoped: DefinedName | undefined;
  // The later of two entries with one key wins, as in the index the evaluator builds.
  for (const entry of core.names) {
    if (upperName(entry.name) !== upper) continue;
    if (entry.sheet === undefined) global = entry;
    else if (local !== null && foldName(entry.sheet) === local) scoped = entry;
  }
  return scoped ?? global;
}

/** The names scoped to the sheet, then the global names they do not hide, in list order. */
export function namesForSheet(core: WorkbookCore, sheetId: string): DefinedName[] {
  const sheet = core.sheet(sheetId);
  const own = sheet ? core.names.filter((entry) => entry.sheet === sheet.name) : [];
  const hidden = new Set(own.map((entry) => entry.name.toLowerCase()));
  return core.names.filter((entry) => (sheet && entry.sheet === sheet.name) || (entry.sheet === undefined && !hidden.has(entry.name.toLowerCase())));
}

/** Sheet!Name for a scoped name, else the name. */
export function nameLabel(entry: DefinedName): string {
  return entry.sheet !== undefined ? `${quoteSheetName(entry.sheet)}!${entry.name}` : entry.name;
}

/** The reference a text holds when it is one sheet-qualified reference, else null. */
export function parseNamedRef(text: string): CellReference | null {
  const tokens = tokenizeOrNull(text);
  if (!tokens || tokens.length !== 1 || tokens[0].type !== 'ref') return null;
  const token = tokens[0];
  if (token.sheet == null) return null;
  const ref = parseReference(token.text, token.sheet, token.sheetEnd);
  if (!ref) return null;
  if (token.spill) {
    if (ref.kind !== 'cell' || token.sheetEnd != null) return null;
    ref.spill = true;
  }
  return ref;
}

/** Whether the visible entry is a named formula rather than a reference. */
export function isNamedFormula(core: WorkbookCore, name: string, sheet: string | null): boolean {
  const entry = namedEntry(core, name, sheet);
  return entry !== undefined && parseNamedRef(entry.ref) === null;
}

/** The absolute reference text of a range of a sheet, such as Sheet1!$A$1:$B$2. */
export function refTextFor(core: WorkbookCore, sheetId: string, range: CellRange): string | null {
  const sheet = core.sheet(sheetId);
  if (!sheet) return null;
  const area = normalizeRange(range);
  const single = area.r1 === area.r2 && area.c1 === area.c2;
  return referenceText({ sheet: sheet.name, kind: single ? 'cell' : 'range', ...area, absR1: true, absC1: true, absR2: true, absC2: true });
}

/** The reference of a visible reference name, moved to the origin for a relative one. */
export function namedRef(core: WorkbookCore, name: string, sheet: string | null = core.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
  const entry = namedEntry(core, name, sheet);
  if (!entry) return null;
  return parseNamedRef(entry.relative ? shiftFormulaWrapped(entry.ref, origin.r, origin.c) : entry.ref);
}

/** The first visible, not hidden name whose ref is exactly the range's absolute text. */
export function nameForRange(core: WorkbookCore, sheetId: string, range: CellRange): string | null {
  const text = refTextFor(core, sheetId, range);
  if (text === null) return null;
  return namesForSheet(core, sheetId).find((entry) => !entry.hidden && entry.ref === text)?.name ?? null;
}

/** The place a reference or formula text points to from a sheet and cell, or null. */
export function formulaLocation(core: WorkbookCore & CalcWorkbook, text: string, sheet: string | null = core.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
  const reference = parseNamedRef(text);
  if (reference) {
    if (!core.sheetByName(reference.sheet as string) || (reference.sheetEnd != null && !core.sheetByName(reference.sheetEnd))) return null;
    if (!reference.spill) return reference;
  }
  const home = sheet === null ? core.activeSheet : core.sheetByName(sheet);
  if (!home) return null;
  try {
    const tree = parseFormula(text.replace(/^\s*=/, ''));
    if (core._calc.evaluating.size === 0) resetEvaluationBudget();
    const value = evaluateFormula(tree, buildContext(core, home, origin.r, origin.c, true));
    if (!isRangeValue(value) || !value.ref || value.ref.sheetEnd != null) return null;
    return value.ref.sheet == null ? { ...value.ref, sheet: home.name } : value.ref;
  } catch {
    return null;
  }
}

/** The place a visible name points to from a sheet and cell, or null. */
export function namedLocation(core: WorkbookCore & CalcWorkbook, name: string, sheet: string | null = core.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
  const entry = namedEntry(core, name, sheet);
  if (!entry) return null;
  return formulaLocation(core, entry.relative ? shiftFormulaWrapped(entry.ref, origin.r, origin.c) : entry.ref, sheet, origin);
}

export interface SheetPlace {
  sheetId: string;
  range: CellRange;
}

const TABLE_TEXT = /^[A-Za-z_][A-Za-z0-9_.]*$/;

function placeOf(core: WorkbookCore, sheetName: string | null, fallback: SheetRecord, ref: CellReference): SheetPlace | null {
  const sheet = sheetName === null ? fallback : core.sheetByName(sheetName);
  return sheet ? { sheetId: sheet.id, range: normalizeRange(ref) } : null;
}

/** The place a name box text names: a reference name, a table, or a reference; null otherwise. */
export function rangeFromText(core: WorkbookCore, sheetId: string, text: string): SheetPlace | null {
  const trimmed = text.trim();
  const sheet = core.sheet(sheetId);
  if (trimmed === '' || !sheet) return null;
  if (namedEntry(core, trimmed)) {
    const ref = namedRef(core, trimmed);
    if (ref) return placeOf(core, ref.sheet, sheet, ref);
  }
  if (TABLE_TEXT.test(trimmed)) {
    for (const each of core.sheets) {
      const table = each.tables.find((entry) => foldName(entry.name) === foldName(trimmed));
      if (table) return { sheetId: each.id, range: { ...table.range, r2: table.totalsRow ? table.range.r2 - 1 : table.range.r2 } };
    }
  }
  const tokens = tokenizeOrNull(trimmed.toUpperCase());
  if (tokens?.length !== 1 || tokens[0].type !== 'ref') return null;
  const token = tokens[0];
  const ref = parseReference(token.text, token.sheet, token.sheetEnd);
  return ref && token.sheetEnd == null ? placeOf(core, token.sheet, sheet, ref) : null;
}

/** The place an internal link ("#" and a sheet-qualified reference, a defined name or a table) points to from a sheet and cell, or null. */
export function resolveLink(core: WorkbookCore & CalcWorkbook, text: string, sheetId: string, origin: NameOrigin = { r: 0, c: 0 }): SheetPlace | null {
  const target = text.trim().replace(/^#/, '').trim();
  const sheet = core.sheet(sheetId);
  if (target === '' || !sheet) return null;
  // Names first with the cell as origin, so that a relative name points where it would from that cell.
  const named = namedEntry(core, target, sheet.name) ? namedLocation(core, target, sheet.name, origin) : null;
  if (named) return placeOf(core, named.sheet, sheet, named);
  return rangeFromText(core, sheetId, target);
}

/** Why a ref text cannot be stored as a name, or null. */
export function namedRefError(core: WorkbookCore, ref: string, scope: string | null): string | null {
  const reference = parseNamedRef(ref);
  if (reference) {
    for (const sheet of [reference.sheet, reference.sheetEnd]) {
      if (sheet != null && !core.sheetByName(sheet)) return 'There is no sheet called ' + sheet;
    }
    return null;
  }
  let tree;
  try {
    tree = parseFormula(ref);
  } catch {
    return REF_OR_FORMULA;
  }
  if (tree.type === 'ref' && tree.ref.sheet == null) return REF_OR_FORMULA;
  if (tree.type === 'call' && tree.bare) {
    // before the library fills the table no function name can be told unknown
    const known = !functionTableFilled() || functionRegistry.has(tree.name) || namedEntry(core, tree.name, tree.sheet ?? scope) !== undefined;
    if (!known) return REF_OR_FORMULA;
  }
  return null;
}

function sortedNames(list: DefinedName[]): DefinedName[] {
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en-US'));
}

/** Replaces the list of names as one undo step. */
export function setNames(core: WorkbookCore, list: readonly DefinedName[], label: string): void {
  const before = core.names;
  const after = list.map(cloneDefinedName);
  const apply = (names: DefinedName[]) => {
    core.names = names.map(cloneDefinedName);
    core._changed('names');
  };
  apply(after);
  core._push({ label, undo: () => apply(before), redo: () => apply(after) });
}

function refBody(ref: string): string {
  const trimmed = ref.trim();
  return trimmed.startsWith('=') ? trimmed.slice(1) : trimmed;
}

/** Defines or redefines a name; a message when refused. */
export function defineName(core: WorkbookCore, name: string, ref: string, sheet: string | null = null): string | null {
  // Untyped callers may pass anything: what is no text is refused as an empty name or reference.
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (typeof ref !== 'string') ref = '';
  const scope = scopeOf(core, sheet);
  const existing = sheet !== null && scope === null ? undefined : entryIn(core, trimmed, scope);
  const invalid = validateName(nameScopeOf(core), trimmed, existing?.name ?? null, { sheet });
  if (invalid) return invalid;
  const body = refBody(ref);
  const refError = namedRefError(core, body, scope);
  if (refError) return refError;
  if (existing && existing.ref === body && existing.name === trimmed) return null;
  const entry: DefinedName = { name: trimmed, ref: body };
  if (existing?.hidden) entry.hidden = true;
  if (scope !== null) entry.sheet = scope;
  if (existing?.relative) entry.relative = true;
  if (existing?.comment !== undefined) entry.comment = existing.comment;
  setNames(core, sortedNames([...core.names.filter((other) => other !== existing), entry]), 'Define name');
  return null;
}

/** Removes a name of that scope. */
export function deleteName(core: WorkbookCore, name: string, sheet: string | null = null): void {
  if (typeof name !== 'string') return;
  const scope = scopeOf(core, sheet);
  if (sheet !== null && scope === null) return;
  const existing = entryIn(core, name, scope);
  if (!existing) return;
  setNames(
    core,
    core.names.filter((entry) => entry !== existing),
    'Delete name',
  );
}

interface NameRename {
  old: string;
  scope: string | null;
  next: string;
}

/** Whether a use of the old name read from this sheet means the renamed entry. */
function meansRenamed(core: WorkbookCore, useSheet: string | null, rename: NameRename): boolean {
  if (rename.scope !== null) return useSheet !== null && sameSheetName(useSheet, rename.scope);
  if (useSheet === null) return true;
  const upper = upperName(rename.old);
  return !core.names.some((entry) => entry.sheet !== undefined && sameSheetName(entry.sheet, useSheet) && upperName(entry.name) === upper);
}

/** The formula with uses of the old name renamed; null when a LET or LAMBDA variable of the new name would capture one. */
export function renameNameIn(core: WorkbookCore, formula: string, sheetName: string | null, rename: NameRename): string | null {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  const oldUpper = upperName(rename.old);
  const newUpper = upperName(rename.next);
  // Calls count too: a named LAMBDA is used as Name(arguments).
  const uses = formulaNameRefs(formula, tokens, { includeQualified: true, includeCalls: true });
  let out = '';
  let at = 0;
  for (const use of uses) {
    if (use.value !== oldUpper) continue;
    if (use.sheet != null && splitExternalPrefix(use.sheet)) continue;
    const useSheet = use.sheet != null ? withoutSelfPrefix(use.sheet) : sheetName;
    if (!meansRenamed(core, useSheet, rename)) continue;
    if (use.locals?.has(newUpper)) return null;
    const nameStart = use.nameStart ?? use.start;
    out += formula.slice(at, nameStart) + rename.next;
    at = use.end;
  }
  return at === 0 && out === '' ? formula : out + formula.slice(at);
}

const LINK_SHEET = String.raw`(?:'(?:[^']|'')*'|[\p{L}_][\p{L}\p{M}\p{Nd}_.]*)`;
const LINK_NAME = String.raw`[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*`;
const formulaNameLink = new RegExp(String.raw`(HYPERLINK\(\s*"#)(?:(${LINK_SHEET})!)?(${LINK_NAME})(?=")`, 'giu');
const nativeNameLink = new RegExp(String.raw`^#(?:(${LINK_SHEET})!)?(${LINK_NAME})$`, 'u');

function linkSheet(text: string | undefined): string | null {
  if (text === undefined) return null;
  return text.startsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text;
}

/** HYPERLINK targets "#Name" and "#Sheet!Name" of the old name renamed. */
export function renameNameLinks(core: WorkbookCore, formula: string, sheetName: string | null, rename: NameRename): string {
  if (!/hyperlink/i.test(formula)) return formula;
  const oldUpper = upperName(rename.old);
  return formula.replace(formulaNameLink, (whole: string, head: string, sheet: string | undefined, name: string) => {
    if (upperName(name) !== oldUpper || !meansRenamed(core, linkSheet(sheet) ?? sheetName, rename)) return whole;
    return head + (sheet !== undefined ? sheet + '!' : '') + rename.next;
  });
}

/** A cell or object link "#Name" or "#Sheet!Name" to the old name, renamed; otherwise the link. */
export function renameNativeNameLink(core: WorkbookCore, link: string, sheetName: string | null, rename: NameRename): string {
  const m = nativeNameLink.exec(link);
  if (!m || upperName(m[2]) !== upperName(rename.old) || !meansRenamed(core, linkSheet(m[1]) ?? sheetName, rename)) return link;
  return '#' + (m[1] !== undefined ? m[1] + '!' : '') + rename.next;
}

/** Renames a name (and may change its ref); a message when refused. */
export function renameName(core: CellWritesCore, oldName: string, sheet: string | null, newName: string, ref: string): string | null {
  const scope = scopeOf(core, sheet);
  const entry = sheet !== null && scope === null ? undefined : entryIn(core, oldName, scope);
  if (!entry) return 'That name no longer exists';
  const next = typeof newName === 'string' ? newName.trim() : '';
  if (typeof ref !== 'string') ref = '';
  if (upperName(next) === upperName(entry.name)) return defineName(core, next, ref, sheet);
  const invalid = validateName(nameScopeOf(core), next, null, { sheet });
  if (invalid) return invalid;
  const body = refBody(ref);
  const refError = namedRefError(core, body, scope);
  if (refError) return refError;

  const rename: NameRename = { old: entry.name, scope, next };
  let captured = false;
  const rewriteFor = (sheetName: string | null) => (text: string) => {
    const renamed = renameNameIn(core, text, sheetName, rename);
    if (renamed === null) {
      captured = true;
      return text;
    }
    return renameNameLinks(core, renamed, sheetName, rename);
  };
  const sheetChanges = new Map<SheetRecord, SheetFormulaChanges>();
  for (const each of core.sheets) sheetChanges.set(each, sheetFormulaChanges(each, rewriteFor(each.name)));
  const names = core.names.map((other) => (other === entry ? other : { ...other, ref: rewriteFor(other.sheet ?? null)(other.ref) }));
  const ownRef = rewriteFor(scope)(body);
  if (captured) return `A formula uses ${next} as a LET or LAMBDA variable where ${entry.name} appears`;

  core.transaction('Rename name', () => {
    for (const [each, changes] of sheetChanges) {
      const entries = cellEntries(core, each, changes, rename);
      if (entries.length > 0) writeCells(core, each, entries, 'Rename name');
      setFormulaParts(core, each, changes.parts, 'Rename name');
    }
    // A recursive LAMBDA given with its old name keeps calling itself.
    const renamed: DefinedName = { name: next, ref: ownRef };
    if (entry.hidden) renamed.hidden = true;
    if (scope !== null) renamed.sheet = scope;
    if (entry.relative) renamed.relative = true;
    if (entry.comment !== undefined) renamed.comment = entry.comment;
    setNames(core, sortedNames([...names.filter((other) => other !== entry), renamed]), 'Rename name');
  });
  return null;
}

/** The cell writes of a rename: rewritten formulas and renamed links to the name. */
function cellEntries(core: WorkbookCore, sheet: SheetRecord, changes: SheetFormulaChanges, rename: NameRename): CellEntry[] {
  const entries: CellEntry[] = [];
  for (const [key, stored] of sheet.cells) {
    let cell: CellRecord | undefined = changes.cells.get(key);
    if (stored.hyperlink) {
      const link = renameNativeNameLink(core, stored.hyperlink, sheet.name, rename);
      if (link !== stored.hyperlink) cell = { ...(cell ?? stored), hyperlink: link };
    }
    if (!cell) continue;
    const comma = key.indexOf(',');
    entries.push({ r: Number(key.slice(0, comma)), c: Number(key.slice(comma + 1)), cell });
  }
  return entries;
}
