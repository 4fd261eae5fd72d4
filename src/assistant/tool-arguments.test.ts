/*
 * Checks how tool arguments are read and, word for word, how bad ones are refused, because the
 * refusal text is what the model gets to correct itself by. The tests run against a small workbook
 * with a plain sheet, a sheet whose name needs quotes, a protected sheet and a chart sheet.
 * Refusals go through one helper that accepts only ToolArgumentError and hands back its message.
 * Groups that only read share one workbook, while the protection tests build their own.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import {
  ToolArgumentError, checkEditable, parseColumnLetter, parseToolColor, parseToolCount, parseToolRange, resolveCellSheet, resolveToolSheet,
} from './tool-arguments';

/**
 * Cell keys are 0-based "row,column" pairs, so '1,0' is A2. The table covers A5:C9 and the name
 * Regions covers A1:A2, which the range tests rely on.
 */
function book(): Workbook {
  return new Workbook({
    sheets: [
      { id: 's1', name: 'Sales', cells: { '0,0': { v: 'Region' }, '1,0': { v: 'West' } }, tables: [{ id: 't1', name: 'Orders', range: { r1: 4, c1: 0, r2: 8, c2: 2 } }] },
      { id: 's2', name: 'Q1 Data' },
      { id: 's3', name: "Bob's", protected: true },
      { id: 's4', name: 'Chart1', kind: 'chart' },
    ],
    names: [{ name: 'Regions', ref: 'Sales!$A$1:$A$2' }],
  });
}

/** The message of what `fn` throws, which must be a refusal for the model. */
function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    // Any other error, such as a TypeError from bad input, fails the test here even if its message
    // happened to fit.
    expect(error).toBeInstanceOf(ToolArgumentError);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch above cannot mistake it for a refusal.
  throw new Error('nothing was refused');
}

/**
 * The refusal lists the sheets in workbook order and leaves none out, the protected one and the
 * chart sheet included.
 */
const allSheets = 'The sheets are: "Sales", "Q1 Data", "Bob\'s", "Chart1".';

describe('parseToolRange', () => {
  const wb = book();
  it.each([
    ['B2:C3', 's1', { r1: 1, c1: 1, r2: 2, c2: 2 }],
    ['=B2:C3', 's1', { r1: 1, c1: 1, r2: 2, c2: 2 }],
    ['  c3:b2 ', 's1', { r1: 1, c1: 1, r2: 2, c2: 2 }],
    ['B:B', 's1', { r1: 0, c1: 1, r2: 1048575, c2: 1 }],
    ['2:3', 's1', { r1: 1, c1: 0, r2: 2, c2: 16383 }],
    ["'Q1 Data'!A1", 's2', { r1: 0, c1: 0, r2: 0, c2: 0 }],
    ['Regions', 's1', { r1: 0, c1: 0, r2: 1, c2: 0 }],
    ['orders', 's1', { r1: 4, c1: 0, r2: 8, c2: 2 }],
  ])('%s', (text, sheetId, range) => {
    // The active sheet is s1 in each case, so the s2 result shows that a sheet named in the text
    // wins. "c3:b2" comes back with its corners put in order, and whole columns and rows run to
    // the last index, 1048575 and 16383.
    expect(parseToolRange(wb, text, 's1')).toEqual({ sheetId, range });
  });

  it('reads a range without a sheet on the active sheet', () => {
    expect(parseToolRange(wb, 'A1', 's2').sheetId).toBe('s2');
  });

  it.each([
    ['', 'No range was given.'],
    [undefined, 'No range was given.'],
    ['=', 'No range was given.'],
    ['Sheet9!A1', `There is no sheet named "Sheet9". ${allSheets}`],
    ["'Q1 Data'!ZZZZ1", '"\'Q1 Data\'!ZZZZ1" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".'],
    ['hello world', '"hello world" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".'],
    ['!A1', '"!A1" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".'],
    ['Chart1!A1', '"Chart1" is a chart sheet, which has no cells.'],
  ])('refuses %j', (text, message) => {
    // Sheet9 gets the message about sheets because the part before "!" is looked up once the range
    // fails. 'Q1 Data' exists, so the same path ends in the general message, and "!A1" has nothing
    // before the mark to look up.
    expect(refusal(() => parseToolRange(wb, text, 's1'))).toBe(message);
  });
});

