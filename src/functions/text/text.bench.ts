/*
 * Times one regular-expression replacement and two TEXT formats over 100,000-cell columns of a
 * single workbook, which is built before the first measurement and shared by all three.
 */
import { timeOnce } from '../../../scripts/bench-kit';
import { createTestWorkbook } from '../../formula/test-support/context';
import '../library';

const cellCount = 100_000;
const cells: Record<string, string | number> = {};
for (let i = 1; i <= cellCount; i++) {
  cells[`A${i}`] = `order ${i} of item ${i % 313}`;
  cells[`B${i}`] = i * 1.25;
}
const book = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
// Whatever setup a first evaluation triggers stays out of the timings below.
book.evaluate('ROWS(A1:B10)');

timeOnce('REGEXREPLACE over 100,000 cells', () => book.evaluate(`REGEXREPLACE(A1:A${cellCount},"(\\d+)","<$1>")`, 'D1'));
timeOnce('TEXT "#,##0.00" over 100,000 cells', () => book.evaluate(`TEXT(B1:B${cellCount},"#,##0.00")`, 'D1'));
timeOnce('TEXT "yyyy-mm-dd" over 100,000 cells', () => book.evaluate(`TEXT(B1:B${cellCount},"yyyy-mm-dd")`, 'D1'));
