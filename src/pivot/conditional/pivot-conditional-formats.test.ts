/*
 * Pins down how conditional formats stored in a pivot definition are read, placed on a laid-out
 * report and joined to worksheet rules. The first group builds small XML strings and sends them
 * through the reader and then the resolver, so an expected error may come from either step. The
 * second group skips the XML and hands ready-made ranges and rules to the planner. Coordinates are
 * zero-based: the fake report starts on B2, so its body starts at row 2, column 2, which is C3 in
 * sheet notation.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionalRule } from '../../format/rules/conditional-format';
import type { PivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { pivotConditionalRules, readPivotConditionalFormats, resolvePivotConditionalRanges } from './pivot-conditional-formats';

/**
 * Pivot areas name the measure axis with this number, while the fake layout lists the same axis as
 * -2; both are the same 32 bits, read unsigned and signed.
 */
const VALUES = 4294967294;
const definition = (formats: string) => ({ xml: `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales">${formats}</pivotTableDefinition>` });
/**
 * An empty priority drops the attribute altogether, and passing '' for the attributes drops the
 * scope, so the reader's defaults and its missing-value check can be exercised.
 */
const format = (priority: string, areas: string, attributes = ' scope="data"') => `<conditionalFormat${priority === '' ? '' : ` priority="${priority}"`}${attributes}><pivotAreas>${areas}</pivotAreas></conditionalFormat>`;
const measureArea = (...measures: number[]) =>
  `<pivotArea type="data" outline="0"><references count="1"><reference field="${VALUES}" count="${measures.length}">${measures.map((m) => `<x v="${m}"/>`).join('')}</reference></references></pivotArea>`;
/**
 * The count comes from the entries passed in, so it agrees with the content as long as each entry
 * is one format; the wrong-count case has to write its own XML.
 */
const formats = (...entries: string[]) => `<conditionalFormats count="${entries.length}">${entries.join('')}</conditionalFormats>`;

/** A report on B2 with a header row and a label column: rows North, South, a blank line and the grand total; `measures` on columns. */
function layout(measures: number, onColumns = measures > 1, rowItems = 4): PivotLayout {
  const line = (type: string) => ({ type, measure: 0, members: [] });
  // Passing 0 as rowItems leaves the row axis empty while the column axis keeps its items.
  const rows = [line('data'), line('data'), line('blank'), line('grand')].slice(0, rowItems);
  // With onColumns false there is one data column however many measures are asked for, so
  // layout(2, false) has two measures and no axis that carries them.
  const columns = onColumns ? Array.from({ length: measures }, (_unused, measure) => ({ type: 'data', measure, members: [] })) : [line('data')];
  return {
    range: { r1: 1, c1: 1, r2: 1 + rows.length, c2: 1 + columns.length },
    firstDataRow: 1,
    firstDataCol: 1,
    measures: Array.from({ length: measures }, () => ({})),
    rows: { fields: [0], items: rows },
    columns: { fields: onColumns ? [-2] : [], items: columns },
  } as unknown as PivotLayout;
}
const resolve = (text: string, shape = layout(1)) => resolvePivotConditionalRanges(shape, readPivotConditionalFormats(definition(text)));

