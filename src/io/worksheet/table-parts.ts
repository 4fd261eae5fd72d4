// The table parts of a worksheet as the sheet's table records: name, range, header and totals rows,
// style and stripes, calculated columns in the system's dialect.

import { decodeEntities, decodeXmlEscapes, xmlAttributes, xmlElements } from '../../format/xml';
import { fromFileFormula } from '../../formula/syntax/file-dialect';
import { parseRangeText } from '../../formula/syntax/refs';
import { insertTableImplicitIntersection } from './table-intersection';

/** Colour families of the numbered built-in table styles, by (number - 1) modulo 7. */
export const tableStyleColorFamilies = Object.freeze(['gray', 'blue', 'orange', 'gray', 'orange', 'blue', 'green'] as const);

export interface FileTable {
  name: string;
  range: { r1: number; c1: number; r2: number; c2: number };
  totalsRow: boolean;
  headerRow?: false;
  columnNames?: (string | null)[];
  style: string;
  customStyle?: unknown;
  banded: boolean;
  firstColumn?: true;
  lastColumn?: true;
  bandedColumns?: true;
  calc: Record<string, string>;
  calcArray?: Record<string, true>;
}

const truthy = (value: string | undefined) => value === '1' || value === 'true';
const falsy = (value: string | undefined) => value === '0' || value === 'false';

function tableStyle(styleInfo: string | undefined, customStyles: ReadonlyMap<string, unknown> | null): { style: string; customStyle?: unknown } {
  if (styleInfo === undefined) return { style: 'blue' };
  const name = xmlAttributes(styleInfo).name;
  if (name === undefined) return { style: 'none' };
  const custom = customStyles?.get(name);
  if (custom !== undefined) return { style: 'custom', customStyle: custom };
  const number = /([0-9]+)$/.exec(name)?.[1];
  return { style: number === undefined ? 'blue' : tableStyleColorFamilies[(Number(number) - 1) % 7] ?? 'blue' };
}

/** A calculated column's file formula in the system's dialect; one that is no array formula was written for implicit intersection. */
export function calculatedColumnFromFile(formula: string, array: boolean, nameSet: ReadonlySet<string>): string {
  const text = fromFileFormula(formula, nameSet);
  return array ? text : insertTableImplicitIntersection(text);
}

/** The table record of one table part text, or null without a name or a cell reference. */
export function readTablePart(text: string, nameSet: ReadonlySet<string>, customStyles: ReadonlyMap<string, unknown> | null = null): FileTable | null {
  const start = /<(?:[A-Za-z_][\w.-]*:)?table(?=[\s>])[^>]*>/.exec(text)?.[0];
  if (!start) return null;
  const attributes = xmlAttributes(start);
  const name = decodeXmlEscapes(attributes.displayName ?? attributes.name ?? '').trim();
  const ref = (attributes.ref ?? '').replace(/\$/g, '');
  // A table of one row without a header may stand on a single cell, which the reference names alone.
  const single = attributes.headerRowCount === '0' && /^[A-Z]+[0-9]+$/i.test(ref);
  if (name === '' || !(single || /^[A-Z]+[0-9]+:[A-Z]+[0-9]+$/i.test(ref))) return null;
  const range = parseRangeText(ref);
  if (!range) return null;
  const table: FileTable = { name, range, totalsRow: Number(attributes.totalsRowCount) > 0, banded: true, calc: {}, style: 'blue' };
  const columns = xmlElements(text, 'tableColumn');
  if (attributes.headerRowCount === '0') {
    table.headerRow = false;
    table.columnNames = columns.map((column) => {
      const columnName = xmlAttributes(/^<[^>]*>/.exec(column)?.[0]).name;
      return columnName === undefined ? null : decodeXmlEscapes(columnName);
    });
  }
  columns.forEach((column, offset) => {
    const formula = /<(?:[A-Za-z_][\w.-]*:)?calculatedColumnFormula(?=[\s>])([^>]*)>([^<]*)</.exec(column);
    if (!formula) return;
    const array = truthy(xmlAttributes(`<x${formula[1]}>`).array);
    table.calc[String(offset)] = calculatedColumnFromFile(decodeEntities(formula[2] as string), array, nameSet);
    if (array) (table.calcArray ??= {})[String(offset)] = true;
  });
  const styleInfo = /<(?:[A-Za-z_][\w.-]*:)?tableStyleInfo(?=[\s/>])[^>]*>/.exec(text)?.[0];
  Object.assign(table, tableStyle(styleInfo, customStyles));
  const info = xmlAttributes(styleInfo);
  table.banded = !falsy(info.showRowStripes);
  if (truthy(info.showFirstColumn)) table.firstColumn = true;
  if (truthy(info.showColumnStripes)) table.bandedColumns = true;
  if (truthy(info.showLastColumn)) table.lastColumn = true;
  return table;
}

