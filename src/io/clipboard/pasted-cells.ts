// Cells read from a pasted table turned into cell records: typed input under the pasted style, the
// stated value where the table gave one (keeping a date or number style the text implies), links
// and rich text. Formulas never come out of pasted HTML: a text that reads as one stays text.

import { parseTimeByCode } from '../../format/number/parse-time';
import { codeFromStyle } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import { parseCellInput, type ParsedCell } from '../../model/cells/cell-input';
import type { CellRecord, StoredValue } from '../../model/records/cell-record';
import { normalizeRichText } from '../../model/records/rich-text';
import { hasNumberFormat, sameDateDisplay } from './html-utilities';
import type { PastedCell } from './table-reader';

export interface PastedCellsOptions {
  /** Formulas and links read as plain text. */
  readonly values?: boolean;
  /** Serial of today, for typed dates without a year. */
  readonly today?: number;
}

export type BaseStyleAt = (i: number, j: number) => CellStyle | null | undefined;

function typedReading(text: string, style: CellStyle | undefined, today: number): ParsedCell | null {
  const parsed = parseCellInput(text, style, { today });
  return parsed && parsed.f !== null ? { v: text, f: null, ...(parsed.s && { s: parsed.s }) } : parsed;
}

function withStyle(v: StoredValue, style: CellStyle | undefined): CellRecord {
  return style ? { v, f: null, s: style } : { v, f: null };
}

function pastedCell(cell: PastedCell, base: CellStyle | null | undefined, options: PastedCellsOptions): CellRecord | null {
  const style: CellStyle | undefined = cell.style ? { ...base, ...cell.style } : (base ?? undefined);
  const valuesMode = options.values === true;
  const link = valuesMode ? undefined : cell.link;
  let out: CellRecord | null = link ? withStyle(cell.text, style) : typedReading(cell.text, style, options.today ?? 0);
  if (cell.value === undefined && !link && cell.text !== '' && (cell.style?.fmt === 'custom' || cell.style?.fmt === 'time')) {
    const time = parseTimeByCode(cell.text, codeFromStyle(style));
    if (time !== undefined) out = withStyle(time ?? cell.text, style);
  }
  if (cell.value !== undefined) {
    const value = cell.value;
    const typed = out;
    let keepTypedStyle = false;
    if (typed && typeof typed.v === 'number' && typeof value === 'number') {
      const close = Math.abs(typed.v - value) <= Math.max(Math.abs(value) * 0.01, 0.01) && typed.s !== undefined;
      keepTypedStyle = close || (!hasNumberFormat(style) && sameDateDisplay(value, typed));
    }
    if (typeof value === 'number' && !keepTypedStyle && typed && typeof typed.v === 'string' && !hasNumberFormat(style)) {
      out = typed;
    } else {
      const kept = keepTypedStyle ? typed!.s : style;
      out = value === null ? (kept ? { v: null, f: null, s: kept } : null) : withStyle(value as StoredValue, kept);
    }
  }
  if (out && typeof out.v === 'string' && out.v.includes('\n') && !out.s?.wrap) out = { ...out, s: { ...out.s, wrap: true } };
  if (out && !valuesMode) {
    if (link) out = { ...out, hyperlink: link };
    if (cell.richText) {
      const rich = normalizeRichText(cell.richText, out.v);
      if (rich) out = { ...out, richText: rich };
    }
  }
  return out;
}

/** Every pasted cell as {i, j, cell}: its block row and column and the record (null for nothing). */
export function pastedRowsToCells(rows: readonly (readonly PastedCell[])[], baseStyle?: BaseStyleAt | null, options: PastedCellsOptions = {}): { i: number; j: number; cell: CellRecord | null }[] {
  const out: { i: number; j: number; cell: CellRecord | null }[] = [];
  rows.forEach((row, i) => row.forEach((cell, j) => out.push({ i, j, cell: pastedCell(cell, baseStyle?.(i, j), options) })));
  return out;
}
