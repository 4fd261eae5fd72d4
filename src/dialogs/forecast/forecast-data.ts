// A forecast worksheet's data and results: the timeline and values found in a selection, the step of
// the timeline, the default window, the rows of history and future, the preview computed directly
// with the function library's ETS operations, and the live sheet of FORECAST.ETS formulas.
import { isErrorValue } from '../../formula/eval/values';
import { columnLetters, normalizeRange, quoteSheetName, type CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import { etsConfidenceInterval, etsForecastValue, etsModel, etsTimeline, type EtsModel, type EtsPair } from '../../functions/forecast';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { Workbook } from '../../model/workbook';

/**
 * One line of the selection as read. A finite x is guaranteed by the detection, while y is null
 * when the value cell holds anything but a finite number. Both cell positions count rows and
 * columns from zero.
 */
export interface ForecastPoint {
  x: number;
  y: number | null;
  cell: { r: number; c: number };
  valueCell: { r: number; c: number };
}

/**
 * The points keep sheet order, so they can be unsorted and can repeat a timeline value; code that
 * needs order sorts its own copy. The two styles come from the first point and are reused for the
 * whole column of the new sheet.
 */
export interface ForecastData {
  sheetId: string;
  range: CellRange;
  points: ForecastPoint[];
  timelineHeader: string;
  valuesHeader: string;
  timelineStyle: CellStyle | null;
  valuesStyle: CellStyle | null;
}

/**
 * The unit of step depends on monthly: months when it is true, plain timeline units (days for
 * dates) when it is false.
 */
export interface ForecastStep {
  step: number;
  monthly: boolean;
  /** The timeline value k steps after x. */
  next(x: number, k: number): number;
}

/**
 * Start and end are timeline values, and a future point that falls exactly on the end is included.
 * The confidence is a fraction, such as 0.95, not a percentage.
 */
export interface ForecastOptions {
  end: number;
  start?: number | null;
  showConfidence?: boolean;
  confidence?: number;
  /** 1 detects the season length; otherwise a length from 2 to 8760. */
  seasonality?: number;
  /** 1 interpolates missing points, 0 takes them as zeros. */
  completion?: number;
  /** How values that share a timeline point are combined, 1 to 7. */
  aggregation?: number;
  statistics?: boolean;
  chartType?: 'line' | 'column';
}

/**
 * History is sorted and complete, and fitted is its leading part up to start. Future values begin
 * one step after the last history point, even when start lies earlier.
 */
export interface ForecastRows {
  history: ForecastPoint[];
  fitted: ForecastPoint[];
  future: number[];
  start: number;
  steps: number;
}

/**
 * A null value marks a future or missing point. The forecast and its bounds are absent before the
 * join with the history.
 */
export interface PreviewPoint {
  x: number;
  value: number | null;
  forecast?: number;
  lower?: number;
  upper?: number;
}

export interface ForecastPreview {
  points: PreviewPoint[];
  model: EtsModel;
  rows: ForecastRows;
}

/**
 * Functions here return this instead of throwing; callers tell it apart with an 'error' in result
 * test before touching other fields.
 */
export type Failure = { error: string };

/** The choices for values that share a timeline point, in the order of their codes 1 to 7. */
export const forecastAggregations: readonly string[] = ['Average', 'Count', 'CountA', 'Max', 'Median', 'Min', 'Sum'];

/** The statistics a forecast sheet lists, with their FORECAST.ETS.STAT codes. */
export const forecastStatistics: readonly (readonly [string, number])[] = [
  ['Alpha', 1], ['Beta', 2], ['Gamma', 3], ['MASE', 4], ['SMAPE', 5], ['MAE', 6], ['RMSE', 7],
];

/** Most future timeline values a forecast writes. */
const maxFutureSteps = 10_000;
/** A timeline column with numbers in fewer data rows than this beside one with more is taken as the values. */
const timelineShare = 0.7;
/**
 * Fractional steps pick up rounding error: 0 + 0.1 * 3 gives 0.30000000000000004, which a bare
 * comparison with an end of 0.3 would drop.
 */
const endTolerance = 1e-9;
const undoLabel = 'Create forecast worksheet';
const lineColors = ['#4472c4', '#ed7d31', '#a5a5a5', '#a5a5a5'];

const msPerDay = 86_400_000;
/**
 * With this epoch 31 December 1899 is serial 1 and 1 January 2024 is serial 45292. UTC is used
 * throughout so that daylight saving cannot make a day shorter or longer than msPerDay.
 */
const epoch = Date.UTC(1899, 11, 30);
/**
 * The month is counted from 1, so passing it to Date.UTC names the following month, whose day 0 is
 * the last day of the wanted one: (2024, 2) gives 29.
 */
const monthLength = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The serial of a date, counted in days from 30 December 1899; the day is clamped to the month's length. */
export function serialFromDate(year: number, month: number, day: number): number {
  // Months outside 1 to 12 roll into other years here, before the day is clamped. For (2023, 14,
  // 31) the first is 1 February 2024, the length is 29 and the result is 29 February 2024. Callers
  // rely on this to step months by plain addition.
  const first = new Date(Date.UTC(year, month - 1, 1));
  const length = monthLength(first.getUTCFullYear(), first.getUTCMonth() + 1);
  return (Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(Math.max(day, 1), length)) - epoch) / msPerDay;
}

