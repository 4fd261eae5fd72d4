// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { functionRegistry } from '../../functions/registry';
import { Workbook } from '../../model/workbook';
import { clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { openFunctionArgumentsDialog, openInsertFunctionDialog, searchFunctions } from './function-dialogs';
import { argumentValuePreview, functionCallText, functionParams, valuePreviewText } from './function-params';
import { recentFunctions, rememberRecentFunction } from './recent-functions';

// Checks the function dialogs from the inside out: parameter parsing, call text, previews and the
// recent list first, then both dialogs driven through real DOM events. Dialogs live in the shared
// page and the recent list in localStorage, so both are cleared after each test to keep one from
// leaking into the next. The dialog tests build their own fixture and destroy it at the end.
afterEach(() => {
  clearPage();
  localStorage.clear();
});

describe('functionParams', () => {
  it('reads the catalogue text of SUM as a repeating list', () => {
    // The dots in the catalogue text turn into the repeat flag and do not appear as a third
    // parameter.
    expect(functionParams('sum')).toEqual({ params: [{ name: 'number1', optional: false }, { name: 'number2', optional: true }], repeat: true });
    expect(functionParams('IF').repeat).toBe(false);
  });

  it('generates value1 and value2, repeating, for an uncatalogued function of at least two arguments', () => {
    // With minArgs 2 and no maxArgs, two required parameters are generated and the list repeats
    // because no upper bound is known.
    functionRegistry.set('ZZTWO', { fn: () => 0, minArgs: 2 } as never);
    try {
      expect(functionParams('ZZTWO')).toEqual({ params: [{ name: 'value1', optional: false }, { name: 'value2', optional: false }], repeat: true });
    } finally {
      // The registry is shared, so the entry is removed even when the expectation fails.
      functionRegistry.delete('ZZTWO');
    }
  });
});

// Trailing blanks go, but a blank in the middle keeps its place, since dropping it would move 3
// from the third argument to the second.
it.each([
  [['A1', '', '3', '', ' '], 'IF(A1, , 3)'],
  [[], 'IF()'],
  [[' B2 '], 'IF(B2)'],
])('functionCallText(%j) is %s', (args, text) => {
  expect(functionCallText('IF', args)).toBe(text);
});

describe('argument previews', () => {
  // Column A holds 0, 1000, 2000 and so on, column B holds "x". Feed is a name that leads to a
  // fetching call.
  const wb = new Workbook({
    sheets: [{ id: 's1', name: 'Sheet1', cells: Object.fromEntries(Array.from({ length: 30 }, (_, r) => [[`${r},0`, { v: r * 1000 }], [`${r},1`, { v: 'x' }]]).flat()) }],
    names: [{ name: 'Feed', ref: 'WEBSERVICE("https://example.com")' }],
  });
  // The active cell is below the 30 filled rows, so no previewed reference includes it.
  const ctx = { wb, sheetId: () => 's1', active: () => ({ r: 40, c: 0 }) };
  // IMPORTDATA is caught by its written name. Feed contains no such name, so it gets the same
  // answer only if defined names are followed.
  it.each([
    ['5', '5'],
    ['"hi"', '"hi"'],
    ['', ''],
    ['1+', 'Invalid'],
    ['IMPORTDATA("https://example.com/a.csv")', '(calculated when entered)'],
    ['Feed', '(calculated when entered)'],
    ['A1', '0'],
  ])('%s previews %s', (text, preview) => {
    expect(argumentValuePreview(ctx, text)).toBe(preview);
  });

  it('shows at most 20 rows of a range, cut to 80 characters', () => {
    const text = argumentValuePreview(ctx, 'A1:B30');
    // The first 79 characters and "…}".
    expect([text.length, text.endsWith('…}'), text.startsWith('{0,"x";1000,"x"')]).toEqual([81, true, true]);
    // Commas separate columns and semicolons rows; a single cell, as below, prints without braces.
    expect(valuePreviewText([[1, 2], [3, 4]])).toBe('{1,2;3,4}');
    expect(valuePreviewText([[7]])).toBe('7');
  });
});

describe('recent functions', () => {
  it('falls back to the defaults and puts a used function first', () => {
    // Valid JSON but not a list, so the stored value has to be ignored in favour of the defaults.
    localStorage.setItem('spreadsheet:recent-functions', '{"no": 1}');
    expect(recentFunctions()[0]).toBe('SUM');
    // Given in lower case to show that names are stored in upper case.
    rememberRecentFunction('pmt');
    expect(recentFunctions()).toEqual(['PMT', 'SUM', 'AVERAGE', 'IF', 'HYPERLINK', 'COUNT', 'MAX', 'SIN', 'SUMIF', 'STDEV']);
  });
});

describe('the function dialogs', () => {
  it('finds functions by words of their descriptions and by part of the name', () => {
    // No function name contains a space, so this can match only word by word.
    expect(searchFunctions('adds cells')).toEqual(expect.arrayContaining(['SUMIF', 'SUMIFS']));
    expect(searchFunctions('sumi').every((name) => name.includes('SUMI'))).toBe(true);
  });

  it('picks a function from a search', () => {
    const f = dialogFixture();
    const picked: string[] = [];
    openInsertFunctionDialog(f.ctx, { onPick: (name) => picked.push(name) });
    const search = labelled('Search for a function');
    type(search, 'pmt');
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // CUMIPMT also contains "pmt" and is listed first, so the search alone does not highlight PMT.
    expect(topDialog().querySelector('.fn-signature')?.textContent).toMatch(/^CUMIPMT\(/);
    // The letter key moves to the first name that starts with P, past those that merely contain
    // the text.
    topDialog().querySelector('[role="listbox"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'p', bubbles: true }));
    expect(topDialog().querySelector('.fn-signature')?.textContent).toBe('PMT(rate, nper, pv, [fv], [type])');
    submit();
    expect(picked).toEqual(['PMT']);
    f.destroy();
  });

  it('adds rows to a repeating list, asks for required ones and applies the call', () => {
    const f = dialogFixture();
    const applied: string[] = [];
    openFunctionArgumentsDialog(f.ctx, 'SUM', { apply: (call) => applied.push(call) });
    // number2 is the last row at this point, so typing there appends number3.
    type(labelled('number2'), '2');
    expect(topDialog().querySelectorAll('.fn-arg-row').length).toBe(3);
    expect(labelled('number3')).toBeTruthy();
    // One filled row is enough to make number1 mandatory, so this submit is refused and the dialog
    // stays open.
    submit();
    expect(fieldError()).toBe('number1 is required');
    type(labelled('number1'), '5');
    expect([topDialog().querySelector('.fn-arg-preview')?.textContent, topDialog().querySelector('.fn-result')?.textContent]).toEqual(['= 5', 'Formula result = 7']);
    submit();
    // The untouched number3 row leaves no trailing comma in the call.
    expect([applied, openDialogs()]).toEqual([['SUM(5, 2)'], 0]);
    f.destroy();
  });

  it('Function Arguments enters the call into the active cell through the runner', async () => {
    const f = dialogFixture();
    // Goes through the command instead of opening the dialog directly, so writing the cell and
    // remembering the function are covered too.
    await f.runner.run('functionArgs', 'sum');
    type(labelled('number1'), '1');
    type(labelled('number2'), '2');
    submit();
    expect([f.wb.getCell('s1', 0, 0)?.f, f.wb.getValue('s1', 0, 0), recentFunctions()[0]]).toEqual(['SUM(1, 2)', 3, 'SUM']);
    f.destroy();
  });
});
