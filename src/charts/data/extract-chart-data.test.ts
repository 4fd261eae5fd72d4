/*
 * Reads charts from real workbooks built out of small grids and checks the resulting chart data.
 * Charts without sources go through the range reading, which has to work out orientation, headers
 * and categories from the cells; charts with sourceRefs take their series from references or
 * literals, and their range is only a one-cell filler. Tests that also need the report of formats
 * and cells call seriesChartData directly with an array for it to fill. The later groups compare
 * readings with one another: values against categories, and readings before and after edits.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { ChartRecord } from './chart-data-types';
import { extractChartData } from './extract-chart-data';
import { seriesChartData } from './series-data';
import { emptyChartData, type SourceReadReport } from './chart-data-types';

type Cells = Record<string, unknown>;

/** Cells from rows of values; a value that is an object is taken as a cell record. */
function grid(rows: unknown[][], at = { r: 0, c: 0 }): Cells {
  // Row and column offsets are added to the zero-based start, so the default start puts the first
  // value in A1.
  const cells: Cells = {};
  rows.forEach((row, r) =>
    row.forEach((value, c) => {
      // An undefined value leaves no record at all, whereas null goes on to be stored as a cell
      // whose value is null. Tests can thus set up either kind of blank.
      if (value === undefined) return;
      // The null check is needed because typeof null is 'object'; without it a null would be
      // stored in place of a cell record.
      cells[cellKey(at.r + r, at.c + c)] = typeof value === 'object' && value !== null ? value : { v: value };
    }),
  );
  return cells;
}

/**
 * The sheet fields are spread last, so they can replace the defaults of the first sheet, such as
 * its row count or hidden rows. The extra fields belong to the workbook itself, such as defined
 * names and cached external books. The second sheet, Data, is there but empty.
 */
function book(cells: Cells, sheet: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...sheet }, { id: 's2', name: 'Data', cells: {} }], ...extra });
}

/**
 * Both corners are zero-based and inclusive, so range(0, 0, 2, 3) covers three rows and four
 * columns, A1:D3.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
/**
 * Orientation and headers are left to detection unless a test passes its own fields, which win
 * because they are spread last.
 */
const chart = (fields: Record<string, unknown>): ChartRecord => ({ type: 'column', seriesIn: 'auto', headers: 'auto', ...fields });
/**
 * A date is a plain serial number that only its style marks as a date: 45,292 shows as 2024-01-01.
 */
const date = (serial: number) => ({ v: serial, s: { fmt: 'date', dateStyle: 'iso' } });

