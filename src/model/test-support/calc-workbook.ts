// Workbooks for calculation tests: cells given by A1 address (formula text begins with "="), read
// back by address.
import { parseCellAddress } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
import { getValue } from '../calc/eval-context';
import { Workbook, type WorkbookOptions } from '../workbook';

export type TestCells = Record<string, number | string | boolean | null | { error: string }>;

export function cellPoint(address: string): { r: number; c: number } {
  const at = parseCellAddress(address);
  if (!at) throw new Error(`Bad test address ${address}`);
  return { r: at.r, c: at.c };
}

/** Stored cells by A1 address: text beginning with "=" is a formula. */
export function storedCells(cells: TestCells): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [address, value] of Object.entries(cells)) {
    const { r, c } = cellPoint(address);
    out[`${r},${c}`] = typeof value === 'string' && value.startsWith('=') ? { v: null, f: value.slice(1) } : { v: value };
  }
  return out;
}

/** A workbook of sheets with ids s1, s2, … and the given names (the first "Sheet1" by default). */
export function bookOf(
  first: TestCells,
  more: Record<string, TestCells> = {},
  extra: Record<string, unknown> = {},
  options: WorkbookOptions = {},
): Workbook {
  const sheets = [{ id: 's1', name: 'Sheet1', cells: storedCells(first) }];
  for (const [name, cells] of Object.entries(more)) sheets.push({ id: `s${sheets.length + 1}`, name, cells: storedCells(cells) });
  return new Workbook({ ...extra, sheets }, options);
}

/** The computed value of a cell, "A1" on the first sheet or "Name!A1". */
export function valueAt(wb: Workbook, at: string): CellValue {
  const bang = at.lastIndexOf('!');
  const sheet = bang < 0 ? wb.sheets[0] : wb.sheetByName(at.slice(0, bang));
  const { r, c } = cellPoint(bang < 0 ? at : at.slice(bang + 1));
  return getValue(wb, sheet?.id ?? 'missing', r, c);
}
