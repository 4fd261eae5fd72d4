import { timeOnce } from '../../../scripts/bench-kit';
import { createTestWorkbook, type TestCell } from '../../formula/test-support/context';
import '../library';

function book(rows: number, fill: (i: number, cells: Record<string, TestCell>) => void): ReturnType<typeof createTestWorkbook> {
  const cells: Record<string, TestCell> = {};
  for (let i = 0; i < rows; i++) fill(i, cells);
  return createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
}

const million = book(1_000_000, (i, cells) => {
  cells[`A${i + 1}`] = `region ${i % 50}`;
  cells[`B${i + 1}`] = i % 365;
  cells[`C${i + 1}`] = i % 1000;
});
timeOnce('SUMIFS, two criteria over 1,000,000 rows, cold', () => million.evaluate('SUMIFS(C1:C1000000,A1:A1000000,"region 7",B1:B1000000,">100")', 'E1'));
timeOnce('SUMIFS, two criteria over 1,000,000 rows, warm', () => million.evaluate('SUMIFS(C1:C1000000,A1:A1000000,"region 8",B1:B1000000,">100")', 'E1'));

const table = book(100_000, (i, cells) => {
  cells[`A${i + 1}`] = `key ${i}`;
  cells[`B${i + 1}`] = i * 2;
});
timeOnce('10,000 XLOOKUPs into 100,000 rows', () => {
  for (let k = 0; k < 10_000; k++) table.evaluate(`XLOOKUP("key ${(k * 7919) % 100_000}",A1:A100000,B1:B100000)`, 'D1');
});
timeOnce('10,000 exact VLOOKUPs into 100,000 rows', () => {
  for (let k = 0; k < 10_000; k++) table.evaluate(`VLOOKUP("key ${(k * 7919) % 100_000}",A1:B100000,2,FALSE)`, 'D1');
});

const mixed = book(100_000, (i, cells) => {
  cells[`A${i + 1}`] = `item ${(i * 7919) % 20_000}`;
  cells[`B${i + 1}`] = (i * 31) % 1000;
});
timeOnce('SORT over 100,000 rows', () => mixed.evaluate('SORT(A1:B100000,2,-1)', 'D1'));
timeOnce('UNIQUE over 100,000 rows', () => mixed.evaluate('UNIQUE(A1:A100000)', 'D1'));
timeOnce('FILTER over 100,000 rows', () => mixed.evaluate('FILTER(A1:B100000,B1:B100000>500)', 'D1'));
