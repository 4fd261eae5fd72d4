/*
 * Checks how a sheet's rules are chosen on opening and how hidden defined names are made and
 * written on saving. The opening tests pass bare file rules and a stored record, and vary the
 * pivot cache flag and the part text to see which set wins. The saving tests check the names
 * first, then the insertion of ready elements into the workbook part.
 */
import { describe, expect, it } from 'vitest';
import { createHiddenNames, insertDefinedNames, openedSheetRules } from './package-steps';

describe('openedSheetRules', () => {
  const base = { partText: '<worksheet/>', styles: null, colors: null, names: new Set<string>() };
  const rule = (priority: number, extra: Record<string, unknown> = {}) => ({ type: 'formula', value: `A1>${priority}`, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, priority, ...extra });

  it('binds the rules of a package with pivot caches to one new id per priority, and drops the priorities', () => {
    // A counter stands in for the random UUIDs. It runs once per distinct priority, so priorities
    // 1, 1 and 3 give id1, id1 and id2.
    let n = 0;
    const { rules, priorityIds } = openedSheetRules({ ...base, fileRules: [rule(1), rule(1), rule(3)], stored: null, pivotCaches: true, newId: () => `id${++n}` });
    expect(rules.map((each) => [each.pivotRuleIds, 'priority' in each])).toEqual([
      [['id1'], false],
      [['id1'], false],
      [['id2'], false],
    ]);
    expect([...priorityIds]).toEqual([
      [1, 'id1'],
      [3, 'id2'],
    ]);
  });

  it('keeps the file rules over an untrusted record when they are bound to PivotTables, the stored ones otherwise', () => {
    const stored = { rules: [{ id: 's1', type: 'bands', range: { r1: 0, c1: 0, r2: 1, c2: 1 } }], nativeConditionalFormats: { version: 3, entries: [{ start: 0, end: 4, signatures: ['a'.repeat(64)] }] } };
    const pivot = openedSheetRules({ ...base, fileRules: [rule(1, { pivot: true })], stored, pivotCaches: true });
    expect(pivot.rules.map((each) => each.type)).toEqual(['formula']);
    // The file rule still carries its pivot flag here; with the package flag off, the stored rule
    // wins.
    const plain = openedSheetRules({ ...base, fileRules: [rule(1, { pivot: true })], stored, pivotCaches: false });
    expect(plain.rules.map((each) => each.type)).toEqual(['bands']);
  });

  it('leaves the record aside for a sheet without a part', () => {
    const stored = { rules: [{ id: 's1', type: 'gt', value: 1, range: { r1: 0, c1: 0, r2: 1, c2: 1 } }], nativeConditionalFormats: { version: 3, entries: [] } };
    // A null part text makes the code skip the signature record, so the stored rules return
    // unchanged.
    expect(openedSheetRules({ ...base, partText: null, fileRules: [], stored, pivotCaches: false }).rules).toEqual(stored.rules);
  });
});

describe('hidden names of duplicate formulas', () => {
  it('reuses a hidden name holding the same formula, counts past names in use, and writes the made ones', () => {
    const names = createHiddenNames({
      names: [
        { name: '_VemraCF1', ref: 'LAMBDA(x,1)', hidden: true },
        { name: '_vemracf2', ref: 'B1' },
        { name: 'Local', ref: 'C1', sheet: 'S' },
      ],
      tableNames: () => ['_VemraCF3'],
    });
    // Names compare in upper case: 1 and 2 are taken by defined names and 3 by a table, so the
    // first new name gets 4.
    expect(names.name('LAMBDA(x,1)')).toBe('_VemraCF1');
    expect(names.name('LAMBDA(x,SEQUENCE(2))')).toBe('_VemraCF4');
    expect(names.name('LAMBDA(x,SEQUENCE(2))')).toBe('_VemraCF4');
    expect(names.elements).toEqual(['<definedName name="_VemraCF4" hidden="1">_xlfn.LAMBDA(_xlpm.x,_xlfn.SEQUENCE(2))</definedName>']);
    expect(names.made).toEqual(['_VEMRACF4']);
  });

  it('adds names to the workbook part in schema order', () => {
    const element = '<definedName name="_VemraCF1" hidden="1">1</definedName>';
    // Schema order puts the new element before `calcPr`; an existing list gets it before its
    // closing tag.
    expect(insertDefinedNames('<workbook><sheets/><calcPr/></workbook>', [element])).toBe(`<workbook><sheets/><definedNames>${element}</definedNames><calcPr/></workbook>`);
    expect(insertDefinedNames('<workbook><sheets/><definedNames><definedName name="a">1</definedName></definedNames></workbook>', [element])).toBe(`<workbook><sheets/><definedNames><definedName name="a">1</definedName>${element}</definedNames></workbook>`);
    expect(insertDefinedNames('<workbook/>', [])).toBe('<workbook/>');
  });
});
