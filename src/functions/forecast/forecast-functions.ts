// FORECAST.ETS, FORECAST.ETS.CONFINT, FORECAST.ETS.SEASONALITY and FORECAST.ETS.STAT: the pairs
// collected from the values and timeline arguments, one cached model, and its values at targets.

import { alignValues } from '../../formula/eval/lifting';
import { toNumber } from '../../formula/eval/values-coerce';
import {
  asRange,
  EmptyArgument,
  hasExtent,
  isErrorValue,
  isRangeValue,
  makeError,
  rangeDims,
  type CellValue,
  type ErrorValue,
  type FormulaValue,
} from '../../formula/eval/values';
import { etsForecastValue, etsStatistic, type EtsModel } from '../../formula/support/support-forecast';
import { normalQuantile } from '../special';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { etsConfidenceInterval, etsModel } from './model';
import type { EtsPair } from './timeline';

/** An optional number: its default when absent or written empty, else coerced. */
export function optionalNumber(arg: ArgumentValue, fallback: number): number | ErrorValue {
  return arg === undefined || arg === EmptyArgument ? fallback : toNumber(arg);
}

function flattened(rows: readonly CellValue[][]): CellValue[] {
  // Short rows are padded with blanks to the widest one, so that an index in the flat list stands
  // for the same row and column in values and timeline.
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  const cells: CellValue[] = [];
  for (const row of rows) for (let c = 0; c < width; c++) cells.push(row[c] ?? null);
  return cells;
}

/** The pairs of the values and timeline arguments, position by position. */
function collectPairs(valuesArg: ArgumentValue, timelineArg: ArgumentValue): EtsPair[] | ErrorValue {
  const values = asRange(valuesArg ?? null);
  const timeline = asRange(timelineArg ?? null);
  // Shapes must match, not just counts: six cells in a row against six in a column are #N/A. This
  // has to be tested before flattening, which loses the layout.
  if (hasExtent(values) && hasExtent(timeline)) {
    const [a, b] = [rangeDims(values), rangeDims(timeline)];
    if (a[0] !== b[0] || a[1] !== b[1]) return makeError('#N/A');
  }
  const [valueRows, timeRows] = alignValues([values, timeline]);
  const valueCells = flattened(valueRows);
  const timeCells = flattened(timeRows);
  // Catches unequal counts when the shape test above did not apply because one argument has no
  // extent.
  if (valueCells.length !== timeCells.length) return makeError('#N/A');
  const pairs: EtsPair[] = [];
  let numeric = false;
  for (let i = 0; i < timeCells.length; i++) {
    const time = timeCells[i];
    const value = valueCells[i];
    if (isErrorValue(time)) return time;
    if (isErrorValue(value)) return value;
    // Only a pair blank on both sides is dropped; a value beside a blank time goes on to the next
    // test and is #VALUE!.
    if (time === null && value === null) continue;
    if (typeof time !== 'number') return makeError('#VALUE!');
    // Text, a boolean or a blank beside a valid time becomes null, so the point stays on the
    // timeline without a number.
    const number = typeof value === 'number' ? value : null;
    numeric ||= number !== null;
    pairs.push([time, number]);
  }
  // A model needs at least two pairs and at least one number among the values.
  return pairs.length < 2 || !numeric ? makeError('#VALUE!') : pairs;
}

