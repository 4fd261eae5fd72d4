/*
 * Checks when a result cached with a formula that reads other workbooks may stand in for
 * evaluating it. An in-memory workbook supplies cells, defined names, spill areas and a cache of
 * linked books. Most tests build a caller context or input signature from it, change one thing and
 * look at whether the outcome still agrees. Tests of cached values must first store a result at A6
 * of Main, because the context kept with that result is what the later lookup compares against.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionFlags } from '../../functions/registry';
import { normalizeExternalResult, normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';
import {
  cachedExternalValue,
  collectExternalInputs,
  externalCallerContext,
  externalResultsMatch,
  type ExternalLinkWorkbook,
} from './external-context';
import { externalSignature, externalSource, workbookExternalSignature, type SignatureCell } from './external-signature';
import { sameSheetName, type CellRange } from '../syntax/refs';
import { isRangeValue } from '../eval/values';

/**
 * These flags decide which parts of the caller a context holds. ROW asks for the row and not the
 * column, and SUM opts out of the locale, which lets a plain SUM over a link expect an empty
 * context.
 */
const functions = new Map<string, FunctionFlags>([
  ['SUM', { localeContext: false }],
  ['ROW', { callerContext: ['row'] }],
  ['SHEET', { callerContext: ['sheet', 'index'] }],
  ['INDIRECT', { callerContext: ['sheet'] }],
  ['CELL', {}],
]);

/** A workbook stand-in: sheets of cell records, defined names without scope, one external cache. */
class StandIn implements ExternalLinkWorkbook {
  /**
   * Raised by `set` alone; assigning the locale, names, cache or spill areas directly leaves it
   * unchanged.
   */
  version = 1;
  locale = 'en-US';
  compatibilityVersion = 2;
  iteration: unknown = null;
  sheets: { name: string; cells: Map<string, SignatureCell> }[];
  names = new Map<string, string>();
  spillsInto: CellRange[] = [];

  constructor(
    public externalWorkbooks: ExternalWorkbookCache | null,
    sheets: Record<string, Record<string, SignatureCell>>,
  ) {
    // Cell keys are zero-based "row,column", so '0,1' is B1 and '5,0' is A6. The order of the
    // record's sheet names becomes the tab order.
    this.sheets = Object.entries(sheets).map(([name, cells]) => ({ name, cells: new Map(Object.entries(cells)) }));
  }

  set(sheet: string, key: string, cell: SignatureCell) {
    // An unknown sheet name stores nothing, yet the version still goes up.
    this.sheet(sheet)?.cells.set(key, cell);
    this.version++;
  }

  sheetNames() {
    return this.sheets.map((sheet) => sheet.name);
  }

  /**
   * Takes no cell position because the names here have no scope and their text is returned
   * unshifted.
   */
  dependencyOptions() {
    return {
      definedName: (name: string) => {
        const text = this.names.get(name);
        return text === undefined ? null : { text, scope: null };
      },
      functionFlags: (name: string) => functions.get(name),
    };
  }

  sheet(name: string) {
    return this.sheets.find((sheet) => sameSheetName(sheet.name, name));
  }

  sheetsBetween(first: string, last: string) {
    const names = this.sheetNames();
    const a = names.findIndex((name) => sameSheetName(name, first));
    const b = names.findIndex((name) => sameSheetName(name, last));
    // The ends may come in either order: with tabs Main and Side, asking from Side to Main gives a
    // = 1 and b = 0, and slice(0, 2) returns both.
    return a < 0 || b < 0 ? null : names.slice(Math.min(a, b), Math.max(a, b) + 1);
  }

  possibleSpillInto(sheet: string, range: CellRange) {
    // Both rectangles include their last row and column, so touching in one cell counts as
    // overlap. Sheets other than Main never report a spill.
    return sheet === 'Main' && this.spillsInto.some((area) => area.r1 <= range.r2 && area.r2 >= range.r1 && area.c1 <= range.c2 && area.c2 >= range.c1);
  }

