/*
 * Checks the header line, the row labels and the value cells of a small sales report against
 * expected positions and contents. Each case describes its report as XML fragments, which layoutOf
 * turns into a rebuilt layout and a query over the same five records. The placing functions need
 * just the layout, while computePivotValues needs the layout and the query together. Refusals are
 * checked by their messages, either from shapes that are not supported or from a good layout with
 * one property overridden.
 */
import { describe, expect, it } from 'vitest';
import { rebuildPivotAxis } from '../axes/rebuild-axis';
import { rebuildPivotDefinition } from '../axes/rebuild-definition';
import { PivotCacheQuery } from '../cache/cache-query';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout, type PivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { computePivotValues, placePivotHeaders, placePivotRowLabels, type PivotPlanCell } from './report-cells';

/** Region (North, South, East, a blank), City (a, b) and Amount. */
const CACHE = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"/><cacheFields count="3">
<cacheField name="Region"><sharedItems count="4"><s v="North"/><s v="South"/><s v="East"/><m/></sharedItems></cacheField>
<cacheField name="City"><sharedItems count="2"><s v="a"/><s v="b"/></sharedItems></cacheField>
<cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * As region, city and amount: North a 1, North b 2, South a 4, East b with no amount, and the
 * blank region a 8. The region sums are therefore 3, 4, nothing and 8, with a total of 15; the
 * value tests rest on these numbers.
 */
const RECORDS = `<pivotCacheRecords xmlns="${MAIN_NS}"><r><x v="0"/><x v="0"/><n v="1"/></r><r><x v="0"/><x v="1"/><n v="2"/></r><r><x v="1"/><x v="0"/><n v="4"/></r><r><x v="2"/><x v="1"/><m/></r><r><x v="3"/><x v="0"/><n v="8"/></r></pivotCacheRecords>`;
/**
 * East carries its own caption, Eastern, so a test can tell a stored caption from the cached
 * value. The fourth item points at the missing shared member.
 */
const REGION_ITEMS = '<items count="5"><item x="0"/><item x="1"/><item x="2" n="Eastern"/><item x="3"/><item t="default"/></items>';
const CITY_ITEMS = '<items count="3"><item x="0"/><item x="1"/><item t="default"/></items>';

/**
 * The parts of the report a test may replace. Region, city, data and cols are whole XML fragments,
 * so a replacement must bring its own items and counts; a part left out takes the default of the
 * helper that reads the shape.
 */
interface Shape {
  region?: string;
  city?: string;
  rowFields?: number[];
  data?: string;
  cols?: string;
  attributes?: string;
  firstDataCol?: number;
}

/** The report laid out afresh from its cache, as a refresh would. */
function layoutOf(shape: Shape = {}): { layout: PivotLayout; query: PivotCacheQuery } {
  // The defaults give one compact row field, one unnamed measure and no column fields.
  const {
    region = `<pivotField axis="axisRow" showAll="0">${REGION_ITEMS}</pivotField>`,
    city = `<pivotField axis="axisRow" showAll="0">${CITY_ITEMS}</pivotField>`,
    rowFields = [0],
    data = '<dataFields count="1"><dataField fld="2"/></dataFields>',
    cols = '',
    attributes = '',
    firstDataCol = 1,
  } = shape;
  const rows = `<rowFields count="${rowFields.length}">${rowFields.map((x) => `<field x="${x}"/>`).join('')}</rowFields>`;
  // B2 makes the first row and column 1 in zero-based positions, so headers are expected in row 1
  // and data from row 2. The range B2:C3 ends at row 2, so labels expected further down rely on
  // the rebuilt definition having a larger range.
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"${attributes}><location ref="B2:C3" firstHeaderRow="1" firstDataRow="1" firstDataCol="${firstDataCol}"/><pivotFields count="3">${region}${city}<pivotField dataField="1"/></pivotFields>${rows}${cols}${data}</pivotTableDefinition>`;
  const pivot = { name: 'Sales', cache: 'c1', owner: 's1', ref: '', xml };
  const query = new PivotCacheQuery(readNativePivotCache({ xml: CACHE, records: RECORDS }));
  const stored = readNativePivotLayout(pivot, { xml: CACHE });
  // The order matters: the axes are rebuilt from the records, the definition is rewritten from
  // those axes, and the layout is read again from the new definition. The rebuilt axes then
  // replace the ones just read, so lines keep the marks that only a rebuild adds.
  const axes = { rows: rebuildPivotAxis(stored, query, 'rows'), columns: rebuildPivotAxis(stored, query, 'columns') };
  const rebuilt = rebuildPivotDefinition(pivot, axes);
  const layout = readNativePivotLayout(rebuilt, { xml: CACHE });
  return { layout: { ...layout, rows: axes.rows as never, columns: axes.columns as never }, query };
}

/**
 * Reduces cells to short tuples for comparison. The indent is appended only when set, so header
 * cells give four entries and row labels five.
 */
const table = (cells: PivotPlanCell[]) => cells.map((cell) => [cell.r, cell.c, cell.value, cell.role, ...(cell.indent !== undefined ? [cell.indent] : [])]);