/** The model of values, timeline and the seasonality, completion and aggregation arguments (defaults 1). */
export function etsModelFromArguments(
  values: ArgumentValue,
  timeline: ArgumentValue,
  seasonalityArg: ArgumentValue,
  completionArg: ArgumentValue,
  aggregationArg: ArgumentValue,
): EtsModel | ErrorValue {
  // The settings are read and checked before the pairs, so a bad setting decides the result even
  // when the data holds errors too.
  const settings: number[] = [];
  for (const arg of [seasonalityArg, completionArg, aggregationArg]) {
    const x = optionalNumber(arg, 1);
    if (isErrorValue(x)) return x;
    settings.push(x);
  }
  const [seasonality, completion, aggregation] = settings;
  const validSeasonality = Number.isInteger(seasonality) && seasonality >= 0;
  const validAggregation = Number.isInteger(aggregation) && aggregation >= 1 && aggregation <= 7;
  // Seasonality may be 0 or any positive whole number, completion only 0 or 1, and aggregation a
  // whole number from 1 to 7. Nothing is truncated, so 1.5 is #NUM!.
  if (!validSeasonality || (completion !== 0 && completion !== 1) || !validAggregation) return makeError('#NUM!');
  const pairs = collectPairs(values, timeline);
  return isErrorValue(pairs) ? pairs : etsModel(pairs, { completion, aggregation }, seasonality);
}

/** One result per target cell (a range keeps its layout), each computed alone. */
export function forecastAtTargets(
  model: EtsModel | ErrorValue,
  target: ArgumentValue,
  op: (model: EtsModel, date: number) => number | ErrorValue,
): FormulaValue {
  // An error in the model gives one single error, not a range filled with it.
  if (isErrorValue(model)) return model;
  // Errors stay in their own cell: a target that cannot be read as a number leaves the other
  // results of the range intact.
  const at = (cell: FormulaValue): CellValue => {
    if (isErrorValue(cell)) return cell;
    const date = toNumber(cell);
    if (isErrorValue(date)) return date;
    const result = op(model, date);
    return isErrorValue(result) || Number.isFinite(result) ? result : makeError('#NUM!');
  };
  // A target that is not written is computed at date 0.
  if (target === undefined) return at(0);
  if (!isRangeValue(target)) return at(target);
  const [rows, cols] = rangeDims(target);
  // The size comes from rangeDims and not from the stored rows, so positions without a stored cell
  // are computed as blanks.
  const values = Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => at(target.values[r]?.[c] ?? null)));
  return rows === 1 && cols === 1 ? values[0][0] : { range: true, values };
}

/**
 * The target comes first in the formula but is read last, after the model has been built from the
 * arguments behind it.
 */
const forecastEts: FunctionBody = (args) =>
  forecastAtTargets(etsModelFromArguments(args[1], args[2], args[3], args[4], args[5]), args[0], etsForecastValue);

/**
 * The confidence level takes position 3, which moves the model settings one place along compared
 * with FORECAST.ETS. Its own error is returned before the model is built.
 */
const forecastConfidence: FunctionBody = (args) => {
  const confidence = optionalNumber(args[3], 0.95);
  if (isErrorValue(confidence)) return confidence;
  const model = etsModelFromArguments(args[1], args[2], args[4], args[5], args[6]);
  return forecastAtTargets(model, args[0], (m, date) => etsConfidenceInterval(m, date, confidence, normalQuantile));
};

const forecastSeasonality: FunctionBody = (args) => {
  // This function takes no seasonality argument, so 1 is passed in its place, and completion and
  // aggregation follow directly after the timeline.
  const model = etsModelFromArguments(args[0], args[1], 1, args[2], args[3]);
  return isErrorValue(model) ? model : model.m;
};

const forecastStatistic: FunctionBody = (args) => {
  // NaN as the default makes a missing or empty type fail the whole-number test below and end as
  // #NUM!, since there is no statistic to fall back on.
  const type = optionalNumber(args[2], Number.NaN);
  if (isErrorValue(type)) return type;
  if (!Number.isInteger(type) || type < 1 || type > 8) return makeError('#NUM!');
  const model = etsModelFromArguments(args[0], args[1], args[3], args[4], args[5]);
  return isErrorValue(model) ? model : etsStatistic(model, type);
};

export const forecastFunctions: FunctionGroup = {
  'FORECAST.ETS': { fn: forecastEts },
  'FORECAST.ETS.CONFINT': { fn: forecastConfidence },
  'FORECAST.ETS.SEASONALITY': { fn: forecastSeasonality },
  'FORECAST.ETS.STAT': { fn: forecastStatistic },
};
