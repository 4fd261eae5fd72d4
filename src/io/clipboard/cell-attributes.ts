// The parts of a copied cell that other spreadsheet programs read besides its text: the typed value
// in x:num, x:str or x:bool, and the number format code in mso-number-format.

import { codeFromStyle, type NumberOptions } from '../../format/number/value-display';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The value attribute with a leading blank, or empty text for a value it cannot carry. */
export function xlsxCellAttrs(value: unknown, textFromRuns: boolean): string {
  if (typeof value === 'number') return Number.isFinite(value) ? ` x:num="${String(value)}"` : '';
  if (typeof value === 'boolean') return ` x:bool="${value ? 'TRUE' : 'FALSE'}"`;
  if (typeof value !== 'string') return '';
  if (textFromRuns) return ' x:str';
  const escaped = escapeHtml(value).replace(/\0/g, '&#0;').replace(/\r/g, '&#13;').replace(/\n/g, '&#10;');
  return ` x:str="${escaped}"`;
}

/** One mso-number-format declaration for a style with a format other than General, else empty text. */
export function msoNumberFormatCss(style: NumberOptions | null | undefined): string {
  if (!style?.fmt || style.fmt === 'general') return '';
  const code = codeFromStyle(style);
  if (code === 'General') return '';
  const escaped = code.replace(/[^A-Za-z0-9]/g, (ch) => (ch === '"' ? '\\0022' : `\\${ch}`));
  return `mso-number-format:"${escaped}"`;
}
