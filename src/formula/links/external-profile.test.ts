/*
 * Checks what a formula's dependency profile records and how the external, linked and cached
 * answers follow from it. Small tables of functions and defined names stand behind the options
 * passed to formulaDependencyProfile. Its results are checked directly, then handed with a
 * two-book cache to externalDependencyStatus. The classifier at the end runs the same two steps,
 * but takes its names as a file reader would supply them.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionFlags } from '../../functions/registry';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';
import {
  externalDependencyStatus,
  externalLinkClassifier,
  formulaDependencyProfile,
  type DefinedNameText,
  type DependencyOptions,
} from './external-profile';
import { referenceText } from '../syntax/refs';

/**
 * Only localeContext: false keeps the locale flag away, so SUM adds nothing while SUMIF, TEXT and
 * ROW add it. A callerContext may also be computed from the arguments, as for SHEET. LET and
 * LAMBDA need no entry because the walk handles them before it looks up a function.
 */
const functions = new Map<string, FunctionFlags>([
  ['SUM', { localeContext: false }],
  ['INDEX', { localeContext: false }],
  ['SUMIF', {}],
  ['TEXT', {}],
  ['ROW', { callerContext: ['row'] }],
  ['SHEET', { callerContext: (args) => (args.length === 0 ? ['sheet', 'index'] : ['index']) }],
  ['NOW', { volatile: true }],
  ['INDIRECT', { callerContext: ['sheet'] }],
  ['CELL', { callerContext: ['sheet'] }],
  ['FORMULATEXT', {}],
]);

/**
 * Keys are "Sheet!NAME" for a sheet's own name and "!NAME" for a workbook name, with the name in
 * upper case because that is how the profile asks for it.
 */
function options(names: Record<string, DefinedNameText> = {}, extra: Partial<DependencyOptions> = {}): DependencyOptions {
  const table = new Map(Object.entries(names));
  return {
    // The sheet's own name wins over the workbook's. A null sheet makes both lookups use the same
    // "!NAME" key.
    definedName: (name, sheet) => table.get(`${sheet ?? ''}!${name}`) ?? table.get(`!${name}`) ?? null,
    functionFlags: (name) => functions.get(name),
    ...extra,
  };
}

const profileOf = (formula: string, names?: Record<string, DefinedNameText>, extra?: Partial<DependencyOptions>) => formulaDependencyProfile(formula, 'Main', options(names, extra));
/**
 * The sheet is cleared from the reference before it is written, so each text shows the sheet once,
 * as the profile resolved it.
 */
const readsOf = (formula: string, names?: Record<string, DefinedNameText>) => profileOf(formula, names)?.reads.map((read) => `${read.sheet}|${referenceText({ ...read.ref, sheet: null })}`);

