/*
 * Checks the steps between a planned pivot report and its commit: the cell writes, the matching of
 * old cells to new ones, and the updates and conditional rules handed on. Most tests build a
 * workbook from the region fixtures, plan its one report with some members selected, and pass that
 * plan with the workbook's own record to the function under test. The old cells carry a different
 * fill per region, so a fill found at a new position tells which old cell it came from. The
 * identity tests work on definition texts alone and compare the keys derived from them.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionalRule } from '../../format/rules/conditional-format';
import type { Workbook } from '../../model/workbook';
import { planPivotReport } from '../plan/report-plan';
import type { PivotTableRecord } from '../storage/native-storage';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { canonicalRecordJson, pivotItemIdentity, pivotMemberIdentity } from '../rules/pivot-rules';
import { MAIN_NS } from '../test-support';
import { mapPreservedCells, materializePivotReport, pivotAreaMemberKeys, pivotAxisIdentity, pivotDefinitionSignature, pivotFieldMemberSettings, preparePivotRefresh } from './prepare-refresh';
import { regionCache, regionCells, regionPaint, regionReport, regionWorkbook } from './refresh-fixtures';

/**
 * A null selection shows every region, while a list keeps the members at those positions: [0, 1,
 * 3, 4] drops East, at position 2. The extras are spread last, so a test can add to or replace the
 * options before them.
 */
const plan = (wb: Workbook, items: number[] | null, extra: Record<string, unknown> = {}) =>
  planPivotReport(wb.nativePivots!.tables[0], regionCache, { nativePivots: wb.nativePivots, paintContext: regionPaint as never, selections: [{ field: 0, items }], ...extra });
/**
 * Keys are zero-based "row,column" texts. A null cell is a write that clears the position, which
 * differs from a position with no write at all, where get returns undefined.
 */
const byPosition = (writes: { r: number; c: number; cell: unknown }[]) => new Map(writes.map((write) => [`${write.r},${write.c}`, write.cell as { v: unknown; s?: Record<string, unknown> } | null]));

