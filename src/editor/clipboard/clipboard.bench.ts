// Copying and pasting grow linearly: the copy record, the own paste and the own values paste at
// 100,000 and 200,000 cells, and another program's HTML table at 25,000 and 50,000 cells. Each pair's
// ratio should stay near 2.
import { Window } from 'happy-dom';
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { writeTableHtml } from '../../io/clipboard/table-writer';
import { buildCopyRecord } from './copy-record';
import { applyPaste } from '../paste/paste-engine';
import type { PasteHost } from '../paste/paste-host';

const window = new Window();
// Node has no DOMParser of its own, so happy-dom's is made global before the HTML pastes below
// run.
(globalThis as { DOMParser?: unknown }).DOMParser = window.DOMParser;

const cols = 10;

function filledWorkbook(rows: number): Workbook {
  const cells: Record<string, unknown> = {};
  // Even columns hold numbers and odd ones text: row 3 has 34 in column 4 and 'text 3' in column
  // 5.
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells[`${r},${c}`] = c % 2 === 0 ? { v: r * cols + c } : { v: `text ${r}` };
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
}

function host(wb: Workbook, c1: number, record: PasteHost['record'] = null): PasteHost {
  // The target is a single cell in the first row, so the pasted block takes its size from the
  // source. The callbacks do nothing, which keeps interface work out of the timings.
  return { wb, sheetId: 's1', range: { r1: 0, c1, r2: 0, c2: c1 }, record, select: () => {}, toast: () => {}, distrustExternal: () => {}, dropCutMark: () => {}, fitRows: () => {} };
}

const ratio = (a: number, b: number) => console.log(`${'  ratio'.padEnd(60)} ${(b / a).toFixed(2).padStart(10)}`);

const own: number[] = [];
const ownValues: number[] = [];
const copies: number[] = [];
for (const cells of [100_000, 200_000]) {
  const rows = cells / cols;
  const wb = filledWorkbook(rows);
  const range = { r1: 0, c1: 0, r2: rows - 1, c2: cols - 1 };
  // Declared outside the timed callback, so that both pastes below reuse the one record and their
  // times leave out the copying.
  let record: ReturnType<typeof buildCopyRecord>['record'] = null;
  copies.push(timeOnce(`copy record of ${cells.toLocaleString('en-US')} cells`, () => {
    record = buildCopyRecord({ wb, sheetId: 's1', ranges: [range], active: range, indentUnit: 12, sourceWorkbook: null, tableWriter: writeTableHtml }, false).record;
  }).ms);
  own.push(timeOnce(`own paste of ${cells.toLocaleString('en-US')} cells`, () => {
    // The source fills columns 0 to 9, so pasting at column 20 leaves it untouched.
    wb.transaction('Paste', () => applyPaste(host(wb, 20, record), '', { special: 'all' }, () => false, true));
  }).ms);
  ownValues.push(timeOnce(`own values paste of ${cells.toLocaleString('en-US')} cells`, () => {
    // Column 40 lies clear of the first paste, which filled columns 20 to 29, so this paste also
    // lands on empty cells.
    wb.transaction('Paste values', () => applyPaste(host(wb, 40, record), '', { special: 'values' }, () => false, true));
  }).ms);
}
// Each list holds the smaller size first, so the ratio is the larger run over the smaller.
ratio(copies[0]!, copies[1]!);
ratio(own[0]!, own[1]!);
ratio(ownValues[0]!, ownValues[1]!);

const foreign: number[] = [];
for (const cells of [25_000, 50_000]) {
  const rows = cells / cols;
  let html = '<table>';
  for (let r = 0; r < rows; r++) {
    html += '<tr>';
    // Column 1 is bold, so the paste has cell styles to read as well as values.
    for (let c = 0; c < cols; c++) html += `<td${c === 1 ? ' style="font-weight:bold"' : ''}>${c % 2 === 0 ? r * cols + c : `text ${r}`}</td>`;
    html += '</tr>';
  }
  html += '</table>';
  const wb = new Workbook();
  const sheetId = wb.activeSheetId;
  foreign.push(timeOnce(`foreign HTML paste of ${cells.toLocaleString('en-US')} cells`, () => {
    // There is no copy record and the own-copy flag is false, so the cells come from the HTML. The
    // sheet id replaces the 's1' set by `host`, since a new workbook names its own first sheet.
    wb.transaction('Paste', () => applyPaste({ ...host(wb, 0), sheetId }, '', { special: 'all', html }, () => false, false));
  }).ms);
}
ratio(foreign[0]!, foreign[1]!);
