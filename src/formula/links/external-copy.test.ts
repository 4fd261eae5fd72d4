/*
 * Runs the external-link carrier against an in-memory workbook and checks both rewritten formulas
 * and the resulting book cache. Books are addressed by 1-based position in a cache's `books`
 * array, so most expectations come down to which books are carried and what number each lands on.
 * Sheet-copy cases share one source fixture and vary its location, the target cache and the
 * formulas. The clipboard cases use their own four-book cache and check when it is trimmed and
 * when it is handed back whole.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';
import {
  EXTERNAL_SOURCE_LOCATION_REQUIRED,
  ExternalLinkError,
  copyExternalLinksForSheet,
  externalBooksForClipboard,
  type SheetCopyName,
  type SheetCopySource,
} from './external-copy';
import { parseReference, sameSheetName, type CellReference } from '../syntax/refs';

/**
 * Formulas reach these as [1], [2] and [3]. Only [1] has a relative path, so only it needs the
 * source location to be resolved; the DDE entry and the absolute URL are carried without one.
 */
const sourceBooks = normalizeExternalWorkbooks({
  version: 1,
  books: [
    { target: 'prices.xlsx', relationships: [{ id: 'rId1', type: 'externalLinkPath', target: 'prices.xlsx' }], sheets: [{ name: 'Data', cells: { '0,0': 9 } }] },
    { kind: 'dde', xml: '<ddeLink/>' },
    { target: 'https://host/rates.xlsx', sheets: [{ name: 'S', cells: {} }] },
  ],
}) as ExternalWorkbookCache;

/**
 * NaN and the image object are neither finite numbers, strings, booleans nor `{ error }` objects,
 * so they are dropped: five `Inputs` entries leave three cached cells.
 */
const values: Record<string, [string, unknown][]> = {
  Inputs: [
    ['0,0', 5],
    ['1,1', 'x'],
    ['2,2', { error: '#N/A' }],
    ['3,3', Number.NaN],
    ['4,4', { image: 'picture' }],
  ],
  Notes: [['0,0', 'note']],
  Copied: [['0,0', 1]],
  Extra: [],
};

function source(location: string | null, overrides: Partial<SheetCopySource> = {}): SheetCopySource {
  // Each name takes a different route when names are carried: `Rate` is made absolute, `Local`
  // keeps B1 because it is relative, `Ext` loses its "=" and has its book renumbered, and `Lost`
  // is dropped because its sheet does not exist.
  const names: SheetCopyName[] = [
    { name: 'Rate', ref: 'Inputs!A1' },
    { name: 'Local', ref: 'B1', sheet: 'Inputs', relative: true },
    { name: 'Ext', ref: '=[3]S!$A$1' },
    { name: 'Lost', ref: '1', sheet: 'Nowhere' },
  ];
  return {
    location,
    externalWorkbooks: sourceBooks,
    // Tab order matters: a span such as Inputs:Notes is expanded by slicing this list between its
    // two ends.
    sheetNames: () => ['Copied', 'Inputs', 'Notes', 'Extra'],
    definedNames: () => names,
    tableSheet: (table) => (sameSheetName(table, 'Sales') ? 'Inputs' : sameSheetName(table, 'Own') ? 'Copied' : null),
    resolveTableRef: (table, spec, _sheet, r): CellReference | null => {
      if (table === 'Sales' && spec === 'Amount') return parseReference('$B$2:$B$5', 'Inputs');
      if (spec === '@Amount') return parseReference(`$B$${r + 1}`, 'Copied');
      return null;
    },
    computedValues: (sheet) => values[sheet] ?? [],
    visibility: (sheet) => (sheet === 'Inputs' ? { hiddenRows: [3] } : null),
    ...overrides,
  };
}

const targetBooks = normalizeExternalWorkbooks({ version: 1, books: [{ target: '/elsewhere/t.xlsx', sheets: [{ name: 'T', cells: {} }] }] });

