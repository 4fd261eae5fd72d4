/*
 * Follows forecast data from a selected range to a finished worksheet, on small workbooks built in
 * memory. A range is first detected as a timeline with values; those points give the step and the
 * default window, and then the rows, the preview or a new sheet. The functions report refusals as
 * an object with an error, so the tests either compare that object or throw its message before
 * reading on. The sheet tests also calculate the written formulas and hold them against the
 * preview, which ties the two results together.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import {
  createForecastSheet,
  dateFromSerial,
  defaultForecastWindow,
  detectForecastData,
  forecastPreview,
  forecastRows,
  forecastTimelineStep,
  serialFromDate,
  type ForecastData,
} from './forecast-data';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * Each inner array is one series, written down a column or, with across, along a row. Undefined
 * leaves the cell out altogether. Numbers above 1000 in the first series get a date format, so
 * date serials look like dates while timelines such as 1, 2, 3 stay plain numbers.
 */
function sheetOf(columns: readonly (readonly unknown[])[], across = false): Workbook {
  const cells: Record<string, unknown> = {};
  columns.forEach((column, c) => column.forEach((v, r) => {
    if (v === undefined) return;
    const [row, col] = across ? [c, r] : [r, c];
    cells[cellKey(row, col)] = { v, ...(c === 0 && typeof v === 'number' && v > 1000 ? { s: { fmt: 'date' } } : {}) };
  }));
  return new Workbook({ sheets: [{ id: 's', name: 'Sales data', cells }] });
}

/** Month ends from January 2023 on. */
const monthEnds = (n: number) => Array.from({ length: n }, (_, i) => serialFromDate(2023, i + 1, 31));
/**
 * A rise of 3 a point with a repeating 0, 5, 10 on top: 100, 108, 116, 109 and so on, so there is
 * both a trend and a cycle to fit.
 */
const sales = (n: number) => Array.from({ length: n }, (_, i) => 100 + 3 * i + (i % 3) * 5);
/**
 * Throws on a refusal, which narrows the type and shows the message where the test data was at
 * fault.
 */
const detected = (wb: Workbook, range: ReturnType<typeof R>) => {
  const data = detectForecastData(wb, 's', range);
  if ('error' in data) throw new Error(data.error);
  return data;
};

