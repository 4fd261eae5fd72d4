// Criteria over one-column ranges that the workbook hands out as stored columns: the cells are
// tested straight in the columns, a text's answer is remembered for the texts met again, and no
// rows are built. Anything else is left to the row reads of the callers.

import type { EvalContext } from '../../formula/eval/eval-context';
import { isErrorValue, isRangeValue, rangeDims, type CellValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';
import { storedColumnCells, type StoredColumnCells } from '../column-reads';
import { columnCriteriaPositions, criteriaMatcher, type CriteriaMatcher } from '../../formula/support/criteria';

/** Texts whose answers one test remembers. */
const rememberedTexts = 65_536;

/** The matcher, remembering its answer for each text: texts repeat down a column, and their tests are the dear ones. */
function rememberingTest(matcher: CriteriaMatcher): (value: CellValue) => boolean {
  const known = new Map<string, boolean>();
  return (value) => {
    if (typeof value !== 'string') return matcher(value);
    let answer = known.get(value);
    if (answer === undefined) {
      answer = matcher(value);
      if (known.size < rememberedTexts) known.set(value, answer);
    }
    return answer;
  };
}

/**
 * The rows below `rows` where every (column, criterion) pair holds, ascending: those an index of a
 * column lists when there is one, else every row; then each criterion in turn keeps its own.
 */
function matchingRows(rows: number, columns: readonly StoredColumnCells[], matchers: readonly CriteriaMatcher[]): number[] {
  let listed: readonly number[] | undefined;
  for (let k = 0; k < matchers.length && listed === undefined; k++) listed = columnCriteriaPositions(matchers[k], columns[k].cells);
  // The listed rows are tested again by their own criterion too, as every row is.
  let first = -1;
  let kept: number[] = [];
  if (listed !== undefined) {
    for (const r of listed) {
      if (r >= rows) break;
      kept.push(r);
    }
  } else {
    first = 0;
    const test = rememberingTest(matchers[0]);
    const cells = columns[0].cells;
    for (let r = 0; r < rows; r++) if (test(cells[r] ?? null)) kept.push(r);
  }
  for (let k = 0; k < matchers.length; k++) {
    if (k === first || kept.length === 0) continue;
    const test = rememberingTest(matchers[k]);
    const cells = columns[k].cells;
    const next: number[] = [];
    for (const r of kept) if (test(cells[r] ?? null)) next.push(r);
    kept = next;
  }
  return kept;
}

/** The stored columns and matchers of (range, criterion) pairs whose ranges all have the given size; undefined otherwise. */
function criteriaColumns(pairs: readonly FormulaValue[], size: readonly [number, number], ctx: EvalContext): { columns: StoredColumnCells[]; matchers: CriteriaMatcher[] } | undefined {
  if (pairs.length < 2 || pairs.length % 2 !== 0) return undefined;
  const columns: StoredColumnCells[] = [];
  const matchers: CriteriaMatcher[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const range = pairs[i];
    if (!isRangeValue(range)) return undefined;
    const [rows, cols] = rangeDims(range);
    if (rows !== size[0] || cols !== size[1]) return undefined;
    const column = storedColumnCells(range, ctx);
    if (!column) return undefined;
    columns.push(column);
    matchers.push(criteriaMatcher(pairs[i + 1] ?? null));
  }
  return { columns, matchers };
}

/**
 * The IFS family over stored columns: the numbers of the target at the rows where every criterion
 * holds, in row order (the first error there instead); undefined when a range is not a stored
 * one-column block or the pairs are not whole and of the target's size, which the row reads judge.
 */
export function columnCriteriaNumbers(args: readonly FormulaValue[], ctx: EvalContext): number[] | ErrorValue | undefined {
  const [target, ...pairs] = args;
  if (!isRangeValue(target) || !ctx.rangeColumns) return undefined;
  const criteria = criteriaColumns(pairs, rangeDims(target), ctx);
  const sums = criteria && storedColumnCells(target, ctx);
  if (!criteria || !sums) return undefined;
  const numbers: number[] = [];
  for (const r of matchingRows(sums.rows, criteria.columns, criteria.matchers)) {
    const cell = sums.cells[r] ?? null;
    if (typeof cell === 'number') numbers.push(cell);
    else if (isErrorValue(cell)) return cell;
  }
  return numbers;
}

/**
 * COUNTIFS over stored columns: the rows within the longest column's data where every criterion
 * holds, and the blank rows below it when every criterion takes a blank; undefined as for the sums.
 */
export function columnCriteriaCount(args: readonly FormulaValue[], ctx: EvalContext): number | undefined {
  const first = args[0];
  if (!isRangeValue(first) || !ctx.rangeColumns) return undefined;
  const [logicalRows] = rangeDims(first);
  const criteria = criteriaColumns(args, rangeDims(first), ctx);
  if (!criteria) return undefined;
  const rows = Math.max(...criteria.columns.map((column) => column.rows));
  const count = matchingRows(rows, criteria.columns, criteria.matchers).length;
  return criteria.matchers.every((matcher) => matcher(null)) ? count + logicalRows - Math.min(logicalRows, rows) : count;
}