describe('readPivotConditionalFormats and resolvePivotConditionalRanges', () => {
  it('gives nothing for a report without conditional formats', () => {
    expect(readPivotConditionalFormats(definition(''))).toEqual([]);
    expect(resolvePivotConditionalRanges(layout(1), [])).toEqual([]);
    expect(pivotConditionalRules([], [])).toEqual([]);
  });

  // With no reference in the area the whole body is taken. The blank row stays inside the range
  // because runs are cut along the columns here, not along the rows.
  it('covers the whole body, header and subtotal lines included, for one measure and an area without reference', () => {
    const [entry] = resolve(formats(format('3', '<pivotArea type="data"/>')));
    expect(entry).toEqual({ priority: 3, ranges: [{ r1: 2, c1: 2, r2: 5, c2: 2 }] });
  });

  // Measures sit in columns 2, 3 and 4. Choosing 0 and 2 leaves column 3 out and splits the
  // result, while 0 and 1 are neighbours and merge into columns 2 to 3.
  it.each([
    ['measures 0 and 2: one range per column run', [0, 2], [{ r1: 2, c1: 2, r2: 5, c2: 2 }, { r1: 2, c1: 4, r2: 5, c2: 4 }]],
    ['measures 0 and 1: one range over two columns', [0, 1], [{ r1: 2, c1: 2, r2: 5, c2: 3 }]],
  ])('selects %s of three measures on columns', (_label, measures, ranges) => {
    expect(resolve(formats(format('1', measureArea(...measures))), layout(3))[0].ranges).toEqual(ranges);
  });

  // The entry itself must survive with an empty list, so that the planner can still report which
  // source rules belonged to it.
  it('gives no ranges when an axis has no items', () => {
    expect(resolve(formats(format('1', measureArea(0))), layout(1, false, 0))).toEqual([{ priority: 1, ranges: [] }]);
  });

  // The cases run against three measures, which is why index 4 is out of range. The first one
  // omits the scope attribute and is refused by the resolver, not the reader, because the default
  // scope is readable but not supported.
  it.each([
    ['the default selection scope', formats(format('1', measureArea(0), '')), 'Pivot conditional field/selection scopes are not implemented'],
    ['a missing priority', formats(format('', measureArea(0))), 'Invalid pivot conditional format: missing or duplicate priority'],
    ['a repeated priority', formats(format('1', measureArea(0)), format('1', measureArea(0))), 'Invalid pivot conditional format: missing or duplicate priority'],
    ['a format without areas', formats('<conditionalFormat priority="1" scope="data"/>'), 'Invalid pivot conditional format: missing pivot areas'],
    ['a wrong count', '<conditionalFormats count="2"></conditionalFormats>', 'Invalid pivot conditional format: collection count'],
    ['a member reference', formats(format('1', '<pivotArea type="data"><references count="1"><reference field="0"/></references></pivotArea>')), 'Pivot conditional member references are not implemented'],
    ['two references', formats(format('1', `<pivotArea type="data"><references count="2"><reference field="${VALUES}"/><reference field="0"/></references></pivotArea>`)), 'Pivot conditional member intersections are not implemented'],
    ['a label area', formats(format('1', '<pivotArea type="data" dataOnly="0"/>')), 'Pivot conditional area selection is not implemented'],
    ['a missing measure', formats(format('1', measureArea(4))), 'Invalid pivot conditional format: measure index'],
    ['an extended format', `<extLst><ext xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"><x14:conditionalFormats><x14:conditionalFormat/></x14:conditionalFormats></ext></extLst>`, 'Extended pivot conditional formats are not implemented'],
  ])('refuses %s', (_label, text, message) => {
    expect(() => resolve(text, layout(3))).toThrow(message);
  });

  // Measures 0 and 2 of three need two separate ranges, so a limit of 1 is passed as the second
  // one is closed.
  it('refuses several measures on neither axis and too many ranges', () => {
    expect(() => resolve(formats(format('1', measureArea(0))), layout(2, false))).toThrow('Invalid pivot conditional format: ambiguous measure axis');
    const text = formats(format('1', measureArea(0, 2)));
    expect(() => resolvePivotConditionalRanges(layout(3), readPivotConditionalFormats(definition(text)), { maxRanges: 1 })).toThrow('Invalid pivot conditional format: range limit');
  });
});

