/*
 * Checks the page-break bands and the Page Layout metrics against small workbooks whose sums can
 * be done by hand. Most tests pass a sheet record through book, which gives it the id s1, and
 * compare the bands, page starts, scale or printed pages that come back. The expected numbers rest
 * on 96 px per inch and on default columns of 100 px. The last test hands pageNumberAt plain
 * metrics and needs no workbook.
 */
import { describe, expect, test } from 'vitest';
import { cellsByAddress } from '../../model/test-support/address-cells';
import { Workbook } from '../../model/workbook';
import { pageNumberAt, previewPageList } from '../pages/page-bands';
import { pageBreakGeometry, pageLayoutMetrics } from './page-geometry';

function book(sheet: Record<string, unknown>): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] });
}

/** Letter portrait with normal (12 mm) margins: this much width inside them. */
const ROOM = 816 - (2 * 12 * 96) / 25.4;

describe('page-break geometry', () => {
  test('no sheet, a chart sheet, or nothing to print: none', () => {
    expect(pageBreakGeometry(book({}), 's1')).toBeNull();
    expect(pageBreakGeometry(book({}), 'missing')).toBeNull();
    // The chart sheet does have a filled cell, so it is its kind and not an empty range that gives
    // null.
    expect(pageBreakGeometry(book({ kind: 'chart', cells: cellsByAddress({ A1: 1 }) }), 's1')).toBeNull();
  });

  test('an area narrower than a page gives one column band, and a hidden column adds no width', () => {
    // Seven default columns (700 px) fit; the eighth is hidden, so A:H still fits.
    const wb = book({ cells: cellsByAddress({ A1: 1, H3: 2 }), hiddenCols: [7] });
    const layout = pageBreakGeometry(wb, 's1');
    expect(layout?.area).toEqual({ r1: 0, c1: 0, r2: 2, c2: 7 });
    expect(layout?.cols).toEqual([[0, 7]]);
    expect(layout?.rows).toEqual([[0, 2]]);
    expect(layout?.order).toBe('downThenOver');
  });

  test('fit to width scales an area 1.5 pages wide by 2/3 into one band', () => {
    // Three columns of about 362.6 px make 1,087.9 px. The room of 725.3 px divided by the scale
    // of 2/3 is the same 1,087.9 px, so they just fit.
    const wide = ROOM * 1.5;
    const wb = book({ cells: cellsByAddress({ A1: 1, C1: 2 }), colWidths: { 0: wide / 3, 1: wide / 3, 2: wide / 3 } });
    expect(pageBreakGeometry(wb, 's1')?.cols).toEqual([[0, 2]]);
  });

  test('a stored scale of 25 % is taken as it stands, and page order comes from the settings', () => {
    // 40 columns of 100 px at 25 %: 4 px of page per column of the sheet's 100.
    const settings = { areas: [{ r1: 0, c1: 0, r2: 0, c2: 39 }], scale: 25, margins: { left: 0.5, right: 0.5, top: 1, bottom: 1, header: 0.3, footer: 0.3 }, pageOrder: 'overThenDown' };
    const layout = pageBreakGeometry(book({ cols: 40, printSettings: settings }), 's1');
    // 7.5 in of room at 25 % is 2,880 sheet px: 28 columns on the first page.
    expect(layout?.cols).toEqual([[0, 27], [28, 39]]);
    expect(layout?.order).toBe('overThenDown');
    // There is only one row of pages, so the numbers would be the same in either page order.
    expect(previewPageList(layout).map((page) => [page.c1, page.c2, page.n])).toEqual([[0, 27, 1], [28, 39, 2]]);
  });

  test('fit to pages limits each direction whose count is set', () => {
    const cells = cellsByAddress({ A1: 1, T200: 2 });
    // A count of 0 leaves that direction free: the 20 columns are squeezed onto one page while the
    // 200 rows run on over several.
    const settings = { fitToPage: true, fitWidth: 1, fitHeight: 0 };
    const layout = pageBreakGeometry(book({ cells, printSettings: settings }), 's1');
    expect(layout?.cols).toEqual([[0, 19]]);
    expect(layout?.rows.length).toBeGreaterThan(1);
  });
});

describe('Page Layout metrics', () => {
  test('a sheet with nothing printable has metrics with every page at 0; a chart sheet has none', () => {
    const metrics = pageLayoutMetrics(book({}), 's1');
    expect(metrics?.printed).toEqual({ a0: 0, a1: 0, d0: 0, d1: 0 });
    expect([metrics?.paperWidth, metrics?.paperHeight, metrics?.gap, metrics?.scale]).toEqual([816, 1056, 12, 1]);
    // The values come in the order left, right, top, bottom, header, footer: 0.7, 0.75 and 0.3 in,
    // in pairs. Rounding to tenths hides floating-point noise.
    expect(Object.values(metrics?.margins ?? {}).map((px) => Math.round(px * 10) / 10)).toEqual([67.2, 67.2, 72, 72, 28.8, 28.8]);
    expect(pageLayoutMetrics(book({ kind: 'chart' }), 's1')).toBeNull();
    expect(pageLayoutMetrics(book({}), 'missing')).toBeNull();
  });

  test('pages across start where the paper is full; the print range sits on the pages that hold it', () => {
    // 681.6 px of room per page: six 100 px columns a page.
    const wb = book({ cols: 30, rows: 200, printSettings: { areas: [{ r1: 1, c1: 7, r2: 49, c2: 13 }] } });
    const metrics = pageLayoutMetrics(wb, 's1');
    expect(metrics?.cols).toEqual([0, 6, 12, 18, 24]);
    expect([...(metrics?.colStarts ?? [])]).toEqual([6, 12, 18, 24]);
    // Column 7 lies on the page that starts at 6 and column 13 on the one that starts at 12, hence
    // pages 1 to 2 across.
    expect(metrics?.printed).toEqual({ a0: 1, a1: 2, d0: 0, d1: 1 });
  });

  test('paper code and orientation size the pages; fit to page rounds the scale to a whole percent', () => {
    const settings = { paperSize: 11, orientation: 'landscape', fitToPage: true, fitWidth: 1, fitHeight: 0, horizontalCentered: true };
    const wb = book({ cols: 30, cells: cellsByAddress({ A1: 1, Z1: 2 }), printSettings: settings });
    const metrics = pageLayoutMetrics(wb, 's1');
    expect(metrics?.paperWidth).toBeCloseTo((210 / 25.4) * 96);
    expect(metrics?.paperHeight).toBeCloseTo((148 / 25.4) * 96);
    // 794 - 134.4 px of room for 2,600 px of columns: 25.4 % rounds down to 25 %.
    expect(metrics?.scale).toBe(0.25);
    // At 25 % the room is about 2,637 sheet px, enough for the 26 printed columns. Rounding up to
    // 26 % would leave about 2,536 px and push the last one onto a second page.
    expect(metrics?.cols).toEqual([0, 26]);
    expect(metrics?.centerAcross).toBe(true);
  });

  test('page numbers count from the first page of the print range', () => {
    const metrics = { printed: { a0: 1, a1: 2, d0: 0, d1: 1 }, settings: { pageOrder: 'downThenOver' as const } };
    // The range covers two pages across and two down. Going down first, the left pair takes 1 and
    // 2, so the top of the next column is number 3, with index 2 counted from 0.
    expect(pageNumberAt(metrics, 2, 0)).toEqual({ index: 2, number: 3, pages: 4 });
  });
});
