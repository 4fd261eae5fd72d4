// Tables as table parts of their own: range, header and totals rows, column names, calculated columns,
// totals functions recognised from SUBTOTAL formulas, the table's filter and its style, which the
// styles part carries as a custom table style.

import { encodeXmlEscapes } from '../../format/xml';
import { toFileFormula } from '../../formula/syntax/file-dialect';
import { parseFormula } from '../../formula/syntax/parser';
import type { FormulaNode } from '../../formula/syntax/ast';
import { rangeToA1 } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import type { TableRecord } from '../../model/records/table-record';
import { parseStructuredSpec } from '../../model/tables/structured-refs';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import { usesOnlyKnownBooks } from '../../formula/links/external-books';
import { hasExternalBookRefs } from '../package-reading/formula-text';
import { spreadsheetMainNamespace, xmlDeclaration } from './package-xml';

export const tableContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml';
export const tableRelationshipType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/table';

/** The SUBTOTAL function numbers a totals row names. */
const TOTALS_FUNCTIONS: ReadonlyMap<number, string> = new Map([
  [101, 'average'],
  [102, 'countNums'],
  [103, 'count'],
  [104, 'max'],
  [105, 'min'],
  [107, 'stdDev'],
  [109, 'sum'],
  [110, 'var'],
]);

/** A written totals cell: its value and, for a formula, the file-dialect text and whether it is an array. */
export interface TotalsCell {
  readonly v?: unknown;
  readonly f?: string;
  readonly array?: boolean;
}

function formulaText(text: string): string {
  return escapeXml(text).replace(/\r/g, '&#13;');
}

function totalsFunction(formula: string, table: Pick<TableRecord, 'name'>, columnName: string): string | null {
  let node: FormulaNode;
  try {
    node = parseFormula(formula);
  } catch {
    return null;
  }
  if (node.type !== 'call' || node.name !== 'SUBTOTAL' || node.bare || node.sheet !== undefined || node.args.length !== 2) return null;
  const [code, reference] = node.args as [FormulaNode, FormulaNode];
  if (code.type !== 'num' || reference.type !== 'tref') return null;
  if (reference.table !== null && reference.table.toLowerCase() !== table.name.toLowerCase()) return null;
  const spec = parseStructuredSpec(reference.spec);
  if (!spec || spec.rows !== 'data' || !spec.cols) return null;
  const folded = columnName.toLowerCase();
  if (spec.cols[0].toLowerCase() !== folded || spec.cols[1].toLowerCase() !== folded) return null;
  return TOTALS_FUNCTIONS.get(code.value) ?? null;
}

/** The totals attributes of a table column and its `totalsRowFormula` text (or empty text). */
export function tableTotalsColumn(totalsCell: TotalsCell | null | undefined, table: Pick<TableRecord, 'name' | 'totalsRow'>, columnName: string): { attrs: Record<string, string>; formula: string } {
  if (!table.totalsRow || !totalsCell) return { attrs: {}, formula: '' };
  if (typeof totalsCell.f !== 'string' || totalsCell.f === '') {
    const value = totalsCell.v;
    if (typeof value === 'string') return value === '' ? { attrs: {}, formula: '' } : { attrs: { totalsRowLabel: value }, formula: '' };
    if (value === null || value === undefined) return { attrs: {}, formula: '' };
    return { attrs: { totalsRowFunction: 'custom' }, formula: '' };
  }
  const named = totalsCell.array ? null : totalsFunction(totalsCell.f, table, columnName);
  if (named) return { attrs: { totalsRowFunction: named }, formula: '' };
  const formula = xmlElement('totalsRowFormula', { array: totalsCell.array ? 1 : null }, formulaText(totalsCell.f));
  return { attrs: { totalsRowFunction: 'custom' }, formula };
}

