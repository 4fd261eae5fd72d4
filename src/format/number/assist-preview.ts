// A short text of a formula value for the evaluation steps and the assistant: one line for a
// single value, the corner of an array for a range.
import { isErrorValue, isLambdaValue, isRangeValue, rangeDims, type FormulaValue } from '../../formula/eval/values';
import { formatCellValue } from './value-display';

/** Rows and columns of an array that a preview shows. */
const previewRows = 4;
const previewColumns = 6;
const cellSeparator = ' | ';

function scalarPreview(value: unknown): string {
  if (value === null || value === undefined) return '(blank)';
  if (isErrorValue(value)) return value.error;
  if (isLambdaValue(value)) return 'LAMBDA';
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'number') return formatCellValue(value);
  return '(object)';
}

/**
 * The preview text of a value: blank, errors, functions, quoted text, booleans and numbers in
 * General; an array as up to 4 rows of up to 6 values, with the row count when it has more.
 */
export function formulaValuePreview(value: FormulaValue | undefined): string {
  if (!isRangeValue(value)) return scalarPreview(value);
  const [rows, cols] = rangeDims(value);
  const lines: string[] = [];
  for (let r = 0; r < Math.min(rows, previewRows); r++) {
    const row = value.values[r];
    const cells: string[] = [];
    for (let c = 0; c < Math.min(cols, previewColumns); c++) cells.push(scalarPreview(row?.[c]));
    lines.push(cells.join(cellSeparator) + (cols > previewColumns ? `${cellSeparator}…` : ''));
  }
  if (rows > previewRows) lines.push(`… ${rows.toLocaleString('en-US')} rows`);
  return lines.join('\n');
}
