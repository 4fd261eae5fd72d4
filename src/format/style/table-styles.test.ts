/*
 * Pins the behaviour of the table helpers: preset colours and row regions first, then the
 * escaping, splitting and lookup of column names in specifiers, and last the finding and renaming
 * of table references in formulas. Most groups call one helper on literal input and compare the
 * result. The rename tests also pass in the rewrite function defined here, which walks a formula's
 * references and lets a callback replace each one.
 */
import { describe, expect, it } from 'vitest';
import { formulaNameRefs, tableReferences } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { colorThemes } from './theme';
import {
  cellLikeNamePattern,
  columnIndexOf,
  columnRenameMap,
  escapeColumnName,
  hasStructuredRefs,
  needsColumnBrackets,
  renameTableInFormula,
  stripItemBrackets,
  structuredSpecItems,
  tableNamePattern,
  tableRegions,
  tableStyleColors,
  tableStyleParts,
  tableStylePresets,
  tableStyleRegions,
  unescapeColumnName,
  type StructuredRefRewriter,
} from './table-styles';

/** The workbook's walk over structured references, built from the formula helpers as the model does. */
const rewrite: StructuredRefRewriter = (formula, visit, includeBare = false) => {
  // A formula that does not tokenize comes back unchanged and the callback is not called.
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  // The two lists must be merged by position, since the loop below copies the formula from left to
  // right and slices from the end of the last replacement.
  const counted = [...tableReferences(formula, tokens), ...(includeBare ? formulaNameRefs(formula, tokens) : [])].sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const token of counted) {
    // A bare name has no specifier, so the callback gets an empty one.
    const replaced = token.type === 'tref' ? visit(token.table, token.spec, token) : visit(token.value, '', token);
    // Null means keep the text. Because at does not move, the skipped reference is copied with the
    // next slice. In SUM(Sales)+Costs[A], replacing only Sales sets at to 9, and the final slice
    // brings )+Costs[A] along.
    if (replaced === null) continue;
    out += formula.slice(at, token.start) + replaced;
    at = token.end;
  }
  return out + formula.slice(at);
};

describe('table style presets and regions', () => {
  it('lists the presets in gallery order and falls back to blue', () => {
    expect(tableStylePresets.map(([key]) => key)).toEqual(['blue', 'gray', 'green', 'orange', 'purple', 'red', 'light', 'none']);
    expect(tableStyleColors('purple')).toEqual({ header: '#4a3aa7', headerText: '#ffffff', band: '#ebe6fb', total: '#d9d1f5' });
    // An unknown key gives the very same object as blue, not an equal copy.
    expect(tableStyleColors('teal')).toBe(tableStyleColors('blue'));
    // This tableStyleRegions is the list of region names, not the function of the same name in
    // table-style-rectangles.
    expect(tableStyleRegions).toHaveLength(11);
  });

  it.each([
    ['header and data', { range: { r1: 0, c1: 0, r2: 4, c2: 1 } }, { header: 0, dataStart: 1, dataEnd: 4, totals: null, empty: false }],
    ['no header, a totals row', { range: { r1: 5, c1: 0, r2: 9, c2: 1 }, headerRow: false, totalsRow: true }, { header: null, dataStart: 5, dataEnd: 8, totals: 9, empty: false }],
    ['header and totals only', { range: { r1: 2, c1: 0, r2: 3, c2: 1 }, totalsRow: true }, { header: 2, dataStart: 3, dataEnd: 2, totals: 3, empty: true }],
  ])('regions with %s', (_name, table, regions) => {
    // In the last case the header is row 2 and the totals row 3, so the data would run from 3 to
    // 2; an end before the start is what empty reports.
    expect(tableRegions(table)).toEqual(regions);
  });

  it('gives the region styles of presets, themed, custom and none', () => {
    expect(tableStyleParts({ style: 'green' }, null)).toEqual({
      headerRow: { bg: '#70ad47', color: '#ffffff', bold: true },
      totalRow: { bg: '#e2efda', bold: true },
      firstRowStripe: { bg: '#e2efda' },
      firstColumn: { bold: true },
      lastColumn: { bold: true },
    });
    expect(tableStyleParts({ style: 'teal' }, null)?.headerRow?.bg).toBe('#4472c4');
    // The style none wins even over a custom style.
    expect(tableStyleParts({ style: 'none', customStyle: { wholeTable: { bold: true } } }, null)).toBeNull();
    const custom = { headerRow: { italic: true, stripeSize: 1 } };
    // A custom style is handed back as the same object, stripeSize included, so changing the
    // result would change the table's style.
    expect(tableStyleParts({ style: 'blue', customStyle: custom }, null)).toBe(custom);
    const harbor = { colorPalette: { theme: colorThemes[1]?.colors }, themeInfo: { colors: 'Harbor' } };
    // With no style named, a workbook theme supplies the header colour in place of the blue
    // preset's #4472c4.
    expect(tableStyleParts({}, harbor)?.headerRow?.bg).toBe('#2b6cb0');
  });
});

