/*
 * Runs the report planner on hand-built records, with no workbook involved, and compares the plain
 * plan it returns. The first cases use one small report made by `regions` and `cache`: a single
 * row field and one measure, so each expected cell can be worked out by hand. The table of
 * refusals reuses both builders with one input spoilt per case. The nested group takes a two-field
 * report from the area fixtures and adds styles, formats and a conditional rule, to show which
 * input brings which optional part of the plan.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionalRule } from '../../format/rules/conditional-format';
import { pivotStyleContext } from '../rules/pivot-rules';
import { dxf, formatsXml, twoFieldCache, twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { planPivotReport } from './report-plan';

/**
 * The position in this list is the shared item index and also fixes the amount, (k + 1) * 10:
 * North 10, South 20, East 30, West 40, Centre 50.
 */
const NAMES = ['North', 'South', 'East', 'West', 'Centre'];
/**
 * The range A1:B6 is one heading row and five records. Passing another `source` changes the kind
 * of cache while fields and records stay the same.
 */
const cache = (source = '<cacheSource type="worksheet"><worksheetSource ref="A1:B6" sheet="Data"/></cacheSource>', extra = ''): PivotCacheRecord => ({
  key: 'c1',
  xml: `<pivotCacheDefinition xmlns="${MAIN_NS}">${source}<cacheFields count="2"><cacheField name="Region"><sharedItems count="5">${NAMES.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields>${extra}</pivotCacheDefinition>`,
  records: `<pivotCacheRecords xmlns="${MAIN_NS}">${NAMES.map((_name, k) => `<r><x v="${k}"/><n v="${(k + 1) * 10}"/></r>`).join('')}</pivotCacheRecords>`,
  scope: 'main',
  sourceSheetId: 'data',
  sourceRef: 'A1:B6',
});
/**
 * Replacing this by an empty string gives the report without measures that the refusal table
 * needs.
 */
