// What a chart's linked titles and series names show, and the texts it keeps of them: a text linked
// to a cell of another workbook shows what the file showed, in the file's number format, as long as
// the cached value is the one that text was made for.
import { findExternalSheet } from '../../formula/links/external-books';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import { referencedDisplay, type LinkedTextWorkbook as ObjectTextWorkbook } from '../../formula/rules/drawing-rules';
import { CHART_TITLE_SLOTS, chartLinkedRefs, linkedTextSource as sourceText, linkedTextValue, type ChartTitleSlot, type LinkedCellNow, type LinkedText, type LinkedTextChart, type LinkedTextEntry, type LinkedTextKey } from './external-linked-text';
import { cellKey, maxTextLength, parseReference, truncateText } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { codeFromStyle, formatCellValue } from '../number/value-display';

/** What the linked-text helpers read of a workbook. */
export interface LinkedTextWorkbook {
  readonly externalWorkbooks: ExternalWorkbookCache | null;
  sheet(id: string): { readonly id: string } | undefined;
  sheetByName(name: string): { readonly id: string } | undefined;
  getValue(sheetId: string, r: number, c: number): unknown;
  getDisplay(sheetId: string, r: number, c: number): string;
  displayStyleAt(sheetId: string, r: number, c: number): { fmt?: string | null } | undefined;
}

export interface ChartWithLinkedText extends LinkedTextChart {
  readonly linkedText?: LinkedText | null;
}

/** The top-left cell a reference names now: its source (null in this workbook), value, display text and format. */
export function linkedCellSource(wb: LinkedTextWorkbook, sheetId: string, ref: string): LinkedCellNow | null {
  const token = (tokenizeOrNull(ref.startsWith('=') ? ref.slice(1) : ref) ?? []).find((t) => t.type === 'ref');
  if (!token || token.type !== 'ref') return null;
  const reference = parseReference(token.text, token.sheet, token.sheetEnd);
  if (!reference) return null;
  const { r1: r, c1: c } = reference;
  if (token.sheet?.startsWith('[')) {
    const found = findExternalSheet(wb.externalWorkbooks, token.sheet);
    if (!found?.sheet || typeof found.book.target !== 'string') return null;
    const value = found.sheet.cells?.[cellKey(r, c)] ?? null;
    return { source: sourceText(found.book.target, found.sheet.name, r, c), value, text: formatCellValue(value), format: null };
  }
  const sheet = token.sheet ? wb.sheetByName(token.sheet) : wb.sheet(sheetId);
  if (!sheet) return null;
  const style = wb.displayStyleAt(sheet.id, r, c);
  return { source: null, value: wb.getValue(sheet.id, r, c), text: wb.getDisplay(sheet.id, r, c), format: style?.fmt ? codeFromStyle(style) : null };
}

const linkedNumber = (cell: LinkedCellNow | null): cell is LinkedCellNow & { source: string; value: number } =>
  !!cell && cell.source !== null && typeof cell.value === 'number' && Number.isFinite(cell.value);

/** The text a linked slot shows: the kept form for a cell of another workbook, else the fallback. */
export function chartLinkedText(wb: LinkedTextWorkbook, sheetId: string, chart: ChartWithLinkedText, slot: LinkedTextKey, ref: string, fallback: string): string {
  const stored = chart.linkedText?.[slot];
  const cell = stored ? linkedCellSource(wb, sheetId, ref) : null;
  return stored && linkedNumber(cell) ? linkedTextValue(cell, stored) : fallback;
}

/** The chart with the texts it shows now kept for its slots linked to other workbooks' numbers. */
export function captureLinkedText<C extends ChartWithLinkedText>(wb: LinkedTextWorkbook, sheetId: string, chart: C, texts: Readonly<Partial<Record<LinkedTextKey, string>>>): C {
  let linked: Partial<Record<LinkedTextKey, LinkedTextEntry>> | null = null;
  for (const [slot, ref] of chartLinkedRefs(chart)) {
    const text = texts[slot];
    if (typeof text !== 'string') continue;
    const cell = linkedCellSource(wb, sheetId, ref);
    if (!linkedNumber(cell)) continue;
    const old = chart.linkedText?.[slot];
    linked ??= { ...chart.linkedText };
    linked[slot] = {
      source: cell.source,
      ...(old?.source === cell.source && old.format !== undefined && { format: old.format }),
      value: cell.value,
      text: truncateText(text, maxTextLength),
    };
  }
  return linked ? { ...chart, linkedText: Object.freeze(linked) } : chart;
}

export { CHART_TITLE_SLOTS, type ChartTitleSlot };

export type LinkedTitleChart = ChartWithLinkedText & { readonly [K in `${ChartTitleSlot}Ref`]?: string };

/** What the current texts of linked titles read of a workbook. */
export type ChartTitleWorkbook = ObjectTextWorkbook & LinkedTextWorkbook;

/**
 * The current text of every chart title that is linked to a cell: the cell's display text ("#REF!"
 * when the reference does not resolve), or for a cell of another workbook the text kept for it.
 */
export function linkedChartTitles(workbook: ChartTitleWorkbook, sheetId: string, chart: LinkedTitleChart): Partial<Record<ChartTitleSlot, string>> {
  const titles: Partial<Record<ChartTitleSlot, string>> = {};
  for (const slot of CHART_TITLE_SLOTS) {
    const ref = chart[`${slot}Ref` as const];
    if (!ref) continue;
    titles[slot] = chartLinkedText(workbook, sheetId, chart, slot, ref, referencedDisplay(workbook, sheetId, ref));
  }
  return titles;
}
