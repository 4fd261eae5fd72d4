/*
 * Checks both halves of carrying shown texts of other workbooks into charts. Native texts are
 * gathered from raw sheet records, the workbook is then built from those same records, and the
 * gathered texts are recorded in its charts. The gathering has to come first, because the model
 * does not keep the native fields.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { linkedTextSource } from '../../format/links/external-linked-text';
import { Workbook } from '../../model/workbook';
import { externalDisplayTexts, keepExternalDisplays } from './external-displays';

describe('external display texts of imported charts', () => {
  it('keeps what a title linked to another workbook showed, at the chart the sheet loads', () => {
    // With no range this object is dropped on loading, so the chart at array index 1 is expected
    // at position 0.
    const refused = { type: 'column', anchor: { r: 0, c: 0 } };
    const chart = { type: 'column', anchor: { r: 1, c: 1 }, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, title: '20%', titleRef: '[1]Rates!A1', titleNativeText: '20.0%' };
    const sheets = [{ name: 'Sheet1', cells: new Map(), charts: [refused, chart] }];
    const texts = externalDisplayTexts(sheets);
    expect(texts).toEqual([{ sheet: 0, position: 0, categories: [], labels: [], linked: { title: '20.0%' } }]);
    // The key '0,0' is row 0, column 0, the cell that [1]Rates!A1 names in the first book.
    const externalWorkbooks = normalizeExternalWorkbooks({ version: 1, books: [{ target: 'prices.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.2 } }], names: [] }] });
    const workbook = new Workbook({ sheets, externalWorkbooks });
    keepExternalDisplays(workbook, texts);
    const kept = workbook.sheets[0].charts[0] as unknown as { linkedText?: Record<string, unknown> };
    expect(kept.linkedText?.title).toEqual({ source: linkedTextSource('prices.xlsx', 'Rates', 0, 0), value: 0.2, text: '20.0%' });
  });

  it('does nothing without other workbooks', () => {
    const workbook = new Workbook({ sheets: [{ name: 'Sheet1', charts: [] }] });
    expect(() => keepExternalDisplays(workbook, [{ sheet: 0, position: 3, categories: [], labels: [], linked: { title: 'x' } }])).not.toThrow();
  });
});