describe('column names in specifiers', () => {
  it.each([
    ["It's", "It''s"],
    ['[Total]', "'[Total']"],
    ['#Items', "'#Items"],
    ['@home', "'@home"],
    ['plain name', 'plain name'],
  ])('escapes %s', (name, escaped) => {
    // Each pair is checked in both directions, so escaping a name and reading it back must lose
    // nothing.
    expect(escapeColumnName(name)).toBe(escaped);
    expect(unescapeColumnName(escaped)).toBe(name);
  });

  it('leaves a quote before other characters alone', () => {
    // A quote counts as an escape only before a special character; here it is part of the name.
    expect(unescapeColumnName("a'b")).toBe("a'b");
  });

  it('tells names that need brackets', () => {
    // Letters, digits, underscore and dot pass without brackets, but a blank or a leading digit
    // needs them.
    expect(needsColumnBrackets('Amount_2.b')).toBe(false);
    expect(needsColumnBrackets('Unit price')).toBe(true);
    expect(needsColumnBrackets('2nd')).toBe(true);
    expect(tableNamePattern.test('_Sales.2024')).toBe(true);
    // The pattern goes by shape: three letters and seven digits look like a cell, four letters do
    // not.
    expect(cellLikeNamePattern.test('ABC1234567')).toBe(true);
    expect(cellLikeNamePattern.test('ABCD1')).toBe(false);
  });
});

describe('specifier items', () => {
  it.each([
    ['a headers and a column item', '[#Headers],[Amount]', ['[#Headers]', '[Amount]']],
    ['a comma inside a bracketed name', '[#Data],[a,b]', ['[#Data]', '[a,b]']],
    ['an escaped bracket that opens nothing', "[#Data],[x'[y],[z]", ['[#Data]', "[x'[y]", '[z]']],
    ['an escaped comma', "a',b", ["a',b"]],
    ['blanks around bracketed items', ' [#All] , [A]:[B] ', ['[#All]', '[A]:[B]']],
    ['blank items dropped', '[#Data],,[A]', ['[#Data]', '[A]']],
    ['a single empty item kept', '', ['']],
    ['plain items keep their spaces', ' Amount ', [' Amount ']],
  ])('%s', (_name, spec, items) => {
    // Commas split only outside brackets, and an apostrophe takes away the next character's
    // meaning. In [x'[y],[z] the escaped bracket must not count as opening, or the comma after y]
    // would seem to be inside and the two items would become one.
    expect(structuredSpecItems(spec)).toEqual(items);
  });

  it.each([
    ['[Amount]', 'Amount'],
    ['[A]:[B]', '[A]:[B]'],
    ['[A] : [B]', '[A] : [B]'],
    ["[a']:[b]", "a']:[b"],
    ['Amount', 'Amount'],
  ])('strips the outer brackets of %s', (item, stripped) => {
    // Brackets go only when the first unescaped ] is the last character. [A]:[B] also starts and
    // ends with brackets, but they belong to two columns, so it stays whole.
    expect(stripItemBrackets(item)).toBe(stripped);
  });
});