  workbookSignature(withStyles: boolean) {
    return workbookExternalSignature(this, withStyles);
  }
}

/**
 * The sheets are listed without cells, so the cache knows the book but cannot answer a read from
 * it.
 */
const coldBooks = (path = '/links/prices.xlsx') =>
  normalizeExternalWorkbooks({ version: 1, books: [{ target: path, sheets: [{ name: 'Data' }, { name: 'More' }] }] }) as ExternalWorkbookCache;
/**
 * Holds a value for A1 of Data, which lets the cache answer the test formula and makes a stored
 * result unnecessary.
 */
const loadedBooks = normalizeExternalWorkbooks({ version: 1, books: [{ target: '/links/prices.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 40 } }] }] }) as ExternalWorkbookCache;

/**
 * B1 reads C1, so a formula that mentions just B1 also depends on C1 through the walk.
 */
function linkedWorkbook(cache: ExternalWorkbookCache | null = coldBooks()): StandIn {
  return new StandIn(cache, {
    Main: { '0,1': { f: 'C1*2' }, '0,2': { v: 1 }, '0,3': { v: 2 } },
    Side: { '0,0': { v: 'side' } },
  });
}

/** The result the workbook stores after computing the cell at A6 of Main. */
function storeResult(book: StandIn, formula: string, value: unknown, array?: unknown) {
  // The context is taken before the result is written, and captures the inputs as they are at this
  // moment.
  const context = externalCallerContext(book, 'Main', 5, 0, formula, true);
  const result = normalizeExternalResult({ formula, value, context, array }, formula);
  expect(result).not.toBeNull();
  book.set('Main', '5,0', { f: formula, externalResult: result });
  return result;
}

/**
 * Needs an earlier `storeResult`; with no cell at A6 the lookup would read a property of
 * undefined.
 */
const valueAtA6 = (book: StandIn) => cachedExternalValue(book, 'Main', 5, 0, book.sheet('Main')?.cells.get('5,0') as SignatureCell);

describe('externalCallerContext', () => {
  it('holds the input signature, the link paths and what the profile asks of the caller', () => {
    const book = linkedWorkbook();
    const context = externalCallerContext(book, 'Main', 5, 0, '[1]Data!A1+ROW()+SHEET()+[1]More!A1', true);
    expect(context).toEqual({
      inputs: expect.stringMatching(/^[0-9a-f]{64}$/),
      sources: ['/links/prices.xlsx'],
      locale: 'en-US',
      r: 5,
      sheetName: 'Main',
      index: 1,
    });
    expect(externalCallerContext(book, 'Main', 5, 0, 'SUM([1]Data!A1)', false)).toEqual({});
    expect(externalCallerContext(book, 'Main', 5, 0, 'SUM(', true)).toBeNull();
  });

  it('signs the defined names used', () => {
    const book = linkedWorkbook();
    book.names.set('PRICE', '[1]Data!$A$1');
    const before = externalCallerContext(book, 'Main', 5, 0, 'SUM(PRICE)', true);
    expect(before?.names).toMatch(/^[0-9a-f]{64}$/);
    // The signed input of a cold sheet holds the book and sheet but no range, so moving from $A$1
    // to $A$2 shows up in the names signature.
    book.names.set('PRICE', '[1]Data!$A$2');
    expect(externalCallerContext(book, 'Main', 5, 0, 'SUM(PRICE)', true)?.names).not.toBe(before?.names);
  });
});

describe('cachedExternalValue', () => {
  it('stands in while the signatures hold', () => {
    const book = linkedWorkbook();
    storeResult(book, '[1]Data!A1+B1+D1', 42);
    expect(valueAtA6(book)).toBe(42);
  });

  // Each case alters one thing after storing. C1 is reached through B1, a loaded cache ends the
  // lookup before contexts are compared, and the edited formula keeps the old result object under
  // new text.
  it.each<[string, (book: StandIn) => void]>([
    ['an input cell changes', (book) => book.set('Main', '0,3', { v: 3 })],
    ['a cell read through another formula changes', (book) => book.set('Main', '0,2', { v: 5 })],
    ['a formula read changes', (book) => book.set('Main', '0,1', { f: 'C1*3' })],
    ['the locale changes', (book) => (book.locale = 'de-DE')],
    ['the cache can answer the formula itself', (book) => (book.externalWorkbooks = loadedBooks)],
    ['the book is not linked any more', (book) => (book.externalWorkbooks = null)],
    ['the book moved to another path', (book) => (book.externalWorkbooks = coldBooks('/moved/prices.xlsx'))],
    ['the formula was edited', (book) => book.set('Main', '5,0', { ...book.sheet('Main')?.cells.get('5,0'), f: '[1]Data!A1+B1+D2' })],
  ])('is given up when %s', (_label, change) => {
    const book = linkedWorkbook();
    storeResult(book, '[1]Data!A1+B1+D1', 42);
    change(book);
    expect(valueAtA6(book)).toBeUndefined();
  });

  it('holds when nothing the formula reads changes', () => {
    const book = linkedWorkbook();
    storeResult(book, '[1]Data!A1+B1+D1', 42);
    // Neither Side!A1 nor J10 is read by the formula, so both edits raise the version without
    // touching the signature.
    book.set('Side', '0,0', { v: 'other' });
    book.set('Main', '9,9', { v: 1 });
    expect(valueAtA6(book)).toBe(42);
  });

  it('gives a kept array, or #NUM! for one too large to stand in', () => {
    const book = linkedWorkbook();
    // The top-left element comes from the value, 1, and the cell missing from the record, '1,0',
    // becomes null.
    storeResult(book, '[1]Data!A1:B2', 1, { rows: 2, cols: 2, cells: { '0,1': 2, '1,1': 'x' } });
    const value = valueAtA6(book);
    expect(isRangeValue(value) && value.values).toEqual([
      [1, 2],
      [null, 'x'],
    ]);
    // 2001 × 2000 is 4,002,000 elements, just over the limit of 4,000,000.
    storeResult(book, '[1]Data!A1:B2', 1, { rows: 2001, cols: 2000, cells: {} });
    expect(valueAtA6(book)).toEqual({ error: '#NUM!' });
  });
});

describe('collectExternalInputs', () => {
  it('has no signature for a formula that reads nothing', () => {
    expect(collectExternalInputs(linkedWorkbook(), 'Main', 5, 0, '1+2')).toBeNull();
  });

  it('signs only the unavailable sheets when nothing else is read', () => {
    // The span expands to one entry per sheet. With unavailable sheets alone, the entries are
    // signed without locale, compatibility version or iteration settings.
    const signed = collectExternalInputs(linkedWorkbook(), 'Main', 5, 0, "SUM('[1]Data:More'!A1)");
    expect(signed).toEqual(
      externalSignature([
        ['unavailable-external', externalSource('/links/prices.xlsx'), 'Data'],
        ['unavailable-external', externalSource('/links/prices.xlsx'), 'More'],
      ]),
    );
  });

  it('settles for the workbook-wide signature when the reads cannot be told', () => {
    const book = linkedWorkbook();
    // `toBe` compares identity, so an unchanged workbook must hand back the same signature object
    // on both calls.
    expect(collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,INDIRECT("B1"))')).toBe(workbookExternalSignature(book, false));
    expect(collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,CELL("color",B1))')).toBe(workbookExternalSignature(book, true));
    expect(collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,B1#)')).toBe(workbookExternalSignature(book, false));
    // Covers B1 itself, so a plain read of B1 can no longer be told from the stored cells.
    book.spillsInto = [{ r1: 0, c1: 1, r2: 0, c2: 1 }];
    expect(collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,B1)')).toBe(workbookExternalSignature(book, false));
  });

  it('follows formulas that feed each other without looping', () => {
    const book = linkedWorkbook();
    // The walk goes from the starting formula to B1 and then C1. Cells are marked visited when
    // queued, and the starting cell from the outset, so returning to one adds no work.
    book.set('Main', '0,2', { f: 'B2+A6' });
    const signed = collectExternalInputs(book, 'Main', 5, 0, '[1]Data!A1+B1+B2');
    expect(signed?.signature).toMatch(/^[0-9a-f]{64}$/);
  });

  it('marks missing sheets and spans', () => {
    const book = linkedWorkbook();
    // The missing sheet's name is part of its entry, which is what separates these two signatures.
    const a = collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,Gone!A1)');
    const b = collectExternalInputs(book, 'Main', 5, 0, 'SUM([1]Data!A1,Gone2!A1)');
    expect(a?.signature).not.toBe(b?.signature);
  });
});

describe('externalResultsMatch', () => {
  const site = (workbook: StandIn, formula: string) => ({ workbook, sheet: 'Main', r: 5, c: 0, formula });

  it('matches a copy of the same cell that reads the same inputs under another numbering', () => {
    const source = linkedWorkbook();
    // The same book is second here, hence [2] in the target formula; books are identified by link
    // path, not by number.
    const target = linkedWorkbook(
      normalizeExternalWorkbooks({
        version: 1,
        books: [{ target: '/links/other.xlsx', sheets: [{ name: 'X' }] }, { target: '/links/prices.xlsx', sheets: [{ name: 'Data' }, { name: 'More' }] }],
      }),
    );
    expect(externalResultsMatch(site(source, '[1]Data!A1+B1'), site(target, '[2]Data!A1+B1'))).toBe(true);
    target.set('Main', '0,1', { v: 9 });
    expect(externalResultsMatch(site(source, '[1]Data!A1+B1'), site(target, '[2]Data!A1+B1'))).toBe(false);
  });

  it('does not match open profiles, questions about references or spills in the way', () => {
    const a = linkedWorkbook();
    const b = linkedWorkbook();
    expect(externalResultsMatch(site(a, 'SUM([1]Data!A1,INDIRECT("B1"))'), site(b, 'SUM([1]Data!A1,INDIRECT("B1"))'))).toBe(false);
    expect(externalResultsMatch(site(a, 'CELL("address",[1]Data!A1)'), site(b, 'CELL("address",[1]Data!A1)'))).toBe(false);
    // Shows that the two workbooks do match for a plain link, so the refusals around it come from
    // the formula or the spill.
    expect(externalResultsMatch(site(a, '[1]Data!A1'), site(b, '[1]Data!A1'))).toBe(true);
    // Covers A6, the site itself, in the second workbook; a spill at either site is enough to
    // refuse.
    b.spillsInto = [{ r1: 5, c1: 0, r2: 5, c2: 0 }];
    expect(externalResultsMatch(site(a, '[1]Data!A1'), site(b, '[1]Data!A1'))).toBe(false);
  });

  it('counts a link path as the same book only where the second workbook writes it so', () => {
    const source = linkedWorkbook(coldBooks('prices.xlsx'));
    const copy = linkedWorkbook(coldBooks('/links/prices.xlsx'));
    // Applied to the first workbook's paths, turning 'prices.xlsx' into '/links/prices.xlsx'. The
    // input signatures are compared as they stand, so a match also requires them not to depend on
    // how the path is written.
    const resolve = (path: string) => `/links/${path}`;
    expect(externalResultsMatch(site(source, '[1]Data!A1'), site(copy, '[1]Data!A1'))).toBe(false);
    expect(externalResultsMatch(site(source, '[1]Data!A1'), site(copy, '[1]Data!A1'), resolve)).toBe(true);
    expect(externalResultsMatch(site(source, '[1]Data!A1'), site(linkedWorkbook(coldBooks('/elsewhere/prices.xlsx')), '[1]Data!A1'), resolve)).toBe(false);
  });
});
