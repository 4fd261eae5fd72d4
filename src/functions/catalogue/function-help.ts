// Lookups over the catalogue and the category table: a function's signature, the ranked completions
// of a typed prefix, the items of a structured-reference bracket, and the category menus.
import { functionNames } from '../library';
import { functionCatalogue } from './function-catalogue';
import { functionCategories } from './function-categories';

export interface FunctionSignature {
  name: string;
  params: string;
  description: string;
}

/** Offered first, in this order, when they match the typed prefix. */
const popularFunctions = ['SUM', 'AVERAGE', 'COUNT', 'MIN', 'MAX', 'IF', 'SUMIF', 'COUNTIF', 'VLOOKUP', 'ROUND', 'TODAY', 'CONCAT', 'IFERROR', 'AND', 'OR', 'INDEX', 'MATCH'];
const popularRank = new Map(popularFunctions.map((name, i) => [name, i]));
const CATALOGUED_RANK = 100;
const OTHER_RANK = 200;

const tableItems = ['#All', '#Data', '#Headers', '#Totals', '#This Row'];

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function functionSignature(name: string): FunctionSignature {
  const upper = name.toUpperCase();
  const entry = functionCatalogue.get(upper);
  return entry ? { name: upper, params: entry[0], description: entry[1] } : { name: upper, params: '...', description: '' };
}

function functionRank(name: string): number {
  return popularRank.get(name) ?? (functionCatalogue.has(name) ? CATALOGUED_RANK : OTHER_RANK);
}

/**
 * Completions of a typed prefix: the extra (defined, table, sheet) names that start with it, sorted,
 * then the functions that do, popular ones first, then those the catalogue describes, then the rest.
 */
export function suggestFunctionNames(prefix: string, limit = 8, extraNames: readonly string[] = [], names: readonly string[] = functionNames): string[] {
  if (!prefix) return [];
  const wanted = prefix.toUpperCase();
  const extras = [...new Set(extraNames.filter((n) => n.toUpperCase().startsWith(wanted)))].sort((a, b) => byText(a.toUpperCase(), b.toUpperCase()) || byText(a, b));
  const taken = new Set(extras.map((n) => n.toUpperCase()));
  const functions = names
    .filter((n) => n.startsWith(wanted) && !taken.has(n))
    .sort((a, b) => functionRank(a) - functionRank(b) || byText(a, b));
  return [...extras, ...functions].slice(0, Math.max(0, limit));
}

/** Inside a structured-reference bracket: the special items after "#", else the table's columns, by prefix. */
export function suggestTableSpecifiers(prefix: string, columns: readonly string[], limit = 8): string[] {
  const source = prefix.startsWith('#') ? tableItems : columns;
  const wanted = prefix.toLowerCase();
  return source.filter((item) => item.toLowerCase().startsWith(wanted)).slice(0, Math.max(0, limit));
}

/** The function menus: category to sorted names, each name under its first category, the rest under "Additional". */
export function functionsByCategory(names: readonly string[] = functionNames): Map<string, string[]> {
  const wanted = new Set(names);
  const placed = new Set<string>();
  const menus = new Map<string, string[]>();
  for (const [category, text] of functionCategories) {
    const members = text.split(/\s+/).filter((n) => n && wanted.has(n) && !placed.has(n));
    for (const n of members) placed.add(n);
    if (members.length > 0) menus.set(category, members.sort(byText));
  }
  const rest = [...wanted].filter((n) => !placed.has(n)).sort(byText);
  if (rest.length > 0) menus.set('Additional', rest);
  return menus;
}