describe('materializePivotReport', () => {
  it('copies every old cell with its new value when the shape is unchanged, painting nothing', () => {
    const wb = regionWorkbook();
    const writes = byPosition(materializePivotReport(wb, wb.nativePivots!.tables[0], plan(wb, null)));
    // Seven rows by two columns: header, five regions and grand line, each with a label and a
    // value.
    expect(writes.size).toBe(14);
    expect(writes.get('2,0')).toEqual({ v: 'Row Labels', f: null, s: { bold: true } });
    expect(writes.get('5,1')).toEqual({ v: 30, f: null, s: { bg: '#000022', fmt: 'number', dec: 1 } });
    expect(writes.get('8,0')).toEqual({ v: 'Grand Total', f: null, s: { italic: true } });
  });

  it('moves rows below a removed member up with their formatting, keeps the grand line look and clears the vacated row', () => {
    const wb = regionWorkbook();
    const writes = byPosition(materializePivotReport(wb, wb.nativePivots!.tables[0], plan(wb, [0, 1, 3, 4])));
    // West was in row 6 and moves to row 5 once East is gone, the last region moves from 7 to 6,
    // and the grand line from 8 to 7. Styles follow the member or the kind of line, not the row
    // number.
    expect(writes.get('5,0')).toMatchObject({ v: 'West', s: { bg: '#000033' } });
    expect(writes.get('6,1')).toMatchObject({ v: 50, s: { bg: '#000044' } });
    expect(writes.get('7,0')).toMatchObject({ v: 'Grand Total', s: { italic: true } });
    // The report is now one row shorter. Without these clearing writes the old grand line would
    // remain in row 8 below the new one.
    expect(writes.get('8,0')).toBeNull();
    expect(writes.get('8,1')).toBeNull();
  });

  it('paints a member the old report did not show afresh', () => {
    const shown = [0, 1, 3, 4];
    // The old report lacks East, so its West stands in row 5 and its grand line in row 7. Showing
    // all five regions pushes them to rows 6 and 8, and East lands in row 5, where it must not
    // inherit the fill of the West cell that stood there.
    const wb = regionWorkbook(regionReport({ shown }), regionCells(shown));
    const writes = byPosition(materializePivotReport(wb, wb.nativePivots!.tables[0], plan(wb, null)));
    expect(writes.get('5,0')).toMatchObject({ v: 'East' });
    expect(writes.get('5,0')!.s!.bg).toBeUndefined();
    expect(writes.get('6,0')).toMatchObject({ v: 'West', s: { bg: '#000033' } });
    expect(writes.get('8,0')).toMatchObject({ v: 'Grand Total', s: { italic: true } });
    expect(writes.get('8,1')).toMatchObject({ v: 150, s: { italic: true } });
  });

  it('paints every position afresh when formatting is not preserved', () => {
    const wb = regionWorkbook(regionReport({ attributes: ' preserveFormatting="0"' }));
    const writes = byPosition(materializePivotReport(wb, wb.nativePivots!.tables[0], plan(wb, null)));
    // The old header style held bold alone, as the first test shows, so the extra bb can come from
    // nothing but the fresh paint.
    expect(writes.get('2,0')!.s).toMatchObject({ bold: true, bb: true });
    expect(writes.get('4,1')!.s!.bg).toBeUndefined();
  });

  it('refuses a source cell holding a formula, a stale record and a plan without paint', () => {
    const cells = regionCells();
    // The formula stays in the workbook for all four calls below. The last three still fail with
    // their own messages, so those checks come before the old cells' content is refused.
    cells['4,1'] = { v: 20, f: 'SUM(1,19)' };
    const wb = regionWorkbook(regionReport(), cells);
    const report = wb.nativePivots!.tables[0];
    expect(() => materializePivotReport(wb, report, plan(wb, null))).toThrow('Cannot materialize native pivot report: preserved-format cell content is not implemented');
    // The copy has the same content but is another object. The report must be the very record the
    // workbook holds, so a record kept from before a commit is refused.
    expect(() => materializePivotReport(wb, { ...report }, plan(wb, null))).toThrow('Cannot materialize native pivot report: stale report');
    const bare = planPivotReport(report, regionCache);
    expect(() => materializePivotReport(wb, report, bare)).toThrow('Cannot materialize native pivot report: missing paint or cell plan');
    // The report needs 14 cells, which is over the limit of 10.
    expect(() => materializePivotReport(wb, report, plan(wb, null), { maxCells: 10 })).toThrow('Cannot materialize native pivot report: cell limit exceeded');
  });

  it('refuses a date-typed label that holds no date', () => {
    const wb = regionWorkbook();
    const planned = plan(wb, null);
    // Just the type is changed; the label keeps its text, which is no date. The refusal keeps such
    // a text from being written as a date value.
    planned.cells[2] = { ...planned.cells[2], type: 'date' };
    expect(() => materializePivotReport(wb, wb.nativePivots!.tables[0], planned)).toThrow('Cannot materialize native pivot report: invalid date member');
  });
});

describe('preservedFormatMapping pieces', () => {
  it('identifies rows by member and columns by measure, and signs definitions without their axis lines', () => {
    const wb = regionWorkbook();
    const planned = plan(wb, [0, 2]);
    // Members are named by type and value rather than by position, so a line can be found again
    // after others are removed or added. The one measure gives the column identity 0.
    expect(pivotAxisIdentity(planned.layout, 100)).toEqual({ rows: ['["data",["string","North"]]', '["data",["string","East"]]', 'grand'], columns: ['0'] });
    // Three row lines and one column line do not fit a work limit of 3.
    expect(() => pivotAxisIdentity(planned.layout, 3)).toThrow('Cannot materialize native pivot report: preserved-format incomplete saved axes or work limit');
    const report = wb.nativePivots!.tables[0];
    // The saved row lines change whenever members come or go, so they must not count as a change
    // of the definition. The data caption is part of it and does count.
    expect(pivotDefinitionSignature(report)).toBe(pivotDefinitionSignature({ xml: report.xml.replace(/<rowItems.*<\/rowItems>/, '') }));
    expect(pivotDefinitionSignature(report)).not.toBe(pivotDefinitionSignature({ xml: report.xml.replace('dataCaption="Values"', 'dataCaption="Sums"') }));
  });
});

