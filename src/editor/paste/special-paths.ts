// The paste paths beside the plain cell writes: column widths, links to the copied cells, arithmetic
// into the target numbers, inserted copies that shift the cells in the way, and the formats paste.
import type { CopiedBlockPayload } from '../../model/lines/cell-shifts';
import { parseTypedValue } from '../../formula/locale/typed-input';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
import type { PasteBlock } from '../../model/clipboard/paste';
import { nativePivotOverlap } from '../../pivot/guards/pivot-refusals';
import { cellShiftRefusal } from '../commands/cells/cell-shift-refusal';
import { finishPaste } from './finish-paste';
import { copiedSheetGone, gridSize, plural, type PasteHost } from './paste-host';

const widthsOnlyHere = 'Column widths can only be pasted from cells copied in this spreadsheet';

/** Gives the target columns the widths of the copied columns, in one step; false when there was nothing to take them from. */
export function pasteColumnWidths(host: PasteHost, own: boolean, silent: boolean): boolean {
  const { wb, sheetId, range, record } = host;
  if (!own || !record || record.cols.length === 0) {
    if (!silent) host.toast(widthsOnlyHere, { icon: 'info', duration: 3_000 });
    return false;
  }
  if (!wb.sheet(record.sheetId)) {
    if (!silent) host.toast(copiedSheetGone, { icon: 'info' });
    return false;
  }
  const columns = gridSize(wb, sheetId).cols;
  wb.transaction('Paste column widths', () => {
    record.cols.forEach((source, k) => {
      const target = range.c1 + k;
      if (target < columns) wb.setColWidth(sheetId, target, wb.colWidth(record.sheetId, source));
    });
  });
  return true;
}

/** Each target cell gets a formula pointing at its copied cell. */
export function pasteLinksPath(host: PasteHost, own: boolean, refused: () => boolean): void {
  const { wb, sheetId, range, record } = host;
  if (!own || !record) {
    host.toast('Links can only be pasted from cells copied in this spreadsheet', { icon: 'info', duration: 3_000 });
    return;
  }
  if (!wb.sheet(record.sheetId)) {
    host.toast(copiedSheetGone, { icon: 'info' });
    return;
  }
  const count = wb.pasteLinks(sheetId, range.r1, range.c1, record.sheetId, record.rows, record.cols);
  if (count > 0) finishPaste(host, refused, record.rows.length, record.cols.length, false);
  if (refused()) return;
  if (count === 0) host.toast('No links pasted', { icon: 'info' });
  else host.toast(count === 1 ? 'Pasted 1 link to the copied cells' : `Pasted ${count} links to the copied cells`, { icon: 'link' });
}

const operationWords: Readonly<Record<string, string>> = { add: 'Added to', sub: 'Subtracted from', mul: 'Multiplied', div: 'Divided' };

/** The numbers of a values grid (anything else empty), or of texts read as typed input. */
export function operandsOf(values: readonly (readonly unknown[])[] | null, texts: readonly (readonly string[])[], today: number): (number | null)[][] {
  if (values) return values.map((row) => row.map((value) => (typeof value === 'number' && Number.isFinite(value) ? value : null)));
  return texts.map((row) => row.map((text) => {
    const typed = parseTypedValue(text, { today });
    return typed.f === undefined && typeof typed.v === 'number' && Number.isFinite(typed.v) ? typed.v : null;
  }));
}

/** Adds, subtracts, multiplies or divides the copied numbers into the target numbers. */
export function pasteArithmetic(host: PasteHost, operation: string, operands: (number | null)[][], refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  const count = operands.length > 0 ? wb.pasteOperation(sheetId, operands as unknown as CellValue[][], range.r1, range.c1, operation) : 0;
  if (refused()) return;
  if (count > 0) {
    host.toast(`${operationWords[operation]} ${plural(count, 'cell')}`, { icon: 'check' });
    finishPaste(host, refused, operands.length, Math.max(...operands.map((row) => row.length)), false);
  } else host.toast('No cells changed', { icon: 'info' });
}

/** Makes room for the copied block by shifting the cells in the way, then pastes into it, in one step. */
export function insertCopiedBlock(
  host: PasteHost,
  refused: () => boolean,
  rows: number,
  cols: number,
  direction: 'down' | 'right',
  paste: () => void,
  payload: CopiedBlockPayload | null = null,
): void {
  const { wb, sheetId, range } = host;
  const grid = gridSize(wb, sheetId);
  const block = { r1: range.r1, c1: range.c1, r2: range.r1 + rows - 1, c2: range.c1 + cols - 1 };
  if (block.r2 >= grid.rows || block.c2 >= grid.cols) {
    host.toast(`The copied cells would exceed the paste limit of ${grid.rows.toLocaleString('en-US')} rows or ${grid.cols.toLocaleString('en-US')} columns`, { icon: 'info' });
    return;
  }
  if (wb.lockedAfterCellInsertion(sheetId, block, direction)) return;
  let inserted = false;
  wb.transaction('Insert copied cells', () => {
    // The copied merges and cells go with the shift, so its checks see what the paste will bring.
    inserted = wb.insertCells(sheetId, block, direction, payload);
    if (inserted) paste();
  });
  if (!inserted) {
    if (refused() || wb.isProtected(sheetId)) return;
    const right = direction === 'right';
    const reason = cellShiftRefusal(wb, sheetId, block, right ? 'col' : 'row')
      ?? `The cells cannot be shifted: what is ${right ? 'to their right' : 'below them'} would be pushed past the edge of the sheet`;
    host.toast(reason, { icon: 'info', duration: 4_000 });
    return;
  }
  finishPaste(host, refused, rows, cols, false);
}

/** Pastes the block's formats over the target; a native pivot report in the way is formatted its own way. False when nothing was pasted. */
export function pasteFormatsOf(host: PasteHost, cells: PasteBlock, extras: { merges?: readonly CellRange[] | null; conditionalFormats?: unknown } = {}): boolean {
  const { wb, sheetId, range } = host;
  const covered = wb.stylePasteRange(sheetId, cells, range.r1, range.c1, range);
  if (covered && nativePivotOverlap(wb, sheetId, covered) !== null) {
    if (wb.lockedIn(sheetId, covered)) return false;
    try {
      if (host.pastePivotFormatting?.(cells, covered, { merges: extras.merges ?? null, conditionalFormats: (extras.conditionalFormats ?? null) as readonly unknown[] | null })) return true;
    } catch {
      // A report part the formats cannot be written to: the same refusal as a paste that wrote nothing.
    }
    host.toast('This formatting cannot be applied to the selected part of the pivot table', { icon: 'info', duration: 5_000 });
    return false;
  }
  return wb.pasteStyles(sheetId, cells, range.r1, range.c1, range, { merges: extras.merges ?? null, conditionalFormats: (extras.conditionalFormats ?? null) as never }) !== false;
}
