/*
 * Pins down how defined names are looked up, defined, renamed, deleted and turned into places on
 * sheets. The tests build a workbook from plain records, call the functions on it and compare the
 * returned message, null or place, and often the names, cells and undo labels as well. Refused
 * definitions and renames return a message, accepted ones null. The lookup and place groups each
 * share one workbook, which works because their tests do not edit it. Rows and columns count from
 * 0, so B2 is r 1, c 1.
 */
import { describe, expect, it } from 'vitest';
import {
  defineName,
  deleteName,
  formulaLocation,
  nameForRange,
  nameLabel,
  namedEntry,
  namedLocation,
  namedRef,
  namesForSheet,
  parseNamedRef,
  rangeFromText,
  resolveLink,
  refTextFor,
  renameName,
} from './defined-names';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * The extra fields are spread last, so a sheets entry among them would replace the second
 * argument.
 */
function book(extra: Record<string, unknown> = {}, sheets: Record<string, unknown>[] = [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }]): Workbook {
  return new Workbook({ sheets, ...extra });
}

function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('defining names', () => {
  it.each([
    ['Tax2023', 'Sheet1!$A$1', 'That looks like a cell reference'],
    ['R1C1', 'Sheet1!$A$1', 'That looks like a cell reference'],
    ['C', 'Sheet1!$A$1', 'That looks like a cell reference'],
    ['1:1', 'Sheet1!$A$1', 'That looks like a cell reference'],
    ['1Rate', 'Sheet1!$A$1', 'Names start with a letter, underscore, or backslash and then use letters, numbers, underscores, periods, backslashes, or question marks'],
    ['x'.repeat(256), 'Sheet1!$A$1', 'Names are at most 255 characters'],
    ['  ', 'Sheet1!$A$1', 'Enter a name'],
    ['true', 'Sheet1!$A$1', 'That name is reserved'],
    ['TaxRate2023', 'Sheet1!$A$1', null],
    ['Rate?', 'Sheet1!$A$1:$B$5', null],
    ['Double', '=LAMBDA(x, x*2)', null],
    ['Rate', '$A$1', 'Enter a reference like Sheet1!$A$1:$B$5, or a formula like =LAMBDA(x, x*2)'],
    ['Rate', 'SUM(', 'Enter a reference like Sheet1!$A$1:$B$5, or a formula like =LAMBDA(x, x*2)'],
    ['Rate', 'Unknown', 'Enter a reference like Sheet1!$A$1:$B$5, or a formula like =LAMBDA(x, x*2)'],
    ['Rate', 'Nope!$A$1', 'There is no sheet called Nope'],
  ])('%j = %j gives %j', (name, ref, message) => {
    const wb = book();
    expect(defineName(wb, name, ref)).toBe(message);
    expect(wb.names.length).toBe(message === null ? 1 : 0);
  });

  it('refuses a name already used in its scope or by a table, and a missing sheet', () => {
    const wb = book({ names: [{ name: 'Rate', ref: 'Sheet1!$A$1' }] }, [{ id: 's1', name: 'Sheet1', tables: [{ name: 'Orders', range: { r1: 0, c1: 0, r2: 2, c2: 1 } }] }]);
    // Table names share the namespace of defined names, and the comparison ignores case.
    expect(defineName(wb, 'orders', 'Sheet1!$B$1')).toBe('That name is already used');
    expect(defineName(wb, 'Rate', 'Sheet1!$B$1', 'Nowhere')).toBe('That sheet no longer exists');
    // The same name may exist once globally and once per sheet. Both entries sort as equal, so the
    // new one, appended before the stable sort, stays second.
    expect(defineName(wb, 'Rate', 'Sheet1!$B$1', 'Sheet1')).toBeNull();
    expect(wb.names).toEqual([
      { name: 'Rate', ref: 'Sheet1!$A$1' },
      { name: 'Rate', ref: 'Sheet1!$B$1', sheet: 'Sheet1' },
    ]);
  });

  it('sorts the list, records one step with a names change, and none for an identical definition', () => {
    const wb = book();
    const seen = listen(wb);
    defineName(wb, 'Zeta', '=Sheet1!$A$1');
    defineName(wb, 'alpha', 'Sheet1!$B$1');
    // The sort follows language order; by character codes the capital Z would come before the
    // small a.
    expect(wb.names.map((entry) => entry.name)).toEqual(['alpha', 'Zeta']);
    expect(wb.names[1].ref).toBe('Sheet1!$A$1');
    expect(seen.filter((detail) => detail.type === 'names')).toHaveLength(2);
    expect(wb.undoLabel()).toBe('Define name');
    const steps = wb.undoLabels(50).length;
    // The leading = of the first definition was stripped when it was stored, so name and ref are
    // both identical here and defineName returns before it pushes a step.
    expect(defineName(wb, 'Zeta', 'Sheet1!$A$1')).toBeNull();
    expect(wb.undoLabels(50).length).toBe(steps);
    // The lookup ignores case and finds Zeta, but the spelling differs, so the entry is replaced
    // as a step of its own.
    defineName(wb, 'ZETA', 'Sheet1!$A$1');
    expect(wb.undoLabels(50).length).toBe(steps + 1);
    expect(wb.names.map((entry) => entry.name)).toEqual(['alpha', 'ZETA']);
    wb.undo();
    expect(wb.names.map((entry) => entry.name)).toEqual(['alpha', 'Zeta']);
  });

  it('keeps hidden and relative flags when redefining', () => {
    const wb = book({ names: [{ name: 'Here', ref: 'Sheet1!A1', hidden: true, relative: true }] });
    // The caller passes no flags; defineName copies them from the entry it replaces.
    defineName(wb, 'Here', 'Sheet1!B1');
    expect(wb.names).toEqual([{ name: 'Here', ref: 'Sheet1!B1', hidden: true, relative: true }]);
  });

  it('deletes by scope as one step; a missing sheet removes nothing', () => {
    const wb = book({ names: [{ name: 'Rate', ref: 'Sheet1!$A$1' }, { name: 'Rate', ref: 'Sheet2!$A$1', sheet: 'Sheet2' }] });
    // A missing sheet resolves to the same null scope as a global name, so without its own check
    // this call would delete the global Rate.
    deleteName(wb, 'rate', 'Nowhere');
    expect(wb.names).toHaveLength(2);
    deleteName(wb, 'RATE', 'Sheet2');
    expect(wb.names).toEqual([{ name: 'Rate', ref: 'Sheet1!$A$1' }]);
    expect(wb.undoLabel()).toBe('Delete name');
  });
});

