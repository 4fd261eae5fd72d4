// The prompt texts the AI, translation and language-detection requests send, and the data block
// AI appends: at most 60 rows of 15 cells, one line per row, cells separated by tabs.

import type { EvalContext } from '../../formula/eval/eval-context';
import { isErrorValue, isRangeValue, loadedDims, rangeDims, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { generalText } from '../../format/number/general-text';

const markedText = (text: string): string => `\n<<<\n${text}\n>>>`;

/** Source "auto" or empty lets the model find the language. */
export function translationPrompt(text: string, source: string, target: string): string {
  const from = source === '' || source.toLowerCase() === 'auto' ? 'from the language it is written in' : `from ${source}`;
  return (
    `Translate the text between the markers ${from} to ${target}. Reply with only the translation, no quotes, notes, or explanations.` +
    markedText(text)
  );
}

export function detectionPrompt(text: string): string {
  return (
    'Which language is the text between the markers written in? Reply with only its two-letter ISO 639-1 code (such as en, fr, de, es, ja), nothing else.' +
    markedText(text)
  );
}

const maxDataRows = 60;
const maxDataColumns = 15;
const whiteSpaceRun = /\s+/g;

/** The plain text of a value: General text for numbers, error codes, TRUE and FALSE; pictures and functions give nothing. */
function plainText(value: CellValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return generalText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return isErrorValue(value) ? value.error : '';
}

/** The cells of the data block: displayed texts of a reference, else plain texts; with the full size. */
function dataTexts(data: FormulaValue, ctx: EvalContext): { rows: string[][]; height: number; width: number } {
  if (!isRangeValue(data)) return { rows: [[plainText(data as CellValue)]], height: 1, width: 1 };
  const ref = data.ref;
  // Whole columns and rows count only the cells that hold data.
  const [height, width] = ref && (ref.kind === 'cols' || ref.kind === 'rows') ? loadedDims(data) : rangeDims(data);
  const rowsShown = Math.min(height, maxDataRows);
  const columnsShown = Math.min(width, maxDataColumns);
  if (ref && ctx.getRangeDisplay) {
    const shown = { ...ref, kind: 'range' as const, r2: ref.r1 + rowsShown - 1, c2: ref.c1 + columnsShown - 1 };
    const display = ctx.getRangeDisplay(shown);
    const rows = Array.from({ length: rowsShown }, (_, r) => Array.from({ length: columnsShown }, (_, c) => display[r]?.[c] ?? ''));
    return { rows, height, width };
  }
  const rows = Array.from({ length: rowsShown }, (_, r) =>
    Array.from({ length: columnsShown }, (_, c) => plainText(data.values[r]?.[c] ?? null)),
  );
  return { rows, height, width };
}

export function aiDataBlock(data: FormulaValue, ctx: EvalContext): string {
  const { rows, height, width } = dataTexts(data, ctx);
  const lines = rows.map((row) => row.map((text) => text.replace(whiteSpaceRun, ' ')).join('\t'));
  const notes: string[] = [];
  if (height > rows.length) notes.push(`${height - rows.length} more rows`);
  if (width > (rows[0]?.length ?? 0)) notes.push(`${width - (rows[0]?.length ?? 0)} more columns`);
  if (notes.length > 0) lines.push(`(${notes.join(' and ')} not shown)`);
  return `\n\nData:\n${lines.join('\n')}`;
}