export interface TablePartInput {
  readonly table: TableRecord;
  /** The table's number across the workbook, from 1. */
  readonly number: number;
  readonly columnNames: readonly string[];
  /** The written cell of each column in the table's last row, by column offset. */
  readonly totalsCells: readonly (TotalsCell | null)[];
  /** The `filterColumn` text of the table's filter, or null when it has none. */
  readonly filterColumns: string | null;
  /** The `sortState` element kept with the table's filter, or empty text. */
  readonly sortState?: string;
  /** The workbook's cache of other workbooks: calculated columns reading books outside it are left out. */
  readonly externalWorkbooks?: ExternalWorkbookCache | null;
}

/**
 * A table's calculated columns as the file holds them, by column offset: each formula moved from the
 * row it belongs to (`calcRow`, else the first data row) to the first data row, in the file dialect
 * (the moved text when conversion meets the engine's limits). Formulas that do not parse, and those
 * reading other workbooks that are not all in the external cache (another program could not resolve
 * them), are left out.
 */
export function tableCalculatedColumns(table: TableRecord, externalWorkbooks: ExternalWorkbookCache | null = null): Map<number, { formula: string; array: boolean }> {
  const out = new Map<number, { formula: string; array: boolean }>();
  const firstDataRow = table.range.r1 + (table.headerRow === false ? 0 : 1);
  const anchor = typeof table.calcRow === 'number' && Number.isInteger(table.calcRow) && table.calcRow >= 0 ? table.calcRow : firstDataRow;
  for (const key of Object.keys(table.calc)) {
    const stored = table.calc[key];
    if (!/^(?:0|[1-9][0-9]*)$/.test(key) || typeof stored !== 'string' || stored === '') continue;
    let moved = stored;
    try {
      if (anchor !== firstDataRow) moved = shiftFormula(stored, firstDataRow - anchor, 0);
      parseFormula(moved);
    } catch (error) {
      if (!(error instanceof RangeError)) continue;
    }
    if (hasExternalBookRefs(moved) && !usesOnlyKnownBooks(moved, externalWorkbooks)) continue;
    let formula = moved;
    try {
      formula = toFileFormula(moved);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
    out.set(Number(key), { formula, array: table.calcArray?.[key] === true });
  }
  return out;
}

function calculatedColumnXml(calculated: ReadonlyMap<number, { formula: string; array: boolean }>, offset: number): string {
  const entry = calculated.get(offset);
  return entry ? xmlElement('calculatedColumnFormula', { array: entry.array ? 1 : null }, formulaText(entry.formula)) : '';
}

/** The text of a table part. */
export function tablePartXml({ table, number, columnNames, totalsCells, filterColumns, sortState = '', externalWorkbooks = null }: TablePartInput): string {
  const header = table.headerRow !== false;
  const totals = table.totalsRow ? 1 : 0;
  const name = encodeXmlEscapes(table.name);
  const calculated = tableCalculatedColumns(table, externalWorkbooks);
  const columns = columnNames.map((columnName, offset) => {
    const totalsColumn = tableTotalsColumn(totalsCells[offset], table, columnName);
    const content = calculatedColumnXml(calculated, offset) + totalsColumn.formula;
    return xmlElement('tableColumn', { id: offset + 1, name: encodeXmlEscapes(columnName), ...totalsColumn.attrs }, content === '' ? null : content);
  });
  let content = '';
  if (header && filterColumns !== null) {
    const ref = rangeToA1({ ...table.range, r2: table.range.r2 - totals });
    content += xmlElement('autoFilter', { ref }, filterColumns === '' ? null : filterColumns) + sortState;
  }
  content += xmlElement('tableColumns', { count: columns.length }, columns.join(''));
  content += xmlElement('tableStyleInfo', {
    name: table.style === 'none' ? null : `VemraTableStyle${number}`,
    showFirstColumn: table.firstColumn ? 1 : 0,
    showLastColumn: table.lastColumn ? 1 : 0,
    showRowStripes: table.banded ? 1 : 0,
    showColumnStripes: table.bandedColumns ? 1 : 0,
  });
  const attributes = {
    xmlns: spreadsheetMainNamespace,
    id: number,
    name,
    displayName: name,
    ref: rangeToA1(table.range),
    headerRowCount: header ? null : 0,
    totalsRowCount: totals,
    totalsRowShown: totals,
  };
  return xmlDeclaration + xmlElement('table', attributes, content);
}
