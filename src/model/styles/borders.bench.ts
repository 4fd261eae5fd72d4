// "outer" borders on A1:J10000 (cell by cell) and on whole columns A:J (line styles), printing the
// time and the cells each creates: whole columns must create none.
import { timeOnce } from '../../../scripts/bench-kit';
import { maxRowIndex } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);

function outer(label: string, range: object): void {
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rows: maxRowIndex + 1 }] } as never);
  timeOnce(`applyBorders "outer" on ${label}`, () => wb.applyBorders('s', range as never, 'outer'));
  line(`cells created by "outer" on ${label}`, wb.sheet('s')!.cells.size.toLocaleString('en-US'));
}

outer('A1:J10000', { r1: 0, c1: 0, r2: 9_999, c2: 9 });
outer('whole columns A:J', { r1: 0, c1: 0, r2: maxRowIndex, c2: 9, scope: 'columns' });
