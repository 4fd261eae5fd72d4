// Dropdown lists that cannot be written inline (numbers, commas, quotes, long lists) moved into column
// runs of the metadata sheet behind hidden names, and reference sources on other sheets given a name
// local to the validation's sheet, so that other programs show the same dropdowns.

import { isReferenceSource, listOptions, type ValidationRule } from '../../format/rules/validation';
import { cellAddress, columnLetters, maxColumnIndex, maxRowIndex, parseReference, quoteSheetName, sameSheetName } from '../../formula/syntax/refs';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { tokenizeFormula } from '../../formula/syntax/tokenizer';
import type { LibraryExportName, LibraryExportWorkbook } from '../export/library-workbook';
import { listValidationLiteral, makeRefsAbsolute } from './write-validations';

export interface ValidationName {
  Name: string;
  Ref: string;
  Sheet?: number;
}

export type MetadataListCell = { t: 'n'; v: number } | { t: 'b'; v: boolean } | { t: 's'; v: string };

const NAME_PREFIX = '_vemra_validation_';
const FIRST_COLUMN = 1;
const ROWS = maxRowIndex + 1;
export const listLimitMessage = 'Dropdown options exceed the XLSX worksheet limits';

function absoluteRun(sheetName: string, column: number, first: number, last: number): string {
  const letters = columnLetters(column);
  return `${quoteSheetName(sheetName)}!$${letters}$${first + 1}:$${letters}$${last + 1}`;
}

/** The references of a formula with whether each is absolute, or null when it does not tokenize. */
function references(formula: string): { sheet: string | null; absolute: boolean }[] | null {
  try {
    const out: { sheet: string | null; absolute: boolean }[] = [];
    for (const token of tokenizeFormula(formula)) {
      if (token.type !== 'ref') continue;
      const ref = parseReference(token.text, token.sheet, token.sheetEnd);
      const absolute = !!ref && (ref.kind === 'cols' || (ref.absR1 && ref.absR2)) && (ref.kind === 'rows' || (ref.absC1 && ref.absC2));
      out.push({ sheet: token.sheet, absolute });
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * Moves list items that cannot be written inline to the metadata sheet and names reference sources on
 * other sheets. Mutates the library sheets' validation sources, appends the names to the library
 * workbook's names and sets the record's `validationNames`; returns the metadata sheet's new cells.
 * Throws "Dropdown options exceed the XLSX worksheet limits".
 */
export function storeListValidationItems(
  libraryWorkbook: LibraryExportWorkbook,
  metadataSheetName: string,
  metadata: Record<string, unknown> | null,
  library: unknown,
  reservedNames: Iterable<string>,
): Map<string, MetadataListCell> {
  void library;
  const used = new Set([...reservedNames].map((name) => name.toUpperCase()));
  let counter = 1;
  const nextName = () => {
    while (used.has(`${NAME_PREFIX}${counter}`.toUpperCase())) counter++;
    const name = `${NAME_PREFIX}${counter}`;
    used.add(name.toUpperCase());
    return name;
  };
  const cells = new Map<string, MetadataListCell>();
  const runs = new Map<string, string>();
  const names: ValidationName[] = [];
  let column = FIRST_COLUMN;
  let row = 0;
  libraryWorkbook.SheetNames.forEach((sheetName, sheetIndex) => {
    if (sheetName === metadataSheetName || !Object.hasOwn(libraryWorkbook.Sheets, sheetName)) return;
    const rules = (libraryWorkbook.Sheets[sheetName] as Record<string, unknown>)['!validations'];
    if (!Array.isArray(rules)) return;
    for (const rule of rules as (ValidationRule & { source?: unknown })[]) {
      if (rule.type !== 'list') continue;
      const source = rule.source;
      if (typeof source === 'string' && isReferenceSource(source)) {
        // The extension's form holds references to other sheets as they are.
        if (rule.x14Form === true) continue;
        const formula = source.trim().replace(/^=/, '');
        const refs = references(formula);
        if (!refs || !refs.some((ref) => ref.sheet !== null && !sameSheetName(ref.sheet, sheetName))) continue;
        if (rule.relativeSource === true && !refs.every((ref) => ref.absolute)) continue;
        const qualified = rewriteReferences(formula, (ref) => ({ ...ref, sheet: ref.sheet ?? sheetName }));
        const name = nextName();
        names.push({ Name: name, Ref: rule.relativeSource === true ? qualified : makeRefsAbsolute(qualified), Sheet: sheetIndex });
        (rule as { source?: unknown }).source = '=' + name;
        continue;
      }
      if (listValidationLiteral(rule) !== null) continue;
      const items = listOptions(rule, null, { typed: true });
      const key = JSON.stringify(items);
      let name = runs.get(key);
      if (name === undefined) {
        if (items.length > ROWS) throw new Error(listLimitMessage);
        if (row + items.length > ROWS) {
          column += 1;
          row = 0;
        }
        if (column > maxColumnIndex) throw new Error(listLimitMessage);
        items.forEach((item, k) => {
          cells.set(cellAddress(row + k, column), typeof item === 'number' ? { t: 'n', v: item } : typeof item === 'boolean' ? { t: 'b', v: item } : { t: 's', v: String(item) });
        });
        name = nextName();
        names.push({ Name: name, Ref: absoluteRun(metadataSheetName, column, row, row + items.length - 1) });
        runs.set(key, name);
        row += items.length;
      }
      (rule as { source?: unknown }).source = '=' + name;
    }
  });
  if (names.length > 0) {
    const workbookNames: LibraryExportName[] = (libraryWorkbook.Workbook.Names ??= []);
    for (const entry of names) workbookNames.push({ Name: entry.Name, Ref: entry.Ref, Hidden: true, ...(entry.Sheet !== undefined ? { Sheet: entry.Sheet } : {}) });
    if (metadata) metadata.validationNames = names;
  }
  return cells;
}
