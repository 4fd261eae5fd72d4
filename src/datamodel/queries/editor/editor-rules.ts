// The plain rules of the query editor and its dialogs: which operators a column type offers, how a
// type change, a sort or a rename merges into the selected step, free column names, the delimiter a
// sample suggests, and the sentences of the number and step-name fields.
import type { FilterOperator, QueryColumnType, QueryDefinition, QueryStep, TextTransform } from '../definitions';
import { queryLoadTable, type QueryHost } from '../definitions';
import { valueKey, type QueryTable, type QueryValue } from '../values';

const numberOps: readonly FilterOperator[] = ['equals', 'notEquals', 'gt', 'gte', 'lt', 'lte'];
const dateOps: readonly FilterOperator[] = ['equals', 'notEquals', 'before', 'onOrBefore', 'after', 'onOrAfter'];
const textOps: readonly FilterOperator[] = ['equals', 'notEquals', 'beginsWith', 'notBeginsWith', 'endsWith', 'notEndsWith', 'contains', 'notContains'];

/** A number from a text's length and its first and last 32 characters; equal texts have equal codes. */
function textCode(text: string): number {
  let code = Math.imul(2_166_136_261 ^ text.length, 16_777_619);
  const head = Math.min(text.length, 32);
  for (let i = 0; i < head; i++) code = Math.imul(code ^ text.charCodeAt(i), 16_777_619);
  for (let i = Math.max(head, text.length - 32); i < text.length; i++) code = Math.imul(code ^ text.charCodeAt(i), 16_777_619);
  return code;
}

/**
 * The column's distinct values by `valueKey`, in order of first use, at most `limit` of them. Texts
 * are told apart through a code of their characters, not as keys of a map: the browser hashes each
 * text the first time it is used as a key, which costs much for texts read from a large file.
 */
export function distinctColumnValues(rows: readonly (readonly QueryValue[])[], c: number, limit: number): Map<string, QueryValue> {
  const distinct = new Map<string, QueryValue>();
  const texts = new Map<number, string[]>();
  const others = new Set<QueryValue>();
  let errorMet = false;
  for (const row of rows) {
    if (distinct.size >= limit) break;
    const value = row[c] ?? null;
    if (typeof value === 'string') {
      const code = textCode(value);
      const met = texts.get(code);
      if (!met) texts.set(code, [value]);
      else if (met.includes(value)) continue;
      else met.push(value);
    } else if (typeof value === 'object' && value !== null) {
      // Every error has the same key.
      if (errorMet) continue;
      errorMet = true;
    } else {
      if (others.has(value)) continue;
      others.add(value);
    }
    const key = valueKey(value);
    if (!distinct.has(key)) distinct.set(key, value);
  }
  return distinct;
}

/** The comparison operators the filter dialog offers for a column of this type. */
export function filterOperatorsFor(type: QueryColumnType): FilterOperator[] {
  if (type === 'int' || type === 'decimal') return [...numberOps];
  if (type === 'date') return [...dateOps];
  return [...textOps];
}

export const textFormatItems: readonly { label: string; op: TextTransform }[] = Object.freeze([
  { label: 'lowercase', op: 'lower' },
  { label: 'UPPERCASE', op: 'upper' },
  { label: 'Capitalize Each Word', op: 'proper' },
  { label: 'Trim', op: 'trim' },
  { label: 'Clean', op: 'clean' },
]);

export interface StepEdit {
  fields: Record<string, unknown>;
  replacePrevious: boolean;
}

/** A type change extends a selected Changed Type step, else it is a new one. */
export function typeChangeEdit(selectedStep: QueryStep | null, columns: readonly string[], type: QueryColumnType): StepEdit {
  const merged = selectedStep?.type === 'changeType';
  const record: Record<string, QueryColumnType> = merged ? { ...(selectedStep.columns as Record<string, QueryColumnType>) } : {};
  for (const column of columns) record[column] = type;
  return merged ? { fields: { columns: record }, replacePrevious: true } : { fields: { type: 'changeType', columns: record }, replacePrevious: false };
}

/** Sorting by a column moves it to the end of a selected Sorted Rows step's keys. */
export function sortEdit(selectedStep: QueryStep | null, column: string, descending: boolean): StepEdit {
  const key = { column, desc: descending };
  if (selectedStep?.type === 'sortRows') {
    const keys = (selectedStep.keys as { column: string; desc: boolean }[]).filter((one) => one.column !== column);
    return { fields: { keys: [...keys, key] }, replacePrevious: true };
  }
  return { fields: { type: 'sortRows', keys: [key] }, replacePrevious: false };
}

/** A rename chains into a selected Renamed Columns step, so A to B then B to C leaves [A, C]. */
export function renameEdit(selectedStep: QueryStep | null, from: string, to: string): StepEdit {
  if (selectedStep?.type === 'renameColumns') {
    let found = false;
    const renames = (selectedStep.renames as [string, string][]).map(([old, now]): [string, string] => {
      if (now !== from) return [old, now];
      found = true;
      return [old, to];
    });
    if (!found) renames.push([from, to]);
    return { fields: { renames }, replacePrevious: true };
  }
  return { fields: { type: 'renameColumns', renames: [[from, to]] }, replacePrevious: false };
}

/** The base, or base.1, base.2, … whichever the table lacks first. */
export function freeColumnName(table: QueryTable | null, base: string): string {
  const taken = new Set(table?.columns ?? []);
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) if (!taken.has(`${base}.${n}`)) return `${base}.${n}`;
}

export const splitDelimiters: readonly { label: string; value: string }[] = Object.freeze([
  { label: 'Colon', value: ':' },
  { label: 'Comma', value: ',' },
  { label: 'Equals Sign', value: '=' },
  { label: 'Semicolon', value: ';' },
  { label: 'Space', value: ' ' },
  { label: 'Tab', value: '\t' },
]);

/** The label of the first delimiter the sample holds, else Comma. */
export function splitDelimiterPreset(sample: string): string {
  return splitDelimiters.find((choice) => sample.includes(choice.value))?.label ?? 'Comma';
}

/** The row-count field's sentence, or null for a whole number of 0 or more. */
export function rowCountProblem(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 'Enter a whole number';
  return Number.isSafeInteger(Number(trimmed)) ? null : 'Enter a whole number';
}

/** The Rename Step sentence, or null: names are compared with the other entries, Source included, ignoring case. */
export function stepNameProblem(names: readonly string[], index: number, text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Enter a name';
  const folded = name.toLowerCase();
  return names.some((other, at) => at !== index && other.toLowerCase() === folded) ? 'Another step has that name' : null;
}

/** The status line of a query in the queries pane. */
export function queryStatusText(workbook: QueryHost, query: QueryDefinition, { refreshing = false, loadError = null }: { refreshing?: boolean; loadError?: string | null } = {}): string {
  if (refreshing) return 'Refreshing…';
  if (loadError !== null && loadError !== undefined) return `Load error: ${loadError}`;
  if (query.load.kind !== 'table') return 'Connection only.';
  if (!queryLoadTable(workbook, query)) return 'Not loaded: its table was removed.';
  const rows = query.rowCount ?? 0;
  const base = `${rows.toLocaleString()} ${rows === 1 ? 'row' : 'rows'} loaded.`;
  const errors = query.errorCount;
  if (errors === undefined || errors === null) return base;
  return `${base} ${errors === 1 ? '1 error.' : `${errors.toLocaleString()} errors.`}`;
}