describe('copyExternalLinksForSheet', () => {
  it('turns references to other sheets of the source into a link to the source with their values', () => {
    const formulas = [
      { text: 'A1+Inputs!B2', r: 0, c: 0 },
      { text: '[1]Data!A1*2', r: 1, c: 0 },
      { text: 'SUM(Sales[Amount])', r: 2, c: 0 },
      { text: '[@Amount]*2', r: 4, c: 0 },
      { text: 'SUM(Own[Col])', r: 5, c: 0 },
      { text: 'Copied!C1+[0]Copied!D1', r: 6, c: 0 },
      { text: '[9]X!A1+Nope[Col]', r: 7, c: 0 },
      { text: 'SUM(Inputs:Notes!A1)', r: 8, c: 0 },
      { text: 'LET(x,Inputs!A1,x)', r: 9, c: 0 },
    ];
    const copy = copyExternalLinksForSheet(source('/team/source.xlsx'), 'Copied', targetBooks, formulas);
    // The target already holds one book, so prices.xlsx becomes [2] and the source itself, placed
    // after the carried books, becomes [3]. Source book 9 does not exist and `Nope` resolves to
    // nothing, so both turn into #REF!. `Own` sits on the copied sheet and stays a structured
    // reference.
    expect(copy.formulas).toEqual([
      "A1+'[3]Inputs'!B2",
      "'[2]Data'!A1*2",
      "SUM('[3]Inputs'!$B$2:$B$5)",
      'Copied!$B$5*2',
      'SUM(Own[Col])',
      'Copied!C1+Copied!D1',
      '#REF!+#REF!',
      "SUM('[3]Inputs:Notes'!A1)",
      "LET(x,'[3]Inputs'!A1,x)",
    ]);
    // `Notes` is cached only because the Inputs:Notes span covers it, and `Extra` is left out
    // because no formula reads it. Names stay empty since no formula uses a name qualified by
    // another sheet.
    expect(copy.externalWorkbooks?.books).toEqual([
      { target: '/elsewhere/t.xlsx', sheets: [{ name: 'T', cells: {} }], names: [] },
      {
        target: '/team/prices.xlsx',
        relationships: [{ id: 'rId1', type: 'externalLinkPath', target: '/team/prices.xlsx' }],
        sheets: [{ name: 'Data', cells: { '0,0': 9 } }],
        names: [],
      },
      {
        target: '/team/source.xlsx',
        sheets: [
          { name: 'Inputs', cells: { '0,0': 5, '1,1': 'x', '2,2': { error: '#N/A' } }, visibility: { hiddenRows: [3] } },
          { name: 'Notes', cells: { '0,0': 'note' } },
        ],
        names: [],
      },
    ]);
  });

  it('pulls in every sheet and all names for a qualified name of another sheet', () => {
    // A name can refer to anything in its workbook, so one qualified by another sheet brings all
    // sheets, all names and the books those names mention. That is how rates.xlsx arrives as book
    // 1 through `Ext`, pushing the source to 2.
    const copy = copyExternalLinksForSheet(source('/team/source.xlsx'), 'Copied', null, [{ text: 'Inputs!Local*2+Copied!Own', r: 0, c: 0 }]);
    expect(copy.formulas).toEqual(["'[2]Inputs'!Local*2+Copied!Own"]);
    const [rates, self] = copy.externalWorkbooks?.books ?? [];
    expect(rates.target).toBe('https://host/rates.xlsx');
    expect(self.sheets.map((sheet) => sheet.name)).toEqual(['Copied', 'Inputs', 'Notes', 'Extra']);
    // `sheet: 1` is an index into the carried sheets, where `Copied` is 0 and `Inputs` is 1.
    expect(self.names).toEqual([
      { name: 'Rate', ref: 'Inputs!$A$1' },
      { name: 'Local', ref: 'B1', sheet: 1 },
      { name: 'Ext', ref: '[1]S!$A$1' },
    ]);
  });

  it('needs the source location for relative links and links to the source', () => {
    const refused = (text: string) => {
      try {
        copyExternalLinksForSheet(source(null), 'Copied', null, [{ text, r: 0, c: 0 }]);
      } catch (error) {
        return error;
      }
      return null;
    };
    // The first and third need the source as a book and fail before any book is placed; the second
    // fails later, when the relative path of prices.xlsx is resolved.
    for (const text of ['Inputs!A1', '[1]Data!A1', 'Inputs!Rate']) {
      const error = refused(text);
      expect(error).toBeInstanceOf(ExternalLinkError);
      expect((error as ExternalLinkError).code).toBe(EXTERNAL_SOURCE_LOCATION_REQUIRED);
      expect((error as Error).message).toBe('Save the source spreadsheet before copying a sheet that references its other sheets.');
    }
    expect(refused('[3]S!A1+[2]Topic!A1+A1')).toBeNull();
  });

  it('keeps a sheet without links as it is', () => {
    // `Rate` without a sheet qualifier is not counted as a link, so nothing is carried, and with
    // no target books the cache is null rather than empty.
    const copy = copyExternalLinksForSheet(source(null), 'Copied', null, [{ text: 'SUM(A1:B2)*Rate', r: 0, c: 0 }]);
    expect(copy).toEqual({ formulas: ['SUM(A1:B2)*Rate'], externalWorkbooks: null });
  });

  it('refuses a supporting-cell cache past its limit', () => {
    function* many() {
      // The inclusive bound yields 1,048,577 values, one more than the limit allows.
      for (let k = 0; k <= 1_048_576; k++) yield [`${k},0`, k] as const;
    }
    const big = source('/team/source.xlsx', { computedValues: (sheet) => (sheet === 'Inputs' ? many() : []) });
    expect(() => copyExternalLinksForSheet(big, 'Copied', null, [{ text: 'Inputs!A1', r: 0, c: 0 }])).toThrow(new ExternalLinkError('The supporting-cell cache is too large to copy.'));
  });

  it('reuses a book the target already has', () => {
    const first = copyExternalLinksForSheet(source('/team/source.xlsx'), 'Copied', null, [{ text: '[1]Data!A1+Inputs!A1', r: 0, c: 0 }]);
    // Feeding the first result back as the target must match both books by signature and sources;
    // otherwise the list would grow to four and the formulas would get new numbers.
    const second = copyExternalLinksForSheet(source('/team/source.xlsx'), 'Copied', first.externalWorkbooks, [{ text: '[1]Data!A1+Inputs!A1', r: 0, c: 0 }]);
    expect(second.externalWorkbooks?.books).toHaveLength(2);
    expect(second.formulas).toEqual(first.formulas);
  });
});

