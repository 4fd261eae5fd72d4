/*
 * Checks when a cached result of a formula reading another workbook may replace evaluation.
 * Workbooks are built from plain data whose book cache lacks the sheet the formula reads, so the
 * value 8 can only come from the stored result, and reading it back shows whether that result was
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';

// Book 1 caches the sheet Data only: a read of its sheet Other cannot be answered from the cache.
const externalWorkbooks = { version: 1, books: [{ target: '/links/data.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 4 } }] }] };
const formula = "'[1]Other'!A1*2";

function loaded(context: Record<string, unknown>): Workbook {
  // An empty context counts as lacking and is filled in at load; one with keys is left alone and
  // must match.
  const externalResult = { formula, value: 8, context };
  return new Workbook({ externalWorkbooks, sheets: [{ id: 'a', name: 'A', cells: { '0,0': { f: formula, v: 8, externalResult } } }] } as never);
}

describe('cached external results', () => {
  it('gives a result loaded without a context the context of its cell, and lets it stand in for the formula', () => {
    const wb = loaded({});
    const context = wb.getCell('a', 0, 0)?.externalResult?.context;
    expect(context).toEqual(wb._externalCallerContext(wb.sheets[0], 0, 0, formula));
    // Equality alone would also pass if both contexts were empty.
    expect(context && Object.keys(context).length).toBeGreaterThan(0);
    expect(wb.getValue('a', 0, 0)).toBe(8);
    expect(new Workbook(wb.toJSON()).getValue('a', 0, 0)).toBe(8);
  });

  it('evaluates the formula where the kept context no longer holds', () => {
    // Having a key, this context is not replaced at load, so the mismatch reaches the read.
    const wb = loaded({ sources: ['/links/elsewhere.xlsx'] });
    expect(wb.getValue('a', 0, 0)).not.toBe(8);
  });

  it('tells linked reads from reads the cache answers', () => {
    const wb = loaded({});
    const sheet = wb.sheets[0];
    expect(wb._externalLinks(sheet, 0, 0, formula)).toEqual({ external: true, linked: true, cached: false });
    expect(wb._externalLinks(sheet, 0, 0, "'[1]Data'!A1")).toEqual({ external: true, linked: true, cached: true });
    expect(wb._externalLinks(sheet, 0, 0, 'B1')).toEqual({ external: false, linked: false, cached: false });
    // The link shows only once the name Far is expanded to its reference.
    const named = new Workbook({ externalWorkbooks, names: [{ name: 'Far', ref: "'[1]Other'!$A$1" }], sheets: [{ name: 'A' }] } as never);
    expect(named._externalLinks(named.sheets[0], 0, 0, 'Far+1')).toMatchObject({ external: true, cached: false });
  });
});
