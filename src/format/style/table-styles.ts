// Tables as painted and as named in formulas: the built-in style presets and the region styles a table
// gets, the row regions of a table, and the text rules of structured references (splitting a
// specifier, escaping column names, looking columns up, renaming a table in formula text).

import type { CellStyle } from './cell-style';
import { tableStylePresets, type TablePresetColors, type TableStyleRegion } from './table-style-data';
import { themedTableColors, type WorkbookThemeFields } from './theme';
import type { CustomTableStyle } from './xlsx-styles';
import { foldName, sameSheetName, upperName, type CellRange } from '../../formula/syntax/refs';
import { formulaNameRefs, tableReferences, type NameOccurrence, type TableOccurrence } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';

export { tableStylePresets, tableStyleRegions, type TablePresetColors, type TableStylePreset, type TableStyleRegion } from './table-style-data';

/** The table fields the region functions read. */
export interface TableStyleRecord {
  readonly range: CellRange;
  readonly headerRow?: boolean;
  readonly totalsRow?: boolean;
  readonly style?: string;
  readonly customStyle?: CustomTableStyle | null;
}

export interface TableRegions {
  /** The header row, or null without one. */
  readonly header: number | null;
  readonly dataStart: number;
  readonly dataEnd: number;
  /** The totals row, or null without one. */
  readonly totals: number | null;
  /** No data rows. */
  readonly empty: boolean;
}

const DEFAULT_PRESET = tableStylePresets[0] as (typeof tableStylePresets)[number];

/** The colours of a built-in style; an unlisted name gives the first ("blue"). */
export function tableStyleColors(name: unknown): TablePresetColors {
  return (tableStylePresets.find(([key]) => key === name) ?? DEFAULT_PRESET)[2];
}

/** Colour families of built-in table styles read from a file, by the style name's trailing number. */
export const tableStyleColorFamilies = Object.freeze(['gray', 'blue', 'orange', 'gray', 'orange', 'blue', 'green'] as const);

/** The colour family of a table style name: entry (n - 1) mod 7 for a trailing n, blue without one, none without a name. */
export function tableStyleColorFamily(name: string | null | undefined): (typeof tableStyleColorFamilies)[number] | null {
  if (name == null) return null;
  const n = /(\d+)$/.exec(name);
  return n ? tableStyleColorFamilies[(((Number(n[1]) - 1) % 7) + 7) % 7]! : 'blue';
}

/** The header, data and totals rows of a table. */
export function tableRegions(table: Pick<TableStyleRecord, 'range' | 'headerRow' | 'totalsRow'>): TableRegions {
  const { r1, r2 } = table.range;
  const header = table.headerRow === false ? null : r1;
  const totals = table.totalsRow === true ? r2 : null;
  const dataStart = header === null ? r1 : r1 + 1;
  const dataEnd = totals === null ? r2 : r2 - 1;
  return { header, dataStart, dataEnd, totals, empty: dataEnd < dataStart };
}

/**
 * The region styles a table is painted with: null for the style "none", the table's custom style when it
 * has one, else the preset's colours (themed by the workbook's custom theme colours) by region.
 */
export function tableStyleParts(table: Pick<TableStyleRecord, 'style' | 'customStyle'>, workbook: WorkbookThemeFields | null | undefined): CustomTableStyle | null {
  if (table.style === 'none') return null;
  if (table.customStyle) return table.customStyle;
  const key = tableStylePresets.some(([name]) => name === table.style) ? (table.style as string) : DEFAULT_PRESET[0];
  const colors = themedTableColors(key, tableStyleColors(key), workbook);
  const regions: Partial<Record<TableStyleRegion, CellStyle>> = {
    headerRow: { bg: colors.header, color: colors.headerText, bold: true },
    totalRow: { bg: colors.total, bold: true },
    firstRowStripe: { bg: colors.band },
    firstColumn: { bold: true },
    lastColumn: { bold: true },
  };
  return regions;
}

// ---------------------------------------------------------------------------------------------------
// Structured-reference text

/** A table name: a letter or "_", then letters, digits, "_" and ".". */
export const tableNamePattern = /^[A-Za-z_][A-Za-z0-9_.]*$/;
/** A name that reads as a cell reference (one to three letters, one to seven digits). */
export const cellLikeNamePattern = /^[A-Za-z]{1,3}[0-9]{1,7}$/;

const QUOTE = "'";

/** A column name as written in a specifier: "'" dropped before "[", "]", "#", "'" and "@". */
export function unescapeColumnName(text: string): string {
  return text.replace(/'([[\]#'@])/g, '$1');
}