describe('externalBooksForClipboard', () => {
  const books = normalizeExternalWorkbooks({
    version: 1,
    books: [
      { target: 'one.xlsx', sheets: [{ name: 'B' }] },
      { target: 'two.xlsx' },
      { target: 'three.xlsx', sheets: [{ name: 'A' }], names: [{ name: 'N', ref: "'[4]Z'!$A$1" }] },
      { target: 'four.xlsx', sheets: [{ name: 'Z' }] },
    ],
  }) as ExternalWorkbookCache;

  it("keeps the books the formulas and those books' names name, renumbered in order", () => {
    // The formulas name books 3 and 1, and the name `N` in book 3 pulls in book 4. The kept set 1,
    // 3, 4 is renumbered 1, 2, 3, so [4]Z inside `N` becomes [3]Z. The LET variable `x` must not
    // count as a defined name, or the whole cache would be kept.
    const { externalWorkbooks, mapFormula } = externalBooksForClipboard(books, ["'[3]A'!A1+[1]B!A1", 'LET(x,1,x+[3]!N)']);
    expect(externalWorkbooks?.books.map((book) => book.target)).toEqual(['one.xlsx', 'three.xlsx', 'four.xlsx']);
    expect(externalWorkbooks?.books[1].names).toEqual([{ name: 'N', ref: '[3]Z!$A$1' }]);
    expect(mapFormula("'[3]A'!A1+[1]B!A1")).toBe('[2]A!A1+[1]B!A1');
    expect(mapFormula('[3]!N')).toBe('[2]!N');
  });

  it.each([['Rate*[1]B!A1'], ['INDIRECT("[2]X!A1")'], ['[9]X!A1'], ['[Other.xlsx]X!A1']])('keeps the whole cache for %s', (formula) => {
    // The first formula alone would allow trimming; a single formula whose books cannot be pinned
    // down decides for the entire set.
    const kept = externalBooksForClipboard(books, ['[1]B!A1', formula]);
    // Identity is checked, not equality: the same cache object comes back, and the mapper must
    // then leave book numbers alone.
    expect(kept.externalWorkbooks).toBe(books);
    expect(kept.mapFormula('[3]A!A1')).toBe('[3]A!A1');
  });

  it('keeps nothing for formulas without links', () => {
    // Text that does not tokenize is skipped instead of forcing the whole cache to be kept.
    expect(externalBooksForClipboard(books, ['A1+1', '"unclosed']).externalWorkbooks).toBeNull();
    expect(externalBooksForClipboard(null, ['[1]B!A1']).externalWorkbooks).toBeNull();
  });
});