describe('formulaDependencyProfile', () => {
  it('lists references with the sheet they read, through defined names once each', () => {
    expect(readsOf('A1+Sheet2!B2:C3+[0]Other!D4')).toEqual(['Main|A1', 'Sheet2|B2:C3', 'Other|D4']);
    // TOTAL is used twice but expanded once, as scope and name form the key. B1 inside NEAR reads
    // Side, the scope of the name, and not Main, where the formula stands.
    const names = { '!TOTAL': { text: 'Data!$A$1:$A$3', scope: null }, '!NEAR': { text: 'B1', scope: 'Side' } };
    const profile = profileOf('SUM(TOTAL,TOTAL,NEAR)', names);
    expect(profile?.reads.map((read) => read.sheet)).toEqual(['Data', 'Side']);
    expect(profile?.definitions).toEqual([JSON.stringify([null, 'TOTAL', 'Data!$A$1:$A$3']), JSON.stringify(['Side', 'NEAR', 'B1'])]);
    expect(profile?.flags.size).toBe(0);
  });

  it('expands a qualified name in the scope of its sheet, and follows names through names without looping', () => {
    // RATE is walked on Side, so its A1 reads Side. LOOP is then expanded once; meeting itself
    // inside its own text it finds its key already taken and stops, which leaves two definitions.
    const names = { 'Side!RATE': { text: 'A1*LOOP', scope: 'Side' }, '!LOOP': { text: 'LOOP+1', scope: null } };
    const profile = profileOf('Side!RATE', names);
    expect(profile?.reads.map((read) => read.sheet)).toEqual(['Side']);
    expect(profile?.definitions).toHaveLength(2);
  });

  it('keeps LET and LAMBDA locals apart from names', () => {
    const profile = profileOf('LET(x,A1,f,LAMBDA(y,[z],y+x),f(2))');
    expect(profile?.reads.map((read) => referenceText(read.ref))).toEqual(['A1']);
    // A local that leaked out would be looked up as a defined name, fail, and set styles. The
    // locale flag below comes from the "+" operator.
    expect(profile?.styles).toBe(false);
    expect([...(profile?.flags ?? [])]).toEqual(['locale']);
  });

  it('collects the names of other workbooks', () => {
    expect(profileOf('[1]!Rate+[2]Data!Tax')?.externalNames).toEqual([
      { qualifier: '[1]', name: 'RATE' },
      { qualifier: '[2]Data', name: 'TAX' },
    ]);
  });

  // Every caller flag, in alphabetical order because the flags are sorted before they are
  // compared.
  const all = ['col', 'compatibility', 'count', 'index', 'locale', 'order', 'row', 'sheet'];
  // A volatile function raises all flags but not styles; an unresolved name or function raises
  // both. A1:B2 is a single reference, while A1:INDEX(B:B,2) is a range whose end is computed, so
  // it is open. CELL with "address" reads no style, "Width" matches after lowercasing, and an info
  // type taken from B1 cannot be known from the text, so it counts as a style read.
  it.each<[string, string[], boolean, boolean, boolean]>([
    // formula, flags, open, styles, reference identity
    ['SUM(A1:B2)', [], false, false, false],
    ['A1=B1', [], false, false, false],
    ['+A1', [], false, false, false],
    ['A1&B1', ['locale'], false, false, false],
    ['-A1', ['locale'], false, false, false],
    ['A1%', ['locale'], false, false, false],
    ['@A1:A3', ['col', 'row'], false, false, false],
    ['TEXT(ROW(),"0")', ['locale', 'row'], false, false, false],
    ['SHEET()', ['index', 'locale', 'sheet'], false, false, false],
    ['NOW()', all, false, false, false],
    ['NOPE+1', all, false, true, false],
    ['MYSTERY(1)', all, false, true, false],
    ['INDIRECT("A1")', ['locale', 'sheet'], true, false, false],
    ['SUMIF(A:A,1)', ['locale'], true, false, false],
    ['A1:INDEX(B:B,2)', [], true, false, false],
    ['SUM(Table1[Col])', all, true, true, false],
    ['CELL("address",A1)', ['locale', 'sheet'], false, false, true],
    ['CELL("Width",A1)', ['locale', 'sheet'], true, true, true],
    ['CELL(B1,A1)', ['locale', 'sheet'], true, true, true],
    ['FORMULATEXT(A1)', ['locale'], false, false, true],
  ])('%s', (formula, flags, open, styles, identity) => {
    const profile = profileOf(formula);
    expect([...(profile?.flags ?? [])].sort()).toEqual(flags);
    expect(profile?.open).toBe(open);
    expect(profile?.styles).toBe(styles);
    expect(profile?.referenceIdentity).toBe(identity);
  });

  it('becomes open past 64 names unless every name is to be expanded', () => {
    // With 64 names already expanded, the 65th marks the profile open instead of being followed.
    // Expanding all names raises the limit to 4096; it does not remove it.
    const names = Object.fromEntries(Array.from({ length: 65 }, (_, k) => [`!NAME${k}`, { text: `Data!A${k + 1}`, scope: null }]));
    const formula = `SUM(${Array.from({ length: 65 }, (_, k) => `Name${k}`).join(',')})`;
    expect(profileOf(formula, names)?.open).toBe(true);
    expect(profileOf(formula, names, { expandAllNames: true })?.open).toBe(false);
    expect(profileOf(formula, names, { expandAllNames: true })?.reads).toHaveLength(65);
  });

  it('gives nothing for text that does not parse', () => {
    // Null is not the same as an empty profile, though the classification treats it as having no
    // external reads.
    expect(profileOf('SUM(')).toBeNull();
  });
});

