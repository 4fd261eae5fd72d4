/*
 * Checks how a chart's series sources carry display texts and number formats across workbooks.
 * Small in-memory workbooks hold one external book with a cached sheet. Charts pointing at it go
 * through `cacheExternalDisplay` or `refreshSourceFormats`, and the resulting `sourceRefs` are
 * inspected directly or read back with `extractChartData`. Many cases compare object identity,
 * because both functions must hand back the very chart they were given when there is nothing to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { linkedTextSource } from '../../format/links/external-linked-text';
import { Workbook } from '../../model/workbook';
import type { ChartRecord } from './chart-data-types';
import { extractChartData } from './extract-chart-data';
import '../chart-model-services';
import { cacheExternalDisplay, refreshSourceFormats } from './source-caches';

const location = 'https://files.example/Book.xlsx';
/**
 * The column is fixed at 0, so `rates(0)` and `rates(1)` identify the two cells of
 * `[1]Rates!$A$1:$A$2`. A cached text is used only if its `source` equals this string exactly.
 */
const rates = (r: number) => linkedTextSource('prices.xlsx', 'Rates', r, 0);

/**
 * Cell keys are row then column, so Rates holds 0.25 in A1 and 0.5 in A2. Only Sheet2's cells
 * carry a number format, which lets a test tell whose format was picked up.
 */
function book(charts: unknown[] = [], books = [{ target: 'prices.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.25, '1,0': 0.5, '0,1': 'x' } }], names: [] }]): Workbook {
  return new Workbook({
    sheets: [
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 3 }, '1,0': { v: 4 } }, charts },
      { id: 's2', name: 'Sheet2', cells: { '0,0': { v: 1234.5, s: { fmt: 'number', dec: 2 } }, '1,0': { v: 7, s: { fmt: 'number', dec: 2 } } } },
    ],
    externalWorkbooks: { version: 1, books },
  });
}

/**
 * Builds a new object on each call, so a second call can serve as the untouched copy to compare
 * against. `fields` come last and override the defaults of the single source.
 */
const externalChart = (fields: Record<string, unknown> = {}): ChartRecord => ({
  type: 'column',
  range: { r1: 0, c1: 0, r2: 0, c2: 0 },
  sourceRefs: [{ name: '', nameRef: '', categories: '[1]Rates!$A$1:$A$2', values: 'Sheet1!$A$1:$A$2', sizes: '', labels: '', ...fields }],
});

describe('external display caches', () => {
  it('keeps the texts a file showed for cached external cells in a new chart, and shows them', () => {
    const wb = book();
    const chart = externalChart();
    // Texts are listed per source, then per point. The second entry is the number 50, not a
    // string, so its cache slot becomes null and that point falls back to the cell's own text,
    // 0.5.
    const cached = cacheExternalDisplay(wb, 's1', chart, [['25 %', 50]]);
    expect(cached).not.toBe(chart);
    expect(chart.sourceRefs).toEqual(externalChart().sourceRefs);
    expect((cached.sourceRefs as Record<string, unknown>[])[0].categoryDisplayCache).toEqual([{ source: rates(0), value: 0.25, text: '25 %' }, null]);
    expect(extractChartData(wb, 's1', cached).categories).toEqual(['25 %', '0.5']);
  });

  it('shows a cached text only while the value and its format stay as they were cached', () => {
    const wb = book();
    // The first entry was cached for 0.3 while the cell holds 0.25, so its text is passed over;
    // the second still matches 0.5 and is shown.
    const stale = externalChart({ categoryDisplayCache: [{ source: rates(0), value: 0.3, text: 'thirty' }, { source: rates(1), value: 0.5, text: 'half' }] });
    expect(extractChartData(wb, 's1', stale).categories).toEqual(['0.25', 'half']);
    // Value and source both match here, but a stored format other than General takes precedence
    // over the cache, so 0.25 reads 25% instead of "quarter".
    const formatted = externalChart({ categoryFormat: '0%', categoryDisplayCache: [{ source: rates(0), value: 0.25, text: 'quarter' }] });
    expect(extractChartData(wb, 's1', formatted).categories).toEqual(['25%', '50%']);
  });

  it.each([
    ['a workbook without external books', book([], []), externalChart(), [['a']]],
    ['texts without any list', book(), externalChart(), ['a', null]],
    ['a chart without sources', book(), { type: 'column', range: { r1: 0, c1: 0, r2: 0, c2: 0 } }, [['a']]],
    ['cells of this workbook', book(), externalChart({ categories: 'Sheet1!$A$1:$A$2' }), [['a', 'b']]],
  ])('leaves the chart as it is for %s', (_name, wb, chart, texts) => {
    expect(cacheExternalDisplay(wb, 's1', chart, texts)).toBe(chart);
  });

  it('fills label caches only for typed combo charts', () => {
    const labels = { labels: '[1]Rates!$A$1:$A$2' };
    const column = externalChart(labels);
    expect(cacheExternalDisplay(book(), 's1', column, [['a', 'b']], 'label')).toBe(column);
    // `labels` are read only when the chart has typed series, which `seriesTypes` supplies here;
    // the column chart above has the same reference but gets no cache.
    const combo = { ...externalChart(labels), type: 'combo', appearance: { seriesTypes: ['line'] } };
    const cached = cacheExternalDisplay(book(), 's1', combo, [['a', 'b']], 'label');
    expect((cached.sourceRefs as Record<string, unknown>[])[0].labelDisplayCache).toEqual([
      { source: rates(0), value: 0.25, text: 'a' },
      { source: rates(1), value: 0.5, text: 'b' },
    ]);
  });
});