describe('placePivotHeaders', () => {
  it('writes the row label caption and the measure caption above the data', () => {
    expect(table(placePivotHeaders(layoutOf().layout))).toEqual([
      [1, 1, 'Row Labels', 'rowHeader'],
      [1, 2, 'Sum of Amount', 'measureHeader'],
    ]);
    // Hiding headers drops the row label caption but leaves the measure caption in place.
    expect(table(placePivotHeaders(layoutOf({ attributes: ' showHeaders="0"' }).layout))).toEqual([[1, 2, 'Sum of Amount', 'measureHeader']]);
  });

  it('names each row field in outline form, and measures by their summary or name', () => {
    // With outline="0" a field is not compact, so each row field takes a column of its own. That
    // is why the layout below sets firstDataCol to 2.
    const outline = (items: string) => `<pivotField axis="axisRow" outline="0" showAll="0">${items}</pivotField>`;
    // The first two measures have no name and get a caption from their summary and field. The
    // third has a stored name whose _x0020_ escape must come out as a space. Three measures also
    // need the values field on the columns, or the measure axis would be refused as ambiguous.
    const data = '<dataFields count="3"><dataField fld="2" subtotal="count"/><dataField fld="2" subtotal="stdDevp"/><dataField fld="2" name="Total_x0020_€"/></dataFields>';
    const cols = '<colFields count="1"><field x="-2"/></colFields>';
    const { layout } = layoutOf({ region: outline(REGION_ITEMS), city: outline(CITY_ITEMS), rowFields: [0, 1], data, cols, firstDataCol: 2 });
    expect(table(placePivotHeaders(layout)).map((cell) => cell[2])).toEqual(['Region', 'City', 'Count of Amount', 'StdDevp of Amount', 'Total €']);
  });

  // Each shape is meant to stop at a different check of placePivotHeaders, so the expected text
  // names that check and not just any failure.
  it.each([
    ['the measures on rows', { rowFields: [0, -2] }, 'measure-on-rows headers are not implemented'],
    ['a column field', { cols: '<colFields count="1"><field x="1"/></colFields>' }, 'column-member headers are not implemented'],
    ['compact and outline fields together', { rowFields: [0, 1], city: `<pivotField axis="axisRow" outline="0">${CITY_ITEMS}</pivotField>`, firstDataCol: 2 }, 'mixed compact headers are not implemented'],
    ['two measures without the values field', { data: '<dataFields count="2"><dataField fld="2"/><dataField fld="2"/></dataFields>' }, 'ambiguous measure axis'],
  ])('refuses %s', (_label, shape, detail) => {
    expect(() => placePivotHeaders({ ...layoutOfSafe(shape as Shape) })).toThrow(`Cannot place pivot headers: ${detail}`);
  });
});

/** A layout read without rebuilding, for shapes the rebuild itself refuses. */
function layoutOfSafe(shape: Shape): PivotLayout {
  // All four refused shapes fail before placePivotHeaders walks the column items, so a layout
  // without rebuilt axes is enough to reach the expected message.
  try {
    return layoutOf(shape).layout;
  } catch {
    // The defaults are repeated because those in layoutOf are local to it. The wider range B2:F9
    // leaves room for the row header to be placed before the measure axis is checked.
    const { rowFields = [0], data = '<dataFields count="1"><dataField fld="2"/></dataFields>', cols = '', firstDataCol = 1 } = shape;
    const region = shape.region ?? `<pivotField axis="axisRow">${REGION_ITEMS}</pivotField>`;
    const city = shape.city ?? `<pivotField axis="axisRow">${CITY_ITEMS}</pivotField>`;
    const rows = `<rowFields>${rowFields.map((x) => `<field x="${x}"/>`).join('')}</rowFields>`;
    const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"><location ref="B2:F9" firstHeaderRow="1" firstDataRow="1" firstDataCol="${firstDataCol}"/><pivotFields count="3">${region}${city}<pivotField dataField="1"/></pivotFields>${rows}${cols}${data}</pivotTableDefinition>`;
    return readNativePivotLayout({ name: 'Sales', cache: 'c1', owner: 's1', ref: '', xml }, { xml: CACHE });
  }
}