describe('pivotConditionalRules', () => {
  // Rules carry the id b1 by default, which the binding below links to priority 1; extra can
  // override any of the defaults.
  const rule = (id: string, range: { r1: number; c1: number; r2: number; c2: number }, extra: Record<string, unknown> = {}): ConditionalRule =>
    ({ id, type: 'scale', range, from: '#ffffff', to: '#ff0000', pivotRuleIds: ['b1'], ...extra }) as unknown as ConditionalRule;
  const bindings = [{ priority: 1, id: 'b1' }];
  const three = [{ r1: 2, c1: 2, r2: 5, c2: 2 }, { r1: 2, c1: 4, r2: 5, c2: 4 }, { r1: 2, c1: 6, r2: 5, c2: 6 }];
  // The counter is shared by the whole group and never reset, so a test that used newId before the
  // first one would change the expected new1 and new2.
  let n = 0;
  const newId = () => `new${++n}`;

  // One old piece meets three ranges: the first range inherits old1 and the other two draw fresh
  // ids. Each resulting rule names the three runs together, so the scale is computed over all of
  // them.
  it('gives a colour scale over three runs one statistics range, keeping the ids of the old pieces in order', () => {
    const [plan] = pivotConditionalRules([{ priority: 1, ranges: three }], [rule('old1', { r1: 2, c1: 2, r2: 3, c2: 2 })], { bindings, sheetName: 'Report', newId });
    expect(plan.rules!.map((entry) => [entry.id, entry.range, entry.statisticsRange])).toEqual([
      ['old1', three[0], '($C$3:$C$6,$E$3:$E$6,$G$3:$G$6)'],
      ['new1', three[1], '($C$3:$C$6,$E$3:$E$6,$G$3:$G$6)'],
      ['new2', three[2], '($C$3:$C$6,$E$3:$E$6,$G$3:$G$6)'],
    ]);
    // The source rule must still show its old range ending at row 3, which proves that planning
    // did not alter it.
    expect(plan.sourceRules).toEqual([rule('old1', { r1: 2, c1: 2, r2: 3, c2: 2 })]);
  });

  // The range start moves from row 2 to row 4, so the relative reference C3 moves down two rows to
  // C5.
  it('moves a formula rule with its range', () => {
    const formula = rule('f1', { r1: 2, c1: 2, r2: 3, c2: 2 }, { type: 'formula', value: 'C3>1' });
    const [plan] = pivotConditionalRules([{ priority: 1, ranges: [{ r1: 4, c1: 2, r2: 9, c2: 2 }] }], [formula], { bindings });
    expect(plan.rules).toEqual([{ ...formula, range: { r1: 4, c1: 2, r2: 9, c2: 2 }, value: 'C5>1' }]);
  });

  // Priority 1 has a binding, so its absent rule is skipped; priority 2 has none and is an error.
  // Without bindings, the rule's own priority field makes the link instead.
  it('leaves out a bound format whose rule is gone and refuses an unbound one', () => {
    expect(pivotConditionalRules([{ priority: 1, ranges: three }], [], { bindings })).toEqual([]);
    expect(() => pivotConditionalRules([{ priority: 2, ranges: three }], [rule('a', three[0])], { bindings })).toThrow('Invalid pivot conditional format: missing worksheet rule');
    const own = { ...rule('p', three[0]), priority: 2 } as ConditionalRule;
    expect(pivotConditionalRules([{ priority: 2, ranges: [three[0]] }], [own])[0].rules).toHaveLength(1);
  });

  // The two pieces differ in their end colour, so neither can stand for both.
  it('refuses rules of one priority that differ in more than their range', () => {
    const pieces = [rule('a', three[0]), rule('b', three[1], { to: '#00ff00' })];
    expect(() => pivotConditionalRules([{ priority: 1, ranges: three }], pieces, { bindings })).toThrow('Invalid pivot conditional format: ambiguous worksheet rule pieces');
  });

  it('keeps the source rules and no new rules for an empty body', () => {
    const [plan] = pivotConditionalRules([{ priority: 1, ranges: [] }], [rule('a', three[0])], { bindings });
    expect(plan).toEqual({ priority: 1, ranges: [], rules: [], sourceRules: [rule('a', three[0])] });
  });
});
