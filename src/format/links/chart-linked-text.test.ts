/*
 * Runs a chart title's linked text through showing and capturing, with one stub workbook behind
 * both. Showing resolves the slot's reference and compares the stored entry with the cached value;
 * capturing uses the same lookup to write a fresh entry. Both act only on finite numbers cached
 * from another book.
 */
import { describe, expect, test } from 'vitest';
import { captureLinkedText, chartLinkedText, type LinkedTextWorkbook } from './chart-linked-text';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { linkedTextSource } from './external-linked-text';

/**
 * Cache keys are zero-based "row,column": Rates!A1 holds the number 0.2 and Rates!A2 the text 'x'.
 */
const wb: LinkedTextWorkbook = {
  externalWorkbooks: normalizeExternalWorkbooks({ version: 1, books: [{ target: 'prices.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.2, '1,0': 'x' } }], names: [] }] }),
  sheet: (id) => (id === 's1' ? { id } : undefined),
  sheetByName: (name) => (name === 'Local' ? { id: 's1' } : undefined),
  // Being a finite number, 7 makes local cells fall back for their null source, not for their
  // value.
  getValue: () => 7,
  getDisplay: () => '7',
  displayStyleAt: () => undefined,
};
const source = linkedTextSource('prices.xlsx', 'Rates', 0, 0);

describe('chart linked text', () => {
  test.each([
    ['the stored format', { source, format: '0.0%', value: 0.125, text: '12.5%' }, '20.0%'],
    ['the stored text for an unchanged value', { source, value: 0.2, text: 'Twenty' }, 'Twenty'],
    ['the current text for a changed value', { source, value: 0.3, text: 'Thirty' }, '0.2'],
  ])('a cell of another workbook shows %s', (_name, entry, expected) => {
    // With a format, the cached 0.2 is formatted afresh and the stored 0.125 ignored. Without one,
    // stored 0.2 matches and gives 'Twenty', while 0.3 does not, leaving the plain '0.2'.
    expect(chartLinkedText(wb, 's1', { titleRef: '[1]Rates!A1', linkedText: { title: entry } }, 'title', '[1]Rates!A1', 'fallback')).toBe(expected);
  });

  test('cells of this workbook, texts and unknown references give the fallback', () => {
    const entry = { source, value: 7, text: 'kept' };
    expect(chartLinkedText(wb, 's1', { linkedText: { title: entry } }, 'title', 'Local!A1', 'fallback')).toBe('fallback');
    expect(chartLinkedText(wb, 's1', { linkedText: { title: entry } }, 'title', '[1]Rates!A2', 'fallback')).toBe('fallback');
    expect(chartLinkedText(wb, 's1', {}, 'title', '[1]Rates!A1', 'fallback')).toBe('fallback');
  });

  test('capturing keeps a format only for the same source and cuts long texts whole', () => {
    const chart = { titleRef: '[1]Rates!A1', xTitleRef: 'Local!A1', linkedText: { title: { source, format: '0.0%', value: 0.1, text: '10.0%' } } };
    // The emoji fills UTF-16 units 32,767 and 32,768, so a cut between them would leave half a
    // character; it has to go entirely.
    const long = `${'a'.repeat(32_766)}😀b`;
    const captured = captureLinkedText(wb, 's1', chart, { title: long, xTitle: 'local' });
    expect(captured.linkedText?.title).toEqual({ source, format: '0.0%', value: 0.2, text: 'a'.repeat(32_766) });
    // The stored chart may be shared with the undo history: it is left as it was.
    expect(captured).not.toBe(chart);
    expect(chart.linkedText.title).toEqual({ source, format: '0.0%', value: 0.1, text: '10.0%' });
    expect((captured.linkedText as Record<string, unknown>).xTitle).toBeUndefined();
    // The stored source differs from the cell's, so '0%' is not carried over; value and text are
    // still captured.
    const moved = captureLinkedText(wb, 's1', { titleRef: '[1]Rates!A1', linkedText: { title: { source: 'elsewhere', format: '0%', value: 1, text: 'x' } } }, { title: '20%' });
    expect(moved.linkedText?.title).toEqual({ source, value: 0.2, text: '20%' });
  });
});
