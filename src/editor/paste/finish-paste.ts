// The steps after every paste: what did not fit, the pasted block selected, tables grown, values
// lost under merged cells counted, and multi-line texts wrapped where they land.
import type { PasteHost } from './paste-host';
import { gridSize, mergeLossText, overflowText } from './paste-host';

/** A count of the values lost under merges, or a test of whether the source cell at a block position has content. */
export type PasteLosses = number | ((i: number, j: number) => boolean) | null;

/** Rows fitted below the target at most, after multi-line texts were wrapped. */
const maxFittedRows = 500;

export function finishPaste(host: PasteHost, refused: () => boolean, rows: number, cols: number, tile = true, extendTables = true, losses: PasteLosses = null): void {
  if (refused() || rows <= 0 || cols <= 0) return;
  const { wb, sheetId, range } = host;
  const grid = gridSize(wb, sheetId);
  const r = range.r1;
  const c = range.c1;
  const overflow = overflowText(Math.max(0, r + rows - grid.rows), Math.max(0, c + cols - grid.cols));
  if (overflow) host.toast(overflow, { icon: 'info', duration: 3_500 });
  const height = range.r2 - range.r1 + 1;
  const width = range.c2 - range.c1 + 1;
  const tiled = tile && height % rows === 0 && width % cols === 0 && (height > rows || width > cols);
  const block = tiled ? { ...range } : { r1: r, c1: c, r2: Math.min(r + rows, grid.rows) - 1, c2: Math.min(c + cols, grid.cols) - 1 };
  if (extendTables) wb.extendTableToCover(sheetId, block);
  let count = typeof losses === 'number' ? losses : 0;
  if (typeof losses === 'function' && (wb.sheet(sheetId)?.merges.length ?? 0) > 0) {
    for (const merge of wb.mergesIn(sheetId, block)) {
      for (let mr = Math.max(merge.r1, block.r1); mr <= Math.min(merge.r2, block.r2); mr++) {
        for (let mc = Math.max(merge.c1, block.c1); mc <= Math.min(merge.c2, block.c2); mc++) {
          if (mr === merge.r1 && mc === merge.c1) continue;
          if (losses((mr - r) % rows, (mc - c) % cols)) count++;
        }
      }
    }
  }
  const lost = mergeLossText(count);
  if (lost) host.toast(lost, { icon: 'merge', duration: 4_500 });
  host.select(block, { r, c });
}

/** Multi-line texts turn on wrapping where they land, unless the cell wraps already or lies under a merge; the rows are fitted. */
export function wrapPastedLines(host: PasteHost, refused: () => boolean, rows: readonly (readonly string[])[], target = host.range): void {
  if (refused() || !rows.some((row) => row.some((text) => text.includes('\n')))) return;
  const { wb, sheetId } = host;
  const grid = gridSize(wb, sheetId);
  const height = rows.length;
  const width = Math.max(...rows.map((row) => row.length));
  const reps = wb.pasteReps(height, width, target);
  let lastWrapped = -1;
  for (let tr = 0; tr < reps.rows; tr++) {
    for (let tc = 0; tc < reps.cols; tc++) {
      rows.forEach((row, i) => row.forEach((text, j) => {
        if (!text.includes('\n') || /^=./.test(text)) return;
        const r = target.r1 + tr * height + i;
        const c = target.c1 + tc * width + j;
        if (r >= grid.rows || c >= grid.cols || wb._coveredByMerge(sheetId, r, c) || wb.styleAt(sheetId, r, c)?.wrap) return;
        wb.applyStyle(sheetId, { r1: r, c1: c, r2: r, c2: c }, { wrap: true });
        lastWrapped = Math.max(lastWrapped, r);
      }));
    }
  }
  if (lastWrapped >= 0) host.fitRows(target.r1, Math.min(lastWrapped, target.r1 + maxFittedRows));
}
