/*
 * Checks both halves of a report rebuild on a tiny three-field cache: computing an axis from the
 * records, then writing the axes back into the definition XML. Each case builds a report from a
 * few overrides, reads it into a layout, and runs it against a new query over the same four
 * records. Axis results are flattened to short strings, so a whole expected report reads as one
 * array. Definition cases compare exact XML fragments and the resulting range, because positions,
 * repeat counts and element order all matter there.
 */
import { describe, expect, it } from 'vitest';
import { PivotCacheQuery } from '../cache/cache-query';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import type { PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { rebuildPivotAxis, type RebuiltAxis } from './rebuild-axis';
import { rebuildPivotDefinition } from './rebuild-definition';

/** Region (North, South, East), City (a, b, c) and Amount; East has no records. */
const CACHE = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"/><cacheFields count="3">
<cacheField name="Region"><sharedItems count="3"><s v="North"/><s v="South"/><s v="East"/></sharedItems></cacheField>
<cacheField name="City"><sharedItems count="3"><s v="a"/><s v="b"/><s v="c" c="Cee"/></sharedItems></cacheField>
<cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * The x values are shared member indexes, so the four records read North/a 1, South/c 2, North/b 3
 * and South/a 4. South meets c before a, which shows that lines follow the item order and not the
 * record order.
 */
const RECORDS = `<pivotCacheRecords xmlns="${MAIN_NS}"><r><x v="0"/><x v="0"/><n v="1"/></r><r><x v="1"/><x v="2"/><n v="2"/></r><r><x v="0"/><x v="1"/><n v="3"/></r><r><x v="1"/><x v="0"/><n v="4"/></r></pivotCacheRecords>`;

/**
 * Each item's position equals its shared index here. The closing default item has no index and is
 * never a member.
 */
const ITEMS = '<items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items>';
/** A row field showing only members with records unless told otherwise. */
const field = (attributes = '', items = ITEMS) => `<pivotField axis="axisRow"${attributes.includes('showAll') ? '' : ' showAll="0"'}${attributes}>${items}</pivotField>`;

/**
 * Overrides for one test report. Anything left out falls back to the defaults in report().
 */
interface Shape {
  /**
   * The whole pivotField element as XML, normally made by field().
   */
  region?: string;
  city?: string;
  /**
   * Axis fields from the outside in; -2 stands for the values.
   */
  rowFields?: number[];
  cols?: string;
  data?: string;
  attributes?: string;
  /**
   * Stored lines from before the rebuild. They matter for auto-sorted fields, where they decide
   * the order of ties.
   */
  rowItems?: string;
}

/**
 * Writes the children in the order the definition format expects, which the insertion checks
 * further down depend on. An empty rowFields leaves out rowItems as well.
 */
function report(shape: Shape = {}): PivotTableRecord {
  const { region = field(), city = field(), rowFields = [0, 1], cols = '<colItems count="1"><i/></colItems>', data = '<dataFields count="1"><dataField fld="2"/></dataFields>', attributes = '', rowItems = '' } = shape;
  const rows = rowFields.length ? `<rowFields count="${rowFields.length}">${rowFields.map((x) => `<field x="${x}"/>`).join('')}</rowFields>${rowItems}` : '';
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"${attributes}><location ref="A3:B4" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3">${region}${city}<pivotField dataField="1"/></pivotFields>${rows}${cols}${data}<pivotTableStyleInfo name="PivotStyleLight16"/></pivotTableDefinition>`;
  return { name: 'Sales', cache: 'c1', owner: 's1', ref: '', xml };
}

/**
 * A new query on each call, so no state passes from one test to the next.
 */
const query = () => new PivotCacheQuery(readNativePivotCache({ xml: CACHE, records: RECORDS }));
/**
 * The layout is read from the same cache XML as the query, so member indexes mean the same thing
 * in both.
 */
const rebuild = (shape: Shape = {}, axis: 'rows' | 'columns' = 'rows', options = {}) => rebuildPivotAxis(readNativePivotLayout(report(shape), { xml: CACHE }), query(), axis, options);
/** Each line as its type, flags and member values joined. */
const lines = (axis: RebuiltAxis) =>
  axis.items.map((item) => [item.type + (item.header ? (item.aggregate ? '^' : '-') : '') + (item.measure ? `#${item.measure}` : ''), item.members.map((m) => ('value' in m ? m.value : '?')).join('/')].filter(Boolean).join(' '));

describe('rebuildPivotAxis', () => {
  it('lists the members of one row field that have records, and a grand total', () => {
    // East has an item but no record, so it is left out while showAll is off.
    expect(lines(rebuild({ rowFields: [0] }))).toEqual(['data North', 'data South', 'grand']);
  });

  it('puts a header with the subtotal on top before each group in compact form', () => {
    // The caret marks a header that also carries the subtotal. North expands to a and b, South to
    // a and c, which makes two headers, four leaves and one grand total.
    expect(lines(rebuild())).toEqual(['data^ North', 'data North/a', 'data North/b', 'data^ South', 'data South/a', 'data South/c', 'grand']);
  });

  it('moves the subtotal under the children when subtotals are at the bottom', () => {
    const axis = rebuild({ region: field(' subtotalTop="0"') });
    // The dash marks a header without a value. The subtotal becomes a line of its own, typed
    // default, once the children are listed.
    expect(lines(axis)).toEqual(['data- North', 'data North/a', 'data North/b', 'default North', 'data- South', 'data South/a', 'data South/c', 'default South', 'grand']);
    expect(axis.items[3].subtotalField).toBe(0);
  });

  it('writes no header in tabular form and one subtotal line per custom function', () => {
    // With outline off no header line is made, so each group starts directly with its first child.
    // The sum and count lines then follow in that order.
    expect(lines(rebuild({ region: field(' outline="0" defaultSubtotal="0" sumSubtotal="1" countSubtotal="1"') }))).toEqual(['data North/a', 'data North/b', 'sum North', 'count North', 'data South/a', 'data South/c', 'sum South', 'count South', 'grand']);
  });

  it('gives a header without value and no subtotal without any function', () => {
    // Default subtotals are off and no function replaces them, so the function list is empty and
    // the header has nothing to carry.
    expect(lines(rebuild({ region: field(' defaultSubtotal="0"') }))).toEqual(['data- North', 'data North/a', 'data North/b', 'data- South', 'data South/a', 'data South/c', 'grand']);
  });

  it('adds a blank line after each outer group, after its subtotal', () => {
    // A blank line holds no members, so it shows as its bare type. The last group gets one too,
    // ahead of the grand total.
    expect(lines(rebuild({ region: field(' subtotalTop="0" insertBlankRow="1"') }))).toEqual(['data- North', 'data North/a', 'data North/b', 'default North', 'blank', 'data- South', 'data South/a', 'data South/c', 'default South', 'blank', 'grand']);
  });

  it('gives a collapsed outer member a single line and refuses one with custom subtotals', () => {
    // sd="0" on the first item collapses North and leaves South expanded.
    const collapsed = '<items count="4"><item x="0" sd="0"/><item x="1"/><item x="2"/><item t="default"/></items>';
    // North loses its caret because a collapsed member is a plain data line and not a header over
    // children.
    expect(lines(rebuild({ region: field('', collapsed) }))).toEqual(['data North', 'data^ South', 'data South/a', 'data South/c', 'grand']);
    expect(() => rebuild({ region: field(' defaultSubtotal="0" sumSubtotal="1"', collapsed) })).toThrow('Cannot rebuild pivot axis: collapsed custom subtotals are not implemented');
  });

  it('never lists a hidden member, and lists members without records when showAll is on', () => {
    // South, the second item, is hidden although it has two records.
    const hidden = '<items count="4"><item x="0"/><item x="1" h="1"/><item x="2"/><item t="default"/></items>';
    // showAll brings in East without records, but the hidden flag still removes South.
    expect(lines(rebuild({ rowFields: [0], region: field(' showAll="1"', hidden) }))).toEqual(['data North', 'data East', 'grand']);
    expect(lines(rebuild({ rowFields: [0], region: field(' showAll="0"', hidden) }))).toEqual(['data North', 'grand']);
  });

  it('repeats lines per measure with the values on the axis, and gives the values alone one line each', () => {
    const data = '<dataFields count="3"><dataField fld="2"/><dataField fld="2" subtotal="count"/><dataField fld="2" subtotal="max"/></dataFields>';
    const cols = '<colFields count="1"><field x="-2"/></colFields><colItems count="3"><i><x/></i><i i="1"><x v="1"/></i><i i="2"><x v="2"/></i></colItems>';
    const axis = rebuild({ rowFields: [0], data, cols }, 'columns');
    // With no real field on the axis there are no groups and no grand total, just one memberless
    // line for each of the three measures.
    expect(axis).toEqual({ fields: [-2], items: [0, 1, 2].map((measure) => ({ type: 'data', measure, members: [] })) });
  });

  it('respects the caller filters and the item limit before items are made', () => {
    // City is filtered to c although it is not on the axis. The one record left belongs to South,
    // so North disappears.
    expect(lines(rebuild({ rowFields: [0] }, 'rows', { filters: [{ field: 1, items: [2] }] }))).toEqual(['data South', 'grand']);
    // North and South fill the limit of 2 exactly, and the grand total is the line that breaks it.
    expect(() => rebuild({ rowFields: [0] }, 'rows', { maxItems: 2 })).toThrow('Cannot rebuild pivot axis: item limit exceeded');
    // The same limit passes once the grand total is switched off, so the limit itself is
    // inclusive.
    expect(lines(rebuild({ rowFields: [0] }, 'rows', { maxItems: 2, grandTotal: false }))).toEqual(['data North', 'data South']);
  });

  it('sorts members by a measure, keeping the previous order of ties', () => {
    // The scope points the sort at measure 0. Its field number is -2 written as an unsigned 32-bit
    // integer.
    const scope = '<autoSortScope><pivotArea><references count="1"><reference field="4294967294"><x v="0"/></reference></references></pivotArea></autoSortScope>';
    const city = `<pivotField axis="axisRow" showAll="0" sortType="descending">${ITEMS}${scope}</pivotField>`;
    // Counted: a has 2 records, b and c one each.
    const data = '<dataFields count="1"><dataField fld="2" subtotal="count"/></dataFields>';
    // Without stored lines the tie between b and c falls back to item order.
    expect(lines(rebuild({ rowFields: [1], city, data }))).toEqual(['data a', 'data b', 'data c', 'grand']);
    // The stored order is c, b, a. The counts still put a first, and the tie between c and b now
    // keeps the stored order.
    const previous = '<rowItems count="3"><i><x v="2"/></i><i><x v="1"/></i><i><x/></i></rowItems>';
    expect(lines(rebuild({ rowFields: [1], city, data, rowItems: previous }))).toEqual(['data a', 'data c', 'data b', 'grand']);
  });

  // The second case repeats index 0 in the items. The third keeps only North as an item while the
  // records also mention South.
  it.each([
    ['an unknown axis', {}, 'pages', {}, 'invalid axis or limit'],
    ['a member listed twice', { rowFields: [0], region: field('', '<items><item x="0"/><item x="0"/></items>') }, 'rows', {}, 'invalid field member'],
    ['a record member without an item', { rowFields: [0], region: field('', '<items><item x="0"/></items>') }, 'rows', {}, 'record member missing from field items'],
    ['the values before a field', { rowFields: [-2, 0] }, 'rows', {}, 'outer measure layout is not implemented'],
  ])('refuses %s', (_label, shape, axis, options, detail) => {
    // The casts let values through that the types forbid, so the runtime checks are what gets
    // tested. toThrow with a string accepts any message containing it.
    expect(() => rebuild(shape as Shape, axis as 'rows', options)).toThrow(`Cannot rebuild pivot axis: ${detail}`);
  });
});

describe('rebuildPivotDefinition', () => {
  // Both axes come from one layout and one query, as the writer expects a matching pair.
  const write = (shape: Shape = {}, options = {}) => {
    const pivot = report(shape);
    const layout = readNativePivotLayout(pivot, { xml: CACHE });
    const q = query();
    return rebuildPivotDefinition(pivot, { rows: rebuildPivotAxis(layout, q, 'rows'), columns: rebuildPivotAxis(layout, q, 'columns') }, options);
  };

  it('writes the rebuilt rows before colFields and grows the location', () => {
    const rebuilt = write({ rowFields: [0] });
    // One row above the data plus three row lines make four rows, 3 to 6. One label column plus
    // one column line make A to B.
    expect(rebuilt.ref).toBe('A3:B6');
    // Position 0 is written as a bare x element. The stored column line without children gains
    // one, because a line always gets at least one x.
    expect(rebuilt.xml).toContain('<rowFields count="1"><field x="0"/></rowFields><rowItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i><x/></i></colItems>');
    expect(rebuilt.xml).toContain('<location ref="A3:B6" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>');
    const layout = readNativePivotLayout(rebuilt, { xml: CACHE });
    // Reading the result back shows that the bare x of the grand total is not mistaken for North.
    expect(layout.rows.items.map((item) => item.members.map((m) => ('value' in m ? m.value : null)))).toEqual([['North'], ['South'], []]);
  });

  it('counts repeated leading values, never all of them', () => {
    const rebuilt = write();
    // North/a is positions 0, 0 after the header 0, so r="1" covers North and one x remains for a.
    // The South header repeats nothing.
    expect(rebuilt.xml).toContain('<rowItems count="7"><i><x/></i><i r="1"><x/></i><i r="1"><x v="1"/></i><i><x v="1"/></i><i r="1"><x/></i><i r="1"><x v="2"/></i><i t="grand"><x/></i></rowItems>');
    // Seven lines plus the row above them reach from row 3 to row 10.
    expect(rebuilt.ref).toBe('A3:B10');
  });

  it('writes measures on the columns with their index', () => {
    const data = '<dataFields count="3"><dataField fld="2"/><dataField fld="2" subtotal="count"/><dataField fld="2" subtotal="max"/></dataFields>';
    // No colItems are stored, so the writer has to find the place for the new element, just before
    // dataFields.
    const cols = '<colFields count="1"><field x="-2"/></colFields>';
    const rebuilt = write({ rowFields: [0], data, cols });
    // Measure 1 appears twice on its line: as the i attribute, and as the x value of the values
    // field.
    expect(rebuilt.xml).toContain('<colItems count="3"><i><x/></i><i i="1"><x v="1"/></i><i i="2"><x v="2"/></i></colItems><dataFields');
    // One label column and three measures give four columns, A to D.
    expect(rebuilt.ref).toBe('A3:D6');
  });

  it('refuses a changed field order, bad members and a far corner past the sheet', () => {
    const pivot = report({ rowFields: [0] });
    const layout = readNativePivotLayout(pivot, { xml: CACHE });
    const rows = rebuildPivotAxis(layout, query(), 'rows');
    const columns = rebuildPivotAxis(layout, query(), 'columns');
    expect(() => rebuildPivotDefinition(pivot, { rows: { ...rows, fields: [1] }, columns })).toThrow('Invalid rebuilt pivot axis: changed axis field order');
    // The member still points at item position 0, whose stored index is 0, but now claims index 2.
    // The disagreement is refused.
    const wrong = { ...rows, items: [{ type: 'data', measure: 0, members: [{ ...rows.items[0].members[0], index: 2 }] }] };
    expect(() => rebuildPivotDefinition(pivot, { rows: wrong, columns })).toThrow('Invalid rebuilt pivot axis: member identity');
    // A grand line must not carry members.
    expect(() => rebuildPivotDefinition(pivot, { rows: { ...rows, items: [{ type: 'grand', measure: 0, members: rows.items[0].members }] }, columns })).toThrow('marker members');
    expect(() => rebuildPivotDefinition(pivot, { rows: { ...rows, items: [{ type: 'total', measure: 0, members: [] }] }, columns })).toThrow('item type or measure');
    // The record's own ref takes precedence over the location element. Starting at row 1,048,575,
    // the four rows needed run past the last sheet row, 1,048,576.
    expect(() => rebuildPivotDefinition({ ...pivot, ref: 'A1048575:B1048576' }, { rows, columns })).toThrow('Invalid rebuilt pivot axis: worksheet bounds');
    // Two lines are allowed, and the rows have three.
    expect(() => rebuildPivotDefinition(pivot, { rows, columns }, { maxItems: 2 })).toThrow('Invalid rebuilt pivot axis: axis or item limit');
  });
});
