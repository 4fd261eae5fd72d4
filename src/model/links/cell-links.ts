// What a cell links to, giving and removing links, and in-workbook link places.

import { formatCellValue } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormula } from '../../formula/syntax/parser';
import { formulaTreeText } from '../../formula/syntax/printer';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { cellKey, normalizeRange, referenceText, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { isErrorValue as isError } from '../../formula/eval/values';
import type { CellRecord, StoredValue } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import { editRichText, normalizeRichText, type RichTextRun } from '../records/rich-text';
import type { Workbook } from '../workbook';
import { autoLinkTarget, formulaString, safeLinkTarget } from './link-targets';

/**
 * Works out the link a cell shows, and writes or removes it. A cell can link in three ways, tried
 * in this order: a stored `hyperlink` field, a formula whose outermost call is HYPERLINK, and
 * plain text that reads as a link target. Setting a link rewrites the second kind in place and
 * otherwise stores the field; removing one starts from what `linkAt` finds and marks text that
 * would link again by itself. The last two functions turn references into ranges to select, and
 * ranges into in-workbook link text.
 */
export interface CellLink {
  url: string;
  label: string;
}

/**
 * The call must be the whole formula: a HYPERLINK nested in an IF gives null, and so does a call
 * without arguments.
 */
function hyperlinkCall(formula: string): FormulaNode | null {
  // The grid asks for every painted cell: skip the parse for formulas that cannot be a link.
  if (!/hyperlink/i.test(formula)) return null;
  let tree: FormulaNode;
  try {
    tree = parseFormula(formula);
  } catch {
    // A stored formula that does not parse links nowhere.
    return null;
  }
  return tree.type === 'call' && tree.name.toUpperCase() === 'HYPERLINK' && tree.args.length > 0 ? tree : null;
}

function shown(value: unknown, style: CellStyle | undefined): string {
  return value === null || value === undefined ? '' : formatCellValue(value, style);
}

/** The old rich text carried over to the new label: the unchanged beginning and end keep their runs. */
function carriedRuns(cell: CellRecord | undefined, label: StoredValue): { richText?: RichTextRun[] } {
  if (!cell?.richText || typeof cell.v !== 'string' || typeof label !== 'string') return {};
  const runs = editRichText(cell.richText, cell.v, label);
  return runs ? { richText: runs } : {};
}

/** The link a cell shows, or null; only web, mail and in-workbook targets are returned. */
export function linkAt(wb: Workbook, sheetId: string, r: number, c: number): CellLink | null {
  const sheet = wb.sheet(sheetId);
  const cell = sheet?.cells.get(cellKey(r, c));
  if (!sheet || !cell) return null;
  if (typeof cell.hyperlink === 'string') {
    const url = safeLinkTarget(cell.hyperlink);
    // A stored target that is refused ends the search; the cell's formula or text is not tried
    // instead.
    if (url === null) return null;
    const label = shown(typeof cell.f === 'string' ? wb._compute(sheet, r, c) : cell.v, cell.s);
    return { url, label: label === '' ? url : label };
  }
  if (typeof cell.f === 'string') {
    const call = hyperlinkCall(cell.f);
    if (!call || call.type !== 'call') return null;
    try {
      // Just the first argument is evaluated for the target, while the label is the result of the
      // whole formula.
      const target = wb.evaluateText(sheetId, r, c, formulaTreeText(call.args[0]));
      if (isError(target) || target === null || typeof target === 'object') return null;
      const text = typeof target === 'boolean' ? (target ? 'TRUE' : 'FALSE') : String(target);
      const url = text === '' ? null : safeLinkTarget(text);
      return url === null ? null : { url, label: shown(wb._compute(sheet, r, c), cell.s) };
    } catch {
      return null;
    }
  }
  // `nolink` holds back plain text alone; the two explicit kinds of link above ignore it.
  if (typeof cell.v === 'string' && !cell.s?.nolink) {
    const url = autoLinkTarget(cell.v);
    return url === null ? null : { url, label: cell.v };
  }
  return null;
}

function literal(label: StoredValue): string {
  if (typeof label === 'number') return String(label);
  if (typeof label === 'boolean') return label ? 'TRUE' : 'FALSE';
  return formulaString(String(label ?? ''));
}

/** The text of the second argument of a two-argument HYPERLINK call as written, or null. */
function secondArgument(formula: string): string | null {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return null;
  // Depth 1 is inside the outer call, so commas in nested calls or array braces are passed over.
  // In =HYPERLINK("a",IF(B1,1,2)) one comma counts, and the text from its end to the closing
  // parenthesis is IF(B1,1,2). Any other number of commas gives null.
  let depth = 0;
  const commas: number[] = [];
  for (const token of tokens) {
    if (token.type === 'lparen' || token.type === 'lbrace') depth++;
    else if (token.type === 'rparen' || token.type === 'rbrace') {
      depth--;
      if (depth === 0) return commas.length === 1 ? formula.slice(commas[0], token.start).trim() || null : null;
    } else if (token.type === 'comma' && depth === 1) commas.push(token.end);
  }
  return null;
}

/** Gives a cell a link with a display text or value; false when refused. */
export function setLink(wb: Workbook, sheetId: string, r: number, c: number, given: string, display: unknown = ''): boolean {
  const target = given.trim();
  const sheet = wb.sheet(sheetId);
  if (target === '' || !sheet) return false;
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0 || r >= Math.max(sheet.rows, maxGridRows) || c >= Math.max(sheet.cols, maxGridCols)) return false;
  const table = wb.tableAt(sheetId, r, c);
  if (table && table.headerRow !== false && table.range.r1 === r) return false;
  if (wb.lockedAt(sheetId, r, c) || wb.arrayEditBlocked(sheetId, { r1: r, c1: c, r2: r, c2: c })) return false;
  const text = typeof display === 'string' ? display.trim() : '';
  // Finite numbers and booleans keep their type; blank text or another kind of display falls back
  // to the target, so the link has something to show.
  const label: StoredValue = (typeof display === 'number' && Number.isFinite(display)) || typeof display === 'boolean' ? display : text === '' ? target : text;
  const cell = sheet.cells.get(cellKey(r, c));
  const style: CellStyle | undefined = cell?.s ? { ...cell.s } : undefined;
  if (style) delete style.nolink;
  const current = cell && typeof cell.f === 'string' ? wb._compute(sheet, r, c) : cell?.v;
  if (cell && typeof cell.f === 'string' && hyperlinkCall(cell.f)) {
    // When the display equals what the cell shows, the old second argument survives as written:
    // =HYPERLINK("x",B1) showing Ann and given Ann keeps B1, so the label goes on following that
    // cell. Another display replaces it with a constant.
    const kept = current === label ? secondArgument(cell.f) : null;
    wb.setInput(sheetId, r, c, `=HYPERLINK(${formulaString(target)},${kept ?? literal(label)})`, { style: { nolink: null }, label: 'Set link' });
    return true;
  }
  // A formula stays when its result is already the label; otherwise the label replaces the content
  // as a constant and the formula goes.
  const next: Partial<CellRecord> =
    cell && typeof cell.f === 'string' && current === label
      ? { ...cell, hyperlink: target, s: style }
      : { v: label, f: null, hyperlink: target, ...(style ? { s: style } : {}), ...carriedRuns(cell, label) };
  if (!next.s) delete next.s;
  wb.transaction('Set link', () => {
    const written = wb.setCells(sheetId, [{ r, c, cell: next }], 'Set link');
    // A missing formula may be undefined on one side and null on the other, so both are brought to
    // null before comparing. Adding a link without altering the content does not extend a table.
    const changed = cell?.v !== next.v || (cell?.f ?? null) !== (next.f ?? null);
    if (written > 0 && changed) wb.extendTableToCover(sheetId, { r1: r, c1: c, r2: r, c2: c });
  });
  return true;
}