describe('reading a range', () => {
  it('turns a block wider than high into series along its rows, named by its first column', () => {
    // Three rows by four columns is wider than high, so the automatic orientation is by rows. The
    // blank corner belongs to both the header row and the name column.
    const wb = book(grid([[null, 'Q1', 'Q2', 'Q3'], ['North', 1, 2, 3], ['South', 4, 5, 6]]));
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 2, 3) }));
    expect(data).toMatchObject({ orientation: 'rows', hasHeaders: true, categories: ['Q1', 'Q2', 'Q3'] });
    expect(data.series.map((series) => [series.name, series.values])).toEqual([
      ['North', [1, 2, 3]],
      ['South', [4, 5, 6]],
    ]);
    // With series along rows, categoryLine and lines are row numbers, while nameLine and points
    // are column numbers. The two zeros therefore mean row 1 and column A of the sheet.
    expect(data.sourceLayout).toEqual({ orientation: 'rows', categoryLine: 0, nameLine: 0, points: [1, 2, 3], xLine: null, sizeLine: null, lines: [1, 2] });
  });

  it('reads ten rows of numbers as two default-named series over positions', () => {
    // There is no text or date to mark a header or a category column, so column A is plotted as a
    // series too and the categories are the positions 1 to 10.
    const wb = book(grid(Array.from({ length: 10 }, (_, r) => [r, r * r])));
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 9, 1) }));
    expect(data).toMatchObject({ orientation: 'cols', hasHeaders: false });
    expect(data.categories).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(data.series.map((series) => series.name)).toEqual(['Series 1', 'Series 2']);
    expect(data.series[1].values[3]).toBe(9);
  });

  it('gives a blank, a text and an error among the numbers of a series as null, in blocks short and long', () => {
    // A series whose lines are all used is filled in order, one whose block reaches past the used
    // cells is filled with blanks first: both give null at every point without a number.
    for (const rows of [6, 3000]) {
      // Row 0 is the header, so point i lies in row i + 1 and holds i + 0.5 in the first series.
      const cells = grid([['Name', 'A', 'B'], ...Array.from({ length: rows }, (_, r) => [`n${r}`, r + 0.5, r % 2 === 0 ? 1.5 : 2])]);
      cells[cellKey(2, 1)] = { v: 'text' };
      cells[cellKey(3, 1)] = { f: '1/0' };
      // The edited rows 2, 3 and 4 are points 1, 2 and 3. Deleting the key leaves no record, which
      // must read the same as a cell with nothing numeric in it.
      delete cells[cellKey(4, 1)];
      // The last row number equals the number of points because of the header. The second pass
      // runs five rows past the used cells but stays within the sheet's own rows.
      for (const last of [rows, rows + 5]) {
        const data = extractChartData(book(cells, { rows: rows + 100 }), 's1', chart({ range: range(0, 0, last, 2) }));
        const values = data.series[0].values;
        expect(values.length).toBe(last);
        expect([values[0], values[1], values[2], values[3], values[4]]).toEqual([0.5, null, null, null, 4.5]);
        // The condition covers both tests joined by the or: points 1 to 3 and points from index
        // rows on must be null, and the others must hold their number.
        expect(values.every((value, i) => (i >= 1 && i <= 3) || i >= rows ? value === null : value === i + 0.5)).toBe(true);
      }
    }
  });

  it('takes dates beside numbers as categories, under a header of texts and dates', () => {
    // The second header cell is itself a date, 45,000, and its shown text 2023-03-15 becomes the
    // series name. The dates in column A are numbers underneath, yet they must not turn into a
    // series.
    const wb = book(grid([['Day', date(45_000)], [date(45_292), 10], [date(45_293), 20]]));
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 2, 1) }));
    expect(data.hasHeaders).toBe(true);
    expect(data.categories).toEqual(['2024-01-01', '2024-01-02']);
    expect(data.series).toHaveLength(1);
    expect(data.series[0]).toMatchObject({ name: '2023-03-15', values: [10, 20] });
  });

  it('takes the x values of a scatter chart and the sizes of a bubble chart from the first columns', () => {
    const rows = [[1, 10, 100, 7], [2, 20, 200, 8], [3, 30, 300, 9], [4, 40, 400, 10]];
    const scatter = extractChartData(book(grid(rows)), 's1', chart({ type: 'scatter', range: range(0, 0, 3, 2) }));
    expect(scatter.x).toEqual([1, 2, 3, 4]);
    expect(scatter.series.map((series) => series.values)).toEqual([[10, 20, 30, 40], [100, 200, 300, 400]]);
    const bubble = extractChartData(book(grid(rows)), 's1', chart({ type: 'bubble', range: range(0, 0, 3, 3) }));
    // The size column is the third, so the y values come from the second. The fourth column, 7 to
    // 10, is part of the range but appears in no series.
    expect(bubble).toMatchObject({ x: [1, 2, 3, 4], sizes: [100, 200, 300, 400] });
    expect(bubble.series.map((series) => series.values)).toEqual([[10, 20, 30, 40]]);
    expect(bubble.sourceLayout).toMatchObject({ xLine: 0, sizeLine: 2, lines: [1] });
  });

  it('skips a hidden row unless hidden cells are plotted or the chart shows a pivot report', () => {
    const cells = grid([['Name', 'Value'], ['a', 1], ['b', 2], ['c', 3]]);
    // Hidden rows are zero-based, so 2 hides the row of b.
    const wb = book(cells, { hiddenRows: [2] });
    const plain = chart({ range: range(0, 0, 3, 1) });
    expect(extractChartData(wb, 's1', plain).categories).toEqual(['a', 'c']);
    expect(extractChartData(wb, 's1', { ...plain, includeHidden: true }).categories).toEqual(['a', 'b', 'c']);
    // The pivot chart does not set includeHidden; a pivotSource that is an object is enough to
    // plot the hidden row.
    expect(extractChartData(wb, 's1', { ...plain, pivotSource: { name: 'PivotTable1' } }).series[0].values).toEqual([1, 2, 3]);
  });

  it('reads whole columns as far as the sheet reaches, the rows past its used cells empty', () => {
    const wb = book(grid(Array.from({ length: 10 }, (_, r) => [`r${r}`, r])), { rows: 1000 });
    // The range names 1,048,576 rows but the sheet has 1,000, and the reading stops there. Ten
    // rows are used, which leaves 990 null values, and point 10 gets its position, 11, as its
    // category.
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 1_048_575, 1) }));
    expect(data.categories).toHaveLength(1000);
    expect(data.categories.slice(8, 12)).toEqual(['r8', 'r9', '11', '12']);
    expect(data.series[0].values.filter((value) => value === null)).toHaveLength(990);
  });

  it('numbers the points without a category alike in reads of every length, each read with a list of its own', () => {
    // The empty text in row 4 has to give the position 5, just as the rows past the used cells
    // give theirs.
    const wb = book(grid(Array.from({ length: 10 }, (_, r) => [r === 4 ? '' : `r${r}`, r])), { rows: 3000 });
    const read = (rows: number) => extractChartData(wb, 's1', chart({ headers: false, seriesIn: 'cols', range: range(0, 0, rows - 1, 1) })).categories;
    // A short read, a longer one that needs more numbers, then a short one again.
    const first = read(20);
    expect(first.slice(3, 12)).toEqual(['r3', '5', 'r5', 'r6', 'r7', 'r8', 'r9', '11', '12']);
    // Writing into the returned list tests ownership: the last read must show 16 at this index
    // again, so the position texts may not be handed out as one shared array.
    first[15] = 'changed';
    const long = read(3000);
    expect(long).toHaveLength(3000);
    expect(long.slice(8, 12)).toEqual(['r8', 'r9', '11', '12']);
    expect(long[2999]).toBe('3000');
    expect(long.every((text, i) => i < 10 || text === String(i + 1))).toBe(true);
    expect(read(20)).toEqual([...first.slice(0, 15), '16', ...first.slice(16)]);
  });

  it('reads cells past a shown size that is smaller than the used range', () => {
    // The sheet claims 100 rows while 150 hold values. The reading has to go as far as the larger
    // of the two, or the last 50 points would be lost.
    const wb = book(grid(Array.from({ length: 150 }, (_, r) => [r])), { rows: 100 });
    expect(extractChartData(wb, 's1', chart({ range: range(0, 0, 149, 0) })).series[0].values).toHaveLength(150);
  });

  it('gives series the style of their formatted numbers and per-point styles only when formats differ', () => {
    const pct = { fmt: 'percent', dec: 1 };
    // Column A has one format throughout, so a series style is enough. Column B mixes a formatted
    // number with a plain one, so it has no series style and lists a style per point, with an
    // empty object for the plain number.
    const wb = book(grid([['A', 'B'], [{ v: 0.1, s: pct }, { v: 1, s: { fmt: 'number', dec: 2 } }], [{ v: 0.2, s: pct }, { v: 2 }]]));
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 2, 1) }));
    expect(data.series[0].style).toEqual({ fmt: 'percent', cur: null, dec: 1 });
    expect(data.series[0].pointStyles).toBeUndefined();
    expect(data.series[1].style).toBeNull();
    expect(data.series[1].pointStyles).toEqual([{ fmt: 'number', dec: 2 }, {}]);
    expect(data.valueStyle).toBe(data.series[0].style);
  });

  it('gives the linked titles and the empty record for a missing sheet or an empty block', () => {
    const wb = book(grid([['Sales', 1]]));
    // The second reference names a sheet that does not exist; its title shows the error text and
    // the first title is still read.
    expect(extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 1), titleRef: 'A1', yTitleRef: 'Nowhere!A1' })).titles).toEqual({ title: 'Sales', yTitle: '#REF!' });
    expect(extractChartData(wb, 'missing', chart({ range: range(0, 0, 0, 1) }))).toEqual(emptyChartData());
    // Row 0 is taken as the header, and the three rows below it hold nothing, so no series is
    // left.
    expect(extractChartData(wb, 's1', chart({ range: range(0, 0, 3, 3), headers: true, seriesIn: 'cols' })).series).toEqual([]);
  });
});

