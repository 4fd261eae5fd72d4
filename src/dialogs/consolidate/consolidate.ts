// Consolidate: blocks of values from any sheets combined into one summary grid, cells matched by their
// row and column labels (or by position) and aggregated with one function. Pure over grids of values.

export type ConsolidateValue = number | string | boolean | null;
/**
 * Rows may differ in length; cells past a row's end count as blank. Blocks are only read, so
 * callers can pass their own arrays.
 */
export type ConsolidateBlock = readonly (readonly ConsolidateValue[])[];

export type ConsolidateFunctionKey = 'sum' | 'count' | 'average' | 'max' | 'min' | 'product' | 'countNums' | 'stdev' | 'stdevp' | 'var' | 'varp';

export interface ConsolidateRequest {
  refs: string[];
  fn: ConsolidateFunctionKey;
  topRow: boolean;
  leftColumn: boolean;
}

/** The variance of the numbers: squared deviations from the mean over (count − ddof). */
export function varianceOf(numbers: readonly number[], ddof: number): number {
  // Needs more numbers than `ddof`, or the divisions are by zero; the table below checks the count
  // before calling.
  const mean = numbers.reduce((a, b) => a + b, 0) / numbers.length;
  return numbers.reduce((a, x) => a + (x - mean) ** 2, 0) / (numbers.length - ddof);
}

/**
 * Takes the numbers of a result cell and, apart from them, all its non-blank values; null leaves
 * the cell blank.
 */
type Aggregate = (numbers: readonly number[], values: readonly ConsolidateValue[]) => number | null;
const none = (numbers: readonly number[]) => numbers.length === 0;

/**
 * Called only for cells that collected at least one value, though perhaps no number. In that case
 * sum and countNums give 0 while the others that work on numbers give null: a cell holding just
 * 'a' sums to 0 but has no average.
 */
export const consolidateFunctions: Readonly<Record<ConsolidateFunctionKey, Aggregate>> = {
  sum: (n) => n.reduce((a, b) => a + b, 0),
  count: (_n, values) => values.length,
  average: (n) => (none(n) ? null : n.reduce((a, b) => a + b, 0) / n.length),
  max: (n) => (none(n) ? null : Math.max(...n)),
  min: (n) => (none(n) ? null : Math.min(...n)),
  // The start value 1 would show up as a result for a cell of texts only, hence the check.
  product: (n) => (none(n) ? null : n.reduce((a, b) => a * b, 1)),
  countNums: (n) => n.length,
  // The sample forms divide by count − 1, so a single number has no result; `stdevp` and `varp`
  // divide by the count and give 0 for it.
  stdev: (n) => (n.length < 2 ? null : Math.sqrt(varianceOf(n, 1))),
  stdevp: (n) => (none(n) ? null : Math.sqrt(varianceOf(n, 0))),
  var: (n) => (n.length < 2 ? null : varianceOf(n, 1)),
  varp: (n) => (none(n) ? null : varianceOf(n, 0)),
};

export const consolidateFunctionLabels: readonly (readonly [ConsolidateFunctionKey, string])[] = [
  ['sum', 'Sum'], ['count', 'Count'], ['average', 'Average'], ['max', 'Max'], ['min', 'Min'], ['product', 'Product'],
  ['countNums', 'Count Numbers'], ['stdev', 'StdDev'], ['stdevp', 'StdDevp'], ['var', 'Var'], ['varp', 'Varp'],
];

/** The key two labels match by: texts trimmed and case-blind, other values as written. */
export function consolidateLabelKey(value: ConsolidateValue): string {
  // The prefix keeps kinds apart: the text '5' becomes `s:5` and the number 5 `v:5`, so they are
  // different labels.
  return typeof value === 'string' ? `s:${value.trim().toLowerCase()}` : `v:${String(value)}`;
}

/**
 * Zero and false are values, not blanks, so this cannot be a plain truthiness test.
 */
const blank = (value: ConsolidateValue | undefined): boolean => value === null || value === undefined || value === '';

/**
 * Hands out result positions to labels in order of first appearance. `list` and `index` grow
 * together, and the position in `list` is the number stored under the key, so a later ' east '
 * gets the position of 'East' and the first form is the one shown.
 */