describe('looking names up', () => {
  const wb = book({
    names: [
      { name: 'Rate', ref: 'Sheet1!$A$1' },
      { name: 'Rate', ref: 'Sheet2!$B$2', sheet: 'Sheet2' },
      { name: 'Block', ref: 'Sheet1!$A$1:$B$2' },
      { name: 'Secret', ref: 'Sheet1!$A$1:$B$2', hidden: true },
      { name: 'Next', ref: 'Sheet1!B1', relative: true },
    ],
  });

  it('prefers the sheet-scoped name on its own sheet only', () => {
    expect(namedEntry(wb, 'rate', 'Sheet2')?.ref).toBe('Sheet2!$B$2');
    expect(namedEntry(wb, 'rate', 'Sheet1')?.ref).toBe('Sheet1!$A$1');
    expect(namedEntry(wb, 'rate', null)?.ref).toBe('Sheet1!$A$1');
    // The global Rate is left out because the Sheet2 one hides it. Secret stays: the hidden flag
    // does not filter this list.
    expect(namesForSheet(wb, 's2').map(nameLabel)).toEqual(['Sheet2!Rate', 'Block', 'Secret', 'Next']);
  });

  it('parses sheet-qualified references only', () => {
    expect(parseNamedRef('Sheet1!$A$1:$B$5')).toMatchObject({ sheet: 'Sheet1', kind: 'range', r2: 4, c2: 1 });
    expect(parseNamedRef('Sheet1!$A$1#')).toMatchObject({ spill: true });
    // A spill mark belongs to a single anchor cell, so a range followed by # is no reference.
    expect(parseNamedRef('Sheet1!$A$1:$B$2#')).toBeNull();
    expect(parseNamedRef('$A$1')).toBeNull();
    expect(parseNamedRef('Sheet1!A1+1')).toBeNull();
  });

  it('moves a relative name to the origin', () => {
    // A relative ref is stored as seen from A1. From row 2, column 0, B1 moves down two rows to
    // B3, which is r1 2, c1 1.
    expect(namedRef(wb, 'Next', 'Sheet1', { r: 2, c: 0 })).toMatchObject({ r1: 2, c1: 1 });
  });

  it('finds a name for a range only by the exact absolute text, leaving hidden names out', () => {
    // The corners are given in reverse and must be put in order before the text is built.
    expect(refTextFor(wb, 's1', { r1: 1, c1: 1, r2: 0, c2: 0 })).toBe('Sheet1!$A$1:$B$2');
    expect(nameForRange(wb, 's1', { r1: 0, c1: 0, r2: 1, c2: 1 })).toBe('Block');
    const loose = book({ names: [{ name: 'Loose', ref: 'Sheet1!A1:B2' }] });
    // The texts are compared as strings, so A1:B2 does not match $A$1:$B$2 although both cover the
    // same cells.
    expect(nameForRange(loose, 's1', { r1: 0, c1: 0, r2: 1, c2: 1 })).toBeNull();
  });
});

