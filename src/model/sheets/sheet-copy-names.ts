// Which defined names a sheet needs when it leaves its workbook, and how clashing global names of
// another workbook are renamed before its sheets are brought in.

import { ruleFormulaFields } from '../../format/rules/rule-formulas';
import { isReferenceSource } from '../../format/rules/validation';
import { sameSheetName, upperName } from '../../formula/syntax/refs';
import { formulaNameRefs } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { functionRegistry } from '../../formula/eval/function-registry';
import type { DefinedName } from '../records/names';
import { rewriteObjectRefs } from '../objects/object-refs';
import type { SheetObject } from '../records/services';
import { isPlainObject, own } from '../records/record-utils';
import type { ConditionalRule } from '../records/rule-records';
import type { Workbook } from '../workbook';
import { followNameRename } from './name-rename-participants';
import { namedEntry, parseNamedRef } from './defined-names';

/** Calls that are never defined names. */
const scopeCalls = new Set(['LET', 'LAMBDA', 'ISOMITTED']);

interface WorkItem {
  text: string;
  global: boolean;
}

const textsOf = (value: unknown): string[] => (typeof value === 'string' && value !== '' ? [value] : []);
const withoutHash = (text: unknown): string[] => (typeof text === 'string' && text.startsWith('#') ? [text.slice(1)] : []);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const entries = (value: unknown): unknown[] => (isPlainObject(value) ? Object.values(value) : []);

/** The reference texts of a stored sheet object (visited by the object rewrite, which changes nothing here). */
function objectTexts(object: unknown): string[] {
  if (!isPlainObject(object)) return [];
  const texts: string[] = [];
  rewriteObjectRefs(object as unknown as SheetObject, (text) => {
    texts.push(text);
    return text;
  });
  return [...texts, ...withoutHash(own(object, 'hyperlink'))];
}

/** Every formula text of a stored sheet that may name a defined name. */
function sheetFormulaTexts(sheet: Record<string, unknown>): string[] {
  const texts: string[] = [];
  for (const cell of entries(own(sheet, 'cells'))) {
    if (!isPlainObject(cell)) continue;
    texts.push(...textsOf(own(cell, 'f')), ...withoutHash(own(cell, 'hyperlink')));
  }
  for (const group of list(own(sheet, 'sparklineGroups'))) {
    if (!isPlainObject(group)) continue;
    texts.push(...textsOf(own(group, 'dateFormula')));
    for (const spark of list(own(group, 'sparklines'))) if (isPlainObject(spark)) texts.push(...textsOf(own(spark, 'formula')));
  }
  for (const table of list(own(sheet, 'tables'))) if (isPlainObject(table)) texts.push(...entries(own(table, 'calc')).flatMap(textsOf));
  for (const rule of list(own(sheet, 'rules'))) if (isPlainObject(rule)) texts.push(...ruleFormulaFields(rule as unknown as ConditionalRule));
  for (const rule of list(own(sheet, 'validations'))) {
    if (!isPlainObject(rule)) continue;
    const type = own(rule, 'type');
    const source = own(rule, 'source');
    if (typeof source === 'string' && (type === 'formula' || (type === 'list' && isReferenceSource(source)))) texts.push(source);
  }
  for (const filter of [own(sheet, 'filter'), ...list(own(sheet, 'otherFilters'))]) {
    if (!isPlainObject(filter)) continue;
    for (const criterion of entries(own(filter, 'criteria'))) if (isPlainObject(criterion)) texts.push(...textsOf(own(criterion, 'formula')));
  }
  return texts;
}

/** The first argument of the call whose name token ends at `end`, when it is a string literal closed by "," or ")". */
function literalFirstArgument(tokens: ReturnType<typeof tokenizeOrNull> & object, end: number): string | null {
  const k = tokens.findIndex((token) => token.start >= end);
  const open = tokens[k];
  const literal = tokens[k + 1];
  const after = tokens[k + 2];
  if (open?.type !== 'lparen' || literal?.type !== 'string' || (after?.type !== 'comma' && after?.type !== 'rparen')) return null;
  return literal.value;
}

/**
 * The entries of `names` a stored sheet needs, in list order; lower-case global names used from a
 * global context go into `qualified` when it is given.
 */
