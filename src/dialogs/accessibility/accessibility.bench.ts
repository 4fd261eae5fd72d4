// checkAccessibility of 10 sheets of 50,000 styled cells each (target: at most 150 ms).
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { checkAccessibility } from './accessibility-check';

const sheets = 10;
const cellsPerSheet = 50_000;
const width = 50;
const wb = new Workbook({
  sheets: Array.from({ length: sheets }, (_, i) => {
    const cells: Record<string, unknown> = {};
    for (let n = 0; n < cellsPerSheet; n++) {
      // Lays the cells out in rows of 50: n = 123 lands in row 2, column 23, and 50,000 cells fill
      // 1,000 rows.
      const r = Math.floor(n / width);
      const c = n % width;
      // One cell in seven is styled white text: n = 0 gets the gray fill, n = 7 the dark blue, n =
      // 14 gray again. The rest are plain numbers.
      cells[`${r},${c}`] = n % 7 === 0 ? { v: `t${n}`, s: { color: '#ffffff', bg: n % 14 === 0 ? '#777777' : '#1f3a93' } } : { v: n };
    }
    return { id: `s${i}`, name: `Data ${i}`, cells };
  }),
});
let found = 0;
timeOnce(`checkAccessibility: ${sheets} sheets of ${cellsPerSheet.toLocaleString('en-US')} cells`, () => {
  found = checkAccessibility(wb).length;
});
// Stops a check that reported nothing from passing as a fast run.
if (found === 0) throw new Error('the check found none of the low-contrast cells');