class Labels {
  readonly list: ConsolidateValue[] = [];
  private readonly index = new Map<string, number>();
  indexOf(label: ConsolidateValue): number {
    const key = consolidateLabelKey(label);
    let at = this.index.get(key);
    // Compared with undefined because the first label's position is 0, which is falsy.
    if (at === undefined) {
      at = this.list.length;
      this.list.push(label);
      this.index.set(key, at);
    }
    return at;
  }
}

/** The summary grid of the blocks, or null when there is nothing to consolidate. */
export function consolidateBlocks(
  blocks: readonly ConsolidateBlock[],
  { fn = 'sum', topRow = false, leftColumn = false }: { fn?: string; topRow?: boolean; leftColumn?: boolean } = {},
): ConsolidateValue[][] | null {
  // A block counts as usable by its first row alone: no rows, or an empty first row, leaves it
  // out.
  const used = blocks.filter((block) => block.length > 0 && (block[0]?.length ?? 0) > 0);
  if (used.length === 0) return null;
  // `hasOwn` keeps inherited names such as 'toString' from being picked as a function; an unknown
  // name means sum.
  const aggregate = Object.hasOwn(consolidateFunctions, fn) ? consolidateFunctions[fn as ConsolidateFunctionKey] : consolidateFunctions.sum;
  const rowLabels = new Labels();
  const colLabels = new Labels();
  // Per result row, per result column: the values collected there (created even when none was).
  const cells: ConsolidateValue[][][] = [];
  let rowCount = 0;
  let colCount = 0;
  for (const block of used) {
    // The longest row sets the width, so ragged rows lose no cells.
    const width = block.reduce((w, row) => Math.max(w, row.length), 0);
    // `at` is the column in this block, `index` the column in the result. With labels they can
    // differ: if the first block gave Q1 and Q2, a block starting with Q2 maps its first data
    // column to index 1.
    const dataCols: { at: number; index: number }[] = [];
    for (let c = leftColumn ? 1 : 0; c < width; c++) {
      if (topRow) {
        const label = block[0]![c] ?? null;
        // A column without a label has nowhere to go, so its values are left out.
        if (blank(label)) continue;
        dataCols.push({ at: c, index: colLabels.indexOf(label) });
      } else dataCols.push({ at: c, index: c - (leftColumn ? 1 : 0) });
    }
    for (let r = topRow ? 1 : 0; r < block.length; r++) {
      const row = block[r]!;
      let rowIndex: number;
      if (leftColumn) {
        const label = row[0] ?? null;
        // The same for a row; it doesn't add to the row count either.
        if (blank(label)) continue;
        rowIndex = rowLabels.indexOf(label);
      } else rowIndex = r - (topRow ? 1 : 0);
      rowCount = Math.max(rowCount, rowIndex + 1);
      const line = (cells[rowIndex] ??= []);
      for (const { at, index } of dataCols) {
        if (index >= colCount) colCount = index + 1;
        // Created even for a blank value, so a column or row that is blank throughout still takes
        // its place in the grid.
        const list = (line[index] ??= []);
        const value = row[at] ?? null;
        if (!blank(value)) list.push(value);
      }
    }
  }
  if (leftColumn) rowCount = Math.max(rowCount, rowLabels.list.length);
  // Labels register their columns before any data row is read, so a block of labels alone still
  // widens the result when another block has rows.
  if (topRow) colCount = Math.max(colCount, colLabels.list.length);
  if (rowCount === 0 || colCount === 0) return null;
  const grid: ConsolidateValue[][] = [];
  // The label row comes first, with a null corner when row labels take the first column.
  if (topRow) grid.push([...(leftColumn ? [null] : []), ...Array.from({ length: colCount }, (_, i) => colLabels.list[i] ?? null)]);
  for (let r = 0; r < rowCount; r++) {
    const out: ConsolidateValue[] = leftColumn ? [rowLabels.list[r] ?? null] : [];
    for (let c = 0; c < colCount; c++) {
      // Shorter or differently labelled blocks leave holes, so both the row and the cell may be
      // absent.
      const values = cells[r]?.[c];
      if (!values || values.length === 0) {
        out.push(null);
        continue;
      }
      // Texts and booleans stay in `values` for count but are kept out of the arithmetic.
      const numbers = values.filter((v): v is number => typeof v === 'number');
      out.push(aggregate(numbers, values));
    }
    grid.push(out);
  }
  return grid;
}
