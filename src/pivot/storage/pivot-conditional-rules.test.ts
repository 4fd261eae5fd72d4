/*
 * Checks how conditional formats in a pivot report stay tied to worksheet rules when priorities
 * change between reading and writing. Linking turns each format's priority into a rule id and
 * stores the pairs on the report; writing takes those pairs and a map from rule id to exported
 * priorities, and rewrites the formats. The id is thus the stable key between the two steps, and
 * the priority is only its position in one stored sheet. The last tests cover remapping and
 * pruning those ids on the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import { remapPivotRuleIds, prunePivotRuleIds } from '../../format/rules/rule-transforms';
import { MAIN_NS, report, storageOf } from '../test-support';
import { linkPivotConditionalRules, writePivotConditionalRules, type PivotRuleSheet } from './pivot-conditional-rules';

/**
 * The priority is inserted as raw text, so tests can pass padded, signed or fractional values.
 */
const format = (priority: string, area = '<pivotArea/>') => `<conditionalFormat priority="${priority}"><pivotAreas count="1">${area}</pivotAreas></conditionalFormat>`;
const withFormats = (formats: string[], count: string | null = String(formats.length)) =>
  `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"><location ref="A1:C5"/><conditionalFormats${count === null ? '' : ` count="${count}"`}>${formats.join('')}</conditionalFormats></pivotTableDefinition>`;

/** Sheet1 has rules of priorities 1, 2 and 3 (two rules share priority 3). */
function sheetsAndMap(): { sheets: PivotRuleSheet[]; importMap: Map<string, Map<number, string>> } {
  // The import map is keyed by sheet name and the reports here name their sheet by id, so both
  // keys must describe the same sheet. Tests get new objects on each call because linking changes
  // the rules in place.
  return {
    sheets: [{ id: 's1', name: 'Sheet1', rules: [{ id: 'a', pivotRuleIds: ['id1'] }, { id: 'b', pivotRuleIds: ['id2'] }, { id: 'c', pivotRuleIds: ['id3'] }, { id: 'd', pivotRuleIds: ['id3'] }] as never }],
    importMap: new Map([['Sheet1', new Map([[1, 'id1'], [2, 'id2'], [3, 'id3']])]]),
  };
}

describe('linkPivotConditionalRules', () => {
  it('binds a report to the rules of its priorities and strips the ids no report bound', () => {
    const storage = storageOf([report('Sales', 's1', 'A1:C5', { xml: withFormats([format('1'), format(' +3 ')]) }), report('Loose', null, 'A1')]);
    const { sheets, importMap } = sheetsAndMap();
    linkPivotConditionalRules(storage, sheets, importMap);
    // The text +3 with spaces around it is read as priority 3, and its one id covers both rules c
    // and d.
    expect(storage.tables[0].conditionalRules).toEqual([{ priority: 1, id: 'id1' }, { priority: 3, id: 'id3' }]);
    // A report without a sheet gets no list at all, unlike a placed report without formats, which
    // gets an empty one.
    expect(storage.tables[1]).not.toHaveProperty('conditionalRules');
    expect(sheets[0].rules).toEqual([{ id: 'a', pivotRuleIds: ['id1'] }, { id: 'b' }, { id: 'c', pivotRuleIds: ['id3'] }, { id: 'd', pivotRuleIds: ['id3'] }]);
  });

  it('gives a report without formats an empty list and does nothing without storage', () => {
    const storage = storageOf([report('Sales', 's1', 'A1:C5')]);
    const { sheets, importMap } = sheetsAndMap();
    linkPivotConditionalRules(storage, sheets, importMap);
    expect(storage.tables[0].conditionalRules).toEqual([]);
    // No report bound an id here, so the ids of all four rules are stripped.
    expect(sheets[0].rules.every((rule) => rule.pivotRuleIds === undefined)).toBe(true);
    expect(() => linkPivotConditionalRules(null, sheets, importMap)).not.toThrow();
  });

  // Priority 1 does exist in the map, yet its second use is refused: one report may bind a
  // priority only once.
  it.each([
    ['a priority without a rule', [format('4')], 'Missing pivot conditional worksheet rule'],
    ['priority 0', [format('0')], 'Missing pivot conditional worksheet rule'],
    ['a fractional priority', [format('1.5')], 'Missing pivot conditional worksheet rule'],
    ['a priority used twice', [format('1'), format('1')], 'Missing pivot conditional worksheet rule'],
  ])('refuses %s', (_label, formats, message) => {
    const { sheets, importMap } = sheetsAndMap();
    expect(() => linkPivotConditionalRules(storageOf([report('Sales', 's1', 'A1:C5', { xml: withFormats(formats) })]), sheets, importMap)).toThrow(message);
  });

  it.each([
    ['a count that differs', withFormats([format('1')], '2')],
    ['a count with a letter', withFormats([format('1')], '1a')],
    ['two collections', withFormats([format('1')]).replace('</pivotTableDefinition>', '<conditionalFormats/></pivotTableDefinition>')],
  ])('refuses a collection with %s', (_label, xml) => {
    const { sheets, importMap } = sheetsAndMap();
    expect(() => linkPivotConditionalRules(storageOf([report('Sales', 's1', 'A1:C5', { xml })]), sheets, importMap)).toThrow('Invalid pivot conditional collection');
  });
});

