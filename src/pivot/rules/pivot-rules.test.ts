/*
 * Checks the shared pivot rules group by group: messages, tables, XML readers, record comparison,
 * identities, ranges, slicers, timelines and workbook steps. Expected values are mostly written
 * out as literals, so a changed phrase or number shows up here instead of passing unnoticed.
 * Inputs are small plain objects or XML built by local helpers, and the steps that need a workbook
 * get a stub that logs its calls. Several groups pin down which object comes back, since callers
 * can tell "nothing changed" by identity or by null.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseLimitedXml, type XmlElement } from '../../format/xml';
import {
  DELETE_TIMELINE_LABEL,
  PIVOT_AXIS_ITEM_TYPES,
  PIVOT_DEFINITION_CHILD_ORDER,
  PIVOT_SHEET_NAMESPACE,
  PIVOT_SUBTOTAL_AGGREGATIONS,
  SLICER_CACHE_NAMESPACE,
  TIMELINE_LEVELS,
  TIMELINE_MONTH_ABBREVIATIONS,
  type PivotMessageArea,
  type TimelineWorkbook,
  canonicalRecordJson,
  commitReportRange,
  conditionalFormatChild,
  conditionalFormatUnsignedAttribute,
  createPivotSlicerItemCache,
  dateFromSerial,
  dateSerialFromIso,
  deleteTimelineObject,
  failPivotCache,
  fieldDateSerials,
  isValuelessAxisLine,
  materializeReportRange,
  pivotCacheChildren,
  pivotCollection,
  pivotElementChildren,
  pivotError,
  pivotItemIdentity,
  pivotLayoutSummary,
  pivotMeasureCaption,
  pivotMemberIdentity,
  pivotStyleContext,
  refreshedSlicerNoDataXml,
  reportRangeArea,
  reportRangeHoldsCell,
  reportRangesOverlap,
  samePlainRecords,
  slicerConnectionKey,
  slicerNoDataIndexes,
  slicerObjectCache,
  slicersConnectedTo,
  sortingBooleanAttribute,
  sortingChild,
  sortingUnsignedAttribute,
  tableSlicerRef,
  timelinePeriodBounds,
  withIndexedPivotCacheField,
  writeSlicerNoDataXml,
} from './pivot-rules';

/**
 * Unprefixed elements land in the sheet namespace and `o:` ones in a foreign namespace with the
 * same local names, which lets a test show that a reader minds the namespace. `attrs` goes on the
 * root itself, the element that the attribute readers are given.
 */
const sheet = (body: string, attrs = ''): XmlElement =>
  parseLimitedXml(`<root xmlns="${PIVOT_SHEET_NAMESPACE}" xmlns:o="urn:other" ${attrs}>${body}</root>`);

describe('message phrases', () => {
  // The messages are spelled out instead of being joined from the phrase table, so editing a
  // phrase fails here. The preserved-format phrase is the materialize phrase with one more word,
  // and the detail follows it after a space, not a colon.
  it.each<[PivotMessageArea, string]>([
    ['sorting', 'Cannot apply pivot automatic sorting: x'],
    ['rebuiltAxis', 'Invalid rebuilt pivot axis: x'],
    ['conditionalFormat', 'Invalid pivot conditional format: x'],
    ['preservedFormat', 'Cannot materialize native pivot report: preserved-format x'],
    ['materialize', 'Cannot materialize native pivot report: x'],
    ['refreshPrepare', 'Cannot prepare native pivot refresh: x'],
    ['refreshCommit', 'Cannot commit native pivot refresh: x'],
    ['slicerEdit', 'Cannot edit native pivot slicer: x'],
    ['fieldIndex', 'Cannot index pivot field: x'],
    ['cache', 'Invalid pivot cache: x'],
  ])('%s', (area, message) => {
    expect(pivotError(area, 'x').message).toBe(message);
  });

  it('fails a pivot cache with its phrase', () => {
    // Passing an Error compares the whole message, where a string would accept a mere part of it.
    expect(() => failPivotCache('record width')).toThrow(new Error('Invalid pivot cache: record width'));
  });
});