describe('formats carried into a copied workbook', () => {
  it('gives rewritten references the formats the source cells had', () => {
    const original = { type: 'column', anchor: { r: 5, c: 0 }, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, sourceRefs: [{ values: 'Sheet2!$A$1:$A$2', categories: 'Sheet1!$A$1:$A$2' }] };
    const wb = book([original]);
    const stored = wb.sheets[0].charts[0];
    // Only the copy's `values` text is rewritten. The expected `#,##0.00` belongs to Sheet2's
    // cells, so it has to be found through the reference still held by `stored`. Both cells share
    // that format, hence no per-point list.
    const copy = { ...stored, sourceRefs: [{ ...(stored.sourceRefs as Record<string, unknown>[])[0], values: '[2]Sheet2!$A$1:$A$2' }] };
    const refreshed = refreshSourceFormats(wb, 's1', stored, copy);
    expect((refreshed.sourceRefs as Record<string, unknown>[])[0]).toMatchObject({ valueFormat: '#,##0.00', categoryFormat: '' });
    expect((refreshed.sourceRefs as Record<string, unknown>[])[0]).not.toHaveProperty('valuePointFormats');
    expect(refreshSourceFormats(wb, 's1', stored, stored)).toBe(stored);
  });

  it('moves cached texts of other books under the path seen from the copy', () => {
    // The first entry matches its cell, so its source moves to the book's path resolved against
    // `location`. The second was cached for 0.9 while the cell holds 0.5, so it keeps its old
    // source.
    const chart = externalChart({ categoryDisplayCache: [{ source: rates(0), value: 0.25, text: 'q' }, { source: rates(1), value: 0.9, text: 'stale' }] });
    const refreshed = refreshSourceFormats(book(), 's1', chart, chart, location);
    expect((refreshed.sourceRefs as Record<string, unknown>[])[0].categoryDisplayCache).toEqual([
      { source: linkedTextSource('https://files.example/prices.xlsx', 'Rates', 0, 0), value: 0.25, text: 'q' },
      { source: rates(1), value: 0.9, text: 'stale' },
    ]);
    expect(refreshSourceFormats(book(), 's1', chart, chart)).toBe(chart);
  });

  it.each([
    ['without a stored format', {}],
    // A file's cache keeps the format the cells had when it was saved; the cells have another since.
    ['over a stale stored format', { valueFormat: 'General' }],
    ['over a stale stored percentage', { valueFormat: '0.0%' }],
  ])('keeps the source cells\' formats of a chart whose sheet is copied into a new workbook, %s', (_name, stored) => {
    // The values lie on Sheet2, which is not the sheet being copied, so the copy must refer to
    // them as cells of another book. The format of the live cells has to win over whatever
    // `stored` puts in `valueFormat`.
    const wb = book([{ type: 'column', anchor: { r: 5, c: 0 }, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, sourceRefs: [{ values: 'Sheet2!$A$1:$A$2', categories: 'Sheet1!$A$1:$A$2', ...stored }] }]);
    const copy = wb.sheetToWorkbook('s1', { sourceWorkbook: location })!;
    const source = (copy.sheets[0].charts[0].sourceRefs as Record<string, unknown>[])[0];
    expect(source.values).toBe("'[1]Sheet2'!$A$1:$A$2");
    expect(source.valueFormat).toBe('#,##0.00');
  });
});
