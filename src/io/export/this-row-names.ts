// Defined names that read the current row of a table. A file's defined names cannot hold such a
// reference, so each one is written as a call of a LET-bound LAMBDA that works the row out from
// ROW(), COLUMN() and SHEET() of the calling cell with plain A1 references.

import { isErrorValue } from '../../formula/eval/values';
import { isPlainName, tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { upperName } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { TableRecord } from '../../model/records/table-record';
import { parseStructuredSpec, rewriteStructuredRefs } from '../../model/tables/structured-refs';
import type { Workbook } from '../../model/workbook';

/** Bindings per LET and conditions per IFS: other programs refuse longer argument lists. */
const GROUP_SIZE = 120;
const BINDING_PREFIX = '_vemra_rowref_';

/** The pairs in groups of at most `GROUP_SIZE`, counted back from the last, so only the first may be smaller. */
function groupsFromLast<T>(items: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let end = items.length; end > 0; end -= GROUP_SIZE) groups.unshift(items.slice(Math.max(0, end - GROUP_SIZE), end));
  return groups;
}

/** IFS(condition, value, ..., TRUE, rest) chains of the pairs, the last pairs innermost with #REF! as their rest. */
export function chainIfsFormula(pairs: readonly (readonly [condition: string, value: string])[]): string {
  let rest = '#REF!';
  for (const group of groupsFromLast(pairs).reverse()) rest = `IFS(${group.map(([condition, value]) => `${condition},${value}`).join(',')},TRUE,${rest})`;
  return rest;
}

function selectsThisRow(spec: string): boolean {
  return parseStructuredSpec(spec)?.rows === 'this';
}

/**
 * The current row of a table over the columns a this-row spec names, as a formula any cell can use:
 * the row of the calling cell inside the table's data rows, else #VALUE!; the specifier's error code when
 * it does not resolve.
 */
export function thisRowTableFormula(workbook: Workbook, sheet: SheetRecord, table: TableRecord, spec: string): string {
  const { range } = table;
  const resolved = workbook.resolveTableRef(sheet.id, range.r1 + 1, range.c1, table.name, spec);
  if (isErrorValue(resolved)) return resolved.error;
  const columns = { c1: resolved.c1, c2: resolved.c2 };
  const whole = workbook.refTextFor(sheet.id, { r1: range.r1, r2: range.r2, ...columns });
  if (whole === null) return '#REF!';
  // Without a header row the data start in the first row: the header's height counts as 0.
  const header = table.headerRow === false ? '#REF!' : (workbook.refTextFor(sheet.id, { r1: range.r1, r2: range.r1, ...columns }) ?? '#REF!');
  const first = `ROW(OFFSET(${whole},0,0,1,1))`;
  const totals = table.totalsRow ? '-1' : '';
  return `IF(AND(ROW()>=${first}+IFERROR(ROWS(${header}),0),ROW()<${first}+ROWS(${whole})${totals}),OFFSET(${whole},ROW()-${first},0,1,COLUMNS(${whole})),#VALUE!)`;
}

/**
 * An unqualified structured reference of a defined name as a formula: it means the table the calling
 * cell sits in, so each table of each sheet is tried by the calling cell's sheet, row and column.
 */
export function thisRowFormulaAnyTable(workbook: Workbook, spec: string): string {
  if (!parseStructuredSpec(spec)) return '#REF!';
  const thisRow = selectsThisRow(spec);
  const sheetPairs: [string, string][] = [];
  for (const sheet of workbook.sheets) {
    if (sheet.tables.length === 0) continue;
    const pairs: [string, string][] = [];
    const sheetOf: [string, string][] = [];
    for (const table of sheet.tables) {
      const whole = workbook.refTextFor(sheet.id, table.range);
      if (whole === null) continue;
      const corner = `OFFSET(${whole},0,0,1,1)`;
      const inside = `IFERROR(AND(ROW()>=ROW(${corner}),ROW()<ROW(${corner})+ROWS(${whole}),COLUMN()>=COLUMN(${corner}),COLUMN()<COLUMN(${corner})+COLUMNS(${whole})),FALSE)`;
      let value: string;
      if (thisRow) value = thisRowTableFormula(workbook, sheet, table, spec);
      else {
        const resolved = workbook.resolveTableRef(sheet.id, table.range.r1 + 1, table.range.c1, table.name, spec);
        const owner = isErrorValue(resolved) ? null : workbook.sheetByName(resolved.sheet ?? sheet.name);
        const text = isErrorValue(resolved) || !owner ? null : workbook.refTextFor(owner.id, resolved);
        value = isErrorValue(resolved) ? resolved.error : `IF(TRUE,${text ?? '#REF!'})`;
      }
      pairs.push([inside, value]);
      sheetOf.push([`ISREF(${whole})`, `SHEET(${whole})`]);
    }
    if (pairs.length > 0) sheetPairs.push([`IFERROR(SHEET()=${chainIfsFormula(sheetOf)},FALSE)`, chainIfsFormula(pairs)]);
  }
  return chainIfsFormula(sheetPairs);
}

/**
 * A defined name's formula with each structured reference to the current row (and each unqualified
 * structured reference) replaced by a call of a LAMBDA bound with LET; equal references share one
 * binding, and bodies that are an error code replace the reference themselves.
 */
export function rewriteThisRowReferences(workbook: Workbook, formula: string): string {
  if (!formula.includes('[')) return formula;
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  const used = new Set<string>();
  for (const token of tokens) {
    if (token.type === 'name') used.add(upperName(token.value));
    else if (token.type === 'tref' && token.table === null && isPlainName(token.spec)) used.add(upperName(token.spec));
  }
  const bindings: [name: string, value: string][] = [];
  const byReference = new Map<string, string>();
  let next = 1;
  const bindingName = () => {
    while (used.has(upperName(`${BINDING_PREFIX}${next}`))) next++;
    return `${BINDING_PREFIX}${next++}`;
  };
  const rewritten = rewriteStructuredRefs(formula, (table, spec) => {
    if (table !== null && !selectsThisRow(spec)) return null;
    const key = `${table === null ? '' : table.toLowerCase()}[${spec}]`;
    const known = byReference.get(key);
    if (known !== undefined) return known;
    let body: string;
    if (table === null) body = thisRowFormulaAnyTable(workbook, spec);
    else {
      const place = workbook.tableByName(table);
      body = place ? thisRowTableFormula(workbook, place.sheet, place.table, spec) : '#NAME?';
    }
    if (body.startsWith('#')) {
      byReference.set(key, body);
      return body;
    }
    const name = bindingName();
    bindings.push([name, `LAMBDA(${body})`]);
    const call = `${name}()`;
    byReference.set(key, call);
    return call;
  });
  if (bindings.length === 0) return rewritten;
  let out = rewritten;
  for (const group of groupsFromLast(bindings).reverse()) out = `LET(${group.map(([name, value]) => `${name},${value}`).join(',')},${out})`;
  return out;
}