/** [year, month, day] of a serial's whole day. */
export function dateFromSerial(serial: number): [number, number, number] {
  // Rounding down drops the time of day, so 45292.75 still gives 1 January 2024.
  const date = new Date(epoch + Math.floor(serial) * msPerDay);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * The trim test is needed because Number turns blank text into 0.
 */
const isNumericText = (value: string) => value.trim() !== '' && Number.isFinite(Number(value));

/** The timeline and values of a selection: two rows read across, else two columns read down. */
export function detectForecastData(wb: Workbook, sheetId: string, range: CellRange): ForecastData | Failure {
  const block = normalizeRange(range);
  // Exactly two rows and more than one column are read across, so a block of two by two counts as
  // rows. In the column layout only the first two columns are used.
  const across = block.r2 - block.r1 === 1 && block.c2 > block.c1;
  if (!across && block.c2 === block.c1) return { error: 'Select a timeline column and a column of values beside it' };
  const first = across ? block.c1 : block.r1;
  const last = across ? block.c2 : block.r2;
  // Line i's timeline and value cells, with the two columns (or rows) of the block in the given roles.
  let timelineAt = (line: number) => (across ? { r: block.r1, c: line } : { r: line, c: block.c1 });
  // Both lookups can be reassigned, because the roles of the two columns may be swapped below.
  // Everything after that point must go through them rather than through block.
  let valueAt = (line: number) => (across ? { r: block.r2, c: line } : { r: line, c: block.c1 + 1 });
  const value = ({ r, c }: { r: number; c: number }) => wb.getValue(sheetId, r, c);
  const firstTime = value(timelineAt(first));
  const firstValue = value(valueAt(first));
  // The first line is a header when its timeline cell is filled with something other than a
  // number, or its value cell holds text that does not read as a number. Numeric text such as "12"
  // in the value cell alone does not make a header.
  const header = (!isEmpty(firstTime) && !isFiniteNumber(firstTime)) || (typeof firstValue === 'string' && firstValue !== '' && !isNumericText(firstValue));
  const dataFrom = first + (header ? 1 : 0);
  if (!across && last >= dataFrom) {
    let times = 0;
    let values = 0;
    for (let line = dataFrom; line <= last; line++) {
      if (isFiniteNumber(value(timelineAt(line)))) times++;
      if (isFiniteNumber(value(valueAt(line)))) values++;
    }
    const rows = last - dataFrom + 1;
    // The swap needs both conditions, so two sparse columns stay as they are. With 24 data rows
    // the threshold is 16.8: 16 numbers on the left and 17 on the right swap the roles.
    if (times < timelineShare * rows && values >= timelineShare * rows) {
      // Both functions are copied first, since assigning one directly would lose the other.
      // Headers and styles are looked up later and so follow the swap.
      const [t, v] = [timelineAt, valueAt];
      timelineAt = v;
      valueAt = t;
    }
  }
  const points: ForecastPoint[] = [];
  for (let line = dataFrom; line <= last; line++) {
    const cell = timelineAt(line);
    const x = value(cell);
    // A line without a timeline value is skipped along with its value, but any other non-number in
    // the timeline rejects the whole selection.
    if (isEmpty(x)) continue;
    if (!isFiniteNumber(x)) return { error: 'The timeline must hold dates or numbers' };
    const valueCell = valueAt(line);
    const y = value(valueCell);
    // A point without a usable value is kept with null, so its place on the timeline still counts
    // towards the step and the minimum of three.
    points.push({ x, y: isFiniteNumber(y) ? y : null, cell, valueCell });
  }
  if (points.length < 3) return { error: 'A forecast needs at least three points on its timeline' };
  if (!points.some((point) => point.y !== null)) return { error: 'The values must hold numbers' };
  // The displayed text is used rather than the raw value, so a header reads as it does in the
  // sheet. A blank header cell gets the fallback.
  const headerText = (cell: { r: number; c: number }, fallback: string) => (header ? wb.getDisplay(sheetId, cell.r, cell.c) : '') || fallback;
  const styleOf = ({ r, c }: { r: number; c: number }) => wb.getCell(sheetId, r, c)?.s ?? null;
  return {
    sheetId,
    range: block,
    points,
    timelineHeader: headerText(timelineAt(first), 'Timeline'),
    valuesHeader: headerText(valueAt(first), 'Values'),
    timelineStyle: styleOf(points[0].cell),
    valuesStyle: styleOf(points[0].valueCell),
  };
}

const pairs = (points: readonly ForecastPoint[]): EtsPair[] => points.map(({ x, y }) => [x, y] as const);

/** Whether the timeline has a constant step (or a monthly one), and how to step along it. */
export function forecastTimelineStep(points: readonly ForecastPoint[]): ForecastStep | Failure {
  const timeline = etsTimeline(pairs(points));
  if (isErrorValue(timeline)) return { error: 'The timeline needs a constant step between its points' };
  const { step, monthly } = timeline;
  if (!monthly) return { step, monthly, next: (x, k) => x + step * k };
  // Month ends need their own rule because the last day number varies. After 31 January, 28
  // February, 31 March and 30 April 2023, keeping day 30 would give 30 May; the rule gives 31 May.
  const monthEnds = points.every(({ x }) => {
    const [year, month, day] = dateFromSerial(x);
    return day === monthLength(year, month);
  });
  return {
    step,
    monthly,
    next: (x, k) => {
      const [year, month, day] = dateFromSerial(x);
      // This may exceed 12, which serialFromDate carries into the next year: month 12 of 2024 plus
      // 8 is month 20, August 2025.
      const target = month + step * k;
      // Each target is computed from x itself, so clamping does not build up: from 30 January
      // 2023, k = 1 gives 28 February and k = 2 gives 30 March.
      if (!monthEnds) return serialFromDate(year, target, day);
      return serialFromDate(year, target, 31);
    },
  };
}

/** The default forecast: from the last point, a third of the history's length ahead. */
export function defaultForecastWindow(data: ForecastData): { start: number; end: number; last: number; steps: number } | Failure {
  const step = forecastTimelineStep(data.points);
  if ('error' in step) return step;
  const last = Math.max(...data.points.map(({ x }) => x));
  // Repeated timeline values count once. 24 distinct points give 8 steps and 10 give 4, as the
  // third is rounded up.
  const steps = Math.max(1, Math.ceil(new Set(data.points.map(({ x }) => x)).size / 3));
  return { start: last, end: step.next(last, steps), last, steps };
}

/** The history (sorted), the points the model is fitted to, and the future timeline values. */
export function forecastRows(data: ForecastData, options: ForecastOptions): ForecastRows | Failure {
  const step = forecastTimelineStep(data.points);
  if ('error' in step) return step;
  // Sorting a copy leaves data.points in sheet order.
  const history = [...data.points].sort((a, b) => a.x - b.x);
  const last = history[history.length - 1].x;
  // A start after the last point is pulled back to it, so a forecast can overlap the history but
  // cannot leave a gap after it.
  const start = Math.min(options.start ?? last, last);
  const fitted = history.filter(({ x }) => x <= start);
  if (fitted.length < 3) return { error: 'The forecast must start after at least three points of history' };
  // Written as a negation so that an end of NaN is refused too.
  if (!(options.end > start)) return { error: 'The forecast must end after it starts' };
  const future: number[] = [];
  // Steps are counted from the last history point, not from start. The length test caps the list
  // at maxFutureSteps, so a distant end yields a shorter forecast instead of an endless loop.
  for (let k = 1; future.length < maxFutureSteps; k++) {
    const x = step.next(last, k);
    if (!(x <= options.end + endTolerance)) break;
    future.push(x);
  }
  // An empty future is acceptable when start precedes the last point, because the history after
  // start still receives forecasts to compare with its real values.
  if (future.length === 0 && start === last) return { error: 'The forecast end must be at least one step past the last point' };
  return { history, fitted, future, start, steps: future.length };
}

/**
 * The defaults of 1 for completion, aggregation and seasonality match those createForecastSheet
 * writes into its formulas; change them together, or the preview and the sheet will disagree.
 */
function modelOf(rows: ForecastRows, options: ForecastOptions): EtsModel | Failure {
  const model = etsModel(pairs(rows.fitted), { completion: options.completion ?? 1, aggregation: options.aggregation ?? 1 }, options.seasonality ?? 1);
  return isErrorValue(model) ? { error: 'These values cannot be forecast: the timeline needs a constant step' } : model;
}

/** The points of the preview: the history, and forecasts with their bounds from the start on. */
export function forecastPreview(data: ForecastData, options: ForecastOptions): ForecastPreview | Failure {
  const rows = forecastRows(data, options);
  if ('error' in rows) return rows;
  const model = modelOf(rows, options);
  if ('error' in model) return model;
  const confidence = options.confidence ?? 0.95;
  const forecastAt = (x: number, value: number | null): PreviewPoint => {
    const point: PreviewPoint = { x, value };
    const forecast = etsForecastValue(model, x);
    // When the library returns an error value instead of a number, the point keeps just its x and
    // its real value.
    if (typeof forecast !== 'number') return point;
    point.forecast = forecast;
    if (options.showConfidence === false) return point;
    const interval = etsConfidenceInterval(model, x, confidence);
    if (typeof interval === 'number') {
      point.lower = forecast - interval;
      point.upper = forecast + interval;
    }
    return point;
  };
  // The first history point at or after start. Since start is never past the last point, one is
  // found.
  const joinAt = rows.history.findIndex(({ x }) => x >= rows.start);
  const points: PreviewPoint[] = rows.history.map(({ x, y }, i) => {
    if (i < joinAt || joinAt < 0) return { x, value: y };
    // At the join the forecast and both bounds equal the real value, so their lines start from the
    // history line. With no value there, nothing is joined.
    if (i === joinAt) return y === null ? { x, value: y } : { x, value: y, forecast: y, lower: y, upper: y };
    return forecastAt(x, y);
  });
  for (const x of rows.future) points.push(forecastAt(x, null));
  return { points, model, rows };
}

/** A new sheet with the history, live forecast formulas, optional bounds and statistics, and a chart; one undo step. */
export function createForecastSheet(wb: Workbook, data: ForecastData, options: ForecastOptions): { sheetId: string } | Failure {
  const rows = forecastRows(data, options);
  if ('error' in rows) return rows;
  const confidence = options.showConfidence !== false;
  const seasonality = options.seasonality ?? 1;
  const completion = options.completion ?? 1;
  const aggregation = options.aggregation ?? 1;
  const level = options.confidence ?? 0.95;
  const h = rows.history.length;
  const n = h + rows.future.length;
  // The counts h, n and p cover history, all rows and fitted rows. With 24 points, 8 future steps
  // and start at the last point they are 24, 32 and 24, and the data fills sheet rows 2 to 33
  // below the header.
  const p = rows.fitted.length;
  const lastCol = confidence ? 4 : 2;
  // Leaves one empty column between the tables: statistics start at column G with bounds and at E
  // without.
  const statsCol = lastCol + 2;
  // The model's input covers fitted rows only, so history after start appears in the sheet without
  // influencing the forecast. The references are absolute because each formula shares them.
  const known = `$B$2:$B$${p + 1},$A$2:$A$${p + 1}`;
  const tail = `${seasonality},${completion},${aggregation}`;
  const timelineStyle = data.timelineStyle ?? undefined;
  const valuesStyle = data.valuesStyle ?? undefined;
  const headers = [data.timelineHeader, data.valuesHeader, `Forecast(${data.valuesHeader})`];
  if (confidence) headers.push(`Lower Confidence Bound(${data.valuesHeader})`, `Upper Confidence Bound(${data.valuesHeader})`);

  const writes: CellEntry[] = [];
  // Rows and columns count from zero here, whereas the row numbers inside formula text count from
  // one.
  const put = (r: number, c: number, cell: { v?: unknown; f?: string; s?: CellStyle }) =>
    writes.push({ r, c, cell: { v: (cell.v ?? null) as never, f: cell.f ?? null, ...(cell.s ? { s: cell.s } : {}) } });
  headers.forEach((text, c) => put(0, c, { v: text }));
  rows.history.forEach(({ x, y }, i) => {
    put(i + 1, 0, { v: x, s: timelineStyle });
    if (y !== null) put(i + 1, 1, { v: y, s: valuesStyle });
  });
  rows.future.forEach((x, i) => put(h + 1 + i, 0, { v: x, s: timelineStyle }));
  const joined = rows.history[p - 1].y;
  // Row index p is the last fitted point, as the header occupies row 0. The real value is written
  // as a constant into the forecast and bound columns so that the chart lines meet.
  if (joined !== null) for (let c = 2; c <= lastCol; c++) put(p, c, { v: joined, s: valuesStyle });
  // Here row is a sheet row number. With p = 24 and n = 32 it runs from 26 to 33, and put takes
  // row - 1.
  for (let row = p + 2; row <= n + 1; row++) {
    put(row - 1, 2, { f: `FORECAST.ETS(A${row},${known},${tail})`, s: valuesStyle });
    if (!confidence) continue;
    const interval = `FORECAST.ETS.CONFINT(A${row},${known},${level},${tail})`;
    put(row - 1, 3, { f: `C${row}-${interval}`, s: valuesStyle });
    put(row - 1, 4, { f: `C${row}+${interval}`, s: valuesStyle });
  }
  if (options.statistics) {
    put(0, statsCol, { v: 'Statistic' });
    put(0, statsCol + 1, { v: 'Value' });
    forecastStatistics.forEach(([name, code], i) => {
      put(i + 1, statsCol, { v: name });
      put(i + 1, statsCol + 1, { f: `FORECAST.ETS.STAT(${known},${code},${tail})`, s: { fmt: 'custom', code: '0.000' } });
    });
  }

  let made: string | null = null;
  // One transaction makes the sheet, cells, tables, widths and chart a single undo step. If
  // addSheet yields nothing, made stays null and the caller receives an error.
  wb.transaction(undoLabel, () => {
    const sheet = wb.addSheet();
    if (!sheet) return;
    made = sheet.id;
    wb.setCells(sheet.id, writes, undoLabel);
    wb.addTable(sheet.id, { r1: 0, c1: 0, r2: n, c2: lastCol }, { style: 'blue' });
    if (options.statistics) wb.addTable(sheet.id, { r1: 0, c1: statsCol, r2: forecastStatistics.length, c2: statsCol + 1 }, { style: 'blue' });
    const widths = [96, 88, 150, 150, 150];
    for (let c = 0; c <= lastCol; c++) wb.setColWidth(sheet.id, c, widths[c]);
    if (options.statistics) wb.setColWidth(sheet.id, statsCol, 80);
    const name = quoteSheetName(sheet.name);
    // The timeline header is dropped because it supplies the categories, so index 0 maps to column
    // B. Each series spans all rows, and blank cells are where it has no data.
    const sourceRefs = headers.slice(1).map((text, i) => {
      const col = columnLetters(i + 1);
      return { name: text, nameRef: `${name}!$${col}$1`, categories: `${name}!$A$2:$A$${n + 1}`, values: `${name}!$${col}$2:$${col}$${n + 1}` };
    });
    const line = options.chartType !== 'column';
    wb.addChart(sheet.id, {
      type: line ? 'line' : 'column',
      range: { r1: 0, c1: 0, r2: n, c2: lastCol },
      title: '',
      anchor: { r: options.statistics ? 9 : 1, c: statsCol },
      dx: 0,
      dy: 0,
      w: 480,
      h: 288,
      seriesIn: 'cols',
      headers: true,
      legend: true,
      legendPos: 'bottom',
      sourceRefs,
      ...(line ? { colors: lineColors.slice(0, sourceRefs.length) } : {}),
    });
  });
  return made ? { sheetId: made } : { error: 'The workbook would not take a new sheet' };
}
