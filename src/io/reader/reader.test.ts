import { describe, expect, it } from 'vitest';
import type { DefinedName } from '../../model/records/names';
import { readDataTableFormulas } from '../worksheet/data-tables';
import { shiftDate1904Names } from './date-1904-names';
import { resolvePartPath } from './workbook-part';

describe('readDataTableFormulas', () => {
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
    shiftDate1904Names(names, [
      sheet({ '0,0': { f: 'start+1', s: { fmt: 'date' } }, '0,1': { f: 'Rate', s: { fmt: 'date' } }, '0,2': { f: 'RATE*2', s: { fmt: 'number', dec: 2 } }, '0,3': { f: 'Small', s: { fmt: 'date' } } }),
    ]);
    expect(names.map((entry) => entry.ref)).toEqual(['37462', '36000', '0.5']);
  });
});

describe('resolvePartPath', () => {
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