/**
 * A test fills in only the fields it is about; the others stay empty texts, as in a source that
 * has no such reference.
 */
const source = (fields: Record<string, unknown>) => ({ name: '', nameRef: '', categories: '', values: '', sizes: '', labels: '', ...fields });

describe('reading series sources', () => {
  // The last two rows are stored as null cells, which gives references down to row 6 an empty tail
  // to trim.
  const cells = grid([
    ['Name', 'Jan', 'Feb'],
    ['a', 1, 10],
    ['b', 2, 20],
    ['c', 3, 30],
    [null, null, null],
    [null, null, null],
  ]);

  it('reads literal values, with positions for categories and the default name without a blank', () => {
    // The null inside the literal stays as a gap, so 3 keeps the third position. The default name
    // here is Series1, without the space that the range reading puts in Series 1.
    const data = extractChartData(book({}), 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: [source({ literal: { values: [1, null, 3] } })] }));
    expect(data.categories).toEqual(['1', '2', '3']);
    expect(data.series[0]).toMatchObject({ name: 'Series1', values: [1, null, 3] });
  });

  // The parts of a union are joined in the order written. A reference that cannot be read gives an
  // empty series, not a missing one, and one bad part empties the whole union. A formula written
  // directly is not evaluated, but a defined name standing for one is: OFFSET from C2, three rows
  // high, gives 10, 20, 30.
  it.each([
    ['a column', 'Sheet1!$B$2:$B$4', [1, 2, 3]],
    ['a union of two columns', '(Sheet1!$B$2:$B$4,Sheet1!$C$2:$C$4)', [1, 2, 3, 10, 20, 30]],
    ['a block two columns wide', 'Sheet1!$B$2:$C$4', []],
    ['a union with a part that is not a reference', '(Sheet1!$B$2:$B$4,SUM(A1))', []],
    ['a formula', 'SUM(Sheet1!B2:B4)', []],
    ['text that does not parse', 'Sheet1!$B$2:', []],
    ['a defined name standing for a formula', 'Growth', [10, 20, 30]],
  ])('reads %s', (_name, values, expected) => {
    const wb = book(cells, {}, { names: [{ name: 'Growth', ref: 'OFFSET(Sheet1!$C$2,0,0,3,1)' }] });
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: [source({ values })] }));
    expect(data.series[0].values).toEqual(expected);
  });

  it('names series from their cells and trims trailing empty rows, except for a pie', () => {
    const wb = book(cells);
    // Both sources span five rows, of which the last two are empty in categories and values alike,
    // so three points remain. The pie keeps all five, with empty texts for the last two.
    const sources = [source({ nameRef: 'Sheet1!$B$1', categories: 'Sheet1!$A$2:$A$6', values: 'Sheet1!$B$2:$B$6' }), source({ name: 'Stored', values: 'Sheet1!$C$2:$C$6' })];
    const column = extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: sources }));
    expect(column.categories).toEqual(['a', 'b', 'c']);
    expect(column.series.map((series) => series.name)).toEqual(['Jan', 'Stored']);
    const pie = extractChartData(wb, 's1', chart({ type: 'pie', range: range(0, 0, 0, 0), sourceRefs: sources }));
    expect(pie.categories).toEqual(['a', 'b', 'c', '', '']);
  });

  it('drops points whose first category cell is hidden and keeps every point of a bubble chart', () => {
    // Zero-based row 2 is the middle point: b, 2 and 20. The column chart drops it and closes up,
    // while the bubble chart keeps its place as null in values and sizes, so the two lists stay
    // aligned by index.
    const wb = book(cells, { hiddenRows: [2] });
    const sources = [source({ categories: 'Sheet1!$A$2:$A$4', values: 'Sheet1!$B$2:$B$4', sizes: 'Sheet1!$C$2:$C$4' })];
    expect(extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: sources })).series[0].values).toEqual([1, 3]);
    const bubble = extractChartData(wb, 's1', chart({ type: 'bubble', range: range(0, 0, 0, 0), sourceRefs: sources }));
    expect(bubble.series[0].values).toEqual([1, null, 3]);
    expect(bubble.sizes).toEqual([10, null, 30]);
  });

  it('formats literal categories with their stored formats and reports the formats it read', () => {
    const wb = book(grid([[{ v: 0.5, s: { fmt: 'percent', dec: 0 } }], [{ v: 0.25, s: { fmt: 'number', dec: 2 } }]]));
    const report: SourceReadReport[] = [];
    // The array passed last is filled with one report per source.
    const data = seriesChartData(
      wb,
      's1',
      chart({ range: range(0, 0, 0, 0), sourceRefs: [source({ values: 'Sheet1!$A$1:$A$2', categoryFormat: '0.0', literal: { categories: [1, 'x'] } })] }),
      emptyChartData(),
      report,
    );
    // The stored format turns the number 1 into 1.0 and leaves the text as it is, while
    // categoryValues keeps the unformatted values.
    expect(data.categories).toEqual(['1.0', 'x']);
    expect(data.series[0].categoryValues).toEqual([1, 'x']);
    // The two cells differ in format, so both codes are listed by point, and the series format is
    // that of the first number.
    expect(report[0]).toMatchObject({ valueFormat: '#,##0%', valuePointFormats: ['#,##0%', '#,##0.00'], categoryFormat: '0.0' });
  });

  it('orders a Pareto chart by category sums with the running percentage', () => {
    // A sums to 1 + 3 = 4 and B is 5, so B comes first. The running shares of the total 9 are 5/9
    // and then 1.
    const data = extractChartData(book({}), 's1', chart({ type: 'combo', pareto: true, range: range(0, 0, 0, 0), sourceRefs: [source({ literal: { categories: ['A', 'B', 'A'], values: [1, 5, 3] } })] }));
    expect(data.categories).toEqual(['B', 'A']);
    expect(data.series.map((series) => [series.name, series.values])).toEqual([
      ['Series1', [5, 4]],
      ['Cumulative percent', [5 / 9, 1]],
    ]);
  });
});