/** Takes the link off a cell, keeping what it shows as plain content. */
export function removeLink(wb: Workbook, sheetId: string, r: number, c: number): void {
  const link = linkAt(wb, sheetId, r, c);
  const sheet = wb.sheet(sheetId);
  const cell = sheet?.cells.get(cellKey(r, c));
  if (!link || !sheet || !cell) return;
  let kept: StoredValue = typeof cell.f === 'string' ? (wb._compute(sheet, r, c) as StoredValue) : cell.v;
  // An empty or error result is not worth keeping as content, so the link's label takes its place.
  if (kept === null || kept === undefined || kept === '' || isError(kept)) kept = link.label || null;
  const style: CellStyle = { ...cell.s };
  // Without this flag `linkAt` would turn the kept text straight back into a link.
  if (typeof kept === 'string' && autoLinkTarget(kept) !== null) style.nolink = true;
  const s = Object.keys(style).length > 0 ? style : undefined;
  let next: Partial<CellRecord>;
  // A stored link is dropped by itself and the formula or value stays; for the other kinds the
  // content is replaced by `kept`, which freezes a HYPERLINK formula at its result.
  if (typeof cell.hyperlink === 'string') {
    const { hyperlink: _gone, ...rest } = cell;
    next = { ...rest, ...(s ? { s } : {}) };
    if (!s) delete next.s;
  } else {
    const runs = cell.richText ? normalizeRichText(cell.richText, kept) : null;
    next = { v: kept, f: null, ...(s ? { s } : {}), ...(runs ? { richText: runs } : {}) };
  }
  wb.setCells(sheetId, [{ r, c, cell: next }], 'Remove link');
}

/** The range a reference selects, whole columns and rows running to the sheet's last row or column. */
export function navigationRange(wb: Workbook, sheetId: string, ref: CellReference): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const lastRow = Math.max(sheet.rows, maxGridRows) - 1;
  const lastCol = Math.max(sheet.cols, maxGridCols) - 1;
  if (ref.kind === 'cols') return normalizeRange({ r1: 0, c1: ref.c1, r2: lastRow, c2: ref.c2 });
  if (ref.kind === 'rows') return normalizeRange({ r1: ref.r1, c1: 0, r2: ref.r2, c2: lastCol });
  return normalizeRange({ r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 });
}

/** The in-workbook link text that selects a range of a sheet, or null. */
export function internalLinkFor(wb: Workbook, sheetId: string, given: CellRange): string | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const range = normalizeRange(given);
  const inGrid = (n: number, size: number) => Number.isInteger(n) && n >= 0 && n < size;
  // The limits here are the fixed grid sizes, even for a sheet that is larger, and fractions or
  // negative indexes give null.
  if (![range.r1, range.r2].every((n) => inGrid(n, maxGridRows)) || ![range.c1, range.c2].every((n) => inGrid(n, maxGridCols))) return null;
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  // A one-cell range is written as a cell, and with all four flags false the reference is a
  // relative one.
  const ref: CellReference = { sheet: sheet.name, kind: single ? 'cell' : 'range', ...range, absR1: false, absC1: false, absR2: false, absC2: false };
  return `#${referenceText(ref)}`;
}