describe('member identity keys', () => {
  // The keys are written directly for plain member values; they must read as the general canonical text.
  const shared = ['<n v="1.5"/>', '<n v="-0"/>', '<n v="1E+21"/>', '<b v="1"/>', '<m/>', '<e v="#N/A"/>', '<s v="a &quot;b&quot; \\ &#x2028;"/>', '<d v="2024-01-01T00:00:00"/>'];
  // The eight shared items are values where text written directly can easily differ from JSON:
  // JSON.stringify writes negative zero as 0 and 1E+21 as 1e+21, and quotes and backslashes need
  // escapes.
  const cache = {
    ...regionCache,
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B9" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Mixed"><sharedItems count="${shared.length}">${shared.join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`,
  };
  const items = shared.map((_item, k) => `<item x="${k}"/>`).join('');
  const rowItems = shared.map((_item, k) => `<i><x v="${k}"/></i>`).join('');
  // With eight members this gives A3:B12, ten rows: the header, the members and the grand line.
  const ref = `A3:B${3 + shared.length + 1}`;
  const report: PivotTableRecord = {
    name: 'Sales',
    cache: 'c1',
    owner: 's1',
    ref,
    xml: `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales" cacheId="1"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${shared.length + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="${shared.length + 1}">${rowItems}<i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`,
  };

  it('write numbers, booleans, blanks, errors, dates and texts as the canonical text does', () => {
    const layout = readNativePivotLayout(report, cache);
    const rows = layout.rows.items.map((item) => (item.type === 'grand' ? 'grand' : canonicalRecordJson(['data', pivotMemberIdentity(item.members[0] as never)])));
    expect(pivotAxisIdentity(layout, 100).rows).toEqual(rows);
    // Eight members and the grand line must give nine different keys. A collision would let one
    // member take the formatting of another.
    expect(new Set(rows).size).toBe(shared.length + 1);
    const settings = pivotFieldMemberSettings(report, layout)[0];
    // The settings are keyed by item identity in the order of the items, and these keys must agree
    // with the canonical text too.
    expect([...settings.keys()]).toEqual(shared.map((_item, k) => canonicalRecordJson(pivotItemIdentity(layout, 0, k, false))));
  });
});

describe('preparePivotRefresh', () => {
  // A rule is tied to the report in two steps: priority 1 here matches the record's entry with
  // priority 1, whose id b1 is then listed among the sheet rule's pivotRuleIds.
  const CONDITIONAL = `<conditionalFormats count="1"><conditionalFormat priority="1" scope="data"><pivotAreas count="1"><pivotArea type="data"/></pivotAreas></conditionalFormat></conditionalFormats>`;
  // The default range covers rows 3 to 7 of column 1, the five region amounts of the full report.
  const rule = (id: string, ids: string[], range = { r1: 3, c1: 1, r2: 7, c2: 1 }) => ({ id, type: 'scale', range, from: '#ffffff', to: '#ff0000', pivotRuleIds: ids }) as unknown as ConditionalRule;

  function bound(rules: ConditionalRule[]): { wb: Workbook; report: PivotTableRecord } {
    const report = { ...regionReport({ extra: CONDITIONAL }), conditionalRules: [{ priority: 1, id: 'b1' }] };
    const wb = regionWorkbook(report);
    wb.sheet('s1')!.rules = rules;
    // Returns the record as the workbook holds it, since a copy would count as stale when its
    // cells are materialized.
    return { wb, report: wb.nativePivots!.tables[0] };
  }

  it('puts the moved rule pieces in place of the first old piece and keeps other rules in order', () => {
    // Its id x9 is not bound to this report and its range lies outside it, so the rule must come
    // through unchanged and stay ahead of r1.
    const other = rule('other', ['x9'], { r1: 20, c1: 0, r2: 21, c2: 0 });
    const { wb, report } = bound([other, rule('r1', ['b1'])]);
    const planned = plan(wb, [0, 1, 3, 4], { conditionalRules: wb.sheet('s1')!.rules, sheetName: 'Report' });
    const prepared = preparePivotRefresh(wb, [{ pivot: report, cache: regionCache, plan: planned }]);
    expect(prepared.updates).toHaveLength(1);
    // The update carries the planned pivot itself, not a copy of it.
    expect(prepared.updates[0].next).toBe(planned.pivot);
    expect(prepared.rules.get('s1')!.map((entry) => [entry.id, entry.range])).toEqual([
      ['other', other.range],
      ['r1', { r1: 3, c1: 1, r2: 7, c2: 1 }],
    ]);
  });

  it('refuses a rule carrying two bound ids, a page field and a bad limit', () => {
    const { wb, report } = bound([rule('r1', ['b1', 'b2'])]);
    // The plan is given a rule with b1 alone while the sheet's rule also lists b2. Planning thus
    // goes through, and the refusal comes from preparation, which has to look at the sheet's own
    // rules.
    const planned = plan(wb, null, { conditionalRules: [rule('r1', ['b1'])] });
    expect(() => preparePivotRefresh(wb, [{ pivot: report, cache: regionCache, plan: planned }])).toThrow('Cannot prepare native pivot refresh: conditional rule shared with another report');
    // The sheet still holds the rule with two ids, so this message also shows that page fields are
    // refused before the rules are looked at.
    const paged = { ...planned, layout: { ...planned.layout, pageFields: [{ field: 0, item: null }] } };
    expect(() => preparePivotRefresh(wb, [{ pivot: report, cache: regionCache, plan: paged }])).toThrow('Cannot prepare native pivot refresh: page-caption refresh is not implemented');
    // The limit is checked even when there is no report to prepare.
    expect(() => preparePivotRefresh(wb, [], { maxCells: -1 })).toThrow('Cannot prepare native pivot refresh: invalid cell limit');
  });
});

describe('mapPreservedCells', () => {
  // Both sides may be the very same definition text, which is read once; its member references must
  // still compare equal rather than one side seeing the other's rewritten references.
  it('maps every cell to itself when both sides are one definition with member references', () => {
    const report = regionReport({ extra: '<formats count="1"><format dxfId="0"><pivotArea><references count="1"><reference field="0" count="1"><x v="2"/></reference></references></pivotArea></format></formats>' });
    const layout = readNativePivotLayout(report, regionCache);
    // The copied record makes the two sides different objects with an identical text, and the
    // layout is read anew for the second side.
    const mapping = mapPreservedCells(report, layout, { ...report }, readNativePivotLayout(report, regionCache), 1_000);
    expect(mapping.changed).toBe(false);
    expect(mapping.source(5, 1)).toEqual({ r: 5, c: 1 });
  });
});

describe('pivotAreaMemberKeys', () => {
  // The keys are read from the parsed definition shared with the layout reader, with the member
  // rewrites kept on the side; a text with a trailing space is the same definition parsed on its own.
  const withFormat = (area: string, data?: string) => regionReport({ extra: `<formats count="1"><format dxfId="0">${area}</format></formats>`, ...(data ? { data } : {}) });
  // Builds an area with one reference to field 0, whose items are given by position; position 2 is
  // East.
  const reference = (x: string) => `<pivotArea><references count="1"><reference field="0" count="1">${x}</reference></references></pivotArea>`;
  const keys = (report: PivotTableRecord) => pivotAreaMemberKeys(report, readNativePivotLayout(report, regionCache));

  it.each([
    ['a member by position', reference('<x v="2"/>')],
    ['an item nested in an item, which has no position of its own', reference('<x v="2"><x/></x>')],
    ['an item nested in an item with a position', reference('<x v="2"><x v="1"/></x>')],
    ['a prefixed attribute named like the position', reference(`<x v="2" p:v="9" xmlns:p="urn:p"/>`)],
  ])('reads %s the same from the shared tree, again, and from a tree of its own', (_name, area) => {
    const report = withFormat(area);
    const shared = keys(report);
    // The second read would differ if the first had left its member rewrites in the shared tree.
    // Comparing with toBe works across separate reads because the keys are text, compared by
    // value.
    expect(keys(report)).toBe(shared);
    expect(keys({ ...report, xml: `${report.xml} ` })).toBe(shared);
    expect(pivotDefinitionSignature(report)).toBe(pivotDefinitionSignature({ xml: `${report.xml} ` }));
  });

  it('names members by identity: an item nested without a position reads as the first', () => {
    // An item without a position counts as position 0, so leaving it out and writing 0 must give
    // the same key.
    expect(keys(withFormat(reference('<x v="2"><x/></x>')))).toBe(keys(withFormat(reference('<x v="2"><x v="0"/></x>'))));
    expect(keys(withFormat(reference('<x v="2"/>')))).not.toBe(keys(withFormat(reference('<x v="1"/>'))));
  });

  it('leaves out the base item of a plain measure only', () => {
    const measure = (attributes: string) => `<dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0"${attributes}/></dataFields>`;
    // A base item matters when a measure is shown relative to another item, as with percentOf. For
    // a plain measure, with showDataAs absent or normal, 3 and 1 must give equal keys, or a
    // leftover attribute would look like a changed definition.
    expect(keys(withFormat('', measure(' baseItem="3"')))).toBe(keys(withFormat('', measure(' baseItem="1"'))));
    expect(keys(withFormat('', measure(' showDataAs="normal" baseItem="3"')))).toBe(keys(withFormat('', measure(' showDataAs="normal"'))));
    expect(keys(withFormat('', measure(' showDataAs="percentOf" baseItem="3"')))).not.toBe(keys(withFormat('', measure(' showDataAs="percentOf" baseItem="1"'))));
  });

  it('refuses an area inside another, whose items the outer area rewrote first, every time', () => {
    const report = withFormat(`<pivotArea><references count="1"><reference field="0" count="1"><x v="2"/></reference></references>${reference('<x v="1"/>')}</pivotArea>`);
    expect(() => keys(report)).toThrow('Invalid pivot area: v');
    // Asked twice on purpose: the first failure must neither leave a stored result nor a changed
    // tree that lets the second call pass.
    expect(() => keys(report)).toThrow('Invalid pivot area: v');
  });

  it('leaves the shared tree as parsed for the member settings and layout read after it', () => {
    const report = withFormat(reference('<x v="2"/>'), '<dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="3"/></dataFields>');
    const layout = readNativePivotLayout(report, regionCache);
    const settings = pivotFieldMemberSettings(report, layout);
    // Runs the member rewriting on the shared tree between two readings of it. The layout and
    // settings read afterwards must equal those read before.
    mapPreservedCells(report, layout, { ...report }, layout, 1_000);
    expect(readNativePivotLayout(report, regionCache)).toEqual(layout);
    expect(pivotFieldMemberSettings(report, layout)).toEqual(settings);
    // The keys leave out the base item of a plain measure, but the definition itself must still
    // have its 3.
    expect(readNativePivotLayout(report, regionCache).measures[0].baseItem).toBe(3);
  });
});