/** A column name for a specifier: "'" put before each "[", "]", "#", "'" and "@". */
export function escapeColumnName(name: string): string {
  return name.replace(/[[\]#'@]/g, "'$&");
}

/** Whether a column name must stand in brackets (it is not a plain table name). */
export function needsColumnBrackets(name: string): boolean {
  return !tableNamePattern.test(name);
}

/**
 * The items of a specifier (the text between a reference's outer brackets), split at commas outside
 * brackets, a "'" taking the next character literally. Items that begin with "[" after blanks are
 * trimmed; empty items are dropped unless there is only one.
 */
export function structuredSpecItems(spec: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < spec.length; i++) {
    const ch = spec[i];
    if (ch === QUOTE) i++;
    else if (ch === '[') depth++;
    else if (ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      items.push(spec.slice(start, i));
      start = i + 1;
    }
  }
  items.push(spec.slice(start));
  const shaped = items.map((item) => (item.trimStart().startsWith('[') ? item.trim() : item));
  return shaped.length === 1 ? shaped : shaped.filter((item) => item.trim() !== '');
}

/** Whether an item holds a "]" then ":" then "[" (blanks allowed around the colon) outside quotes. */
function isColumnSpan(item: string): boolean {
  for (let i = 0; i < item.length; i++) {
    const ch = item[i];
    if (ch === QUOTE) {
      i++;
      continue;
    }
    if (ch !== ']') continue;
    let k = i + 1;
    while (item[k] === ' ') k++;
    if (item[k] !== ':') continue;
    k++;
    while (item[k] === ' ') k++;
    if (item[k] === '[') return true;
  }
  return false;
}

/** An item without its outer brackets, unless it is a column span ([a]:[b]). */
export function stripItemBrackets(item: string): string {
  return item.startsWith('[') && item.endsWith(']') && !isColumnSpan(item) ? item.slice(1, -1) : item;
}

/**
 * The position of a column name: the first name equal ignoring case; else, for a name that is not
 * blank, the only one equal after trimming both; -1 when none or several.
 */
export function columnIndexOf(names: readonly (string | null | undefined)[], name: string): number {
  const exact = names.findIndex((candidate) => sameSheetName(candidate, name));
  if (exact >= 0) return exact;
  const trimmed = name.trim();
  if (trimmed === '') return -1;
  let found = -1;
  for (let i = 0; i < names.length; i++) {
    const candidate = names[i];
    if (typeof candidate !== 'string' || !sameSheetName(candidate.trim(), trimmed)) continue;
    if (found >= 0) return -1;
    found = i;
  }
  return found;
}

/** Folded old column name to new name; `aliases` by trimmed folded old name, for names that occur once. */
export type ColumnRenameMap = Map<string, string> & { aliases?: Map<string, string> };

/** The renames between two lists of column names, position by position (names folded as `foldName`). */
export function columnRenameMap(oldNames: readonly (string | null | undefined)[], newNames: readonly (string | null | undefined)[]): ColumnRenameMap {
  const map: ColumnRenameMap = new Map();
  const renamed: [old: string, name: string][] = [];
  oldNames.forEach((old, i) => {
    const name = newNames[i];
    if (typeof old !== 'string' || typeof name !== 'string' || old === name) return;
    map.set(foldName(old), name);
    renamed.push([old, name]);
  });
  if (map.size === 0) return map;
  const occurrences = new Map<string, number>();
  for (const old of oldNames) {
    if (typeof old !== 'string') continue;
    const key = foldName(old.trim());
    occurrences.set(key, (occurrences.get(key) ?? 0) + 1);
  }
  map.aliases = new Map();
  for (const [old, name] of renamed) {
    const key = foldName(old.trim());
    if (occurrences.get(key) === 1) map.aliases.set(key, name);
  }
  return map;
}

/**
 * Whether a formula uses structured references, or names one of the tables by its bare name (not a
 * LET or LAMBDA name); false when it does not tokenize.
 */
export function hasStructuredRefs(formula: string | null | undefined, tableNames: readonly string[] = []): boolean {
  if (!formula || (tableNames.length === 0 && !formula.includes('['))) return false;
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return false;
  if (tableReferences(formula, tokens).length > 0) return true;
  if (tableNames.length === 0) return false;
  const names = new Set(tableNames.map(upperName));
  return formulaNameRefs(formula, tokens).some((token) => names.has(token.value));
}

/**
 * Called for each structured reference (its table or null, its specifier, the token) and, when bare
 * names are included, each bare name (its upper-case name, "", the token with the LET and LAMBDA names
 * in scope); a text replaces the token, null keeps it.
 */
export type StructuredRefVisitor = (table: string | null, spec: string, token: TableOccurrence | NameOccurrence) => string | null;

/** The workbook's walk over the structured references of a formula text. */
export type StructuredRefRewriter = (formula: string, visit: StructuredRefVisitor, includeBare?: boolean) => string;

const BOOLEAN_NAME = /^(?:true|false)$/i;

/**
 * The formula with every reference to the old table naming the new one: structured references keep
 * their specifier; bare names (when included) become the new name, or new name + "[#Data]" where the
 * new name would read as a boolean or as a LET or LAMBDA name in scope. Unchanged when the text does
 * not hold the old name.
 */
export function renameTableInFormula(formula: string, oldName: string, newName: string, rewrite: StructuredRefRewriter, includeBare = true): string {
  if (!foldName(formula).includes(foldName(oldName))) return formula;
  const bareOld = upperName(oldName);
  const bareNew = upperName(newName);
  return rewrite(
    formula,
    (table, spec, token) => {
      if (token.type === 'tref') return table !== null && sameSheetName(table, oldName) ? `${newName}[${spec}]` : null;
      if (token.value !== bareOld) return null;
      return BOOLEAN_NAME.test(newName) || token.locals?.has(bareNew) ? `${newName}[#Data]` : newName;
    },
    includeBare,
  );
}