describe('finding the forecast data', () => {
  // The 24 points run from January 2023 to December 2024, so eight steps on is 31 August 2025.
  // Month lengths differ, so a step counted in days could not land on these ends.
  it('reads a header line and 24 month ends down, and ends the default forecast 8 month ends later', () => {
    const dates = monthEnds(24);
    const wb = sheetOf([['Month', ...dates], ['Sales', ...sales(24)]]);
    const data = detected(wb, R(0, 0, 24, 1));
    expect([data.timelineHeader, data.valuesHeader, data.points.length, data.timelineStyle]).toEqual(['Month', 'Sales', 24, { fmt: 'date' }]);
    const step = forecastTimelineStep(data.points);
    expect(step).toMatchObject({ step: 1, monthly: true });
    const window = defaultForecastWindow(data);
    expect(window).toMatchObject({ start: dates[23], last: dates[23], steps: 8 });
    expect(dateFromSerial((window as { end: number }).end)).toEqual([2025, 8, 31]);
    const rows = forecastRows(data, { end: (window as { end: number }).end });
    expect('error' in rows ? rows : rows.future.map((x) => dateFromSerial(x).slice(1).join('-'))).toEqual(['1-31', '2-28', '3-31', '4-30', '5-31', '6-30', '7-31', '8-31']);
  });

  it('keeps the day of the month for a monthly timeline that is not on month ends, clamped to short months', () => {
    const days = [serialFromDate(2024, 1, 30), serialFromDate(2024, 3, 30), serialFromDate(2024, 5, 30)];
    const wb = sheetOf([days, [1, 2, 3]]);
    const step = forecastTimelineStep(detected(wb, R(0, 0, 2, 1)).points);
    if ('error' in step) throw new Error(step.error);
    expect([step.step, step.monthly]).toEqual([2, true]);
    // The second argument counts steps of two months, so 5 means ten months: 30 May 2024 becomes
    // 30 March 2025.
    expect([1, 2, 5].map((k) => dateFromSerial(step.next(days[2], k)))).toEqual([[2024, 7, 30], [2024, 9, 30], [2025, 3, 30]]);
    expect(dateFromSerial(step.next(serialFromDate(2024, 12, 30), 1))).toEqual([2025, 2, 28]);
    // A day past the end of its month is clamped, while a month past 12 runs into the next year:
    // month 14 of 2025 is February 2026. The month-end helper above relies on both.
    expect([serialFromDate(2025, 2, 31), serialFromDate(2025, 14, 1)]).toEqual([serialFromDate(2025, 2, 28), serialFromDate(2026, 2, 1)]);
  });

  // In the first case the left column has gaps and the right one is complete, so the right one
  // becomes the timeline and the first value is 5. Neither case has a header line, hence the
  // stand-by names.
  it.each([
    ['a timeline column of gappy numbers beside full dates swaps the two', [[5, undefined, 7, undefined, undefined, 9], [45000, 45001, 45002, 45003, 45004, 45005]], false, 45000, 5],
    ['a row of numbers over a row of values reads across', [[1, 2, 3, 4], [10, 20, 30, 40]], true, 1, 10],
  ])('%s', (_name, columns, across, firstX, firstY) => {
    const wb = sheetOf(columns, across);
    const data = detected(wb, across ? R(0, 0, 1, 3) : R(0, 0, 5, 1));
    expect([data.points[0].x, data.points[0].y, data.timelineHeader, data.valuesHeader]).toEqual([firstX, firstY, 'Timeline', 'Values']);
  });

  // One text entry below the first row is enough to refuse a timeline. In the two-point case the
  // header line does not count as a point.
  it.each([
    ['one column', [[1, 2, 3]], R(0, 0, 2, 0), 'Select a timeline column and a column of values beside it'],
    ['a timeline of text', [[1, 'x', 3, 4, 5], [1, 2, 3, 4, 5]], R(0, 0, 4, 1), 'The timeline must hold dates or numbers'],
    ['two points', [['When', 1, 2], ['What', 1, 2]], R(0, 0, 2, 1), 'A forecast needs at least three points on its timeline'],
    ['no numbers among the values', [[1, 2, 3], [undefined, 'b', undefined]], R(0, 0, 2, 1), 'The values must hold numbers'],
  ])('refuses %s', (_name, columns, range, error) => {
    expect(detectForecastData(sheetOf(columns), 's', range)).toEqual({ error });
  });

  // Detection accepts the gaps 1, 2 and 4; the refusal comes when the step is worked out, and the
  // default window passes the same error on.
  it('refuses a timeline with irregular gaps', () => {
    const data = detected(sheetOf([[1, 2, 4, 8], [5, 6, 7, 8]]), R(0, 0, 3, 1));
    expect(forecastTimelineStep(data.points)).toEqual({ error: 'The timeline needs a constant step between its points' });
    expect(defaultForecastWindow(data)).toEqual({ error: 'The timeline needs a constant step between its points' });
  });
});

describe('the rows and the preview', () => {
  // A straight line, 8 + 2x for x from 1 to 8, shared by the tests of this group.
  const steady: ForecastData = (() => {
    const wb = sheetOf([[1, 2, 3, 4, 5, 6, 7, 8], [10, 12, 14, 16, 18, 20, 22, 24]]);
    return detected(wb, R(0, 0, 7, 1));
  })();

  // The last point is 8, so the next step is 9 and an end of 8.5 falls short of it. A start of 2
  // leaves just the points 1 and 2 to fit.
  it.each([
    ['an end before the next step', { end: 8.5 }, 'The forecast end must be at least one step past the last point'],
    ['an end not after the start', { end: 5, start: 6 }, 'The forecast must end after it starts'],
    ['a start with fewer than three points before it', { end: 12, start: 2 }, 'The forecast must start after at least three points of history'],
  ])('refuses %s', (_name, options, error) => {
    expect(forecastRows(steady, options)).toEqual({ error });
    expect(forecastPreview(steady, options)).toEqual({ error });
  });

  // Points 1 to 6 are fitted, the start included. The end of 8.5 is accepted here because points 7
  // and 8 are still there to forecast, although no future value fits before it.
  it('accepts a start inside the history with an end before the next step', () => {
    const rows = forecastRows(steady, { end: 8.5, start: 6 });
    expect('error' in rows ? rows : [rows.fitted.length, rows.future]).toEqual([6, []]);
  });

  it('joins the forecast to the history at the start and forecasts the later history and the future', () => {
    const noisy = detected(sheetOf([[1, 2, 3, 4, 5, 6, 7, 8], [10, 13, 13, 17, 18, 20, 23, 24]]), R(0, 0, 7, 1));
    const preview = forecastPreview(noisy, { end: 10, start: 6 });
    if ('error' in preview) throw new Error(preview.error);
    const at = (x: number) => preview.points.find((point) => point.x === x)!;
    expect(at(5)).toEqual({ x: 5, value: 18 });
    // At the start the forecast and both bounds equal the actual value, so the drawn lines branch
    // off from one point. Earlier points carry the value alone, and future ones have a null value.
    expect(at(6)).toEqual({ x: 6, value: 20, forecast: 20, lower: 20, upper: 20 });
    expect([at(7).value, typeof at(7).forecast, at(10).value]).toEqual([23, 'number', null]);
    expect(at(10).upper! - at(10).forecast!).toBeCloseTo(at(10).forecast! - at(10).lower!, 9);
    // The band is symmetric around the forecast and wider at 10 than at 7, being further from the
    // fitted history.
    expect(at(10).upper! - at(10).forecast!).toBeGreaterThan(at(7).upper! - at(7).forecast!);
    const bare = forecastPreview(steady, { end: 10, showConfidence: false });
    expect('error' in bare ? bare : bare.points.at(-1)).toEqual({ x: 10, value: null, forecast: expect.any(Number) });
  });

  // With a step of 1, an end of 1e9 would otherwise ask for about a billion rows.
  it('caps the future at 10,000 timeline values', () => {
    const rows = forecastRows(steady, { end: 1e9 });
    expect('error' in rows ? rows : rows.future.length).toBe(10_000);
  });
});

