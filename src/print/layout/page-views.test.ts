/*
 * Checks which page number and page count the Page Layout view gives a cell, and that a second
 * lookup on the same workbook sees a changed print range.
 */
import { describe, expect, test } from 'vitest';
import { Workbook } from '../../model/workbook';
import { pageLayoutPageAt } from './page-views';

describe('the Page Layout page of a cell', () => {
  // Six 100 px columns a page; the print range H2:N50 lies on pages 2 and 3 across, 1 and 2 down.
  const book = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cols: 30, rows: 200, printSettings: { areas: [{ r1: 1, c1: 7, r2: 49, c2: 13 }] } }, { id: 'c1', name: 'Chart1', kind: 'chart' }] });

  test('counts the printed pages down, then over, from the page that holds the cell; a page past them counts on', () => {
    const wb = book();
    // Column 7 is on the second page across, the first that prints, so it is page 1. Two pages
    // down put column 12 on page 3, and column 29, two pages further across, on 7.
    expect([pageLayoutPageAt(wb, 's1', 0, 7), pageLayoutPageAt(wb, 's1', 0, 12), pageLayoutPageAt(wb, 's1', 0, 29)]).toEqual([
      { number: 1, pages: 4 }, { number: 3, pages: 4 }, { number: 7, pages: 7 },
    ]);
    expect(pageLayoutPageAt(wb, 'c1', 0, 0)).toBeNull();
  });

  test('follows a change of the page setup', () => {
    const wb = book();
    expect(pageLayoutPageAt(wb, 's1', 0, 12)).toEqual({ number: 3, pages: 4 });
    wb.setPrintSettings('s1', { areas: [{ r1: 0, c1: 0, r2: 0, c2: 13 }] });
    expect(pageLayoutPageAt(wb, 's1', 0, 12)).toEqual({ number: 3, pages: 3 });
  });
});
