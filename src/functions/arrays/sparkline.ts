// SPARKLINE: the in-cell chart record that the grid draws.

import { toText } from '../../formula/eval/values-coerce';
import { isErrorValue, isRangeValue, makeError, singleValue, type CellValue } from '../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../registry';
import { gridOf } from './array-grid';

/** The record a SPARKLINE() cell holds: what the grid and print draw in the cell. */
export interface SparklineValue {
  sparkline: true;
  type: string;
  /**
   * One entry per source cell, row by row, up to the limit; null holds the place of a cell without
   * a finite number, so positions still line up.
   */
  values: ReadonlyArray<number | null>;
  color?: string | null;
  negColor?: string | null;
}

const sparklineTypes: ReadonlySet<string> = new Set(['line', 'column', 'bar', 'winloss']);
const maxSparklineValues = 500;

/**
 * Null means there is nothing usable: a missing, blank or error option. The callers then keep the
 * value they already have, so one bad option cell does not fail the chart.
 */
function optionText(value: CellValue | undefined): string | null {
  if (value === null || value === undefined || isErrorValue(value)) return null;
  const text = toText(value);
  return isErrorValue(text) ? null : text;
}

const SPARKLINE: FunctionBody = (args) => {
  const values = gridOf(args[0]).flat().map((cell) => (typeof cell === 'number' && Number.isFinite(cell) ? cell : null));
  let type = 'line';
  let color: string | null = null;
  let negColor: string | null = null;
  const options = args[1];
  if (options !== undefined && isRangeValue(options)) {
    // Each row gives a key and a value. When two rows set the same option the later one wins, and
    // unknown keys are passed over.
    for (const row of gridOf(options)) {
      if (row.length < 2) continue;
      const key = optionText(row[0])?.trim().toLowerCase();
      const value = optionText(row[1]);
      if (value === null) continue;
      if (key === 'charttype' || key === 'type') type = value.toLowerCase();
      else if (key === 'color' || key === 'color1') color = value;
      else if (key === 'negcolor' || key === 'color2') negColor = value;
    }
  } else if (options !== undefined) {
    // An option that is not a range names the chart type itself, so "Column" gives column.
    const written = optionText(singleValue(options));
    if (written !== null) type = written.toLowerCase();
  }
  // The third argument outranks a colour from the option rows, but a blank or an error there
  // leaves that colour standing.
  if (args[2] !== undefined) color = optionText(singleValue(args[2])) ?? color;
  // Checked after both ways of setting the type, and before the check for numbers, so a bad type
  // is reported first.
  if (!sparklineTypes.has(type)) return makeError('#VALUE!');
  if (!values.some((v) => v !== null)) return makeError('#N/A');
  const sparkline: SparklineValue = { sparkline: true, type, values: values.slice(0, maxSparklineValues), color, negColor };
  return sparkline as unknown as CellValue;
};

export const sparklineFunctions: FunctionGroup = {
  SPARKLINE: { tolerant: true, fn: SPARKLINE },
};
