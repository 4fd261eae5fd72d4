/*
 * Checks the stored forms of slicers, their paint and timelines, first directly and then through
 * the object gate and workbook loading. Two kinds of failure are kept apart: a missing anchor or
 * source gives null and drops the one object, while a bad name or paint throws and stops the load.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import { normalizeSheetObject } from './object-gate';
import { normalizeSlicer, normalizeSlicerPaint, normalizeTimeline } from './slicer-objects';

/**
 * Valid as it stands, with a pivot cache as its one source; tests that need a table source must
 * blank that field.
 */
const slicer = { type: 'slicer', anchor: { r: 2, c: 3 }, pivotCache: 'Slicer_Region' };
const timeline = { type: 'timeline', anchor: { r: 0, c: 0 }, field: 'Date', report: { owner: 's1', name: 'PivotTable1' } };

describe('slicers', () => {
  it('keeps a pivot or a table source and gives the defaults', () => {
    expect(normalizeSlicer(slicer)).toMatchObject({ type: 'slicer', pivotCache: 'Slicer_Region', range: { r1: 2, c1: 3, r2: 2, c2: 3 }, w: 160, h: 200, columnCount: 1, rowHeight: 190_500, crossFilter: 'showItemsWithDataAtTop', print: true });
    // An empty pivot cache name counts as no source, which leaves the table reference as the
    // single one required.
    const table = normalizeSlicer({ ...slicer, pivotCache: '', tableRef: 'Sales[[#Data],[Region]]' });
    expect(table).toMatchObject({ tableRef: 'Sales[[#Data],[Region]]' });
    expect(table && 'pivotCache' in table).toBe(false);
  });

  // Exactly one source must be valid, so having both is refused just like having none. The name of
  // 8,193 characters is one over the limit and counts as no source.
  it.each([
    ['no anchor', { type: 'slicer', pivotCache: 'S' }],
    ['no source', { type: 'slicer', anchor: { r: 0, c: 0 } }],
    ['both a pivot and a table source', { ...slicer, tableRef: 'Sales[Region]' }],
    ['a source that is too long', { ...slicer, pivotCache: 'x'.repeat(8193) }],
  ])('refuses a slicer with %s', (_name, raw) => {
    expect(normalizeSlicer(raw)).toBeNull();
  });

  // Most of these fail on a single code unit. The lone surrogate is the last unit, so no partner
  // follows it, and 256 characters is one over the limit for a cache name.
  it.each([
    ['an empty name', { nativeName: '' }],
    ['a control character', { nativeName: 'a\u0001b' }],
    ['an unpaired surrogate', { nativeCacheName: 'a\ud800' }],
    ['U+FFFE', { nativeName: '\ufffe' }],
    ['a cache name of 256 characters', { nativeCacheName: 'x'.repeat(256) }],
  ])('throws for %s', (_name, fields) => {
    expect(() => normalizeSlicer({ ...slicer, ...fields })).toThrow('Invalid stored slicer name');
  });

  it('accepts names with tabs, line breaks and characters beyond the basic plane', () => {
    // The surrogate pair counts as one character, and 255 is the longest cache name accepted.
    expect(normalizeSlicer({ ...slicer, nativeName: 'Region\t1 \ud83d\ude00', nativeCacheName: 'c'.repeat(255) })).toMatchObject({ nativeName: 'Region\t1 \ud83d\ude00' });
  });

  it('checks the paint element by element and throws for any fault', () => {
    // Unknown keys are dropped without an error, both inside an element and beside the two groups.
    // A border without a colour gets an explicit null, and gradient colours keep their case.
    const paint = normalizeSlicerPaint({ frame: { wholeTable: { bg: 'transparent', bold: true, extra: 1 } }, items: { selectedItemWithData: { btBorder: { bs: 'thin' }, gradient: { type: 'linear', degree: 90, stops: [{ position: 0, color: '#000000' }, { position: 1, color: '#FFFFFF' }] } } }, other: {} });
    expect(paint).toEqual({
      frame: { wholeTable: { bg: 'transparent', bold: true } },
      items: { selectedItemWithData: { btBorder: { bs: 'thin', bc: null }, gradient: { type: 'linear', degree: 90, stops: [{ position: 0, color: '#000000' }, { position: 1, color: '#FFFFFF' }] } } },
    });
    // Four separate faults: an array in place of a record, a text in place of a group, a size
    // above 409, and gradient stops running backwards from 0.6 to 0.2.
    for (const bad of [[], { frame: 'x' }, { items: { selectedItemWithData: { size: 500 } } }, { frame: { headerRow: { gradient: { type: 'linear', degree: 0, stops: [{ position: 0.6, color: '#000000' }, { position: 0.2, color: '#000000' }] } } } }]) {
      expect(() => normalizeSlicerPaint(bad)).toThrow('Invalid stored slicer paint');
    }
  });

  it('refuses a stored workbook holding a slicer with a bad name', () => {
    // The loader must let this error through; catching it would drop the slicer without notice.
    expect(() => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', charts: [{ ...slicer, nativeName: 'a\u0000' }] }] })).toThrow('Invalid stored slicer name');
  });
});

describe('timelines', () => {
  it('keeps the range only when it is in order, with the defaults', () => {
    // The title falls back to the field name, and the absent level becomes months.
    expect(normalizeTimeline({ ...timeline, start: 45_000, end: 45_100 })).toMatchObject({ level: 'months', start: 45_000, end: 45_100, title: 'Date', w: 336, h: 140, showHeader: true, report: { owner: 's1', name: 'PivotTable1' } });
    // A reversed range is cleared at both ends, not swapped, and a single end is cleared as well,
    // so start and end are either both numbers or both null.
    expect(normalizeTimeline({ ...timeline, start: 45_100, end: 45_000, level: 'weeks' })).toMatchObject({ start: null, end: null, level: 'months' });
    expect(normalizeTimeline({ ...timeline, start: 45_000 })).toMatchObject({ start: null, end: null });
  });

  it.each([
    ['no field', { ...timeline, field: '' }],
    ['no report name', { ...timeline, report: { owner: 's1' } }],
    ['no anchor', { ...timeline, anchor: undefined }],
  ])('refuses a timeline with %s', (_name, raw) => {
    expect(normalizeTimeline(raw)).toBeNull();
  });

  it('keeps slicers and timelines when a workbook loads', () => {
    // The last timeline has no field or report, so it is left out while the two valid objects keep
    // their order.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', charts: [slicer, timeline, { type: 'timeline', anchor: { r: 0, c: 0 } }] }] });
    expect(wb.sheet('s1')?.charts.map((object) => object.type)).toEqual(['slicer', 'timeline']);
    expect(normalizeSheetObject({ ...slicer, hyperlink: 'https://example.com' })).not.toHaveProperty('hyperlink');
  });
});
