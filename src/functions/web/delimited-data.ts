// IMPORTDATA's reader: fetched CSV or TSV text into rows of typed cells.

import { makeError, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { importedCellValue } from '../../formula/support/support-web';
import { maxFetchedCells, paddedRows, type InputReader } from './fetched-text';

export interface DelimitedDataReaders {
  detectDelimiter(text: string): string;
  parseDelimited(text: string, delimiter: string): string[][] | null;
  parseInput: InputReader;
}

/** Rows of typed cells; #N/A when no field holds anything, #NUM! past the cell limit. */
export function parseDelimitedData(text: string, delimiter: string, readers: DelimitedDataReaders): CellValue[][] | ErrorValue {
  const body = text.replace(/^\uFEFF/, '');
  const rows = readers.parseDelimited(body, delimiter === '' ? readers.detectDelimiter(body) : delimiter);
  if (rows === null || !rows.some((row) => row.some((field) => field.trim() !== ''))) return makeError('#N/A');
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  if (rows.length * width > maxFetchedCells) return makeError('#NUM!');
  return paddedRows(rows.map((row) => row.map((field): CellValue => importedCellValue(field, readers.parseInput))));
}
