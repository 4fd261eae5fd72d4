import { describe, expect, it } from 'vitest';
import { columnRenameMap } from '../../format/style/table-styles';
import { isErrorValue } from '../../formula/eval/values';
import type { TableRecord } from '../records/table-record';
import { Workbook } from '../workbook';
import { formatStructuredSpec, parseStructuredSpec, renameTableColumnRefs, resolveStructuredRef, rewriteStructuredRefs, type StructuredSpec } from './structured-refs';

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('structured reference specs', () => {
  it.each<[string, StructuredSpec | null]>([
    ['', { rows: 'data', cols: null }],
    ['#All', { rows: 'all', cols: null }],
    ['[#Headers],[#Data]', { rows: 'headersData', cols: null }],
    ['[#Data],[#Data]', { rows: 'data', cols: null }],
    ['[#Headers],[#Totals]', null],
    ['[#This Row],[Amount]', { rows: 'this', cols: ['Amount', 'Amount'] }],
    ['@Amount', { rows: 'this', cols: ['Amount', 'Amount'] }],
    ['[A]:[B]', { rows: 'data', cols: ['A', 'B'] }],
    ['[A],[B]', null],
    ['#headers', { rows: 'headers', cols: null }],
    ['[#THIS   ROW]', { rows: 'this', cols: null }],
    ['#Nonsense', null],
    ["[Price '[USD']]", { rows: 'data', cols: ['Price [USD]', 'Price [USD]'] }],
  ])('%j parses to %j', (spec, parsed) => {
    expect(parseStructuredSpec(spec)).toEqual(parsed);
  });

  it.each<[StructuredSpec, string]>([
    [{ rows: 'this', cols: ['Unit price', 'Unit price'] }, '@[Unit price]'],
    [{ rows: 'headers', cols: null }, '#Headers'],
    [{ rows: 'data', cols: null }, ''],
    [{ rows: 'data', cols: ['Amount', 'Amount'] }, 'Amount'],
    [{ rows: 'data', cols: ['Price [USD]', 'Price [USD]'] }, "[Price '[USD']]"],
    [{ rows: 'headers', cols: ['A', 'B'] }, '[#Headers],[A]:[B]'],
    [{ rows: 'headersData', cols: null }, '[#Headers],[#Data]'],
  ])('%j prints as %j', (spec, text) => {
    expect(formatStructuredSpec(spec)).toBe(text);
    expect(parseStructuredSpec(text)).toEqual(spec);
  });
});

describe('resolving against a table', () => {
  const table: TableRecord = { id: 't', name: 'Sales', range: range(0, 1, 9, 3), totalsRow: false, style: 'blue', banded: true, calc: {} };
  const names = ['Item', 'Amount', 'Price'];

  it.each([
    ['Amount', null, range(1, 2, 9, 2)],
    ['[Price]:[Item]', null, range(1, 1, 9, 3)],
    ['#All', null, range(0, 1, 9, 3)],
    ['@Amount', { r: 4, c: 0 }, range(4, 2, 4, 2)],
  ])('%j from %j gives %j', (spec, cell, bounds) => {
    expect(resolveStructuredRef(table, names, spec, cell)).toEqual(bounds);
  });

  it.each([
    ['@Amount', { r: 0, c: 2 }, '#VALUE!'],
    ['[#Totals]', null, '#REF!'],
    ['Nosuch', null, '#REF!'],
    ['[A],[B]', null, '#REF!'],
  ])('%j from %j gives %s', (spec, cell, error) => {
    expect(resolveStructuredRef(table, names, spec, cell)).toEqual({ error });
  });

  it('matches a column after trimming only when one column matches', () => {
    expect(resolveStructuredRef(table, [' Amount', 'Amount ', 'Price'], 'Amount', null)).toEqual({ error: '#REF!' });
    expect(resolveStructuredRef(table, [' Amount', 'Other', 'Price'], 'Amount', null)).toEqual(range(1, 1, 9, 1));
  });
});

describe('rewriting formula text', () => {
  it('renames a column and prints the reference again', () => {
    const map = columnRenameMap(['Amount', 'Price'], ['Total', 'Price']);
    expect(renameTableColumnRefs('Sales[[#This Row],[Amount]]+Sales[Price]', 'Sales', map)).toBe('Sales[@Total]+Sales[Price]');
    expect(renameTableColumnRefs('[Amount]*2', 'Sales', map, 'sales')).toBe('[Total]*2');
    expect(renameTableColumnRefs('[Amount]*2', 'Sales', map)).toBe('[Amount]*2');
  });

  it('offers bare names only when asked and returns untokenizable text unchanged', () => {
    const seen: string[] = [];
    rewriteStructuredRefs('Sales[Amount]+Sales', (table, spec) => (seen.push(`${table}|${spec}`), null));
    expect(seen).toEqual(['Sales|Amount']);
    expect(rewriteStructuredRefs('SUM(Sales)', (table) => (table === 'SALES' ? 'X' : null), true)).toBe('SUM(X)');
    expect(rewriteStructuredRefs('"unclosed', () => 'X', true)).toBe('"unclosed');
  });
});