describe('placePivotRowLabels', () => {
  it('labels members, a captioned item, a blank member and the grand total', () => {
    expect(table(placePivotRowLabels(layoutOf().layout))).toEqual([
      [2, 1, 'North', 'member', 0],
      [3, 1, 'South', 'member', 0],
      [4, 1, 'Eastern', 'member', 0],
      [5, 1, '(blank)', 'member', 0],
      [6, 1, 'Grand Total', 'grand', 0],
    ]);
  });

  // Region is compact, so City shares its column and is told apart by indent 1. North gets a line
  // of its own above its cities.
  it('indents inner members of compact fields in the first column', () => {
    const cells = placePivotRowLabels(layoutOf({ rowFields: [0, 1] }).layout);
    expect(table(cells).slice(0, 4)).toEqual([
      [2, 1, 'North', 'member', 0],
      [3, 1, 'a', 'member', 1],
      [4, 1, 'b', 'member', 1],
      [5, 1, 'South', 'member', 0],
    ]);
  });

  it('shows an outline group label once, or on every line when the field repeats it, and captions subtotals', () => {
    // This variant turns on fillDownLabels through the extension element, and extra adds
    // attributes to the field itself. The first layout below leaves the extension out, so the two
    // differ in whether North is written again beside b.
    const region = (extra: string) => `<pivotField axis="axisRow" outline="0" showAll="0"${extra}>${REGION_ITEMS}<extLst><ext uri="{x}"><x14:pivotField xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" fillDownLabels="1"/></ext></extLst></pivotField>`;
    const once = layoutOf({ region: `<pivotField axis="axisRow" outline="0" showAll="0">${REGION_ITEMS}</pivotField>`, rowFields: [0, 1], firstDataCol: 2 }).layout;
    expect(table(placePivotRowLabels(once)).slice(0, 4)).toEqual([
      [2, 1, 'North', 'member', 0],
      [2, 2, 'a', 'member', 0],
      [3, 2, 'b', 'member', 0],
      [4, 1, 'North Total', 'subtotal', 0],
    ]);
    const repeated = layoutOf({ region: region(''), rowFields: [0, 1], firstDataCol: 2 }).layout;
    expect(table(placePivotRowLabels(repeated)).slice(0, 3).map((cell) => cell[2])).toEqual(['North', 'a', 'North']);
    // With the default subtotal off and a sum subtotal on, the line type becomes sum and the
    // caption word changes from Total to Sum.
    const summed = layoutOf({ region: region(' defaultSubtotal="0" sumSubtotal="1"'), rowFields: [0, 1], firstDataCol: 2 }).layout;
    expect(placePivotRowLabels(summed).find((cell) => cell.role === 'subtotal')?.value).toBe('North Sum');
    // A caption stored on the field replaces the whole text, including the member name.
    const named = layoutOf({ region: region(' subtotalCaption="All of it"'), rowFields: [0, 1], firstDataCol: 2 }).layout;
    expect(placePivotRowLabels(named).find((cell) => cell.role === 'subtotal')?.value).toBe('All of it');
  });

  it('refuses merged labels and labels over the data columns', () => {
    // Each call spoils one thing in a good layout. With firstDataCol 0 the label column 0 already
    // counts as data, and a limit of 4 fails on the fifth label, the grand total.
    expect(() => placePivotRowLabels({ ...layoutOf().layout, mergeItem: true })).toThrow('Cannot place pivot row labels: merged labels are not implemented');
    expect(() => placePivotRowLabels({ ...layoutOf().layout, firstDataCol: 0 })).toThrow('Cannot place pivot row labels: labels overlap data columns');
    expect(() => placePivotRowLabels(layoutOf().layout, { maxCells: 4 })).toThrow('Cannot place pivot row labels: cell limit exceeded');
  });
});

describe('computePivotValues', () => {
  it('sums each member, leaves a member of blanks to the missing caption, and totals', () => {
    const { layout, query } = layoutOf();
    // East has one record and its amount is blank, so it shows null instead of a sum of 0. The
    // grand total is 1 + 2 + 4 + 8 = 15.
    expect(computePivotValues(layout, query).map((cell) => cell.value)).toEqual([3, 4, null, 8, 15]);
    expect(computePivotValues({ ...layout, showMissing: false }, query).map((cell) => cell.value)).toEqual([3, 4, 0, 8, 15]);
    expect(computePivotValues({ ...layout, missingCaption: '-' }, query)[2]).toMatchObject({ r: 4, c: 2, value: '-', measure: 0 });
  });

  it('leaves header lines without value empty and fills subtotals on top', () => {
    // North's own line carries its subtotal 3, followed by a 1 and b 2, and then South with 4.
    const top = layoutOf({ rowFields: [0, 1] });
    expect(computePivotValues(top.layout, top.query).slice(0, 4).map((cell) => cell.value)).toEqual([3, 1, 2, 4]);
    // With subtotalTop="0" the North line stays null and its 3 moves to a subtotal line after the
    // cities.
    const bottom = layoutOf({ rowFields: [0, 1], region: `<pivotField axis="axisRow" subtotalTop="0" showAll="0">${REGION_ITEMS}</pivotField>` });
    expect(computePivotValues(bottom.layout, bottom.query).slice(0, 4).map((cell) => cell.value)).toEqual([null, 1, 2, 3]);
  });

  it('refuses conflicting subtotals and derived values', () => {
    // The axes are written by hand so that a sum row meets an average column at one cell, which
    // has no single summary to use.
    const { layout, query } = layoutOf();
    const sum = { type: 'sum', measure: 0, members: [] };
    const avg = { type: 'avg', measure: 0, members: [] };
    expect(() => computePivotValues({ ...layout, rows: { fields: [0], items: [sum] }, columns: { fields: [], items: [avg] } }, query)).toThrow('Conflicting pivot subtotal functions are not implemented');
    expect(() => computePivotValues({ ...layout, measures: [{ ...layout.measures[0], showDataAs: 'percentOfTotal' }] }, query)).toThrow('Pivot show-values-as calculation is not implemented');
  });
});
