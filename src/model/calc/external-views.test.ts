/*
 * Checks that cached sheets of a linked workbook become sheet records on first request, and that
 * later lookups by name or id return the same object until the workbook's cache record is
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { externalSheet, externalSheetById } from './external-views';
import { Workbook } from '../workbook';

/**
 * Only Prices can be viewed: Stale has cells but a failed refresh, and Never has no cells at all.
 */
function linked(): Workbook {
  return new Workbook({
    sheets: [{ name: 'Sheet1' }],
    externalWorkbooks: {
      version: 1,
      books: [
        {
          target: 'prices.xlsx',
          sheets: [
            { name: 'Prices', cells: { '0,0': 5, '1,0': 'x' }, visibility: { hiddenRows: [3], filteredRows: [1] } },
            { name: 'Stale', cells: { '0,0': 1 }, refreshError: true },
            { name: 'Never' },
          ],
          names: [],
        },
      ],
    },
  });
}

describe('external sheet views', () => {
  it('builds one protected read-only view per sheet, found by folded name and then by id', () => {
    const wb = linked();
    const view = externalSheet(wb, '[1]prices');
    expect(view).toMatchObject({ name: '[1]Prices', protected: true, externalCache: true });
    expect(view?.cells.get('0,0')).toEqual({ v: 5, f: null });
    expect([...(view?.hiddenRows ?? [])]).toEqual([3]);
    expect([...(view?.filterHidden ?? [])]).toEqual([1]);
    // Both spellings resolve to the canonical name that the view is stored under, so no second
    // record is built.
    expect(externalSheet(wb, '[1]Prices')).toBe(view);
    expect(externalSheetById(wb, view?.id ?? '')).toBe(view);
  });

  it('gives nothing for a missing book or sheet, uncached cells or a failed refresh', () => {
    const wb = linked();
    // The last name has no bracket prefix and is turned away before the cache is consulted.
    for (const name of ['[2]Prices', '[1]Nope', '[1]Never', '[1]Stale', '[1]', 'Prices']) expect(externalSheet(wb, name)).toBeUndefined();
  });

  it('drops its views when the cache is replaced', () => {
    const wb = linked();
    const view = externalSheet(wb, '[1]Prices');
    // The copy has equal content but a new identity, and identity is what the view cache compares.
    wb.externalWorkbooks = { ...(wb.externalWorkbooks as NonNullable<Workbook['externalWorkbooks']>) };
    expect(externalSheetById(wb, view?.id ?? '')).toBeUndefined();
    expect(externalSheet(wb, '[1]Prices')).not.toBe(view);
  });
});