describe('constant tables', () => {
  it('lists the axis item types and the definition child order', () => {
    // Fifteen is `data`, `default`, eleven subtotal functions, `grand` and `blank`.
    expect(PIVOT_AXIS_ITEM_TYPES.size).toBe(15);
    expect(PIVOT_AXIS_ITEM_TYPES.has('countA')).toBe(true);
    // `countNums` is the name of an aggregation; the item type that stands for it is `count`.
    expect(PIVOT_AXIS_ITEM_TYPES.has('countNums')).toBe(false);
    expect(PIVOT_DEFINITION_CHILD_ORDER).toHaveLength(17);
    expect(PIVOT_DEFINITION_CHILD_ORDER.indexOf('colItems')).toBeLessThan(PIVOT_DEFINITION_CHILD_ORDER.indexOf('pageFields'));
    expect(PIVOT_DEFINITION_CHILD_ORDER.at(-1)).toBe('extLst');
  });

  // `count` and `countNums` share the word "Count", so a caption does not tell them apart. An
  // aggregation without an entry, such as `median`, is captioned with its own name.
  it.each([
    ['sum', 'Sum of Amount'],
    ['count', 'Count of Amount'],
    ['countNums', 'Count of Amount'],
    ['stdDevp', 'StdDevp of Amount'],
    ['varp', 'Varp of Amount'],
    ['median', 'median of Amount'],
  ])('measure caption of %s', (aggregation, caption) => {
    expect(pivotMeasureCaption(aggregation, 'Amount')).toBe(caption);
  });

  // The word `count` means different things on the two sides: item type `count` gives `countNums`,
  // while `countA` gives `count`. Passing an item type straight through as an aggregation would
  // therefore count the wrong values.
  it('maps subtotal item types to the aggregations of the cache query', () => {
    expect(PIVOT_SUBTOTAL_AGGREGATIONS.get('count')).toBe('countNums');
    expect(PIVOT_SUBTOTAL_AGGREGATIONS.get('countA')).toBe('count');
    expect(PIVOT_SUBTOTAL_AGGREGATIONS.get('stdDevP')).toBe('stdDevp');
    // A default subtotal names no function of its own, so it has no entry to map to.
    expect(PIVOT_SUBTOTAL_AGGREGATIONS.has('default')).toBe(false);
    // A plain object would find the inherited `constructor`; the Map does not.
    expect(PIVOT_SUBTOTAL_AGGREGATIONS.has('constructor')).toBe(false);
  });

  it('orders timeline levels from years to days', () => {
    expect(TIMELINE_LEVELS.map(([level, caption]) => `${level}:${caption}`)).toEqual([
      'years:YEARS',
      'quarters:QUARTERS',
      'months:MONTHS',
      'days:DAYS',
    ]);
    // Index 0 is January, so the list can be indexed with JavaScript's zero-based month numbers.
    expect(TIMELINE_MONTH_ABBREVIATIONS[0]).toBe('Jan');
    expect(TIMELINE_MONTH_ABBREVIATIONS[11]).toBe('Dec');
  });
});