describe('values read apart from texts', () => {
  // Values and sizes are read without their texts, into lists of their own; the same cells read as
  // categories (objects with texts) must give the same values and styles.
  const percent = { fmt: 'percent', dec: 1 };
  // One column with the kinds of cell a reading must tell apart: plain and formatted numbers, a
  // null, a text, an error and an empty text.
  const mixed = grid([[1.5], [{ v: 0.25, s: percent }], [null], ['text'], [{ f: '1/0' }], [{ v: 7, s: { fmt: 'number', dec: 2 } }], [''], [-3]]);
  // The cell keys are zero-based row and column, and [1] in a reference means the first book of
  // this list. The cells are bare values without styles, so any format has to come from the
  // source's own fields.
  const external = { version: 1, books: [{ target: 'prices.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.25, '1,0': 'x', '2,0': 3, '3,0': 4 } }], names: [] }] };
  // Point formats are counted over the whole reference, not per part: in the last case the first
  // two entries belong to A1:A2 of Sheet1 and the other four to the cached cells.
  const cases: [string, Workbook, string, Record<string, unknown>][] = [
    ['mixed cells of a column', book(mixed), 'Sheet1!$A$1:$A$8', {}],
    ['a column running past the used cells', book(mixed), 'Sheet1!$A$3:$A$12', {}],
    ['a row running past the used cells', book(grid([[1, { v: 2, s: percent }]])), 'Sheet1!$A$1:$D$1', {}],
    ['mixed cells of a row', book(grid([['text', { v: 0.25, s: percent }, null, 1.5, -3]])), 'Sheet1!$A$1:$E$1', {}],
    ['a union over two sheets', book(mixed, {}, {}), '(Sheet1!$A$1:$A$3,Data!$A$1:$A$2)', {}],
    ['cells of a cached sheet of another workbook, with formats from the file', book({}, {}, { externalWorkbooks: external }), '[1]Rates!$A$1:$A$4', { format: '0.0%', pointFormats: ['', '0%', null, '#,##0'] }],
    ['a union of own and cached cells', book(mixed, {}, { externalWorkbooks: external }), '(Sheet1!$A$1:$A$2,[1]Rates!$A$1:$A$4)', { format: '0.0%', pointFormats: ['0', '', '', '0%', null, '#,##0'] }],
  ];

  it.each(cases)('%s', (_, wb, ref, { format = '', pointFormats }) => {
    // The same reference and formats go in as categories and as values, so any difference between
    // the two results comes from the way they were read.
    const fields = { categories: ref, values: ref, categoryFormat: format, valueFormat: format, ...(pointFormats ? { categoryPointFormats: pointFormats } : {}), valuePointFormats: pointFormats ?? [] };
    const report: SourceReadReport[] = [];
    // A pie keeps its trailing empty points, so the cells past the used ones stay in the
    // comparison.
    const data = seriesChartData(wb, 's1', chart({ type: 'pie', range: range(0, 0, 0, 0), sourceRefs: [source(fields)] }), emptyChartData(), report);
    const cells = report[0].categoryCells;
    const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    // Two empty lists would be equal as well, so this makes sure that something was read.
    expect(cells.length).toBeGreaterThan(0);
    expect(data.series[0].values).toEqual(cells.map((cell) => (finite(cell.v) ? cell.v : null)));
    // An empty object stands for a number without a format, and null for a point that has no
    // number.
    expect(data.series[0].pointStyles).toEqual(cells.map((cell) => (finite(cell.v) ? (cell.style ?? {}) : null)));
    // Without a stored format the series style is that of its first number, even when later
    // numbers are styled differently.
    if (format === '') expect(data.series[0].style).toEqual(cells.find((cell) => finite(cell.v))?.style ?? null);
  });

  it('leaves hidden value and size cells out, and styles cached numbers only where they show', () => {
    const wb = book(grid([['a', 1, 10], ['b', { v: 2, s: percent }, 20], ['c', 3, 30]]), { hiddenRows: [1] });
    const sources = [source({ categories: 'Sheet1!$A$1:$A$3', values: 'Sheet1!$B$1:$B$3', sizes: 'Sheet1!$C$1:$C$3', valuePointFormats: [] })];
    const bubble = extractChartData(wb, 's1', chart({ type: 'bubble', range: range(0, 0, 0, 0), sourceRefs: sources }));
    // The hidden row holds the percent number. Its style must go along with its value, which
    // leaves null in the middle of all three lists.
    expect([bubble.series[0].values, bubble.sizes, bubble.series[0].pointStyles]).toEqual([[1, null, 3], [10, null, 30], [{}, null, {}]]);
    // Hidden values alone drop their point when every series hides it.
    const values = [source({ categories: 'Sheet1!$D$1:$D$3', values: 'Sheet1!$B$1:$B$3' }), source({ categories: 'Sheet1!$D$1:$D$3', values: 'Sheet1!$C$1:$C$3' })];
    expect(extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: values })).series.map((series) => series.values)).toEqual([
      [1, 3],
      [10, 30],
    ]);
    // A cached number takes its point's format from the file, else the series format; a text keeps none.
    const cachedBook = book({}, {}, { externalWorkbooks: { version: 1, books: [{ target: 'p.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.5, '1,0': 0.25, '2,0': 'x' } }], names: [] }] } });
    const formats = { values: '[1]Rates!$A$1:$A$3', valuePointFormats: ['0%', '', '0.0'] };
    // The workbook stays the same and only the series format changes from call to call, so styles
    // kept from the first reading would show up in the second.
    const pointStylesOf = (valueFormat: string) => extractChartData(cachedBook, 's1', chart({ type: 'pie', range: range(0, 0, 0, 0), sourceRefs: [source({ ...formats, valueFormat })] })).series[0].pointStyles;
    expect(pointStylesOf('')).toEqual([{ fmt: 'custom', code: '0%' }, {}, null]);
    expect(pointStylesOf('0.00')).toEqual([{ fmt: 'custom', code: '0%' }, { fmt: 'custom', code: '0.00' }, null]);
    // Series over the same cells each see only their own formats.
    const twice = [source({ ...formats, valueFormat: '0.00' }), source({ values: formats.values, valuePointFormats: [] })];
    const shared = extractChartData(cachedBook, 's1', chart({ type: 'pie', range: range(0, 0, 0, 0), sourceRefs: twice }));
    // The first source gives these cells the formats 0% and 0.00. The second has none, so its two
    // numbers must come out with empty styles.
    expect(shared.series[1].pointStyles).toEqual([{}, {}, null]);
  });
});

describe('reading a long block again after edits', () => {
  // Long enough that the reader sorts the sheet's records, which a second reading may reuse.
  const rows = 5000;
  const long = () => book(grid(Array.from({ length: rows }, (_, r) => [`r${r}`, r])));
  // Both charts plot the same two columns without a header, so point i is row i in either and the
  // same edits can be checked for both.
  const readers: [string, ChartRecord][] = [
    ['a range', chart({ range: range(0, 0, rows - 1, 1), headers: false, seriesIn: 'cols' })],
    ['a stored source', chart({ range: range(0, 0, 0, 0), sourceRefs: [source({ categories: `Sheet1!$A$1:$A$${rows}`, values: `Sheet1!$B$1:$B$${rows}` })] })],
  ];

  it.each(readers)('sees styles, values and removals made between readings of %s', (_, record) => {
    const wb = long();
    const first = extractChartData(wb, 's1', record);
    // Nothing has changed yet, so a reading that reuses earlier work must equal the one that did
    // it.
    expect(extractChartData(wb, 's1', record)).toEqual(first);
    // The edits are made only after two readings, so anything those kept is out of date from here
    // on. Row 10 of column B is point 10.
    wb.applyStyle('s1', range(10, 1, 10, 1), { fmt: 'percent', dec: 1 });
    expect(extractChartData(wb, 's1', record).series[0].pointStyles?.[10]).toMatchObject({ fmt: 'percent', dec: 1 });
    wb.setInput('s1', 20, 1, '7.5');
    // Emptying the cell removes a category text, not a value, so the categories have to be read
    // afresh as well.
    wb.setInput('s1', 30, 0, '');
    const edited = extractChartData(wb, 's1', record);
    expect(edited.series[0].values[20]).toBe(7.5);
    expect(edited.categories[30]).not.toBe('r30');
    // One undo for each of the three edits: the style, the new value and the emptied label. The
    // reading must then match the first one in full.
    wb.undo();
    wb.undo();
    wb.undo();
    expect(extractChartData(wb, 's1', record)).toEqual(first);
  });
});

describe('series over the same category cells', () => {
  it('get equal category lists of their own', () => {
    // The empty text in A2 makes the second category fall back to its position, so the lists hold
    // a made-up text beside two that were read.
    const wb = book(grid([['a', 1, 10], ['', 2, 20], ['c', 3, 30]]));
    // References without a sheet name are read on the chart's own sheet, s1.
    const sources = [source({ categories: 'A1:A3', values: 'B1:B3' }), source({ categories: 'A1:A3', values: 'C1:C3' })];
    const data = extractChartData(wb, 's1', chart({ range: range(0, 0, 0, 0), sourceRefs: sources }));
    const [first, second] = data.series;
    expect(first.categories).toEqual(['a', '2', 'c']);
    expect(second.categories).toEqual(first.categories);
    // Equal content is not enough: if both series held one array, a change to the categories of
    // one would also change the other.
    expect(second.categories).not.toBe(first.categories);
    expect(data.series.map((series) => series.values)).toEqual([[1, 2, 3], [10, 20, 30]]);
  });
});
