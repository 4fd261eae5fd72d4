// Formatting 20,000 cells of an imported report in one call (the editor's cell limit) should stay
// under 1 s: a 2,000-line report with 10 measures, its body made bold as one new pivot format.
import { timeOnce } from '../../../scripts/bench-kit';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { largeReportStorage } from './large-report-fixture';
import { formatPivotCells } from './pivot-format-edits';

const MEMBERS = 2_000;
const MEASURES = 10;
const storage = largeReportStorage(MEMBERS, MEASURES);
// Body cells with values and a few different own styles, as a saved report holds them.
const looks = [undefined, { italic: true }, { bg: '#eeeeee' }, { fmt: 'number', dec: 2 }];
const cells: Record<string, CellRecord> = {};
for (let r = 2; r < 2 + MEMBERS; r++) {
  for (let c = 1; c <= MEASURES; c++) {
    const s = looks[(r + c) % looks.length];
    cells[`${r},${c}`] = s ? { v: r * c, f: null, s } : { v: r * c, f: null };
  }
}
const body = { r1: 2, c1: 1, r2: 1 + MEMBERS, c2: MEASURES };
const options = { maxCells: 20_000, defaultSize: 13, defaultFont: 'Calibri' };
const fresh = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: MEMBERS + 10, cells: structuredClone(cells) }], nativePivots: storage } as never);

formatPivotCells(fresh(), { s1: [body] }, { bold: true }, options);
const wb = fresh();
timeOnce('format 20,000 cells of a report bold in one call', () => {
  if (formatPivotCells(wb, { s1: [body] }, { bold: true }, options) !== true) throw new Error('nothing was formatted');
});
const formats = wb.nativePivots!.tables[0].xml.match(/<format /g)?.length ?? 0;
console.log(`  new formats: ${formats}, dxfs: ${wb.nativePivots!.dxfs.length}`);