describe('XML readers', () => {
  it('finds cache children in the sheet namespace unless told otherwise', () => {
    // Two elements share the local name `a` but differ in namespace, with a comment and loose text
    // between the elements.
    const root = sheet('<a/><o:a/><!-- note --> text <b/>');
    expect(pivotCacheChildren(root, 'a')).toHaveLength(1);
    expect(pivotCacheChildren(root, 'a', 'urn:other')).toHaveLength(1);
    // Without a name the namespace does not matter: both `a` elements are returned in document
    // order, and the comment and text are dropped.
    expect(pivotElementChildren(root).map((child) => child.localName)).toEqual(['a', 'a', 'b']);
  });

  it('requires exactly one child for sorting, at most one for conditional formats', () => {
    // If namespaces were ignored, `o:pivotArea` would make `pivotArea` a duplicate. The two
    // `references` are true duplicates, which both readers refuse; they part ways on a missing
    // child, where sorting throws and conditional formats give null.
    const root = sheet('<pivotArea/><references/><references/><o:pivotArea/>');
    expect(sortingChild(root, 'pivotArea').localName).toBe('pivotArea');
    expect(() => sortingChild(root, 'references')).toThrow('Cannot apply pivot automatic sorting: missing or duplicate references');
    expect(() => sortingChild(root, 'missing')).toThrow('Cannot apply pivot automatic sorting: missing or duplicate missing');
    expect(conditionalFormatChild(root, 'missing')).toBeNull();
    expect(conditionalFormatChild(root, 'pivotArea')?.localName).toBe('pivotArea');
    expect(() => conditionalFormatChild(root, 'references')).toThrow('Invalid pivot conditional format: duplicate references');
  });

  it('reads sorting booleans after trimming', () => {
    // Padding is accepted but case counts: " true " reads as true while "TRUE" is refused, with
    // the attribute's name as the detail.
    const root = sheet('', 'a=" true " b="0" c="TRUE" d="yes"');
    expect(sortingBooleanAttribute(root, 'a')).toBe(true);
    // The stored "0" has to win over a fallback of true; the fallback applies just when the
    // attribute is absent.
    expect(sortingBooleanAttribute(root, 'b', true)).toBe(false);
    expect(sortingBooleanAttribute(root, 'missing')).toBe(false);
    expect(sortingBooleanAttribute(root, 'missing', true)).toBe(true);
    expect(() => sortingBooleanAttribute(root, 'c')).toThrow('Cannot apply pivot automatic sorting: c');
    expect(() => sortingBooleanAttribute(root, 'd')).toThrow('Cannot apply pivot automatic sorting: d');
  });

  // The range ends at 4294967295, the largest unsigned 32-bit value, and it includes 4294967294,
  // the stored form of field -2. Converting "-0" yields negative zero in JavaScript, which has to
  // come out as plain 0 because `Object.is` tells the two apart.
  it.each([
    [' +7 ', 7],
    ['-0', 0],
    ['4294967294', 4294967294],
    ['4294967295', 4294967295],
  ])('reads the sorting number %j', (text, value) => {
    const value0 = sortingUnsignedAttribute(sheet('', `v="${text}"`), 'v');
    expect(value0).toBe(value);
    expect(Object.is(value0, -0)).toBe(false);
  });

  // 4294967296 is one past the range. `Number('')` is 0 and `Number('0x10')` is 16, so a bare
  // conversion would let those two texts through.
  it.each(['4294967296', '-1', '1.5', '', '0x10'])('refuses the sorting number %j', (text) => {
    expect(() => sortingUnsignedAttribute(sheet('', `v="${text}"`), 'v')).toThrow('Cannot apply pivot automatic sorting: v');
  });

  it('requires the sorting number to be present', () => {
    expect(() => sortingUnsignedAttribute(sheet(''), 'field')).toThrow('Cannot apply pivot automatic sorting: field');
  });

  it('reads conditional-format numbers with an optional plus and no padding', () => {
    // Stricter than the sorting reader about spaces: " 12" is refused here, while " +7 " is fine
    // there. An absent number is no failure either and gives undefined or the fallback.
    const root = sheet('', 'a="+12" b=" 12" c="4294967296" d="-1"');
    expect(conditionalFormatUnsignedAttribute(root, 'a')).toBe(12);
    expect(conditionalFormatUnsignedAttribute(root, 'missing')).toBeUndefined();
    expect(conditionalFormatUnsignedAttribute(root, 'missing', 0)).toBe(0);
    for (const name of ['b', 'c', 'd']) {
      expect(() => conditionalFormatUnsignedAttribute(root, name)).toThrow(`Invalid pivot conditional format: ${name}`);
    }
  });

  it('checks a collection count against its children', () => {
    // The foreign `o:x` is not a member of the collection, so the right count is 2. A count of 3,
    // as if it were included, is refused, and a collection without a count is accepted as it
    // stands.
    const items = '<x/><x/><o:x/>';
    expect(pivotCollection(sheet(items), 'x', 'sorting')).toHaveLength(2);
    expect(pivotCollection(sheet(items, 'count="2"'), 'x', 'conditionalFormat')).toHaveLength(2);
    expect(() => pivotCollection(sheet(items, 'count="3"'), 'x', 'sorting')).toThrow(
      'Cannot apply pivot automatic sorting: collection count',
    );
    expect(() => pivotCollection(sheet(items, 'count="3"'), 'x', 'conditionalFormat')).toThrow(
      'Invalid pivot conditional format: collection count',
    );
    // An unreadable count is reported as `count`, a readable but wrong one as `collection count`.
    expect(() => pivotCollection(sheet(items, 'count="two"'), 'x', 'conditionalFormat')).toThrow(
      'Invalid pivot conditional format: count',
    );
  });
});

describe('values-less axis lines', () => {
  // Each field stands for one case, by position: 0 has no default subtotal and its item 1 is
  // collapsed, 1 shows subtotals at the bottom, 2 leaves both settings out, and 3 serves as the
  // innermost field.
  const layout = {
    fields: [
      { defaultSubtotal: false, items: [{}, { details: false }] },
      { subtotalTop: false, items: [{}] },
      { items: [{}] },
      {},
    ],
  };
  // Members are given as [field, item] pairs, so `data([0, 1])` is the line of field 0's collapsed
  // item.
  const data = (...members: [field: number, item: number][]) => ({
    type: 'data',
    members: members.map(([field, item]) => ({ field, item })),
  });

  // The last column is true when the line shows no values. That is the case for an expanded outer
  // member whose subtotal is absent or sits at the bottom. With axis fields `[0, -2]` the values
  // field is passed over, so field 0 counts as innermost and its lines keep their values.
  it.each([
    ['a header without its subtotal', { ...data([0, 0]), header: true, aggregate: false }, [0, 3], true],
    ['a header with its subtotal', { ...data([0, 0]), header: true, aggregate: true }, [0, 3], false],
    ['an expanded outer member without a default subtotal', data([0, 0]), [0, 3], true],
    ['an expanded outer member with subtotals at the bottom', data([1, 0]), [1, 3], true],
    ['an expanded outer member with subtotals on top', data([2, 0]), [2, 3], false],
    ['a collapsed outer member', data([0, 1]), [0, 3], false],
    ['a line of the innermost field', data([0, 0]), [0], false],
    ['the values field is no axis field', data([0, 0]), [0, -2], false],
    ['a grand line', { type: 'grand', members: [] }, [0, 3], false],
    ['a subtotal line', { type: 'sum', members: [{ field: 0, item: 0 }] }, [0, 3], false],
  ])('%s', (_name, line, axisFields, valueless) => {
    expect(isValuelessAxisLine(layout, axisFields, line)).toBe(valueless);
  });
});