const DATA = '<dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields>';
/** Region on rows (five members and a grand total) and one measure, on A3:B9. */
function regions(data = DATA): PivotTableRecord {
  // Six items: the five members in cache order and the default subtotal, so an item's position and
  // its shared item index are the same number here.
  const items = `<items count="6">${NAMES.map((_name, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>`;
  const rowItems = `<rowItems count="6">${NAMES.map((_name, k) => `<i><x v="${k}"/></i>`).join('')}<i t="grand"><x/></i></rowItems>`;
  // Row 3 holds the headers, rows 4 to 8 the members and row 9 the grand total, which makes A3:B9.
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales" cacheId="1" dataCaption="Values"><location ref="A3:B9" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0">${items}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields>${rowItems}<colItems count="1"><i/></colItems>${data}</pivotTableDefinition>`;
  return { name: 'Sales', cache: 'c1', owner: 's1', ref: 'A3:B9', xml };
}

describe('planPivotReport', () => {
  it('plans a selection of two of five members: hidden items, two data lines and a grand line, the new range and its cells', () => {
    const before = regions();
    // The listed items are the ones that stay visible: 0 is North and 2 is East, so the other
    // three get the hidden mark.
    const plan = planPivotReport(before, cache(), { selections: [{ field: 0, items: [0, 2] }] });
    expect((plan.pivot.xml.match(/<item x="\d" h="1"\/>/g) ?? []).length).toBe(3);
    expect(plan.layout.rows.items.map((item) => item.type)).toEqual(['data', 'data', 'grand']);
    // One header row, two members and the grand total make four rows, 3 to 6.
    expect(plan.pivot.ref).toBe('A3:B6');
    // Ranges count from zero, so row 3 is `r1` 2 and row 6 is `r2` 5.
    expect(plan.layout.range).toMatchObject({ r1: 2, c1: 0, r2: 5, c2: 1 });
    expect(plan.previousRange).toEqual({ r1: 2, c1: 0, r2: 8, c2: 1 });
    // The order is part of the expectation: headers, then row labels, then values. The grand total
    // covers the visible members only, 10 + 30 = 40.
    expect(plan.cells.map((cell) => [cell.role, cell.value])).toEqual([
      ['rowHeader', 'Row Labels'],
      ['measureHeader', 'Sum of Amount'],
      ['member', 'North'],
      ['member', 'East'],
      ['grand', 'Grand Total'],
      ['value', 10],
      ['value', 30],
      ['value', 40],
    ]);
    expect(plan.conditionalFormats).toEqual([]);
    // A fresh `regions()` serves as the untouched copy, so a planner that wrote into its input
    // would fail here.
    expect(before.xml).toBe(regions().xml);
    // The keys must be missing, not merely undefined, when no native storage is given.
    expect(Object.hasOwn(plan, 'styleLayers') || Object.hasOwn(plan, 'paintLayers') || Object.hasOwn(plan, 'formatPaintLayers')).toBe(false);
    expect(plan.cells.some((cell) => 'numberFormat' in cell)).toBe(false);
  });

  // Each case is a function, so the error is thrown inside the expectation. In the last one the
  // full report needs 14 cells, two headers, six row labels and six values, against a limit of 6.
  it.each([
    ['a bad cell limit', () => planPivotReport(regions(), cache(), { maxCells: -1 }), 'Invalid pivot report cell limit'],
    ['another cache', () => planPivotReport(regions(), { ...cache(), key: 'c2' }), 'Mismatched pivot report cache'],
    ['a report without measures', () => planPivotReport(regions(''), cache()), 'Reports without measures are not implemented'],
    ['a consolidation source', () => planPivotReport(regions(), cache('<cacheSource type="consolidation"/>')), 'Rebuilding external pivot reports requires the workbook Data Model'],
    ['a paint context without storage', () => planPivotReport(regions(), cache(), { paintContext: pivotStyleContext(null, null, {}) as never }), 'Native pivot styles are required for paint planning'],
    ['too few cells', () => planPivotReport(regions(), cache(), { maxCells: 6 }), 'cell limit'],
  ])('refuses %s', (_label, run, message) => {
    // A string given to `toThrow` matches any part of the message, which is why 'cell limit' is
    // enough.
    expect(run).toThrow(message);
  });

  describe('on a styled two-field report with formats and a conditional format', () => {
    const STYLE = '<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="0" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/>';
    const CONDITIONAL = `<conditionalFormats count="1"><conditionalFormat priority="1" scope="data"><pivotAreas count="1"><pivotArea type="data"><references count="1"><reference field="4294967294" count="1"><x v="1"/></reference></references></pivotArea></pivotAreas></conditionalFormat></conditionalFormats>`;
    const bold = dxf('<font><b/></font>');
    const report = twoFieldReport({ styleInfo: STYLE, conditional: CONDITIONAL, formats: formatsXml([[0, '<pivotArea grandRow="1"><references count="1"><reference field="0" defaultSubtotal="1"/></references></pivotArea>']]) });
    // The rule is found in two hops: the definition's priority 1 leads to the binding id b1, and
    // the workbook rule names b1 in `pivotRuleIds`.
    const bound = { ...report, conditionalRules: [{ priority: 1, id: 'b1' }] };
    const storage = twoFieldStorage([bound], { dxfs: [bold] });
    const rule = { id: 'r1', type: 'scale', range: { r1: 4, c1: 3, r2: 11, c2: 3 }, from: '#ffffff', to: '#ff0000', pivotRuleIds: ['b1'] } as unknown as ConditionalRule;
    const paintContext = pivotStyleContext(null, null, storage.formats);

    it('carries style layers, paint layers, format layers, number formats and the moved rule', () => {
      const plan = planPivotReport(bound, twoFieldCache, { nativePivots: storage, paintContext: paintContext as never, conditionalRules: [rule], sheetName: 'Report', selections: [{ field: 0, items: [0, 2] }] });
      // Two members of the outer field remain, each with three data lines and a subtotal, and the
      // grand total follows: 2 * (3 + 1) + 1 = 9 lines.
      expect(plan.layout.rows.items.map((item) => item.type)).toEqual(['data', 'data', 'data', 'default', 'data', 'data', 'data', 'default', 'grand']);
      expect(plan.styleLayers!.map((layer) => layer.type)).toContain('headerRow');
      expect(plan.paintLayers!.length).toBe(plan.styleLayers!.length);
      // `every` would also pass on an empty list, but the planner sets this key only when some
      // format layer exists.
      expect(plan.formatPaintLayers!.every((layer) => layer.type === 'format' && layer.style.bold === true)).toBe(true);
      const amounts = plan.cells.filter((cell) => cell.role === 'value' && cell.measure === 0);
      // Guards the next check, which an empty list would pass.
      expect(amounts.length).toBeGreaterThan(0);
      expect(amounts.every((cell) => cell.numberFormat?.code === '#,##0')).toBe(true);
      expect(plan.cells.filter((cell) => cell.role === 'value' && cell.measure === 1).some((cell) => cell.numberFormat)).toBe(false);
      const [conditional] = plan.conditionalFormats;
      expect(conditional.priority).toBe(1);
      // The rule keeps its id and takes the range resolved on the new layout.
      expect(conditional.rules!.map((entry) => [entry.id, entry.range])).toEqual([['r1', conditional.ranges[0]]]);
      // The source rule is still the one passed in, with its old range.
      expect(conditional.sourceRules).toEqual([rule]);
    });

    it('has style layers without paint when only the storage is given, and no format layers key when formats select nothing', () => {
      const plain = planPivotReport(bound, twoFieldCache, { nativePivots: storage });
      expect(plain.styleLayers!.length).toBeGreaterThan(0);
      expect(Object.hasOwn(plain, 'paintLayers')).toBe(false);
      // The area asks for a sum subtotal, which this report lacks, so the format selects nothing.
      const none = twoFieldReport({ styleInfo: STYLE, formats: formatsXml([[0, '<pivotArea><references count="1"><reference field="0" sumSubtotal="1"/></references></pivotArea>']]) });
      const noGrand = planPivotReport(none, twoFieldCache, { nativePivots: twoFieldStorage([none], { dxfs: [bold] }), paintContext: paintContext as never });
      expect(Object.hasOwn(noGrand, 'formatPaintLayers')).toBe(false);
      // Only the format layers are missing; the style's own layers are still painted.
      expect(noGrand.paintLayers!.length).toBeGreaterThan(0);
    });
  });
});