describe('structured references in the workbook', () => {
  function book(): Workbook {
    return new Workbook({
      sheets: [
        {
          id: 's1',
          name: 'Sheet1',
          cells: {
            '0,0': { v: 'Item' },
            '0,1': { v: 'Amount' },
            '1,1': { v: 10 },
            '2,1': { v: 20 },
            '1,2': { v: null, f: 'Sales[@Amount]*2' },
            '0,5': { v: null, f: 'SUM(Sales[Amount])' },
            '1,5': { v: null, f: 'COUNT(Sales)' },
          },
          tables: [{ id: 't1', name: 'Sales', range: range(0, 0, 2, 1) }],
        },
        { id: 's2', name: 'Other sheet', cells: { '0,0': { v: null, f: 'Sales[[#Headers],[Amount]]' } } },
      ],
    });
  }

  it('evaluates qualified, this-row and bare references', () => {
    const wb = book();
    expect(wb.getValue('s1', 0, 5)).toBe(30);
    expect(wb.getValue('s1', 1, 2)).toBe(20);
    expect(wb.getValue('s1', 1, 5)).toBe(2);
    expect(wb.getValue('s2', 0, 0)).toBe('Amount');
  });

  it('resolves from a sheet cell, with errors for unknown tables, sheets and cells outside tables', () => {
    const wb = book();
    expect(wb.resolveTableRef('s1', 5, 5, 'sales', 'Amount')).toMatchObject({ sheet: 'Sheet1', kind: 'range', r1: 1, c1: 1, r2: 2, c2: 1 });
    expect(wb.resolveTableRef('s1', 1, 0, null, 'Amount')).toMatchObject({ r1: 1, r2: 2 });
    const errors = [wb.resolveTableRef('s1', 5, 5, 'Nosuch', 'Amount'), wb.resolveTableRef('s1', 5, 5, null, 'Amount'), wb.resolveTableRef('nope', 0, 0, 'Sales', '')];
    expect(errors.map((value) => (isErrorValue(value) ? value.error : value))).toEqual(['#NAME?', '#REF!', '#REF!']);
  });

  it('converts to A1 form, with the sheet from elsewhere and relative rows for rules', () => {
    const wb = book();
    expect(wb.structuredToA1('s1', 5, 5, 'SUM(Sales[Amount])')).toBe('SUM($B$2:$B$3)');
    expect(wb.structuredToA1('s2', 0, 0, 'SUM(Sales[Amount])+COUNT(Sales)')).toBe('SUM(Sheet1!$B$2:$B$3)+COUNT(Sheet1!$A$2:$B$3)');
    expect(wb.structuredToA1('s1', 4, 3, 'Sales[@Amount]>5', null, false, { relativeRows: true })).toBe('$B5>5');
    expect(wb.structuredToA1('s1', 5, 5, 'Other[x]+Sales[Nope]')).toBe('#REF!+#REF!');
  });

  it('renames column references in rules by the table a relative rule stands in', () => {
    const wb = new Workbook(
      {
        sheets: [
          {
            id: 's1',
            name: 'Sheet1',
            cells: { '0,2': { v: 'Amount' } },
            tables: [{ id: 't1', name: 'Sales', range: range(0, 2, 9, 2) }],
            rules: [{ id: 'r1', type: 'formula', range: range(1, 1, 19, 3), value: '[Amount]>0', style: { b: true } }],
          },
        ],
      },
      { newId: (() => { let n = 0; return () => `n${++n}`; })() },
    );
    const sheet = wb.sheet('s1')!;
    wb._rewriteColumnRuleReferences(sheet, [{ table: sheet.tables[0], names: columnRenameMap(['Amount'], ['Total']) }], 'Rename column');
    expect(wb.sheet('s1')?.rules.map((rule) => [rule.id, rule.range, rule.value])).toEqual([
      ['r1', range(1, 1, 9, 1), '[Amount]>0'],
      ['n1', range(1, 2, 9, 2), '[Total]>0'],
      ['n2', range(1, 3, 9, 3), '[Amount]>0'],
      ['n3', range(10, 1, 19, 3), '[Amount]>0'],
    ]);
  });
});
