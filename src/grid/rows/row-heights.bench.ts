// Row heights and column fit on large sheets: measuring 5,000 and 10,000 wrapped rows (the cost
// should double), fitting a column of a 1,048,576-row sheet of 1,000 cells against the same cells on
// 2,000 rows (a pass over the cells: the ratio should stay near 1), and keeping 10,000 automatic rows
// fitted after one edit against the first full pass (only the touched rows are measured).
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { createGridState } from '../view/grid-state';
import type { GridContext } from '../view/grid-context';
import { fitColumnWidth } from './column-fit';
import { measureRowHeights } from '../text/row-heights';
import { createRowFitting } from './row-fitting';

const textWidth = (text: string) => text.length * 7;
const WRAPPED = 'several words of text that wrap inside a narrow column of the sheet';

function wrappedBook(rows: number, modes = false): Workbook {
  const cells: Record<string, unknown> = {};
  const rowHeightModes: Record<number, string> = {};
  for (let r = 0; r < rows; r++) {
    cells[`${r},0`] = { v: `${WRAPPED} ${r}`, s: { wrap: true } };
    if (modes) rowHeightModes[r] = 'auto';
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Data', rows: Math.max(rows, 100), colWidths: { 0: 90 }, cells, rowHeightModes }] });
}

function contextFor(wb: Workbook): GridContext {
  const state = createGridState({ wb, sheetId: 's' });
  return { state, options: { wb, sheetId: 's' }, els: {} as GridContext['els'], scheduleRender() {} };
}

const measured: number[] = [];
for (const rows of [5_000, 10_000]) {
  const wb = wrappedBook(rows);
  measured.push(timeOnce(`measureRowHeights over ${rows.toLocaleString('en-US')} wrapped rows`, () => measureRowHeights(wb, 's', 0, rows - 1, { textWidth })).ms);
}
console.log(`  ratio 10,000 / 5,000 rows: ${(measured[1] / measured[0]).toFixed(2)}`);

const fits: number[] = [];
for (const sheetRows of [2_000, 1_048_576]) {
  const cells: Record<string, unknown> = {};
  for (let i = 0; i < 1_000; i++) cells[`${i * 2},${i % 5}`] = { v: `value ${i}` };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Data', rows: sheetRows, cols: 5, cells }] });
  const ctx = contextFor(wb);
  fits.push(timeOnce(`fitColumnWidth on a ${sheetRows.toLocaleString('en-US')}-row sheet of 1,000 cells`, () => fitColumnWidth(ctx, 0)).ms);
}
console.log(`  ratio 1,048,576 / 2,000 rows: ${(fits[1] / fits[0]).toFixed(2)}`);

{
  const wb = wrappedBook(10_000, true);
  const ctx = contextFor(wb);
  const rows = createRowFitting(ctx);
  const full = timeOnce('updateAutoRowHeights, first pass over 10,000 automatic rows', () => rows.updateAutoRowHeights()).ms;
  wb.setInput('s', 5_000, 0, `${WRAPPED} edited`);
  const one = timeOnce('updateAutoRowHeights after one edit', () => rows.updateAutoRowHeights()).ms;
  console.log(`  ratio one edit / full pass: ${(one / full).toFixed(3)}`);
}