describe('writePivotConditionalRules', () => {
  // The exported pairs become a map from rule id to the set of priorities that rule was written
  // with. An absent id and an id with an empty set are different cases.
  const write = (formats: string[], bindings: { priority: number; id: string }[] | undefined, exported: [string, number[]][]) => {
    const definition = parseLimitedXml(withFormats(formats));
    writePivotConditionalRules(definition, { conditionalRules: bindings }, new Map(exported.map(([id, priorities]) => [id, new Set(priorities)])));
    return serializeElement(definition);
  };
  const priorities = (xml: string) => [...xml.matchAll(/priority="(\d+)"/g)].map((match) => Number(match[1]));

  it('copies a format once per priority its rule was written with', () => {
    const xml = write([format('1'), format('2', '<pivotArea field="1"/>')], [{ priority: 1, id: 'a' }, { priority: 2, id: 'b' }], [['a', [5, 9]], ['b', [3]]]);
    // Rule a was written at 5 and 9, so its format appears twice, followed by the one for b at 3.
    // The output follows the stored order of formats, not ascending priority, and the count grows
    // from 2 to 3.
    expect(priorities(xml)).toEqual([5, 9, 3]);
    expect(xml).toContain('<conditionalFormats count="3">');
  });

  it('drops formats whose rules are gone, and the collection with the last', () => {
    // Rule b is absent from the exported map, which means it is gone, so its format is dropped
    // without an error.
    expect(priorities(write([format('1'), format('2')], [{ priority: 1, id: 'a' }, { priority: 2, id: 'b' }], [['a', [4]]]))).toEqual([4]);
    expect(write([format('1')], [{ priority: 1, id: 'a' }], [])).not.toContain('conditionalFormats');
  });

  it('leaves a report without bindings as stored', () => {
    expect(write([format('7')], undefined, [])).toContain('priority="7"');
  });

  it('accepts merged rules only when their copies are identical', () => {
    const bindings = [{ priority: 1, id: 'a' }, { priority: 2, id: 'b' }];
    // Both rules end up at priority 5 and their formats differ only in the stored priority, so one
    // copy is enough. With different pivot areas, one priority would stand for two formats, and
    // writing fails.
    expect(priorities(write([format('1'), format('2')], bindings, [['a', [5]], ['b', [5]]]))).toEqual([5]);
    expect(() => write([format('1'), format('2', '<pivotArea field="1"/>')], bindings, [['a', [5]], ['b', [5]]])).toThrow('Ambiguous exported pivot conditional rule');
  });

  // In the second case the rule is in the map with no priorities, so it still exists but cannot be
  // expressed. That must fail, whereas an absent rule only loses its format.
  it.each([
    ['a format without a binding', [format('3')], 'Missing pivot conditional rule identity', []],
    ['a rule written without priorities', [format('1')], 'Pivot conditional worksheet rule has no native representation', [['a', []]]],
  ] as const)('refuses %s', (_label, formats, message, exported) => {
    expect(() => write([...formats], [{ priority: 1, id: 'a' }], exported.map(([id, list]) => [id, [...list]]))).toThrow(message);
  });
});

describe('rule id transforms used with the bindings', () => {
  it('remaps ids of copied reports and keeps rules the sheet owns as the same records', () => {
    // Id a becomes x and y while b becomes x again, and x is kept once. A rule with remapped ids
    // is also marked as pivot.
    expect(remapPivotRuleIds({ id: 'r', pivotRuleIds: ['a', 'b'] }, new Map([['a', ['x', 'y']], ['b', ['x']]]))).toEqual({ id: 'r', pivotRuleIds: ['x', 'y'], pivot: true });
    // With no replacement for its id, the rule loses both the id list and the pivot mark and
    // remains as an ordinary rule.
    expect(remapPivotRuleIds({ id: 'r', pivotRuleIds: ['a'], pivot: true }, new Map())).toEqual({ id: 'r' });
    const sheet = { id: 's1', rules: [{ id: 'r', pivotRuleIds: ['a'], pivot: true }] };
    // The check is on object identity, not equal content: a rule whose ids the sheet owns must
    // come back as the same object, not as a copy.
    expect(prunePivotRuleIds(sheet, new Map([['s1', new Set(['a'])]])).rules[0]).toBe(sheet.rules[0]);
  });
});