describe('the forecast sheet', () => {
  // The header takes row 0, so n values fill rows 1 to n. An undefined value leaves its cell empty
  // but keeps its date.
  function history(values: readonly (number | undefined)[]) {
    const n = values.length;
    const wb = sheetOf([['Month', ...monthEnds(n)], ['Sales', ...values]]);
    return { wb, data: detected(wb, R(0, 0, n, 1)) };
  }

  it('writes the history, live forecast formulas with bounds, two tables and a chart, as one step', () => {
    const { wb, data } = history(sales(12));
    // Day 0 of April 2024 admits three future month ends, January to March, which become rows 13
    // to 15 under the twelve history rows.
    const end = serialFromDate(2024, 4, 0);
    const before = wb._history.length;
    const made = createForecastSheet(wb, data, { end, confidence: 0.9 });
    if ('error' in made) throw new Error(made.error);
    const id = made.sheetId;
    expect([wb._history.length, wb.undoLabel(), wb.activeSheetId]).toEqual([before + 1, 'Create forecast worksheet', id]);
    const cell = (r: number, c: number) => wb.getCell(id, r, c);
    expect([0, 1, 2, 3, 4].map((c) => cell(0, c)?.v)).toEqual(['Month', 'Sales', 'Forecast(Sales)', 'Lower Confidence Bound(Sales)', 'Upper Confidence Bound(Sales)']);
    // The last history row holds the actual value in the forecast and bound columns too, as plain
    // values; formulas begin on the row below.
    expect([cell(12, 2)?.v, cell(12, 3)?.v, cell(12, 4)?.v]).toEqual([data.points[11].y, data.points[11].y, data.points[11].y]);
    // Row 13 counted from zero is row 14 in the formula. The target date is relative, while the
    // absolute ranges stay on the twelve fitted rows.
    expect(cell(13, 2)?.f).toBe('FORECAST.ETS(A14,$B$2:$B$13,$A$2:$A$13,1,1,1)');
    expect(cell(13, 3)?.f).toBe('C14-FORECAST.ETS.CONFINT(A14,$B$2:$B$13,$A$2:$A$13,0.9,1,1,1)');
    expect(cell(15, 4)?.f).toBe('C16+FORECAST.ETS.CONFINT(A16,$B$2:$B$13,$A$2:$A$13,0.9,1,1,1)');
    expect([cell(16, 0), cell(13, 0)?.s]).toEqual([undefined, { fmt: 'date' }]);
    expect(wb.tablesOn(id).map((table) => table.range)).toEqual([R(0, 0, 15, 4)]);
    expect([0, 1, 2, 4].map((c) => wb.colWidth(id, c))).toEqual([96, 88, 150, 150]);
    const [chart] = wb.sheet(id)!.charts;
    expect(chart).toMatchObject({ type: 'line', anchor: { r: 1, c: 6 }, w: 480, h: 288, colors: ['#4472c4', '#ed7d31', '#a5a5a5', '#a5a5a5'] });
    // The chart's ranges run to row 16, past the history, so the categories cover the forecast
    // months as well.
    expect((chart as unknown as { sourceRefs: unknown[] }).sourceRefs[0]).toMatchObject({ name: 'Sales', nameRef: 'Sheet2!$B$1', categories: 'Sheet2!$A$2:$A$16', values: 'Sheet2!$B$2:$B$16' });
    // The preview computes the same model the sheet's formulas do.
    const preview = forecastPreview(data, { end, confidence: 0.9 });
    if ('error' in preview) throw new Error(preview.error);
    // The header shifts the two by one: sheet row 14 is point 13 of the preview, the second
    // forecast month.
    expect(wb.getValue(id, 14, 2) as number).toBeCloseTo(preview.points[13].forecast!, 9);
    expect(wb.getValue(id, 14, 4) as number).toBeCloseTo(preview.points[13].upper!, 6);
    // A single undo has to remove the sheet and also bring back the sheet that was active before.
    wb.undo();
    expect([wb.sheets.length, wb.activeSheetId]).toEqual([1, 's']);
  });

  it('adds the statistics block beside the table and puts the chart under it', () => {
    const { wb, data } = history(sales(12));
    const made = createForecastSheet(wb, data, { end: serialFromDate(2024, 3, 0), statistics: true, showConfidence: false, chartType: 'column' });
    if ('error' in made) throw new Error(made.error);
    const id = made.sheetId;
    expect([wb.getCell(id, 0, 4)?.v, wb.getCell(id, 7, 4)?.v, wb.getCell(id, 1, 5)?.f, wb.getCell(id, 1, 5)?.s]).toEqual(['Statistic', 'RMSE', 'FORECAST.ETS.STAT($B$2:$B$13,$A$2:$A$13,1,1,1,1)', { fmt: 'custom', code: '0.000' }]);
    // Without bounds the forecast table takes columns 0 to 2. Column 3 stays free, the statistics
    // fill columns 4 and 5 down to row 7, and the chart starts at row 9, leaving one row between.
    expect(wb.tablesOn(id).map((table) => table.range)).toEqual([R(0, 0, 14, 2), R(0, 4, 7, 5)]);
    expect(wb.colWidth(id, 4)).toBe(80);
    const [chart] = wb.sheet(id)!.charts as unknown as { type: string; anchor: unknown; colors: unknown[] }[];
    expect([chart.type, chart.anchor, chart.colors]).toEqual(['column', { r: 9, c: 4 }, []]);
  });

  it('keeps a missing value empty, interpolated by FORECAST.ETS by default and a zero with Zeros', () => {
    const values = sales(12);
    const gap = [...values.slice(0, 5), undefined, ...values.slice(6)];
    const { wb, data } = history(gap);
    const end = serialFromDate(2024, 2, 0);
    const interpolated = createForecastSheet(wb, data, { end });
    const zeros = createForecastSheet(wb, data, { end, completion: 0 });
    if ('error' in interpolated || 'error' in zeros) throw new Error('refused');
    // The gap at index 5 falls on sheet row 6, whose value cell is not written. Setting completion
    // to 0 changes the middle one of the last three arguments.
    expect([wb.getCell(interpolated.sheetId, 6, 1), wb.getCell(zeros.sheetId, 13, 2)?.f]).toEqual([undefined, 'FORECAST.ETS(A14,$B$2:$B$13,$A$2:$A$13,1,0,1)']);
    // Differing results show that the setting reaches the calculation and not just the formula
    // text.
    expect(wb.getValue(interpolated.sheetId, 13, 2)).not.toBe(wb.getValue(zeros.sheetId, 13, 2));
  });

  // Index 8 is the ninth point, on sheet row 9, so the fitted ranges stop at row 10 in the
  // formulas. The tenth point keeps its actual value with a forecast formula beside it.
  it('fits only the history up to an earlier start and forecasts the later history beside its values', () => {
    const { wb, data } = history(sales(12));
    const made = createForecastSheet(wb, data, { end: serialFromDate(2024, 2, 0), start: data.points[8].x });
    if ('error' in made) throw new Error(made.error);
    expect([wb.getCell(made.sheetId, 9, 2)?.v, wb.getCell(made.sheetId, 10, 1)?.v, wb.getCell(made.sheetId, 10, 2)?.f]).toEqual([
      data.points[8].y, data.points[9].y, 'FORECAST.ETS(A11,$B$2:$B$10,$A$2:$A$10,1,1,1)',
    ]);
  });

  it('writes nothing when the workbook takes no new sheet', () => {
    const { wb, data } = history(sales(12));
    wb.structureProtected = true;
    // An unchanged version shows that the refusal comes before any write to the workbook.
    const version = wb.version;
    expect(createForecastSheet(wb, data, { end: serialFromDate(2024, 2, 0) })).toEqual({ error: 'The workbook would not take a new sheet' });
    expect(wb.version).toBe(version);
  });
});
