// The consolidate command with a request: the referenced blocks read as computed values, combined by
// `consolidateBlocks` and written at the active cell as one undo step.
import { maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { Workbook } from '../../model/workbook';
import { consolidateBlocks, type ConsolidateBlock, type ConsolidateRequest, type ConsolidateValue } from './consolidate';

/** Rows and columns read past a block's first: larger references are cut to 5,001 by 501. */
export const CONSOLIDATE_MORE_ROWS = 5_000;
export const CONSOLIDATE_MORE_COLS = 500;
const NOTHING_TOAST = 3_000;

type Tell = (message: string, options: { icon: string; duration?: number }) => void;

/** A block's computed values, errors and other non-plain values read as blank; `cut` when it was larger than read. */
export function readConsolidateBlock(wb: Workbook, sheetId: string, range: CellRange): { block: ConsolidateBlock; cut: boolean } {
  const r2 = Math.min(range.r2, range.r1 + CONSOLIDATE_MORE_ROWS);
  const c2 = Math.min(range.c2, range.c1 + CONSOLIDATE_MORE_COLS);
  const block: ConsolidateValue[][] = [];
  for (let r = range.r1; r <= r2; r++) {
    const row: ConsolidateValue[] = [];
    for (let c = range.c1; c <= c2; c++) {
      const v = wb.getValue(sheetId, r, c);
      row.push(typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? v : null);
    }
    block.push(row);
  }
  return { block, cut: r2 < range.r2 || c2 < range.c2 };
}

const resolve = (ctx: EditorContext, text: string) => ctx.resolveRange?.(text) ?? ctx.wb.rangeFromText(ctx.sheetId(), text);

/** Runs a consolidate request: true when cells were written. */
export function runConsolidate(ctx: EditorContext, request: ConsolidateRequest, tell: Tell): boolean {
  const { wb, grid } = ctx;
  const blocks: ConsolidateBlock[] = [];
  const cutRefs: string[] = [];
  for (const text of request.refs) {
    const place = resolve(ctx, text);
    if (!place || !wb.sheet(place.sheetId)) continue;
    const { block, cut } = readConsolidateBlock(wb, place.sheetId, place.range);
    blocks.push(block);
    if (cut) cutRefs.push(text);
  }
  const result = consolidateBlocks(blocks, request);
  if (!result) {
    tell('There was nothing to consolidate in those references', { icon: 'info', duration: NOTHING_TOAST });
    grid.focus();
    return false;
  }
  const sheetId = ctx.sheetId();
  const { r: top, c: left } = ctx.active();
  const entries: CellEntry[] = [];
  result.forEach((row, i) => row.forEach((value, j) => {
    const r = top + i;
    const c = left + j;
    if (r > maxRowIndex || c > maxColumnIndex) return;
    if (value === null) {
      if (wb.getCell(sheetId, r, c)) entries.push({ r, c, cell: null });
      return;
    }
    const s = wb.getCell(sheetId, r, c)?.s;
    entries.push({ r, c, cell: { v: value, f: null, ...(s ? { s } : {}) } });
  }));
  const written = wb.setCells(sheetId, entries, 'Consolidate') > 0;
  if (written) {
    const r2 = Math.min(maxRowIndex, top + result.length - 1);
    const c2 = Math.min(maxColumnIndex, left + Math.max(...result.map((row) => row.length)) - 1);
    grid.setSelection({ range: { r1: top, c1: left, r2, c2 }, active: { r: top, c: left } }, { scroll: false });
    // The totals cover only what was read: say so rather than cut a large reference silently.
    for (const text of cutRefs) tell(`Only the first 5,001 rows and 501 columns of ${text} were consolidated`, { icon: 'info' });
  }
  grid.focus();
  return written;
}