describe('renaming names', () => {
  it('rewrites formulas, names, rules and links in one step, leaving uses a scoped name hides', () => {
    const wb = book(
      { names: [{ name: 'Rate', ref: 'Sheet1!$A$1' }, { name: 'Rate', ref: 'Sheet2!$A$1', sheet: 'Sheet2' }, { name: 'Twice', ref: 'Rate*2' }] },
      [
        {
          id: 's1',
          name: 'Sheet1',
          cells: { '0,1': { v: null, f: 'Rate+1' }, '0,2': { v: null, f: 'HYPERLINK("#Rate","go")' }, '0,3': { v: 'x', f: null, hyperlink: '#Rate' } },
          rules: [{ id: 'r', type: 'formula', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, value: 'A1>Rate', style: { bold: true } }],
        },
        { id: 's2', name: 'Sheet2', cells: { '0,1': { v: null, f: 'Rate+1' } } },
      ],
    );
    // The global Rate is renamed, found despite the small r. Names, formulas and links read from
    // Sheet2 mean its own Rate, so they must stay.
    expect(renameName(wb, 'rate', null, 'Tax', 'Sheet1!$A$1')).toBeNull();
    const cells = wb.sheet('s1')?.cells;
    expect(cells?.get('0,1')?.f).toBe('Tax+1');
    // This target sits inside a string literal, where no name token exists, so a separate pattern
    // for HYPERLINK finds it.
    expect(cells?.get('0,2')?.f).toBe('HYPERLINK("#Tax","go")');
    expect(cells?.get('0,3')?.hyperlink).toBe('#Tax');
    expect(wb.sheet('s1')?.rules[0].value).toBe('A1>Tax');
    expect(wb.sheet('s2')?.cells.get('0,1')?.f).toBe('Rate+1');
    expect(wb.names).toEqual([
      { name: 'Rate', ref: 'Sheet2!$A$1', sheet: 'Sheet2' },
      { name: 'Tax', ref: 'Sheet1!$A$1' },
      { name: 'Twice', ref: 'Tax*2' },
    ]);
    expect(wb.undoLabel()).toBe('Rename name');
    // Cells, rules and names were written in one transaction, so a single undo must bring all of
    // them back.
    wb.undo();
    expect(cells && wb.sheet('s1')?.cells.get('0,1')?.f).toBe('Rate+1');
    expect(wb.sheet('s1')?.rules[0].value).toBe('A1>Rate');
    expect(wb.names.map((entry) => entry.name)).toEqual(['Rate', 'Rate', 'Twice']);
  });

  it('renames calls of a named LAMBDA, also inside a recursive one', () => {
    const fact = 'LAMBDA(n, IF(n<2, 1, n*Fact(n-1)))';
    const wb = book({ names: [{ name: 'Fact', ref: fact }] }, [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: null, f: 'Fact(4)' } } }]);
    // The ref is handed over with the old name still in it; the rename rewrites the inner call
    // too, or the recursion would call a name that is gone.
    expect(renameName(wb, 'Fact', null, 'Factorial', fact)).toBeNull();
    expect(wb.sheet('s1')?.cells.get('0,0')?.f).toBe('Factorial(4)');
    expect(wb.names).toEqual([{ name: 'Factorial', ref: 'LAMBDA(n, IF(n<2, 1, n*Factorial(n-1)))' }]);
  });

  it('refuses a new name that a LET variable would capture, changing nothing', () => {
    // Sheet1 comes first and could be rewritten without trouble. The clash on Sheet2 shows that
    // all rewrites are worked out before the first write.
    const wb = book({ names: [{ name: 'Rate', ref: 'Sheet1!$A$1' }] }, [
      { id: 's1', name: 'Sheet1', cells: { '0,1': { v: null, f: 'Rate*2' } } },
      { id: 's2', name: 'Sheet2', cells: { '0,0': { v: null, f: 'LET(x, 1, x + Rate)' } } },
    ]);
    const version = wb.version;
    // Renamed, the formula would read x + x and take the variable's 1 instead of the value in A1.
    expect(renameName(wb, 'Rate', null, 'x', 'Sheet1!$A$1')).toBe('A formula uses x as a LET or LAMBDA variable where Rate appears');
    expect(wb.version).toBe(version);
    expect(wb.sheet('s1')?.cells.get('0,1')?.f).toBe('Rate*2');
    expect(wb.names[0].name).toBe('Rate');
  });

  it('gives the messages of a missing entry and of an invalid new name; a change of case is a redefinition', () => {
    const wb = book({ names: [{ name: 'Rate', ref: 'Sheet1!$A$1' }] });
    expect(renameName(wb, 'Nope', null, 'Tax', 'Sheet1!$A$1')).toBe('That name no longer exists');
    expect(renameName(wb, 'Rate', null, 'A1', 'Sheet1!$A$1')).toBe('That looks like a cell reference');
    // Old and new name differ in case alone, so renameName hands over to defineName, hence the
    // undo label below.
    expect(renameName(wb, 'Rate', null, 'RATE', 'Sheet1!$B$1')).toBeNull();
    expect(wb.names).toEqual([{ name: 'RATE', ref: 'Sheet1!$B$1' }]);
    expect(wb.undoLabel()).toBe('Define name');
  });
});

