/*
 * Copies chart texts between two stub workbooks, one the sheet's old home and one its new one.
 * Slots are paired by key, each reference is resolved in its own workbook, and an entry is written
 * only when both cells hold the same finite number and the new one is cached from another book.
 */
import { describe, expect, test } from 'vitest';
import type { ChartWithLinkedText, LinkedTextWorkbook } from './chart-linked-text';
import { relinkLinkedText } from './chart-relink';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { linkedTextSource, type LinkedTextEntry } from './external-linked-text';

/** A workbook whose own cells all hold `value` shown as `text`, and whose book 1 caches Rates!A1. */
function standIn(cached: unknown, value: unknown = 0.25, { target = 'prices.xlsx', text = '25%', fmt = 'percent' as string | null } = {}): LinkedTextWorkbook {
  // The two inputs stay apart: `cached` answers [1]Rates!A1 and `value` answers every local cell,
  // so one stub can hold 0.25 in its cache and 0 locally.
  return {
    externalWorkbooks: normalizeExternalWorkbooks({ version: 1, books: [{ target, sheets: [{ name: 'Rates', cells: { '0,0': cached } }], names: [] }] }),
    sheet: (id) => (id === 's1' ? { id } : undefined),
    sheetByName: (name) => (name === 'Local' ? { id: 's1' } : undefined),
    getValue: () => value,
    getDisplay: () => text,
    displayStyleAt: () => (fmt ? { fmt, dec: 0 } : undefined),
  };
}

const moved = linkedTextSource('/new/prices.xlsx', 'Rates', 0, 0);

describe('relinking chart texts into a new workbook', () => {
  test('a local cell gives its text and format to a slot that now reads the same cached number', () => {
    const chart: ChartWithLinkedText = { titleRef: '[1]Rates!$A$1', sourceRefs: [{ nameRef: '[1]Rates!$A$1' }] };
    // The source's local 0.25 equals the target's cached 0.25, so '25%' and its format move over.
    // The target's own cells hold 0, so a match can only come from its cache.
    const relinked = relinkLinkedText(standIn(0.25), 's1', { titleRef: 'Local!$A$1', sourceRefs: [{ nameRef: 'Local!$A$1' }] }, standIn(0.25, 0, { target: '/new/prices.xlsx' }), 's1', chart);
    const entry = { source: moved, format: '#,##0%', value: 0.25, text: '25%' };
    expect(relinked.linkedText).toEqual({ title: entry, 'name:0': entry });
    expect(chart).not.toHaveProperty('linkedText');
  });

  test.each([
    ['a different number', 0.3, 0.25],
    ['a text', 'x', 'x'],
  ])('a slot whose cells hold %s is left alone', (_case, cached, value) => {
    const chart = { titleRef: '[1]Rates!$A$1' };
    // The source's local 0.25 is compared with a cached 0.3, then with 'x'. Neither is equal, so
    // the very same chart object comes back.
    expect(relinkLinkedText(standIn(0), 's1', { titleRef: 'Local!$A$1' }, standIn(cached, value, { target: '/new/prices.xlsx' }), 's1', chart)).toBe(chart);
  });

  test('a slot whose new cell is a cell of the new workbook itself is left alone', () => {
    const chart = { titleRef: 'Local!$A$1' };
    // Both sides read 0.25, but the new cell has a null source, which rules the slot out before
    // values are compared.
    expect(relinkLinkedText(standIn(0), 's1', { titleRef: 'Local!$A$1' }, standIn(0), 's1', chart)).toBe(chart);
  });

  test('a cell the source knew only cached keeps the stored format only when the stored entry is for that cell', () => {
    const source = standIn(0.25);
    const target = standIn(0.25, 0, { target: '/new/prices.xlsx' });
    // A stored entry is matched against the cell's source in the old workbook, not against
    // `moved`; only the written entry gets the new path.
    const old = linkedTextSource('prices.xlsx', 'Rates', 0, 0);
    const relink = (stored: LinkedTextEntry) => relinkLinkedText(source, 's1', { titleRef: '[1]Rates!$A$1' }, target, 's1', { titleRef: '[1]Rates!$A$1', linkedText: { title: stored } } as ChartWithLinkedText);
    expect(relink({ source: old, format: '0.0%', value: 0.25, text: '25.0%' }).linkedText).toEqual({ title: { source: moved, format: '0.0%', value: 0.25, text: '25.0%' } });
    // An entry for another book lends neither format nor text, so the cached number's plain
    // display '0.25' is kept.
    expect(relink({ source: linkedTextSource('other.xlsx', 'Rates', 0, 0), format: '0.0%', value: 0.25, text: '25.0%' }).linkedText).toEqual({ title: { source: moved, value: 0.25, text: '0.25' } });
  });
});
