// Formula pivots: a list summarised on a new sheet as ordinary cells, labels as values and every figure
// as a conditional aggregate over the source columns, so the figures follow later edits of the data and
// a dropdown cell above the table switches the filter.
import type { CellStyle } from '../../format/style/cell-style';
import { compareValues } from '../../formula/eval/values-compare';
import { isErrorValue, type CellValue } from '../../formula/eval/values';
import { criteriaNumber } from '../../formula/support/criteria';
import { columnLetters, referenceText, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import { maxGridCols, maxGridRows } from '../../model/records/limits';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';

/**
 * The field is an offset from the first source column, not a sheet column. A null value leaves the
 * filter on its all label.
 */
export interface FormulaPivotFilter {
  field: number;
  value: CellValue | null;
}

/**
 * Fields are offsets from the range's first column. Without a colField the pivot has a single
 * column of figures.
 */
export interface FormulaPivotSpec {
  range: CellRange;
  rowField: number;
  colField: number | null;
  valueField: number;
  agg: string;
  filters: readonly FormulaPivotFilter[];
}

/**
 * The conditional function is used where criteria apply, and the plain one over a whole column or
 * over figures already on the pivot.
 */
export interface FormulaPivotAggregate {
  id: 'sum' | 'count' | 'average' | 'max' | 'min';
  label: string;
  conditional: string;
  plain: string;
}

export const formulaPivotAggregates: readonly FormulaPivotAggregate[] = Object.freeze([
  { id: 'sum', label: 'Sum', conditional: 'SUMIFS', plain: 'SUM' },
  { id: 'count', label: 'Count', conditional: 'COUNTIFS', plain: 'COUNTA' },
  { id: 'average', label: 'Average', conditional: 'AVERAGEIFS', plain: 'AVERAGE' },
  { id: 'max', label: 'Max', conditional: 'MAXIFS', plain: 'MAX' },
  { id: 'min', label: 'Min', conditional: 'MINIFS', plain: 'MIN' },
]);

/** The aggregation of an id; any other id counts as a sum. */
export function formulaPivotAggregate(id: string): FormulaPivotAggregate {
  return formulaPivotAggregates.find((each) => each.id === id) ?? formulaPivotAggregates[0];
}

export interface FormulaPivotField {
  index: number;
  col: number;
  label: string;
}

/**
 * Positions count from zero on the new sheet. A cell holds either a value or a formula, the other
 * being null.
 */
export interface FormulaPivotCell {
  r: number;
  c: number;
  cell: { v: CellValue; f: string | null; s?: CellStyle };
}

/**
 * The widths cover only the label column; insertion gives the others a fixed width. In each filter
 * cell the first value is the all label.
 */
export interface FormulaPivotLayout {
  cells: FormulaPivotCell[];
  rows: PivotCategory[];
  cols: PivotCategory[];
  widths: number[];
  rowCount: number;
  colCount: number;
  headerRow: number;
  filterCells: { r: number; c: number; values: CellValue[] }[];
}

/** Raised when a pivot would not fit the grid; its message is for the user. */
export class FormulaPivotLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormulaPivotLimitError';
  }
}