describe('places of names and texts', () => {
  const wb = book(
    { names: [{ name: 'Block', ref: 'Sheet2!$B$2:$C$3' }, { name: 'Inner', ref: '(Sheet2!$A$1:$C$3 Sheet2!$B$2:$D$4)' }, { name: 'Here', ref: 'Sheet1!B1', relative: true }] },
    [
      { id: 's1', name: 'Sheet1', tables: [{ name: 'Orders', range: { r1: 4, c1: 0, r2: 9, c2: 2 }, totalsRow: true }] },
      { id: 's2', name: 'Sheet2' },
    ],
  );

  it('evaluates a formula in reference mode for its place', () => {
    expect(formulaLocation(wb, 'Sheet2!$A$1:$B$2')).toMatchObject({ sheet: 'Sheet2', r1: 0, c2: 1 });
    // The parentheses make this a formula rather than one reference, so it is evaluated, and its
    // cells belong to the sheet passed in.
    expect(formulaLocation(wb, '(A1:B2)', 'Sheet2')).toMatchObject({ sheet: 'Sheet2', r1: 0, c1: 0, r2: 1, c2: 1 });
    expect(namedLocation(wb, 'Inner')).toMatchObject({ sheet: 'Sheet2', r1: 1, c1: 1, r2: 2, c2: 2 });
    expect(namedLocation(wb, 'Here', 'Sheet1', { r: 3, c: 0 })).toMatchObject({ sheet: 'Sheet1', r1: 3, c1: 1 });
    expect(formulaLocation(wb, 'Nope!A1')).toBeNull();
    // This evaluates to a number, which has no place.
    expect(formulaLocation(wb, '1+1')).toBeNull();
  });

  it('finds what a name box text names', () => {
    expect(rangeFromText(wb, 's1', ' block ')).toEqual({ sheetId: 's2', range: { r1: 1, c1: 1, r2: 2, c2: 2 } });
    // The totals row is cut off: the table ends at row 9, the result at row 8. The header row
    // stays in.
    expect(rangeFromText(wb, 's2', 'orders')).toEqual({ sheetId: 's1', range: { r1: 4, c1: 0, r2: 8, c2: 2 } });
    expect(rangeFromText(wb, 's2', 'b3:a1')).toEqual({ sheetId: 's2', range: { r1: 0, c1: 0, r2: 2, c2: 1 } });
    // The text is upper-cased before it is split into tokens, so the sheet is looked up as SHEET1
    // and must still be found.
    expect(rangeFromText(wb, 's2', "'Sheet1'!C4")).toEqual({ sheetId: 's1', range: { r1: 3, c1: 2, r2: 3, c2: 2 } });
    expect(rangeFromText(wb, 's1', 'Nothing')).toBeNull();
    expect(rangeFromText(wb, 's1', 'Missing!A1')).toBeNull();
  });

  it('resolves internal links from the shown sheet and active cell', () => {
    expect(resolveLink(wb, "#'Sheet2'!A1:B2", 's1')).toEqual({ sheetId: 's2', range: { r1: 0, c1: 0, r2: 1, c2: 1 } });
    expect(resolveLink(wb, '#C3', 's2')).toEqual({ sheetId: 's2', range: { r1: 2, c1: 2, r2: 2, c2: 2 } });
    // Names are tried first with the active cell as origin: B1 seen from row 3 is B4. The name box
    // lookup would have used A1 and given B1.
    expect(resolveLink(wb, '#Here', 's1', { r: 3, c: 0 })).toEqual({ sheetId: 's1', range: { r1: 3, c1: 1, r2: 3, c2: 1 } });
    expect(resolveLink(wb, '#Orders', 's2')).toEqual({ sheetId: 's1', range: { r1: 4, c1: 0, r2: 8, c2: 2 } });
    // The lone # leaves an empty target, Gone is no sheet, and NoSuchName is neither a name, a
    // table nor a reference.
    for (const dead of ['#', '#Gone!A1', '#NoSuchName']) expect(resolveLink(wb, dead, 's1')).toBeNull();
  });
});