export function namesForSheetCopy(sheet: Record<string, unknown>, names: readonly DefinedName[], extra: readonly string[] = [], qualified?: Set<string>): DefinedName[] {
  if (names.length === 0) return [...names];
  const sheetName = String(own(sheet, 'name') ?? '');
  const globals = new Map<string, DefinedName>();
  const scoped = new Map<string, DefinedName>();
  for (const entry of names) {
    if (entry.sheet == null) globals.set(upperName(entry.name), entry);
    else if (sameSheetName(entry.sheet, sheetName)) scoped.set(upperName(entry.name), entry);
  }
  const selected = new Set<DefinedName>();
  const queuedIn = new Map<DefinedName, Set<boolean>>();
  const work: WorkItem[] = [...extra.map((text) => ({ text, global: false }))];
  for (const object of list(own(sheet, 'charts'))) work.push(...objectTexts(object).map((text) => ({ text, global: false })));
  const select = (entry: DefinedName, global: boolean) => {
    selected.add(entry);
    if (global && entry.sheet == null) qualified?.add(entry.name.toLowerCase());
    // A global name's own formula is read in the workbook's scope, a sheet's name in the sheet's.
    const context = entry.sheet == null;
    const contexts = queuedIn.get(entry) ?? new Set<boolean>();
    if (contexts.has(context)) return;
    contexts.add(context);
    queuedIn.set(entry, contexts);
    work.push({ text: entry.ref, global: context });
  };
  for (const entry of scoped.values()) select(entry, false);
  for (const entry of globals.values()) {
    const ref = parseNamedRef(entry.ref);
    if (ref && ref.sheetEnd == null && ref.sheet != null && sameSheetName(ref.sheet, sheetName)) select(entry, false);
  }
  if (!qualified && [...globals.values()].every((entry) => selected.has(entry))) return names.filter((entry) => selected.has(entry));
  work.push(...sheetFormulaTexts(sheet).map((text) => ({ text, global: false })));

  let open: { global: boolean } | null = null;
  const read = new Set<string>();
  for (let i = 0; i < work.length; i++) {
    const { text, global } = work[i];
    const seen = `${global ? 1 : 0}${text}`;
    if (text === '' || read.has(seen)) continue;
    read.add(seen);
    const tokens = tokenizeOrNull(text);
    if (!tokens) continue;
    for (const token of formulaNameRefs(text, tokens, { includeCalls: true, includeQualified: true })) {
      const qualifier = token.sheet;
      if (qualifier != null && qualifier !== '[0]' && !sameSheetName(qualifier, sheetName)) continue;
      const upper = upperName(token.value);
      const call = tokens.find((t) => t.start >= token.end)?.type === 'lparen';
      if (call && qualifier == null && (upper === 'INDIRECT' || upper === 'HYPERLINK')) {
        const literal = literalFirstArgument(tokens, token.end);
        if (literal === null) open = { global };
        else if (upper === 'INDIRECT' || literal.trim().startsWith('#')) work.push({ text: literal.trim().replace(/^#/, ''), global });
        continue;
      }
      if (call && qualifier == null && (functionRegistry.has(upper) || scopeCalls.has(upper))) continue;
      const viaGlobal = qualifier === '[0]' || (qualifier == null && global);
      const local = viaGlobal ? undefined : scoped.get(upper);
      // Reached through the workbook's scope unless a name of this sheet shadows it.
      if (local) select(local, false);
      else if (globals.has(upper)) select(globals.get(upper)!, true);
    }
    if (open) break;
  }
  if (open) {
    for (const entry of globals.values()) select(entry, open.global);
    return names.filter((entry) => selected.has(entry) || entry.sheet == null || sameSheetName(entry.sheet, sheetName));
  }
  return names.filter((entry) => selected.has(entry));
}

export interface NameImport {
  workbook: Workbook;
  qualified: Set<string>;
}

/**
 * The other workbook, or a copy of it whose global names that clash with this workbook's names or
 * tables are renamed Name_Imported2, 3, …; with the qualified set of the brought sheets.
 */
export function workbookNameImport(wb: Workbook, other: Workbook, sheetIds: readonly string[] | null = null): NameImport {
  const stored = other.toJSON() as unknown as Record<string, unknown>;
  const qualified = new Set<string>();
  const sheets = list(own(stored, 'sheets')).filter(isPlainObject);
  const wanted = sheetIds === null ? sheets : sheets.filter((sheet) => sheetIds.includes(String(own(sheet, 'id'))));
  for (const sheet of wanted) namesForSheetCopy(sheet, other.names, [], qualified);
  const ownGlobals = new Set(wb.names.filter((entry) => entry.sheet == null).map((entry) => entry.name.toLowerCase()));
  const ownTables = new Set(wb.sheets.flatMap((sheet) => sheet.tables.map((table) => table.name.toLowerCase())));
  const clashing = other.names.filter((entry) => {
    const lower = entry.name.toLowerCase();
    return entry.sheet == null && qualified.has(lower) && (ownGlobals.has(lower) || ownTables.has(lower));
  });
  if (clashing.length === 0) return { workbook: other, qualified };
  // A copy loaded from the other's stored form, as a load from its file would give.
  const copy = new (other.constructor as new (init: unknown, options: object) => Workbook)(stored, { newGuid: () => other._newGuid() });
  const taken = new Set<string>();
  for (const book of [wb, copy]) {
    for (const entry of book.names) taken.add(entry.name.toLowerCase());
    for (const sheet of book.sheets) for (const table of sheet.tables) taken.add(table.name.toLowerCase());
  }
  for (const entry of clashing) {
    const base = [...entry.name].slice(0, 240).join('') + '_Imported';
    let n = 2;
    while (taken.has(`${base}${n}`.toLowerCase())) n++;
    const renamed = `${base}${n}`;
    const message = copy.renameName(entry.name, null, renamed, entry.ref);
    if (message) throw new Error(message);
    // Reports reading the name keep reading it under its new name, unless a sheet's own name of the old name hides it.
    followNameRename(copy, entry.name, renamed, (name, sheet) => sheet !== null && namedEntry(copy, name, sheet) !== undefined, null);
    taken.add(renamed.toLowerCase());
    qualified.delete(entry.name.toLowerCase());
    qualified.add(renamed.toLowerCase());
  }
  copy.clearHistory();
  return { workbook: copy, qualified };
}