const numberOptionKeys = ['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'code', 'group'] as const;
/** The number options of a style: fmt, dec, cur, dateStyle, sec, code and group. */
export type NumberOptions = Partial<Record<(typeof numberOptionKeys)[number], unknown>>;
const figureOptionKeys = ['fmt', 'dec', 'cur', 'dateStyle', 'code'] as const;

/** A row or column category: a value, an error code, or the blank marker. */
export type PivotCategory = { kind: 'value'; value: CellValue } | { kind: 'error'; code: string } | { kind: 'blank' };

export const formulaPivotMaxRows = 50_000;

/** Why the range cannot be summarised, or null. */
export function formulaPivotSourceCheck(range: CellRange | null | undefined): string | null {
  if (!range) return 'Choose the data to summarize';
  if (range.r2 - range.r1 + 1 < 2) return 'The range needs a header row and at least one row of data';
  if (range.c2 - range.c1 + 1 < 2) return 'The range needs at least two columns';
  // The difference leaves the header out, so exactly 50,000 data rows are accepted.
  if (range.r2 - range.r1 > formulaPivotMaxRows) return 'That range is too large to summarize';
  return null;
}

export function formulaPivotFields(wb: Workbook, sheetId: string, range: CellRange): FormulaPivotField[] {
  const fields: FormulaPivotField[] = [];
  for (let c = range.c1; c <= range.c2; c++) {
    // The displayed text is used, so a number or date in the header reads as it does on the sheet.
    const text = wb.getDisplay(sheetId, range.r1, c);
    fields.push({ index: c - range.c1, col: c, label: text === '' ? `Column ${columnLetters(c)}` : text });
  }
  return fields;
}

/** The table whose totals row is the range's last row, when the range lies within that table. */
function totalsTableOf(wb: Workbook, sheetId: string, range: CellRange): TableRecord | null {
  for (const table of wb.tablesOn(sheetId)) {
    const t = table.range;
    // The range must span the table from its header to its last row, but may cover only some of
    // its columns.
    if (table.totalsRow && t.r1 === range.r1 && t.r2 === range.r2 && range.c1 >= t.c1 && range.c2 <= t.c2) return table;
  }
  return null;
}

/** The range without a table's totals row. */
export function formulaPivotSource(wb: Workbook, sheetId: string, range: CellRange): CellRange {
  // A totals row left in would become a category of its own and be added to the figures a second
  // time.
  return totalsTableOf(wb, sheetId, range) ? { ...range, r2: range.r2 - 1 } : range;
}

const isBlank = (value: CellValue) => value === null || value === undefined || value === '';

/**
 * The key that decides whether two values are the same category. The prefix keeps types apart, so
 * the number 5 is "n:5" and the text "5" is "t:5", and texts are compared in lower case. Anything
 * but a text, number or boolean has no key.
 */
function valueKey(value: CellValue): string | null {
  if (typeof value === 'string') return `t:${value.toLowerCase()}`;
  if (typeof value === 'number') return `n:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  return null;
}

function hasNumberFormat(style: CellStyle | undefined): boolean {
  const fmt = style?.fmt;
  return typeof fmt === 'string' && fmt !== '' && fmt !== 'general' && fmt !== 'text';
}

function numberOptionsOf(style: CellStyle | undefined): NumberOptions | null {
  if (!hasNumberFormat(style)) return null;
  const options: NumberOptions = {};
  for (const key of numberOptionKeys) if (style![key] !== undefined && style![key] !== null) Object.assign(options, { [key]: style![key] });
  return options;
}

/** The style a value shows with: the cell's own, or the spill's for a spilled value. */
function cellStyleOf(wb: Workbook, sheetId: string, r: number, c: number): CellStyle | undefined {
  const own = wb.getCell(sheetId, r, c);
  // A cell that exists decides even when it has no style; the spill is consulted only where there
  // is no cell.
  if (own) return own.s;
  return (wb.spillAt(sheetId, r, c)?.style as CellStyle | undefined) ?? undefined;
}

interface ColumnScan {
  values: CellValue[];
  errors: string[];
  blank: boolean;
}

/**
 * Sorts a column's cells into distinct values, distinct error codes and a flag for blanks, in one
 * pass below the header. Formats of numbers are added to the caller's map, if one is given.
 */
function scanColumn(wb: Workbook, sheetId: string, range: CellRange, column: number, styles?: Map<number, NumberOptions>): ColumnScan {
  const seen = new Map<string, CellValue>();
  const errors = new Set<string>();
  let blank = false;
  for (let r = range.r1 + 1; r <= range.r2; r++) {
    const value = wb.getValue(sheetId, r, column);
    if (isBlank(value)) {
      blank = true;
      continue;
    }
    if (isErrorValue(value)) {
      errors.add(value.error);
      continue;
    }
    const key = valueKey(value);
    // The first spelling met becomes the label, so North followed by north gives one category
    // named North.
    if (key === null || seen.has(key)) continue;
    seen.set(key, value);
    // Repeated values were skipped above, so only the first cell of a number is looked at. The
    // check on the map matters when it is shared by two scans: the format found by the earlier one
    // stays.
    if (styles && typeof value === 'number' && !styles.has(value)) {
      const options = numberOptionsOf(cellStyleOf(wb, sheetId, r, column));
      if (options) styles.set(value, options);
    }
  }
  const values = [...seen.values()].sort((a, b) => compareValues(a, b));
  return { values, errors: [...errors].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), blank };
}

/** The distinct values of a field's column below the header, sorted; numbers' formats go into `styles`. */
export function distinctFieldValues(wb: Workbook, sheetId: string, range: CellRange, column: number, styles?: Map<number, NumberOptions>): CellValue[] {
  return scanColumn(wb, sheetId, range, column, styles).values;
}

/**
 * The order here is the order on the sheet, and each category's index becomes its row or column
 * offset.
 */
function categoriesOf(scan: ColumnScan): PivotCategory[] {
  return [
    ...scan.values.map((value): PivotCategory => ({ kind: 'value', value })),
    ...scan.errors.map((code): PivotCategory => ({ kind: 'error', code })),
    ...(scan.blank ? [{ kind: 'blank' } as PivotCategory] : []),
  ];
}

/** A label not taken by any of the texts: the base, then the longer form, then it numbered from 2. */
function freeLabel(texts: readonly CellValue[], base: string, longer: string): string {
  // Lower case is used because a formula's "=" compares texts without regard to case. A label
  // differing only in case from a data value would be mistaken for it.
  const taken = new Set(texts.filter((t): t is string => typeof t === 'string').map((t) => t.toLowerCase()));
  if (!taken.has(base.toLowerCase())) return base;
  if (!taken.has(longer.toLowerCase())) return longer;
  for (let n = 2; ; n++) if (!taken.has(`${longer} ${n}`.toLowerCase())) return `${longer} ${n}`;
}

export const allLabelFor = (values: readonly CellValue[]) => freeLabel(values, '(All)', '(All values)');
const blankLabelFor = (categories: readonly PivotCategory[]) =>
  freeLabel(categories.map((each) => (each.kind === 'value' ? each.value : null)), '(blank)', '(blank values)');

/**
 * rowCol and colCol are sheet columns of the source, while top, rows and cols measure the pivot
 * sheet. top is the header's row index.
 */
export interface FormulaPivotShape {
  source: CellRange;
  rowCol: number;
  colCol: number | null;
  rowCategories: PivotCategory[];
  colCategories: PivotCategory[];
  styles: Map<number, NumberOptions>;
  filters: FormulaPivotFilter[];
  top: number;
  rows: number;
  cols: number;
}

/**
 * Scans the source and works out the pivot's size before any formula is made, so a pivot that
 * cannot fit throws early.
 */
export function formulaPivotShape(wb: Workbook, sheetId: string, spec: FormulaPivotSpec): FormulaPivotShape {
  const source = formulaPivotSource(wb, sheetId, spec.range);
  const rowCol = source.c1 + spec.rowField;
  const colCol = spec.colField === null ? null : source.c1 + spec.colField;
  // Rows are scanned first, so when both fields hold the same number, the row field's format is
  // used for both labels.
  const styles = new Map<number, NumberOptions>();
  const rowCategories = categoriesOf(scanColumn(wb, sheetId, source, rowCol, styles));
  const colCategories = colCol === null ? [] : categoriesOf(scanColumn(wb, sheetId, source, colCol, styles));
  // A field already used for rows or columns cannot filter as well. The filters left over close
  // up, and their new order sets their rows.
  const filters = spec.filters.filter((each) => each.field !== spec.rowField && each.field !== spec.colField);
  // One row per filter and an empty row below them.
  const top = filters.length > 0 ? filters.length + 1 : 0;
  // The 2 stands for the header and the total row. One filter and five categories make 2 + 5 + 2 =
  // 9 rows.
  const rows = top + rowCategories.length + 2;
  const cols = colCol === null ? 2 : colCategories.length + 2;
  if (rows > maxGridRows) {
    throw new FormulaPivotLimitError(`This pivot needs ${rows} rows; a sheet supports ${maxGridRows}. Choose a rows field with fewer categories or a smaller source range.`);
  }
  if (cols > maxGridCols) {
    throw new FormulaPivotLimitError(`This pivot needs ${cols} columns; a sheet supports ${maxGridCols}. Choose a columns field with fewer categories, or choose None.`);
  }
  return { source, rowCol, colCol, rowCategories, colCategories, styles, filters, top, rows, cols };
}

/**
 * Gives the size without building formulas, but it still reads the source columns and throws when
 * the pivot does not fit.
 */
export function formulaPivotSize(wb: Workbook, sheetId: string, spec: FormulaPivotSpec) {
  const shape = formulaPivotShape(wb, sheetId, spec);
  return { rowCount: shape.rows, colCount: shape.cols, rows: shape.rowCategories.length, cols: shape.colCategories.length, headerRow: shape.top };
}

const structuredNamePattern = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/** The table the source is exactly, with or without its totals row. */
function sourceTable(wb: Workbook, sheetId: string, source: CellRange): TableRecord | null {
  for (const table of wb.tablesOn(sheetId)) {
    const t = table.range;
    if (t.r1 !== source.r1 || t.c1 !== source.c1 || t.c2 !== source.c2) continue;
    // The source may already have lost its totals row, so a table one row longer also matches. A
    // source covering only some of the table's columns does not match and gets plain references.
    if (t.r2 === source.r2 || (table.totalsRow && t.r2 === source.r2 + 1)) return table;
  }
  return null;
}

/** The texts that reference each source column's data rows in the pivot's formulas. */
function columnReferences(wb: Workbook, sheetId: string, source: CellRange): (column: number) => string {
  const table = sourceTable(wb, sheetId, source);
  if (table) {
    const names = wb.tableColumns(sheetId, table);
    return (column) => {
      const name = names[column - table.range.c1] ?? '';
      // A name that is not a simple word goes in double brackets, with an apostrophe before each
      // character that has a meaning there: Cost [net] becomes [[Cost '[net']]].
      return structuredNamePattern.test(name) ? `${table.name}[${name}]` : `${table.name}[[${name.replace(/[[\]#'@]/g, "'$&")}]]`;
    };
  }
  const sheet = wb.sheet(sheetId)!.name;
  // The data starts one row below the header. All parts are absolute, so a formula copied
  // elsewhere on the pivot still reads the same source.
  return (column) =>
    referenceText({ kind: 'range', sheet, r1: source.r1 + 1, r2: source.r2, c1: column, c2: column, absR1: true, absR2: true, absC1: true, absC2: true } as never);
}

/**
 * Inside a formula a quotation mark is written twice.
 */
const quote = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** A text that the criteria matcher takes for itself alone. */
function isPlainText(value: CellValue): value is string {
  if (typeof value !== 'string' || value === '') return false;
  // A leading operator would be read as a comparison, and an asterisk or question mark as a
  // wildcard.
  if (/^[<>=#]/.test(value) || /[*?]/.test(value)) return false;
  const upper = value.toUpperCase();
  if (upper === 'TRUE' || upper === 'FALSE') return false;
  // Text that reads as a number would also match cells holding that number, so it needs the exact
  // criteria.
  return criteriaNumber(value) === null;
}

type Pair = [range: string, criterion: string];

/**
 * The tilde has to be replaced first. For a*b this gives a~*b; done last, it would also double the
 * tilde just added, and the asterisk would be a wildcard again.
 */
const escapedLabel = (label: string) => `SUBSTITUTE(SUBSTITUTE(SUBSTITUTE(${label},"~","~~"),"*","~*"),"?","~?")`;
/**
 * Two criteria that together match one value of one type. For a text, the first asks for texts
 * beginning with it and the second rules out longer ones, so the text "5" does not match the
 * number 5. For other values, the first is the value itself and the second excludes all texts. The
 * type is tested in the formula, because the label may be a dropdown cell that changes later.
 */
const exactCriteria = (label: string): [string, string] => [
  `IF(ISTEXT(${label}),"="&${escapedLabel(label)}&"*",${label})`,
  `IF(ISTEXT(${label}),"<>"&${escapedLabel(label)}&"?*","<>*")`,
];

/**
 * Gives the criteria that select a category's rows. Pairs on the same column must all hold. An
 * error is matched by its code, and the second pair keeps out texts that start with that code.
 */
function categoryPairs(category: PivotCategory, column: string, label: string): Pair[] {
  if (category.kind === 'blank') return [[column, '"="']];
  if (category.kind === 'error') return [[column, quote(category.code)], [column, quote(`<>${category.code}*`)]];
  if (isPlainText(category.value)) return [[column, label]];
  const [first, second] = exactCriteria(label);
  return [[column, first], [column, second]];
}

function valueText(value: CellValue): string {
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return String(value);
}

const pairsText = (pairs: readonly Pair[]) => pairs.map(([range, criterion]) => `${range},${criterion}`).join(',');

/** Finds a category value among the field's values, texts case-insensitively. */
function findCategory(values: readonly CellValue[], value: CellValue | null): CellValue | undefined {
  if (value === null || value === undefined) return undefined;
  // The result is the spelling found in the data, not the one asked for. A value that no longer
  // occurs gives undefined, and the filter then starts on its all label.
  const key = valueKey(value);
  return key === null ? undefined : values.find((each) => valueKey(each) === key);
}

function categoryLabel(category: PivotCategory, blankLabel: string): CellValue {
  if (category.kind === 'blank') return blankLabel;
  if (category.kind === 'error') return category.code;
  return category.value;
}

/**
 * Counts code points, so a character stored as a surrogate pair counts once.
 */
const displayLength = (value: CellValue) => [...valueText(value)].length;

/**
 * Lays out filters, header, body and total in that order, without changing the workbook. The
 * formulas name label cells by their position on the new sheet, so the layout has to be written
 * from A1 with its rows and columns unmoved.
 */
export function buildFormulaPivot(wb: Workbook, sheetId: string, spec: FormulaPivotSpec): FormulaPivotLayout {
  const shape = formulaPivotShape(wb, sheetId, spec);
  const { source, rowCol, colCol, rowCategories, colCategories, styles, filters, top } = shape;
  const agg = formulaPivotAggregate(spec.agg);
  const fields = formulaPivotFields(wb, sheetId, source);
  const ref = columnReferences(wb, sheetId, source);
  const valueRef = ref(source.c1 + spec.valueField);
  const cells: FormulaPivotCell[] = [];
  const put = (r: number, c: number, v: CellValue, f: string | null, s?: object) =>
    cells.push({ r, c, cell: { v, f, ...(s && Object.keys(s).length > 0 ? { s: s as CellStyle } : {}) } });
  const bold: CellStyle = { bold: true };
  const headerStyle: CellStyle = { bold: true, bg: '#f2f1ee' };

  // Filter rows and their pairs.
  const filterPairs: Pair[] = [];
  const filterCells: FormulaPivotLayout['filterCells'] = [];
  const filterLabels: string[] = [];
  filters.forEach((filter, i) => {
    const column = source.c1 + filter.field;
    const fieldStyles = new Map<number, NumberOptions>();
    const values = distinctFieldValues(wb, sheetId, source, column, fieldStyles);
    const allLabel = allLabelFor(values);
    const chosen = findCategory(values, filter.value);
    let options: NumberOptions | null = null;
    if (typeof chosen === 'number') options = fieldStyles.get(chosen) ?? null;
    else {
      // With no number chosen, the dropdown takes a number format only when all numbers of the
      // field share the same kind. A number picked later then shows as it does in the source.
      const numbers = values.filter((each): each is number => typeof each === 'number');
      const all = numbers.map((each) => fieldStyles.get(each)?.fmt ?? null);
      if (numbers.length > 0 && all.every((fmt) => fmt !== null && fmt === all[0])) options = fieldStyles.get(numbers[0]) ?? null;
    }
    const label = fields[filter.field]?.label ?? '';
    filterLabels.push(label);
    put(i, 0, label, null, bold);
    put(i, 1, chosen ?? allLabel, null, { color: '#0a63f0', ...(options ?? {}) });
    // The all label must come first, as insertion takes it from there for the prompt.
    filterCells.push({ r: i, c: 1, values: [allLabel, ...values] });
    const cellRef = `$B$${i + 1}`;
    const test = `${cellRef}=${quote(allLabel)}`;
    const columnRef = ref(column);
    const [first, second] = exactCriteria(cellRef);
    // While the all label is chosen, the test moves to the value column and asks only for a filled
    // cell, which removes no number from the aggregate. Testing the filter column with "<>"
    // instead would drop rows whose filter field is empty. Any other choice tests the filter
    // column itself.
    const range = `CHOOSE(IF(${test},1,2),${valueRef},${columnRef})`;
    filterPairs.push([range, `IF(${test},"<>",${first})`], [range, `IF(${test},"<>",${second})`]);
  });

  // Figure formulas.
  const figureStyle: CellStyle = {};
  // A count is a plain number even when the values are money or dates. Other figures take their
  // format from the first value cell that has one.
  if (agg.id !== 'count') {
    const valueCol = source.c1 + spec.valueField;
    for (let r = source.r1 + 1; r <= source.r2; r++) {
      const style = cellStyleOf(wb, sheetId, r, valueCol);
      if (style?.fmt === undefined || style.fmt === null) continue;
      for (const key of figureOptionKeys) if (style[key] !== undefined && style[key] !== null) Object.assign(figureStyle, { [key]: style[key] });
      break;
    }
  }
  // Writes one figure's formula. A count tests the value column for filled cells, so rows with a
  // blank value are not counted. An average over no matching rows gives empty text instead of a
  // division error.
  const figure = (pairs: readonly Pair[]): string => {
    if (agg.id === 'count') return `COUNTIFS(${pairs.length > 0 ? `${pairsText(pairs)},` : ''}${valueRef},"<>")`;
    if (pairs.length === 0) return `${agg.plain}(${valueRef})`;
    const call = `${agg.conditional}(${valueRef},${pairsText(pairs)})`;
    return agg.id === 'average' ? `IF(COUNTIFS(${pairsText(pairs)})=0,"",${call})` : call;
  };

  // Header row.
  const header = top;
  const rowBlank = blankLabelFor(rowCategories);
  const colBlank = blankLabelFor(colCategories);
  put(header, 0, fields[spec.rowField]?.label ?? '', null, headerStyle);
  const right: CellStyle = { ...headerStyle, align: 'right' };
  // Category columns start at index 1, so their number is also the index of the last one.
  const lastCategoryCol = colCol === null ? 1 : colCategories.length;
  if (colCol === null) {
    put(header, 1, `${agg.label} of ${fields[spec.valueField]?.label ?? ''}`, null, right);
  } else {
    colCategories.forEach((category, i) => {
      const options = category.kind === 'value' && typeof category.value === 'number' ? styles.get(category.value) : undefined;
      put(header, i + 1, categoryLabel(category, colBlank), null, { ...right, ...(options ?? {}) });
    });
    put(header, colCategories.length + 1, 'Total', null, right);
  }

  // Body rows.
  const firstBody = header + 1;
  const lastBody = header + rowCategories.length;
  const rowRef = ref(rowCol);
  const colRef = colCol === null ? '' : ref(colCol);
  // The column is fixed and the row is one above the zero-based index: without filters the first
  // category's label is $A2.
  const rowPairsOf = (i: number) => categoryPairs(rowCategories[i], rowRef, `$A${firstBody + i + 1}`);
  // Here the row is fixed instead, so the first column category without filters is B$1.
  const colPairsOf = (j: number) => categoryPairs(colCategories[j], colRef, `${columnLetters(j + 1)}$${header + 1}`);
  const cellName = (r: number, c: number) => `$${columnLetters(c)}$${r + 1}`;
  // Totals are taken from figures on the pivot. Counts are added up, since counting the figure
  // cells would give the number of categories; sum, max and min apply their own function again.
  const ownTotal = (from: string, to: string) => `${agg.id === 'count' ? 'SUM' : agg.plain}(${from}:${to})`;
  rowCategories.forEach((category, i) => {
    const r = firstBody + i;
    const options = category.kind === 'value' && typeof category.value === 'number' ? styles.get(category.value) : undefined;
    put(r, 0, category.kind === 'value' ? category.value : categoryLabel(category, rowBlank), null, options ? { ...options } : undefined);
    const rowPairs = rowPairsOf(i);
    if (colCol === null) {
      put(r, 1, null, figure([...rowPairs, ...filterPairs]), { ...figureStyle });
      return;
    }
    colCategories.forEach((_, j) => put(r, j + 1, null, figure([...rowPairs, ...colPairsOf(j), ...filterPairs]), { ...figureStyle }));
    // Averages cannot be combined from averages, as groups differ in size, so an average total
    // goes back to the source rows with the same criteria.
    const total = agg.id === 'average' ? figure([...rowPairs, ...filterPairs]) : ownTotal(cellName(r, 1), cellName(r, lastCategoryCol));
    put(r, colCategories.length + 1, null, total, { ...figureStyle, bold: true });
  });

  // Total row.
  const totalRow = lastBody + 1;
  const totalStyle: CellStyle = { bold: true, bt: true };
  put(totalRow, 0, 'Total', null, totalStyle);
  const columnTotal = (c: number, pairs: readonly Pair[]) => {
    if (agg.id === 'average') return figure([...pairs, ...filterPairs]);
    // Without categories there are no body cells to add up; the caller then writes a plain 0.
    if (rowCategories.length === 0) return null;
    return ownTotal(cellName(firstBody, c), cellName(lastBody, c));
  };
  const lastCol = colCol === null ? 1 : colCategories.length + 1;
  for (let c = 1; c <= lastCol; c++) {
    // The Total column has no column criteria, so its average covers every row the filters let
    // through.
    const pairs = colCol !== null && c <= colCategories.length ? colPairsOf(c - 1) : [];
    const f = columnTotal(c, pairs);
    put(totalRow, c, f === null ? 0 : null, f, { ...figureStyle, ...totalStyle });
  }

  // Eight pixels per character plus 24, and never below 120: a label of 20 characters gives 184.
  // Later changes to the data do not alter the width.
  let width = 120;
  for (const category of rowCategories) width = Math.max(width, 8 * displayLength(categoryLabel(category, rowBlank)) + 24);
  for (const label of filterLabels) width = Math.max(width, 8 * displayLength(label) + 24);

  return {
    cells,
    rows: rowCategories,
    cols: colCategories,
    widths: [width],
    rowCount: shape.rows,
    colCount: shape.cols,
    headerRow: header,
    filterCells,
  };
}

const maxSheetName = 31;

/** At most `length` UTF-16 units without leaving half of a surrogate pair. */
function cutName(text: string, length: number): string {
  if (text.length <= length) return text;
  let cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  // A high surrogate at the end has lost its partner, so it is dropped and the result is one unit
  // shorter.
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export function formulaPivotSheetName(wb: Workbook, sourceName: string): string {
  const base = cutName(`Pivot of ${sourceName}`, maxSheetName);
  if (!wb.sheetByName(base)) return base;
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    // The base is shortened by the suffix's own length, so the name stays within 31 units for
    // longer numbers too: " 10" leaves 28 for the base.
    const name = cutName(base, maxSheetName - suffix.length) + suffix;
    if (!wb.sheetByName(name)) return name;
  }
}

export const insertPivotLabel = 'Insert pivot table';

/** Writes the layout on a new sheet in one undo step; the new sheet's name, or null when refused. */
export function insertFormulaPivotSheet(wb: Workbook, sheetId: string, layout: FormulaPivotLayout): string | null {
  const source = wb.sheet(sheetId);
  if (!source) return null;
  const name = formulaPivotSheetName(wb, source.name);
  // Sheet, cells, widths, dropdowns and frozen rows share one transaction, so a single undo
  // removes them all.
  return wb.transaction(insertPivotLabel, () => {
    const sheet = wb.addSheet(name);
    // Leaves before anything is written when the workbook does not add the sheet, for example
    // while its structure is protected.
    if (!sheet) return null;
    // Each cell is copied, so the layout's own objects are not handed over and the same layout can
    // be inserted again. The copy is shallow, and style objects are still shared.
    const entries: CellEntry[] = layout.cells.map(({ r, c, cell }) => ({ r, c, cell: { ...cell } as CellEntry['cell'] }));
    wb.setCells(sheet.id, entries, insertPivotLabel);
    wb.setColWidth(sheet.id, 0, layout.widths[0] ?? 120);
    for (let c = 1; c < layout.colCount; c++) wb.setColWidth(sheet.id, c, 110);
    for (const { r, c, values } of layout.filterCells) {
      const allLabel = valueText(values[0] ?? '(All)');
      wb.addValidation(sheet.id, {
        range: { r1: r, c1: c, r2: r, c2: c },
        type: 'list',
        source: values.map(valueText),
        strict: false,
        allowBlank: true,
        prompt: `Pick a value to filter the table, or ${allLabel}`,
      });
    }
    // The filter rows, the empty row and the header stay in view while the body scrolls.
    wb.setFrozen(sheet.id, layout.headerRow + 1, 0);
    return sheet.name;
  });
}

