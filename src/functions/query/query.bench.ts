/*
 * Times one filtered, grouped and sorted query on two generated tables, the second twice as long,
 * and prints the ratio of the two times.
 */
import { timeOnce } from '../../../scripts/bench-kit';
import type { CellValue } from '../../formula/eval/values';
import { runQuery } from './query-run';

const statement = "select A, sum(C), count(B) where B > 10 and A <> 'r7' group by A order by sum(C) desc";

function table(rows: number): CellValue[][] {
  const out: CellValue[][] = [['Region', 'Qty', 'Amount']];
  for (let i = 0; i < rows; i++) out.push([`r${i % 97}`, i % 50, (i * 7) % 1000]);
  return out;
}

const small = table(50_000);
const large = table(100_000);
// This untimed run lets the engine load and warm up the query code, a cost the first timing would
// otherwise carry.
runQuery(table(1000), statement, { headers: 1, firstCol: 0 });
const a = timeOnce('QUERY where, group by, order by over 50,000 rows', () => runQuery(small, statement, { headers: 1, firstCol: 0 }));
const b = timeOnce('QUERY where, group by, order by over 100,000 rows', () => runQuery(large, statement, { headers: 1, firstCol: 0 }));
console.log(`100,000 rows / 50,000 rows: ${(b.ms / a.ms).toFixed(2)}x (linear is 2x)`);
