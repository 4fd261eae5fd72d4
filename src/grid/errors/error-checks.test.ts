// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import {
  centuryText, defaultErrorCheckOptions, ERROR_CHECK_STORAGE_KEY, errorCheckFlag, errorCheckOptions, forgetErrorCheckOptions, numberFromStoredText,
  parseLooseNumber, saveErrorCheckOptions, type ErrorCheckOptions,
} from './error-checks';

// The options are kept in a module variable after the first read, so clearing storage alone would
// let one test's options reach the next. Both have to go.
afterEach(() => {
  localStorage.clear();
  forgetErrorCheckOptions();
});

function book(cells: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return new Workbook({ sheets: [{ id: 's1', name: 'S', cells, ...extra }] });
}
/**
 * `emptyCellReference` is the one rule that is off by default, so this turns on all nine.
 */
const all = (): ErrorCheckOptions => ({ ...defaultErrorCheckOptions(), emptyCellReference: true });
/**
 * The locale is passed explicitly so that number texts don't depend on the current regional
 * format. A cell that fails no rule gives null.
 */
const keyAt = (wb: Workbook, r: number, c: number, options = all()) => errorCheckFlag(wb, 's1', r, c, options, 'en-US')?.key ?? null;

describe('numberFromStoredText and centuryText', () => {
  // A group mark counts only after one to three leading digits and before exactly three more. So
  // "1,23" and "1234,567" are refused, and in de-DE "1.5" is too, since its point is a group mark
  // there. "1,234.5%" loses its comma and is divided by 100: 1234.5 / 100 = 12.345.
  it.each([
    ['1,234.5%', 'en-US', 12.345],
    [' 42 ', 'en-US', 42],
    ['-1e3', 'en-US', -1000],
    ['12abc', 'en-US', null],
    ['', 'en-US', null],
    ['1,5', 'de-DE', 1.5],
    ['1.234,5', 'de-DE', 1234.5],
    ['1.5', 'de-DE', null],
    ['1,23', 'en-US', null],
    ['12,3', 'en-US', null],
    ['1,2345', 'en-US', null],
    [',123', 'en-US', null],
    ['1234,567', 'en-US', null],
    ['12,345,678.25', 'en-US', 12345678.25],
    ['.5', 'en-US', 0.5],
    ['1\u202f234,5', 'fr-FR', 1234.5],
    ['1,5', 'fr-FR', 1.5],
    ['1.5', 'fr-FR', null],
  ])('%s in %s reads as %s', (text, locale, want) => {
    expect(numberFromStoredText(text, locale)).toBe(want);
  });

  // The century goes right before the last two digits, and trailing spaces stay. "3/4/1998" gives
  // null because the character before "98" is another digit, so the year already has more than
  // two.
  it.each([
    ['3/4/98', '19', '3/4/1998'],
    ['Mar 05 ', '20', 'Mar 2005 '],
    ['3/4/1998', '19', null],
    ['abc', '20', null],
  ])('%s with %s gives %s', (text, century, want) => {
    expect(centuryText(text, century as '19' | '20')).toBe(want);
  });
});

describe('errorCheckOptions', () => {
  it('takes only known boolean fields from storage and keeps what it read', () => {
    // "yes" is no boolean, so `enabled` keeps its default of true, while `other` is dropped
    // because only the default options' keys are looked up.
    localStorage.setItem(ERROR_CHECK_STORAGE_KEY, JSON.stringify({ enabled: 'yes', formula: false, emptyCellReference: true, other: true }));
    const options = errorCheckOptions();
    expect(options).toMatchObject({ enabled: true, formula: false, emptyCellReference: true });
    expect(options).not.toHaveProperty('other');
    localStorage.setItem(ERROR_CHECK_STORAGE_KEY, '{}');
    // `toBe` checks identity: the second call returns the kept object and never sees the "{}" just
    // stored.
    expect(errorCheckOptions()).toBe(options);
  });

  it('ignores unreadable text, and saving writes all ten fields', () => {
    localStorage.setItem(ERROR_CHECK_STORAGE_KEY, '{oops');
    expect(errorCheckOptions()).toEqual(defaultErrorCheckOptions());
    saveErrorCheckOptions({ ...defaultErrorCheckOptions(), enabled: false });
    const stored = JSON.parse(localStorage.getItem(ERROR_CHECK_STORAGE_KEY)!);
    // Ten is `enabled` plus the nine rules. The last value comes from the kept options, which
    // saving replaces along with the stored text.
    expect([Object.keys(stored).length, stored.enabled, errorCheckOptions().enabled]).toEqual([10, false, false]);
  });
});

