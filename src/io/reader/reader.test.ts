/*
 * Runs the reader's small helpers on literal input, mostly as tables of input and expected result,
 * without opening a file. Printed formulas also go through the worksheet reader, which takes their
 * repair function as an option.
 */
import { describe, expect, it } from 'vitest';
import type { DefinedName } from '../../model/records/names';
import { readDataTableFormulas } from '../worksheet/data-tables';
import { shiftDate1904Names } from './date-1904-names';
import { readWorksheet } from '../worksheet/read-worksheet';
import { printedFormulas } from './printed-formulas';
import { resolvePartPath } from './workbook-part';

describe('readDataTableFormulas', () => {
  // Ranges come out zero-based with both ends included, so C3:D5 is rows 2 to 4 and columns 2 to
  // 3. A one-input table keeps the comma, with its input in front only under dtr. A two-input
  // table without r2, or an input of several cells, gives nothing.
  it.each([
    ['<f t="dataTable" ref="C3:D5" dt2D="1" r1="A1"/>', []],
    ['<f t="dataTable" ref="C3:D5" dt2D="1" r1="A1" r2="$b$2"/>', [{ range: { r1: 2, c1: 2, r2: 4, c2: 3 }, formula: 'TABLE(A1,B2)' }]],
    ['<f t="dataTable" ref="C3:C5" dtr="1" r1="$B$3"/>', [{ range: { r1: 2, c1: 2, r2: 4, c2: 2 }, formula: 'TABLE(B3,)' }]],
    ['<f t="dataTable" ref="C3:C5" r1="B3"/>', [{ range: { r1: 2, c1: 2, r2: 4, c2: 2 }, formula: 'TABLE(,B3)' }]],
    ['<f t="dataTable" ref="C3:C5" r1="B3:B4"/>', []],
  ])('reads %s', (element, expected) => {
    expect(readDataTableFormulas(`<sheetData><row r="3"><c r="C3">${element}</c></row></sheetData>`)).toEqual(expected);
  });
});

describe('shiftDate1904Names', () => {
  const sheet = (cells: Record<string, { f: string; s?: Record<string, unknown> }>) => ({ cells: new Map(Object.entries(cells)) });
  it('moves numbers used only in date cells, and keeps those used as plain numbers too', () => {
    const names: DefinedName[] = [
      { name: 'Start', ref: '36000' },
      { name: 'Rate', ref: '36000' },
      { name: 'Small', ref: '0.5' },
    ];
    // The names are changed in place. Start gains the 1,462 days between the 1900 and 1904 date
    // systems, 36000 to 37462; Rate stays because RATE*2, matched despite its case, sits in a
    // number cell.
    shiftDate1904Names(names, [
      sheet({ '0,0': { f: 'start+1', s: { fmt: 'date' } }, '0,1': { f: 'Rate', s: { fmt: 'date' } }, '0,2': { f: 'RATE*2', s: { fmt: 'number', dec: 2 } }, '0,3': { f: 'Small', s: { fmt: 'date' } } }),
    ]);
    expect(names.map((entry) => entry.ref)).toEqual(['37462', '36000', '0.5']);
  });
});

describe('resolvePartPath', () => {
  // In the third row the first ".." drops xl and the other two find nothing left to drop, so
  // etc/passwd remains, relative to the package root.
  it.each([
    ['xl/', 'worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['book/', '/xl/worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['xl/', '../../../etc/passwd', 'etc/passwd'],
    ['xl/', 'https://example.com/a.xml', null],
    ['xl/', 'a.xml#x', null],
  ])('resolves %s + %s', (folder, target, expected) => {
    expect(resolvePartPath(folder, target)).toBe(expected);
  });
});

describe('printedFormulas', () => {
  const sheets = ['Data', '910826', 'A1', 'TRUE', 'R2C3', 'My Sheet', '2019_Q1'];
  // Words are matched whole: X910826 is not the sheet 910826, and 910826.5 has no "!" after it.
  // Quoted text is skipped, so "undefined" inside a string does not make a formula undecoded.
  it.each([
    ['910826!H41*2', "'910826'!H41*2"],
    ['SUM(910826!A1:B2,A1!C3)+TRUE!A1-R2C3!B1', "SUM('910826'!A1:B2,'A1'!C3)+'TRUE'!A1-'R2C3'!B1"],
    ['Data!A1+2019_Q1!$B$2', "Data!A1+'2019_Q1'!$B$2"],
    ["'My Sheet'!A1&\"910826!H41\"", "'My Sheet'!A1&\"910826!H41\""],
    ['X910826!A1+910826.5', 'X910826!A1+910826.5'],
    ['undefined', null],
    ['SUM(A1,undefined)', null],
    ['SH33TJSERR1!A1', null],
    ['"undefined"&A1', '"undefined"&A1'],
  ])('%s reads as %s', (formula, expected) => {
    expect(printedFormulas(sheets).repair(formula)).toBe(expected);
  });

  it('give the worksheet reader formulas it parses, and values for those the library could not give', () => {
    const library = { SSF: { format: () => '' } };
    const sheet = { '!ref': 'A1:B1', A1: { t: 'n', v: 10, f: '910826!H41*2' }, B1: { t: 'n', v: 5, f: 'undefined' } };
    const init = readWorksheet(library, sheet, 'Data', { printedFormula: printedFormulas(['Data', '910826']).repair });
    // The repaired formula comes without its stored 10, while B1, whose repair gives null, keeps 5
    // as a plain value.
    expect([init.cells.get('0,0'), init.cells.get('0,1')]).toEqual([{ v: null, f: "'910826'!H41*2" }, { v: 5, f: null }]);
  });

  it('counts the formulas it could not decode', () => {
    const formulas = printedFormulas(['S']);
    for (const formula of ['undefined', 'A1', 'undefined+1']) formulas.repair(formula);
    expect(formulas.undecoded).toBe(2);
  });
});