describe('column lookup and renames', () => {
  it('finds columns exactly ignoring case, else by the only trimmed match', () => {
    // The first of two exact matches wins, whatever its case.
    expect(columnIndexOf(['Region', 'Amount', 'amount'], 'AMOUNT')).toBe(1);
    expect(columnIndexOf(['Region', ' Amount '], 'amount')).toBe(1);
    // Both columns trim to the same name, so the lookup gives -1 rather than pick one.
    expect(columnIndexOf(['Amount ', ' amount'], ' AMOUNT  ')).toBe(-1);
    // A blank name finds nothing, even where a blank column exists.
    expect(columnIndexOf(['Region', ' '], '  ')).toBe(-1);
    expect(columnIndexOf([null, 'Ärger'], 'ÄRGER')).toBe(1);
  });

  it('maps renamed columns with aliases for trimmed names that occur once', () => {
    const map = columnRenameMap(['Region', ' Amount', 'Amount ', 'Qty'], ['Area', 'Sum', 'Amount ', 'Count']);
    // Keys are the old names in lower case with their blanks kept; the unchanged 'Amount ' has no
    // entry.
    expect([...map]).toEqual([['region', 'Area'], [' amount', 'Sum'], ['qty', 'Count']]);
    // Two old columns trim to amount, so that name gets no alias: a reference to it could mean
    // either.
    expect([...(map.aliases ?? [])]).toEqual([['region', 'Area'], ['qty', 'Count']]);
    const none = columnRenameMap(['A'], ['A']);
    expect(none.size).toBe(0);
    expect(none.aliases).toBeUndefined();
  });
});

describe('structured references in formulas', () => {
  it.each([
    ['a structured reference', 'SUM(Sales[Amount])', [], true],
    ['a bare table name', 'SUM(Sales)+1', ['sales'], true],
    ['a bare name without table names', 'SUM(Sales)', [], false],
    ['a LET name shadowing the table', 'LET(Sales, 2, Sales*3)', ['Sales'], false],
    ['a LAMBDA optional parameter', 'LAMBDA([x], x)', [], false],
    ['text that does not tokenize', 'SUM(Sales[Amount)', [], false],
    ['no formula', '', ['Sales'], false],
  ])('%s', (_name, formula, names, expected) => {
    // Names match in any case, but a LET variable called Sales hides the table, and [x] in a
    // LAMBDA marks an optional parameter, not a column.
    expect(hasStructuredRefs(formula, names)).toBe(expected);
  });

  it('renames structured references and bare names, keeping specifiers', () => {
    expect(renameTableInFormula("sales[[#Headers],[It'[s]]+SUM(Sales)+Costs[A]", 'Sales', 'Revenue', rewrite)).toBe(
      "Revenue[[#Headers],[It'[s]]+SUM(Revenue)+Costs[A]",
    );
    // With the last argument false, bare names stay and only structured references change.
    expect(renameTableInFormula('SUM(Sales)+Sales[A]', 'Sales', 'Revenue', rewrite, false)).toBe('SUM(Sales)+Revenue[A]');
  });

  it('writes [#Data] after a new name that reads as a boolean or a LET name in scope', () => {
    expect(renameTableInFormula('SUM(Sales)', 'Sales', 'TRUE', rewrite)).toBe('SUM(TRUE[#Data])');
    expect(renameTableInFormula('SUM(Sales)', 'Sales', 'false', rewrite)).toBe('SUM(false[#Data])');
    // A plain Revenue inside this LET would read as the variable with value 5. The [#Data]
    // specifier keeps it a table reference, while the variable's own uses stay as they are.
    expect(renameTableInFormula('LET(Revenue, 5, SUM(Sales)+Revenue)', 'Sales', 'Revenue', rewrite)).toBe('LET(Revenue, 5, SUM(Revenue[#Data])+Revenue)');
  });

  it('leaves a formula without the old name as it is', () => {
    const formula = 'SUM(Costs[A])';
    const calls: string[] = [];
    const spy: StructuredRefRewriter = (text, visit, bare) => {
      calls.push(text);
      return rewrite(text, visit, bare);
    };
    expect(renameTableInFormula(formula, 'Sales', 'Revenue', spy)).toBe(formula);
    // The rewriter must not even be called when the old name is absent from the formula.
    expect(calls).toEqual([]);
  });
});