describe('errorCheckFlag', () => {
  it('titles formula errors by code, any other code as "Error in Formula"', () => {
    // B1 refers to itself here, and the resulting code has no entry in `errorCheckTitles`, so the
    // general title is used.
    const wb = book({ '0,0': { f: '1/0' }, '0,1': { f: 'B1' }, '0,2': { f: 'NOPE()' } });
    expect(errorCheckFlag(wb, 's1', 0, 0, all())).toEqual({ key: 'evalError', title: 'Divide by Zero Error', code: '#DIV/0!' });
    expect(errorCheckFlag(wb, 's1', 0, 1, all())?.title).toBe('Error in Formula');
    expect(errorCheckFlag(wb, 's1', 0, 2, all())?.title).toBe('Invalid Name Error');
  });

  it('finds each rule in its order and nothing while checking or the rule is off', () => {
    const wb = book({
      '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 },
      '0,1': { f: 'A1*2' }, '1,1': { f: 'A1*3' }, '2,1': { f: 'A3*2' },
      '4,0': { f: 'SUM(A1:A2)' },
      '0,3': { v: "'12" }, '1,3': { v: '12abc' }, '2,3': { v: '3/4/98' },
      '0,4': { f: 'A1', s: { locked: false } }, '1,4': { f: 'Z9+1' },
    });
    wb.setInput('s1', 3, 0, '', {});
    // B1 moved two rows down gives A3*2, which equals B3, so the neighbours agree. Moved one row
    // it gives A2*2, unlike the A1*3 in B2.
    expect(keyAt(wb, 1, 1)).toBe('formula');
    // The top row has no cell above and A1 holds no formula, so there is no pair of neighbours to
    // compare with.
    expect(keyAt(wb, 0, 1)).toBeNull();
    expect(keyAt(wb, 0, 4)).toBe('unlockedFormula');
    expect(keyAt(wb, 1, 4)).toBe('emptyCellReference');
    expect(keyAt(wb, 1, 4, defaultErrorCheckOptions())).toBeNull();
    // "12abc" starts with a digit and so passes the cheap first test, but then reads as neither a
    // number nor a date.
    expect([keyAt(wb, 1, 3), keyAt(wb, 2, 3)]).toEqual([null, 'twoDigitTextYear']);
    expect(keyAt(wb, 1, 1, { ...all(), enabled: false })).toBeNull();
    expect(keyAt(wb, 1, 1, { ...all(), formula: false })).toBeNull();
  });

  it('reports a number stored as text and a formula that omits the number next to its range', () => {
    // SUM(A1:A2) sits in A5, so A3 and A4 are the cells checked for numbers.
    const wb = book({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 }, '3,0': { v: 4 }, '4,0': { f: 'SUM(A1:A2)' }, '0,2': { v: '1,234.5%' } });
    expect([keyAt(wb, 4, 0), keyAt(wb, 0, 2)]).toEqual(['formulaRange', 'numberStoredAsText']);
  });

  it('flags a range that omits adjacent numbers only when every cell up to the formula holds one', () => {
    const numbers = { '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 }, '3,0': { v: 4 }, '5,0': { f: 'SUM(A1:A3)' } };
    expect(keyAt(book({ ...numbers, '4,0': { v: 5 } }), 5, 0)).toBe('formulaRange');
    // A4 still holds a number, but the text in A5 breaks the run up to the formula in A6.
    expect(keyAt(book({ ...numbers, '4,0': { v: 'five' } }), 5, 0)).toBeNull();
    expect(keyAt(book({ '0,0': { v: 1 }, '0,1': { v: 2 }, '0,2': { v: 3 }, '0,3': { f: 'SUM(A1:B1)' } }), 0, 3)).toBe('formulaRange');
  });

  it('leaves out a rule ignored on the cell while other rules still report', () => {
    // 1/0 fails `evalError` first. With that key ignored the check goes on to the later rules, and
    // the unlocked style is what remains.
    const wb = book({ '0,0': { f: '1/0', s: { locked: false } } });
    wb.ignoreErrors('s1', [{ r1: 0, c1: 0, r2: 0, c2: 0 }], 'evalError');
    expect(keyAt(wb, 0, 0)).toBe('unlockedFormula');
  });

  it('reports a value its validation refuses', () => {
    const wb = book({ '0,0': { v: 50 } }, { validations: [{ id: 'v', type: 'whole', operator: 'lessThan', min: 10, range: { r1: 0, c1: 0, r2: 0, c2: 0 } }] });
    expect(keyAt(wb, 0, 0)).toBe('listDataValidation');
  });
});

describe('parseLooseNumber', () => {
  // "%" leaves an empty body, which must be refused before `Number('')` turns it into 0. "1e999"
  // overflows to Infinity and is refused as not finite.
  it.each([
    ['1,234.5', 1234.5],
    [' 12% ', 0.12],
    ['-3e2', -300],
    ['abc', null],
    ['', null],
    ['%', null],
    ['1e999', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseLooseNumber(text)).toBe(value);
  });
});

describe('two-digit years', () => {
  // The two digits must follow a day and month or a month name and then end the text. "Item 12"
  // has no month name, and "3/4/1998" has four digits after the last slash.
  it.each([
    ['3/4/98', true],
    ['Mar 98', true],
    ['5-Jan-21', true],
    ['March 5, 21', true],
    ['Item 12', false],
    ['Room 101', false],
    ['3/4/1998', false],
  ])('%s is flagged: %s', (text, flagged) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', cells: { '0,0': { v: text } } }] });
    expect(errorCheckFlag(wb, 's1', 0, 0, defaultErrorCheckOptions(), 'en-US')?.key === 'twoDigitTextYear').toBe(flagged);
  });
});