/** The tables of a sheet's table part texts, in order. */
export function readTableParts(tableTexts: readonly string[], nameSet: ReadonlySet<string>, customStyles: ReadonlyMap<string, unknown> | null = null): FileTable[] {
  return tableTexts.map((text) => readTablePart(text, nameSet, customStyles)).filter((table): table is FileTable => table !== null);
}

/** The SUBTOTAL function number of each totals function a table column may name. */
const TOTALS_CODES: Readonly<Record<string, number>> = { average: 101, countNums: 102, count: 103, max: 104, min: 105, stdDev: 107, sum: 109, var: 110 };

/** What a totals cell holds by its table column: a formula (in the system's dialect) or a label. */
export interface TotalsCellContent {
  readonly r: number;
  readonly c: number;
  readonly formula?: string;
  readonly label?: string;
}

/**
 * The totals row cells the table parts describe: a named function as the SUBTOTAL formula other
 * programs put there, a custom formula, a label. The cells of a file that lacks them take these.
 */
export function totalsRowContents(tableTexts: readonly string[], nameSet: ReadonlySet<string>): TotalsCellContent[] {
  const out: TotalsCellContent[] = [];
  for (const text of tableTexts) {
    const table = readTablePart(text, nameSet);
    if (!table?.totalsRow) continue;
    xmlElements(text, 'tableColumn').forEach((column, offset) => {
      const c = table.range.c1 + offset;
      if (c > table.range.c2) return;
      const attributes = xmlAttributes(/^<[^>]*>/.exec(column)?.[0]);
      const at = { r: table.range.r2, c };
      const fn = attributes.totalsRowFunction;
      const code = fn !== undefined && Object.hasOwn(TOTALS_CODES, fn) ? TOTALS_CODES[fn] : undefined;
      const name = decodeXmlEscapes(attributes.name ?? '');
      if (code !== undefined && name !== '') {
        out.push({ ...at, formula: `SUBTOTAL(${code},${table.name}[${name.replace(/[[\]#']/g, "'$&")}])` });
        return;
      }
      const custom = /<(?:[A-Za-z_][\w.-]*:)?totalsRowFormula(?=[\s>])[^>]*>([^<]*)</.exec(column);
      if (fn === 'custom' && custom && custom[1] !== '') out.push({ ...at, formula: fromFileFormula(decodeEntities(custom[1] as string), nameSet) });
      else if (attributes.totalsRowLabel !== undefined && attributes.totalsRowLabel !== '') out.push({ ...at, label: decodeXmlEscapes(attributes.totalsRowLabel) });
    });
  }
  return out;
}

/** The data rows and the columns with a calculated formula that is no array formula, of each file table. */
export function scalarTableColumns(tables: readonly FileTable[]): { r1: number; r2: number; cols: Set<number> }[] {
  const out: { r1: number; r2: number; cols: Set<number> }[] = [];
  for (const table of tables) {
    const cols = new Set<number>();
    for (const key of Object.keys(table.calc)) if (!table.calcArray?.[key]) cols.add(table.range.c1 + Number(key));
    const r1 = table.range.r1 + (table.headerRow === false ? 0 : 1);
    const r2 = table.range.r2 - (table.totalsRow ? 1 : 0);
    if (cols.size > 0 && r2 >= r1) out.push({ r1, r2, cols });
  }
  return out;
}