describe('resolveToolSheet and resolveCellSheet', () => {
  const wb = book();
  it.each([
    [undefined, 's2'],
    ['', 's2'],
    ['  ', 's2'],
    ["'Q1 Data'", 's2'],
    ['q1 data', 's2'],
    ['SALES', 's1'],
    ["'Bob''s'", 's3'],
    ['Chart1', 's4'],
  ])('%j names %s', (argument, id) => {
    // Blank arguments give s2 because it is passed as the active sheet. "'Bob''s'" first loses its
    // outer quotes, then the doubled quote becomes a single one.
    expect(resolveToolSheet(wb, argument, 's2').id).toBe(id);
  });

  it('refuses a sheet that does not exist, listing the sheets', () => {
    expect(refusal(() => resolveToolSheet(wb, 'Nope', 's1'))).toBe(`There is no sheet named "Nope". ${allSheets}`);
  });

  it('refuses a missing active sheet', () => {
    expect(refusal(() => resolveToolSheet(wb, null, 'gone'))).toBe('There is no active sheet.');
  });

  it('refuses a chart sheet only where cells are needed', () => {
    // The argument is in lower case, but the message shows the name as the sheet spells it.
    expect(refusal(() => resolveCellSheet(wb, 'chart1', 's1'))).toBe('"Chart1" is a chart sheet, which has no cells.');
    expect(resolveCellSheet(wb, 'Sales', 's2').id).toBe('s1');
  });

  it('finds no sheet through names of the object prototype', () => {
    // These names exist on every plain object, so a lookup by bare property access would find
    // something for them.
    expect(refusal(() => resolveToolSheet(wb, '__proto__', 's1'))).toMatch(/^There is no sheet named "__proto__"/);
    expect(refusal(() => resolveToolSheet(wb, 'constructor', 's1'))).toMatch(/^There is no sheet named "constructor"/);
  });
});

describe('parseColumnLetter', () => {
  it.each([
    ['A', 0],
    ['$c', 2],
    [' xfd ', 16383],
    ['aa', 26],
  ])('%j is column %i', (argument, index) => {
    // "aa" follows Z, which is index 25, and "xfd" is the last column there is.
    expect(parseColumnLetter(argument)).toBe(index);
  });

  it.each([['C1'], [''], ['XFE'], [3], [undefined], ['A:B']])('refuses %j', (argument) => {
    // The message quotes the argument as argumentText reads it: the number 3 as "3" and undefined
    // as nothing.
    expect(refusal(() => parseColumnLetter(argument))).toBe(`"${argument === undefined ? '' : String(argument)}" is not a column letter such as "C".`);
  });
});

describe('parseToolCount', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [2.9, 2],
    ['3', 3],
    [5000, 5000],
  ])('%j counts %i', (argument, count) => {
    expect(parseToolCount(argument)).toBe(count);
  });

  it.each([
    [0, 'The count must be a whole number of at least 1.'],
    [0.5, 'The count must be a whole number of at least 1.'],
    [-2, 'The count must be a whole number of at least 1.'],
    ['abc', 'The count must be a whole number of at least 1.'],
    [Number.POSITIVE_INFINITY, 'The count must be a whole number of at least 1.'],
    [5001, 'At most 5000 at a time.'],
  ])('refuses %j', (argument, message) => {
    // 0.5 is cut to 0 and so falls below the minimum, infinity fails the finite test, and 5001 is
    // the first count over the limit.
    expect(refusal(() => parseToolCount(argument))).toBe(message);
  });
});

describe('parseToolColor', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['#1F6FEB', '#1f6feb'],
    [' #00ff00 ', '#00ff00'],
    ['none', null],
    ['NONE', null],
    ['  ', null],
  ])('%j gives %j', (argument, color) => {
    // The two empty results differ: undefined leaves the colour as it is, null removes it.
    expect(parseToolColor(argument, 'fill_color')).toBe(color);
  });

  it.each([['red'], ['#12345'], ['#1234567'], [0xff0000]])('refuses %j', (argument) => {
    // 0xff0000 is refused because it is a number; only text can be a colour.
    expect(refusal(() => parseToolColor(argument, 'font_color'))).toBe('font_color must be a color like "#1f6feb", or "none".');
  });
});

describe('checkEditable', () => {
  it('refuses a protected sheet by name', () => {
    expect(refusal(() => checkEditable(book(), 's3'))).toBe("Bob's is protected. The user can unprotect it from the sheet tab's menu.");
  });

  it('refuses a range that a protected range locks in part, and passes the rest', () => {
    // A workbook of its own, since protectRange changes it.
    const wb = book();
    wb.protectRange('s2', { r1: 4, c1: 1, r2: 9, c2: 1 }, 'Totals');
    // The lock covers B5:B10. A1:C5 touches it in its last row, whereas A1:C4 below ends one row
    // short and passes, as does a check without a range.
    expect(refusal(() => checkEditable(wb, 's2', { r1: 0, c1: 0, r2: 4, c2: 2 }))).toBe("Part of 'Q1 Data'!A1:C5 is a protected range and cannot be changed.");
    expect(() => checkEditable(wb, 's2', { r1: 0, c1: 0, r2: 3, c2: 2 })).not.toThrow();
    expect(() => checkEditable(wb, 's2')).not.toThrow();
  });
});