/**
 * Cold has no cells at all, while Data in the second book has an empty set. An empty set can still
 * answer a read; a sheet without one cannot. Both books define Rate with the same ref, yet only
 * the second is expected to answer it.
 */
const cache = normalizeExternalWorkbooks({
  version: 1,
  books: [
    { target: '/links/a.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 1 } }, { name: 'Cold' }], names: [{ name: 'Rate', ref: 'Data!$A$1' }] },
    { target: '/links/b.xlsx', sheets: [{ name: 'Data', cells: {} }], names: [{ name: 'Rate', ref: 'Data!$A$1' }] },
  ],
}) as ExternalWorkbookCache;

describe('externalDependencyStatus', () => {
  // One unknown book makes the whole formula unlinked, and cached is never true without linked. A
  // span needs both of its end sheets, so Data:Cold fails on Cold.
  it.each([
    // formula, external, linked, cached
    ['A1+Other!B1', false, false, false],
    ['[1]Data!A1', true, true, true],
    ['[1]Data:Cold!A1', true, true, false],
    ['[1]Cold!A1', true, true, false],
    ['[1]Data!A1+[3]Data!A1', true, false, false],
    ['[Book.xlsx]Data!A1', true, false, false],
    ['[2]!Rate', true, true, true],
    ['[1]!Rate', true, true, false],
    ['[2]!Nope', true, true, false],
    ['RATE2', true, true, true],
  ])('%s', (formula, external, linked, cached) => {
    // RATE2 has no book prefix in the formula itself; it counts as external only through the text
    // of its defined name.
    const profile = profileOf(formula, { '!RATE2': { text: "'[2]Data'!$A$1", scope: null } });
    expect(externalDependencyStatus(profile, cache)).toEqual({ external, linked, cached });
  });
});

describe('externalLinkClassifier', () => {
  // The names __proto__ and constructor would find inherited members in a plain object, so they
  // check that lookups see declared names only. The leading "=" of Prices is removed before
  // parsing.
  const classify = externalLinkClassifier(cache, [
    { name: 'Prices', ref: '=[1]Data!$A$1:$A$9' },
    { name: 'Near', ref: '[1]Cold!A1', sheet: 'Input' },
    { name: '__proto__', ref: '[3]Data!A1' },
    { name: 'constructor', ref: '1' },
  ]);

  it('classifies file formulas through their defined names', () => {
    expect(classify('SUM(Prices)', 'Main', 4, 2)).toEqual({ external: true, linked: true, cached: true });
    // Near is relative to A1, so at row 4, column 2, both zero-based, it reads C5 of Cold, which
    // has no stored cells.
    expect(classify('Near*2', 'Input', 4, 2)).toEqual({ external: true, linked: true, cached: false });
    // Near belongs to Input, so from Main it is an unresolved name, which adds no external read.
    expect(classify('Near*2', 'Main')).toEqual({ external: false, linked: false, cached: false });
    // The external part comes from __proto__, whose "[3]" is past the two books; constructor is
    // just the number 1.
    expect(classify('__proto__+constructor', 'Main')).toEqual({ external: true, linked: false, cached: false });
    expect(classify('SUM(', 'Main')).toEqual({ external: false, linked: false, cached: false });
  });
});