describe('record comparison', () => {
  it('ignores key order and absent fields but not list order', () => {
    // Keys are sorted at each level and list order stays. An undefined field disappears, while a
    // null one is written.
    expect(canonicalRecordJson({ b: [1, { d: null, c: 'x' }], a: true, skip: undefined })).toBe(
      '{"a":true,"b":[1,{"c":"x","d":null}]}',
    );
    expect(samePlainRecords({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
    expect(samePlainRecords([1, 2], [2, 1])).toBe(false);
    expect(samePlainRecords({ a: 1 }, { a: '1' })).toBe(false);
  });

  it('compares as the canonical texts do, without writing them', () => {
    const shared = { x: 1 };
    const fn = () => 0;
    // The pairs follow JSON's rules: undefined and functions vanish from records but turn into
    // null in lists, and NaN and Infinity both become null. The two spellings of é differ in code
    // units, so they stay different although they look the same.
    const pairs: [unknown, unknown][] = [
      [{ a: 1, skip: undefined }, { a: 1 }],
      [{ a: 1, f: fn }, { a: 1, s: Symbol('s') }],
      [[undefined, fn], [null, null]],
      [[1], [1, undefined]],
      [{ a: -0 }, { a: 0 }],
      [{ a: NaN }, { a: Infinity }],
      [{ a: NaN }, { a: null }],
      [[9007199254740993n], ['9007199254740993']],
      [[2n], [2]],
      [{ a: null }, {}],
      [{ a: [] }, { a: {} }],
      [[shared, shared], [{ x: 1 }, { x: 1 }]],
      [{ a: { b: [1, 'x', true] } }, { a: { b: [1, 'x', true] } }],
      [{ a: { b: [1, 'x', true] } }, { a: { b: [1, 'x', false] } }],
      [{ a: 'é' }, { a: 'e\u0301' }],
      [{ ['__proto__']: 1 }, JSON.parse('{"__proto__": 1}')],
      [{ a: 1, b: 2 }, { a: 1, c: 2 }],
      ['1', 1],
      [null, undefined],
      [true, 'true'],
    ];
    for (const [a, b] of pairs) {
      // The pair is repeated inside the compared arrays so that a failure shows which records
      // disagreed.
      expect([a, b, samePlainRecords(a, b)]).toEqual([a, b, canonicalRecordJson(a) === canonicalRecordJson(b)]);
      expect(samePlainRecords(b, a)).toBe(samePlainRecords(a, b));
    }
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The other side ends after two levels, yet the cycle has to raise the error instead of being
    // answered with a plain false.
    expect(() => samePlainRecords(cyclic, { self: { self: {} } })).toThrow(TypeError);
  });

  it('writes exact integers of model members as digits', () => {
    // This is 2^53 + 1, which a number would round to 9007199254740992. `JSON.stringify` throws on
    // a bigint, so its digits need their own handling.
    expect(canonicalRecordJson(['number', 9007199254740993n])).toBe('["number",9007199254740993]');
  });

  it('refuses a cyclic record, but not a shared one', () => {
    // The same record met twice side by side is no cycle; one met again inside itself is.
    const shared = { x: 1 };
    expect(canonicalRecordJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => canonicalRecordJson(cyclic)).toThrow(TypeError);
  });
});

describe('member and item identities', () => {
  // An item's `index` points into the cache field's members: item 0 leads to 5, item 1 to East,
  // and item 3 to index 9, which is past the three members there.
  const layout = {
    fields: [{ items: [{ index: 2 }, { type: 'data', index: 0 }, { type: 'sum' }, { index: 9 }] }],
    cacheFields: [{ items: [{ type: 'string', value: 'East' }, { type: 'blank' }, { type: 'number', value: 5 }] }],
  };

  it('pairs a member type with its value', () => {
    expect(pivotMemberIdentity({ type: 'date', value: '2024-01-01T00:00:00' })).toEqual(['date', '2024-01-01T00:00:00']);
    expect(pivotMemberIdentity({ type: 'blank' })).toEqual(['blank', null]);
    // `toString` exists on every ordinary object, so looking up the type in a plain object without
    // an own-property check would wrongly accept it.
    for (const member of [{ type: 'subtotal' }, { type: 'toString' }, null]) {
      expect(() => pivotMemberIdentity(member)).toThrow('Cannot materialize native pivot report: preserved-format member identity');
    }
  });

  it('finds the shared member through the pivot item, or at its position', () => {
    // The last argument decides what the number means. With false, 0 is a pivot item whose index 2
    // leads to the number 5; with true, 0 is directly the first shared member, East.
    expect(pivotItemIdentity(layout, 0, 0, false)).toEqual(['number', 5]);
    expect(pivotItemIdentity(layout, 0, 1, false)).toEqual(['string', 'East']);
    expect(pivotItemIdentity(layout, 0, 0, true)).toEqual(['string', 'East']);
    expect(pivotItemIdentity(layout, 0, 1, true)).toEqual(['blank', null]);
  });

  it('names subtotal items by type and refuses missing items and members', () => {
    expect(pivotItemIdentity(layout, 0, 2, false)).toEqual(['subtotal', 'sum']);
    // The field has four items, so 4 is the first position past the end. A negative or fractional
    // position and an unknown field fail with the same detail.
    for (const [field, item] of [
      [0, 4],
      [0, -1],
      [0, 0.5],
      [1, 0],
    ]) {
      expect(() => pivotItemIdentity(layout, field, item, false)).toThrow(
        'Cannot materialize native pivot report: preserved-format item reference',
      );
    }
    // Item 3 does exist, so the failure concerns the member it points to and carries a different
    // detail.
    expect(() => pivotItemIdentity(layout, 0, 3, false)).toThrow('preserved-format member identity');
  });
});

describe('layout summary', () => {
  // `r2` and `items` vary what a refresh may change: the range's size, the axis lines, the members
  // and, through `baseItem`, an item number. `extra` overrides settings, which are what the
  // summary has to keep.
  const layout = (r2: number, items: number[], extra: Record<string, unknown> = {}) => ({
    name: 'Sales',
    owner: 's1',
    showHeaders: true,
    range: { r1: 1, c1: 1, r2, c2: 3 },
    rows: { fields: [0], items: items.map(() => ({ type: 'data' })) },
    columns: { fields: [-2], items: [] },
    fields: [{ axis: 'axisRow', items: items.map((index) => ({ index })) }],
    cacheFields: [{ name: 'Region', items: items.map((value) => ({ type: 'number', value })) }],
    measures: [{ field: 1, subtotal: 'sum', baseItem: items.length }],
    ...extra,
  });

  it('keeps settings, the corner and axis fields, and drops sizes and members', () => {
    const summary = pivotLayoutSummary(layout(5, [0, 1]));
    // Of the range just the top-left corner is left, as `first`; the member lists and the
    // measure's `baseItem` are gone.
    expect(summary).toEqual({
      name: 'Sales',
      owner: 's1',
      showHeaders: true,
      first: [1, 1],
      rowFields: [0],
      columnFields: [-2],
      fields: [{ axis: 'axisRow' }],
      cacheFields: [{ name: 'Region' }],
      measures: [{ field: 1, subtotal: 'sum' }],
    });
  });

  it('tells apart layouts that differ in a setting only', () => {
    // Two against three members, and row 5 against row 9 as the end: both summaries must still be
    // equal.
    const same = samePlainRecords(pivotLayoutSummary(layout(5, [0, 1])), pivotLayoutSummary(layout(9, [0, 1, 2])));
    expect(same).toBe(true);
    const changed = pivotLayoutSummary(layout(5, [0, 1], { showHeaders: false }));
    expect(samePlainRecords(pivotLayoutSummary(layout(5, [0, 1])), changed)).toBe(false);
  });
});

describe('report ranges', () => {
  // Bounds are zero-based and inclusive, so `$B$2:d20` gives rows 1 to 19 and columns 1 to 3.
  // Dollar signs and letter case do not matter, and reversed corners are put in order. XFD1048576
  // is the last cell that fits.
  it.each([
    ['A1', { r1: 0, c1: 0, r2: 0, c2: 0 }],
    ['$B$2:d20', { r1: 1, c1: 1, r2: 19, c2: 3 }],
    ['D20:B2', { r1: 1, c1: 1, r2: 19, c2: 3 }],
    ['XFD1048576', { r1: 1048575, c1: 16383, r2: 1048575, c2: 16383 }],
  ])('reads %s', (text, range) => {
    expect(materializeReportRange(text)).toEqual(range);
    expect(commitReportRange(text)).toEqual(range);
  });

  // XFE1 and A1048577 are one column and one row past the sheet. Whole columns, whole rows, sheet
  // prefixes, padding and values that are not text are refused as well. Both readers give the same
  // detail behind their own phrase.
  it.each([['A:C'], ['2:5'], ['Sheet1!A1'], ['XFE1'], ['A1048577'], [' A1'], [''], [null], [42]])('refuses %j', (text) => {
    expect(() => materializeReportRange(text)).toThrow(new Error('Cannot materialize native pivot report: invalid report range'));
    expect(() => commitReportRange(text)).toThrow(new Error('Cannot commit native pivot refresh: invalid report range'));
  });

  it('overlaps, holds cells and measures area by inclusive bounds', () => {
    const a = { r1: 1, c1: 1, r2: 3, c2: 3 };
    // The ranges share just the cell at row 3, column 3, which is enough because the bounds are
    // inclusive.
    expect(reportRangesOverlap(a, { r1: 3, c1: 3, r2: 5, c2: 5 })).toBe(true);
    expect(reportRangesOverlap(a, { r1: 4, c1: 0, r2: 5, c2: 5 })).toBe(false);
    expect(reportRangesOverlap(a, { r1: 0, c1: 4, r2: 9, c2: 4 })).toBe(false);
    expect(reportRangeHoldsCell(a, 3, 1)).toBe(true);
    expect(reportRangeHoldsCell(a, 0, 1)).toBe(false);
    expect(reportRangeArea(a)).toBe(9);
    // The whole sheet has 1,048,576 * 16,384 = 2^34 cells. 32-bit integer arithmetic would wrap
    // that to 0.
    expect(reportRangeArea({ r1: 0, c1: 0, r2: 1048575, c2: 16383 })).toBe(17179869184);
  });
});

describe('slicer no-data flags', () => {
  const cacheXml = (items: string, crossFilter = '') =>
    `<x14:slicerCacheDefinition xmlns:x14="${SLICER_CACHE_NAMESPACE}" name="Slicer_Region" sourceName="Region">` +
    `<x14:data><x14:tabular pivotCacheId="3"${crossFilter}><x14:items count="3">${items}</x14:items></x14:tabular></x14:data>` +
    '</x14:slicerCacheDefinition>';
  // Only item 1 starts out flagged, and each item has `s="1"`, so a rewrite that loses other
  // attributes would show.
  const stored = '<x14:i x="0" s="1"/><x14:i x="1" s="1" nd="1"/><x14:i x="2" s="1"/>';
  const flags = (...noData: boolean[]) => noData.map((flag, index) => ({ index, noData: flag }));

  it('keeps the items that have no data in every connected report', () => {
    // Item 0 has data in the second report and item 2 in the first, so just item 1 lacks data in
    // both. A missing cross-filter setting still yields flags.
    expect(slicerNoDataIndexes('showItemsWithDataAtTop', [flags(true, true, false), flags(false, true, true)])).toEqual(new Set([1]));
    expect(slicerNoDataIndexes(undefined, [flags(false, false, true)])).toEqual(new Set([2]));
    // Null means there is nothing to decide, which differs from an empty set, the answer that no
    // item should be flagged.
    expect(slicerNoDataIndexes('showItemsWithNoData', [])).toBeNull();
    expect(slicerNoDataIndexes('none', [flags(true, true, true)])).toBeNull();
  });

  it('rewrites the flags only when one changes', () => {
    const slicer = { xml: cacheXml(stored), crossFilter: 'showItemsWithDataAtTop', items: flags(false, true, false) };
    // The reports share just item 1 as having no data, which is what the slicer already records,
    // so null is returned and the XML is left alone.
    expect(refreshedSlicerNoDataXml(slicer, [flags(false, true, false), flags(true, true, false)])).toBeNull();

    // Now item 0 alone has no data: it gains `nd` and item 1 loses it, while `x`, `s` and the
    // cache's name come through unchanged.
    const xml = refreshedSlicerNoDataXml(slicer, [flags(true, false, false)]);
    const items = [...parseLimitedXml(xml as string).getElementsByTagNameNS(SLICER_CACHE_NAMESPACE, 'i')];
    expect(items.map((i) => [i.getAttribute('x'), i.getAttribute('s'), i.getAttribute('nd')])).toEqual([
      ['0', '1', '1'],
      ['1', '1', null],
      ['2', '1', null],
    ]);
    expect(xml).toContain('name="Slicer_Region"');
  });

  it('never rewrites a cache without cross filtering', () => {
    const slicer = { xml: cacheXml(stored, ' crossFilter="none"'), crossFilter: 'none', items: flags(false, false, false) };
    expect(refreshedSlicerNoDataXml(slicer, [flags(true, true, true)])).toBeNull();
  });

  it('matches item indexes by number', () => {
    // " +1 " and "01" both read as 1, so the first gains the flag and the second keeps it. "a" is
    // no number, matches nothing and loses its flag, which leaves two.
    const xml = writeSlicerNoDataXml(cacheXml('<x14:i x=" +1 "/><x14:i x="01" nd="1"/><x14:i x="a" nd="1"/>'), new Set([1]));
    expect(xml.match(/nd="1"/g)).toHaveLength(2);
    expect(xml).not.toContain('x="a" nd');
  });

  it('finds the slicers connected to refreshed reports by owner and name', () => {
    const a = { name: 'A', connections: [{ owner: 's1', name: 'PivotTable1' }] };
    const b = { name: 'B', connections: [{ owner: 's2', name: 'PivotTable1' }, { owner: null, name: 'Model' }] };
    const c = { name: 'C', connections: [] };
    expect(slicersConnectedTo([a, b, c], [{ owner: 's1', name: 'PivotTable1' }])).toEqual([a]);
    // A null owner on the connection and an undefined one on the report count as the same. Names,
    // by contrast, must match in case, as the next check shows.
    expect(slicersConnectedTo([a, b, c], [{ owner: undefined, name: 'Model' }])).toEqual([b]);
    expect(slicersConnectedTo([a, b, c], [{ owner: 's1', name: 'pivottable1' }])).toEqual([]);
    // Joined without a separator, both pairs would read `s1a"b`; the key has to keep owner and
    // name apart.
    expect(slicerConnectionKey({ owner: 's1', name: 'a"b' })).not.toBe(slicerConnectionKey({ owner: 's1a', name: '"b' }));
  });
});

describe('slicer objects', () => {
  const storage = { slicers: [{ name: 'Slicer_Region' }, { name: 'Slicer_Year' }] };

  it('finds the stored cache of a pivot slicer without regard to case', () => {
    // `toBe` asks for the stored record itself, not a copy of it.
    expect(slicerObjectCache(storage, { pivotCache: 'SLICER_year' })).toBe(storage.slicers[1]);
    expect(slicerObjectCache(storage, { pivotCache: 'Slicer_City' })).toBeNull();
    expect(slicerObjectCache(storage, {})).toBeNull();
    expect(slicerObjectCache(null, { pivotCache: 'Slicer_Year' })).toBeNull();
    expect(slicerObjectCache({}, { pivotCache: 'Slicer_Year' })).toBeNull();
  });

  it('writes the data rows of a table column, escaping special characters', () => {
    expect(tableSlicerRef('Sales', 'Region')).toBe('Sales[[#Data],[Region]]');
    // Brackets, `#`, `@` and the apostrophe itself each get an apostrophe in front, so `#'s`
    // becomes `'#''s`.
    expect(tableSlicerRef('Sales', "Q1 [est] #'s @x")).toBe("Sales[[#Data],[Q1 '[est'] '#''s '@x]]");
  });

  it('caches items per storage value and record', () => {
    const cached = createPivotSlicerItemCache<string[]>();
    const build = vi.fn(() => ['East']);
    const record = {};
    const first = cached(storage, record, build);
    expect(cached(storage, record, build)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    // The cache goes by object identity: a copy of the storage with equal content builds again,
    // and so does a new record under the old storage. With the first call that makes three builds.
    cached({ ...storage }, record, build);
    cached(storage, {}, build);
    expect(build).toHaveBeenCalledTimes(3);
  });
});

describe('indexed cache fields', () => {
  const caches = [{ key: 'a' }, { key: 'b', indexed: false }];
  // Freezing makes a write to the storage's own fields throw. The freeze is shallow, so the caches
  // inside could still be changed, which is why the old entry is checked again after the
  // replacement.
  const storage = Object.freeze({ version: 1, caches, tables: [] });

  it('replaces only the indexed cache', () => {
    const next = withIndexedPivotCacheField(storage, 'b', 2, (cache, field) => ({ ...cache, indexed: field === 2 }));
    expect(next).not.toBe(storage);
    expect(next.caches[0]).toBe(caches[0]);
    expect(next.caches[1]).toEqual({ key: 'b', indexed: true });
    expect(next.tables).toBe(storage.tables);
    expect(storage.caches[1]).toEqual({ key: 'b', indexed: false });
  });

  it('keeps the storage when the field already is indexed', () => {
    // When the callback returns the same cache, the same storage object comes back, so identity
    // tells a caller that nothing changed.
    expect(withIndexedPivotCacheField(storage, 'a', 0, (cache) => cache)).toBe(storage);
  });

  it('refuses an unknown cache', () => {
    expect(() => withIndexedPivotCacheField(storage, 'c', 0, (cache) => cache)).toThrow('Cannot index pivot field: missing cache');
  });
});

describe('timeline dates', () => {
  // Serial 60 is skipped between 28 February (59) and 1 March 1900 (61), because the spreadsheet
  // convention counts a 29 February that year. 18:00 adds 0.75 of a day, and fractions of a second
  // are dropped. 30 February 2024 rolls over to 1 March, serial 45352.
  it.each([
    ['1900-01-01', 1],
    ['1900-02-28', 59],
    ['1900-03-01', 61],
    ['2024-01-01', 45292],
    ['2024-01-31T18:00:00', 45322.75],
    ['2024-01-31T18:00:00.999Z', 45322.75],
    [' 2024-01-31Z ', 45322],
    ['2024-02-30', 45352],
  ])('%s is serial %d', (text, serial) => {
    expect(dateSerialFromIso(text)).toBe(serial);
  });

  // The text needs two-digit months, a four-digit year, a `T` before the time and seconds in it.
  it.each(['2024-1-01', '2024-01-01T18:00', '2024-01-01 18:00:00', '24-01-01', '', 'date'])('%j is no date', (text) => {
    expect(dateSerialFromIso(text)).toBeNull();
  });

  it('turns serials back into dates across the leap-day convention', () => {
    const iso = (serial: number) => dateFromSerial(serial)?.toISOString().slice(0, 10);
    expect(iso(61)).toBe('1900-03-01');
    expect(iso(59)).toBe('1900-02-28');
    expect(iso(1)).toBe('1900-01-01');
    expect(iso(45322.75)).toBe('2024-01-31');
    expect(dateFromSerial(Number.NaN)).toBeNull();
  });

  // Both ends are inclusive whole days. Serial 45337 is 15 February 2024, so its month runs from
  // 45323 to 45351, the 29th. In 1900 the convention's extra day belongs to its period: February
  // is 32 to 60 and the year 1 to 366.
  it.each([
    [45322.75, 'days', 45322, 45322],
    [45337, 'months', 45323, 45351],
    [45337, 'quarters', 45292, 45382],
    [45337, 'years', 45292, 45657],
    [45627, 'quarters', 45566, 45657],
    [40, 'months', 32, 60],
    [300, 'years', 1, 366],
  ] as const)('serial %d at %s', (serial, level, start, end) => {
    expect(timelinePeriodBounds(serial, level)).toEqual({ start, end });
  });

  it('has no period for a non-finite serial', () => {
    expect(timelinePeriodBounds(Number.POSITIVE_INFINITY, 'days')).toBeNull();
  });

  it('reads field dates from shared items, and from records only without them', () => {
    const records = vi.fn(() => [{ type: 'date', value: '2024-01-01' }, { type: 'blank', value: null }]);
    // One real date, one text that merely looks like a date, and one date member with an
    // unreadable value: the last two give null but keep their places in the list.
    const shared = [{ type: 'date', value: '1900-03-01T00:00:00' }, { type: 'string', value: '2024-01-01' }, { type: 'date', value: 'soon' }];
    expect(fieldDateSerials({ items: shared }, records)).toEqual([61, null, null]);
    expect(records).not.toHaveBeenCalled();
    // An empty shared list is what sends the reader to the records.
    expect(fieldDateSerials({ items: [] }, records)).toEqual([45292, null]);
  });
});

describe('workbook steps', () => {
  it('builds the style context of a commit from the palette without hashes', () => {
    const fontTheme = { major: 'Calibri Light' };
    const formats = { '164': '0.0%' };
    const context = pivotStyleContext(fontTheme, { theme: ['#112233'] }, formats);
    expect(context.themes.fontTheme).toBe(fontTheme);
    expect(context.numberFormats).toBe(formats);
    // The palette names a single theme colour, yet the scheme must have all twelve entries; the
    // given one comes first, without its hash.
    expect(context.themes.themeElements.clrScheme).toHaveLength(12);
    expect(context.themes.themeElements.clrScheme[0]).toEqual({ rgb: '112233' });
    expect(context.themes.indexedColors).toHaveLength(64);
    expect(context.themes.indexedColors.every((color) => /^[0-9a-f]{6}$/i.test(color))).toBe(true);
  });

  // The stub logs the order of its calls, and `deleted` sets what the deletion reports back.
  function timelineBook(object: Record<string, unknown> | null, deleted = true) {
    const steps: string[] = [];
    const workbook: TimelineWorkbook = {
      chartById: () => object,
      deleteChart: () => {
        steps.push('delete');
        return deleted;
      },
      transaction: (label, fn) => {
        steps.push(`begin ${label}`);
        const result = fn();
        steps.push('end');
        return result;
      },
    };
    return { workbook, steps };
  }

  it('clears a filtered timeline, then deletes it in one step', () => {
    const { workbook, steps } = timelineBook({ type: 'timeline', start: 45292, end: 45322 });
    const clear = vi.fn(() => {
      steps.push('clear');
      return true;
    });
    expect(deleteTimelineObject(workbook, 's1', 't1', clear)).toBe(true);
    // The two nulls are the new start and end, which removes the filter.
    expect(clear).toHaveBeenCalledWith(workbook, 's1', 't1', null, null);
    // Clearing comes before deleting, and both run inside one transaction with one label, so that
    // they undo together.
    expect(steps).toEqual([`begin ${DELETE_TIMELINE_LABEL}`, 'clear', 'delete', 'end']);
  });

  // The error from `clear` must not escape, or a timeline whose report is gone could never be
  // deleted.
  it('deletes the timeline even when clearing fails', () => {
    const { workbook, steps } = timelineBook({ type: 'timeline', start: 1, end: 2 });
    const clear = () => {
      throw new Error('The PivotTable or date field this timeline filters is no longer there.');
    };
    expect(deleteTimelineObject(workbook, 's1', 't1', clear)).toBe(true);
    expect(steps).toContain('delete');
  });

  it('does not clear an unfiltered timeline and reports a refused deletion', () => {
    // With start and end both null there is no filter to clear. The false from `deleteChart` is
    // handed on as the result.
    const { workbook } = timelineBook({ type: 'timeline', start: null, end: null }, false);
    const clear = vi.fn();
    expect(deleteTimelineObject(workbook, 's1', 't1', clear)).toBe(false);
    expect(clear).not.toHaveBeenCalled();
  });

  it('deletes nothing but timelines', () => {
    for (const object of [{ type: 'slicer' }, null]) {
      const { workbook, steps } = timelineBook(object);
      expect(deleteTimelineObject(workbook, 's1', 'x', vi.fn())).toBe(false);
      // Not even a transaction is begun, so no empty undo step can arise for a slicer or a missing
      // object.
      expect(steps).toEqual([]);
    }
  });
});
