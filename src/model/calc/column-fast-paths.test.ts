// Long column reads take short paths: SUM over whole columns adds the stored column up as a running
// total, and an operator between a long reference and a value reads the reference's stored column.
// Each case here goes both ways, the plain way written so that the short path cannot take it
// (a leading argument for SUM, a unary plus before the reference), and the two must agree exactly.
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { loadedCell, makeError, type CellValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { setCells } from '../cells/cell-writes';
import { evaluateText, getValue } from './eval-context';
import { Workbook } from '../workbook';

const rows = 5000;

type Fill = (r: number) => CellValue | `=${string}` | undefined;

/** Column A filled by `fillA`, column B by `fillB`; other cells as given. */
function sheet(fillA: Fill, fillB: Fill = () => undefined, extra: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = { ...extra };
  for (let r = 0; r < rows; r++) {
    for (const [c, fill] of [[0, fillA] as const, [1, fillB] as const]) {
      const v = fill(r);
      if (v === undefined) continue;
      cells[cellKey(r, c)] = typeof v === 'string' && v.startsWith('=') ? { f: v.slice(1) } : { v };
    }
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

const fractions: Fill = (r) => (r % 3 === 0 ? 0.1 * r : 1 / (r + 1));
const columns: [string, Fill, Fill?][] = [
  ['fractions', fractions],
  ['numbers with text, truth values and gaps', (r) => (r % 97 === 5 ? undefined : r % 89 === 3 ? 'text' : r % 61 === 7 ? true : r * 0.37)],
  ['an error halfway down', (r) => (r === 2500 ? makeError('#N/A') : r === 4000 ? makeError('#DIV/0!') : r)],
  ['formulas among the numbers', (r) => (r % 50 === 0 ? `=${r}/7` : r % 5)],
  ['a short column read far past its end', (r) => (r < 20 ? r + 0.5 : undefined)],
  ['numbers as text', (r) => (r % 2 === 0 ? String(r) : r)],
  ['two columns', fractions, (r) => (r % 4 === 0 ? r : undefined)],
];

describe('SUM over whole columns', () => {
  const read = (wb: Workbook, text: string): FormulaValue => evaluateText(wb, 's', 0, 5, text);

  it.each(columns)('adds up %s exactly as the plain read does', (_, fillA, fillB) => {
    const wb = sheet(fillA, fillB);
    const span = fillB ? 'A:B' : 'A:A';
    const plain = read(wb, `SUM(0,${span})`);
    expect(read(wb, `SUM(${span})`)).toEqual(plain);
    // The total kept after the first reading answers again, and follows an edit.
    expect(read(wb, `SUM(${span})`)).toEqual(plain);
    setCells(wb, 's', [{ r: 7, c: 0, cell: { v: 1e6, f: null } }]);
    expect(read(wb, `SUM(${span})`)).toEqual(read(wb, `SUM(0,${span})`));
  });

  it('follows cells written below the content, and a spill that lands in the column', () => {
    const wb = sheet(fractions, undefined, { '0,3': { f: 'SUM(A:A)' } });
    expect(getValue(wb, 's', 0, 3)).toEqual(read(wb, 'SUM(0,A:A)'));
    setCells(wb, 's', [{ r: rows + 3000, c: 0, cell: { v: 0.25, f: null } }]);
    expect(getValue(wb, 's', 0, 3)).toEqual(read(wb, 'SUM(0,A:A)'));
    setCells(wb, 's', [{ r: rows + 4000, c: 0, cell: { v: null, f: 'SEQUENCE(3,1,0.5)' } }]);
    const withSpill = read(wb, 'SUM(0,A:A)');
    expect(getValue(wb, 's', 0, 3)).toEqual(withSpill);
    expect(withSpill).toBe((read(wb, `SUM(0,A1:A${rows + 3001})`) as number) + 0.5 + 1.5 + 2.5);
  });
});

/** 0.1*3 is 0.30000000000000004: less 0.3 it leaves round-off only. */
const roundoff: Fill = (r) => (r % 2 === 0 ? 0.1 * 3 : r);

describe('an operator between a long column and a value', () => {
  const cases: [string, Fill, string, string][] = [
    ['adds to a column of mixed cells', columns[1][1], 'A1:A5000+1', '+A1:A5000+1'],
    ['adds a column to a value', columns[1][1], '1-A1:A5000', '1-+A1:A5000'],
    ['joins texts', columns[5][1], 'A1:A5000&"x"', '+A1:A5000&"x"'],
    ['compares', columns[1][1], 'A1:A5000>100', '+A1:A5000>100'],
    ['meets errors and computed cells', (r) => (r % 50 === 0 ? `=${r}/7` : r === 10 ? makeError('#REF!') : r), 'A1:A5000*2', '+A1:A5000*2'],
    ['reads a whole column cut at the content', fractions, 'A:A+1', '+A:A+1'],
    ['pads a reference longer than the content with blanks', (r) => (r < 4500 ? r : undefined), 'A1:A5000+1', '+A1:A5000+1'],
    ['spreads across a row of values', fractions, 'A1:A5000+{1,2,3}', '+A1:A5000+{1,2,3}'],
    ['pairs two columns', fractions, 'A1:A5000+B1:B5000', '+A1:A5000+(+B1:B5000)'],
    ['chains operators', fractions, 'A1:A5000*2+A1:A5000', '+A1:A5000*2+(+A1:A5000)'],
    ['meets a shorter column', fractions, 'A1:A5000+B1:B10', '+A1:A5000+B1:B10'],
    ['negates a column of mixed cells', columns[1][1], '-A1:A5000', '-(+A1:A5000)'],
    ['negates a whole column cut at the content', columns[4][1], '-A:A', '-(+A:A)'],
    ['negates errors and computed cells', (r) => (r % 50 === 0 ? `=${r}/7` : r === 10 ? makeError('#REF!') : -r), '-A1:A5000', '-(+A1:A5000)'],
    ['takes percents', columns[5][1], 'A1:A5000%', '(+A1:A5000)%'],
    ['negates two columns', fractions, '-A1:B5000', '-(+A1:B5000)'],
    // A column of numbers is kept unboxed until its first other value: at the first cell, the last, none.
    ['meets text in the first cell of numbers', (r) => (r === 0 ? 'text' : r * 0.5), 'A1:A5000+1', '+A1:A5000+1'],
    ['meets an error in the last cell of numbers', (r) => (r === 4999 ? makeError('#N/A') : r * 0.5), 'A1:A5000+1', '+A1:A5000+1'],
    ['meets a result out of range in the last cell', (r) => (r === 4999 ? 1e308 : r), 'A1:A5000*10', '+A1:A5000*10'],
    ['pairs two columns of numbers only', fractions, 'A1:A5000-A1:A5000', '+A1:A5000-(+A1:A5000)'],
    ['negates a computed column of numbers', fractions, '-(A1:A5000+1)', '-(+A1:A5000+1)'],
    ['compares numbers to truth values', fractions, 'A1:A5000>0.5', '+A1:A5000>0.5'],
    ['divides by a column holding zeros', (r) => (r % 7 === 0 ? 0 : r), '1/A1:A5000', '1/+A1:A5000'],
    ['divides a column by zero', fractions, 'A1:A5000/0', '+A1:A5000/0'],
    ['divides two columns', fractions, 'A1:A5000/B1:B5000', '+A1:A5000/(+B1:B5000)'],
    ['cancels round-off at the top of a formula', roundoff, 'A1:A5000-0.3', '+A1:A5000-0.3'],
    ['keeps round-off inside a formula', roundoff, '(A1:A5000-0.3)*1', '(+A1:A5000-0.3)*1'],
  ];

  it.each(cases)('%s as the plain read does', (_, fill, short, plain) => {
    const wb = sheet(fill, (r) => (r % 3 === 0 ? r : 'b'));
    const fast = evaluateText(wb, 's', 0, 5, short);
    expect(fast).toEqual(evaluateText(wb, 's', 0, 5, plain));
  });

  it('cancels round-off only at the top of the formula', () => {
    const wb = sheet(roundoff);
    const cellOf = (text: string) => loadedCell(evaluateText(wb, 's', 0, 5, text) as RangeValue, 0, 0);
    expect(cellOf('A1:A5000-0.3')).toBe(0);
    expect(cellOf('(A1:A5000-0.3)*1')).not.toBe(0);
  });

  it('spills the same values from a cell', () => {
    const wb = sheet(columns[1][1], undefined, { '0,3': { f: 'A1:A5000+1' }, '0,4': { f: '+A1:A5000+1' } });
    for (const r of [0, 5, 96, 101, 3, 4999]) expect(getValue(wb, 's', r, 3)).toEqual(getValue(wb, 's', r, 4));
  });
});

describe('a long computed column', () => {
  // The column form against the same cells built as rows: INDEX of one column out of two gives its rows.
  const asRows = (column: string) => `INDEX(IF({1,1},${column}),0,1)`;
  const mixed = columns[1][1];

  it.each([
    ['SUM(%s)'],
    ['AVERAGE(%s)'],
    ['MAX(%s)'],
    ['COUNT(%s)'],
    ['COUNTA(%s)'],
    ['COUNTBLANK(%s)'],
    ['INDEX(%s,4998)'],
    ['INDEX(%s,3,1)'],
    ['ROWS(%s)'],
    ['SUM(%s*2-1)'],
    ['SUM(-%s)'],
    ['SUM(IF(%s>100,1,0))'],
  ])('reads as its rows in %s', (template) => {
    // A column of numbers only is held as numbers, a mixed one as cells.
    for (const wb of [sheet(mixed), sheet(fractions)]) {
      for (const column of ['(A1:A5000+1)', '(A1:A5000&"")', '(A1:A5000>2)', '(A1:A5000*A1:A5000)']) {
        const fast = evaluateText(wb, 's', 0, 5, template.replace('%s', column));
        expect(fast).toEqual(evaluateText(wb, 's', 0, 5, template.replace('%s', asRows(column))));
      }
    }
  });

  it('spills, is read through its spill reference and is blocked as its rows are', () => {
    const wb = sheet(mixed, undefined, { '0,3': { f: 'A1:A5000*2' }, '0,4': { f: asRows('A1:A5000*2') }, '0,6': { f: 'SUM(D1#)' }, '0,7': { f: 'SUM(E1#)' } });
    const agree = () => {
      for (const r of [0, 3, 5, 96, 2500, 4999, 5000]) expect(getValue(wb, 's', r, 3)).toEqual(getValue(wb, 's', r, 4));
      expect(getValue(wb, 's', 0, 6)).toEqual(getValue(wb, 's', 0, 7));
    };
    agree();
    setCells(wb, 's', [{ r: 96, c: 0, cell: { v: 0.5, f: null } }]);
    agree();
    expect(getValue(wb, 's', 96, 3)).toBe(1);
    // A new formula whose first cell is as before: what reads the spill must still see the new cells.
    setCells(wb, 's', [
      { r: 0, c: 3, cell: { v: null, f: 'A1:A5000*3' } },
      { r: 0, c: 4, cell: { v: null, f: asRows('A1:A5000*3') } },
    ]);
    agree();
    expect(getValue(wb, 's', 0, 6)).toEqual(evaluateText(wb, 's', 0, 9, 'SUM(A1:A5000*3)'));
    setCells(wb, 's', [
      { r: 4000, c: 3, cell: { v: 'in the way', f: null } },
      { r: 4000, c: 4, cell: { v: 'in the way', f: null } },
    ]);
    expect(getValue(wb, 's', 0, 3)).toEqual(makeError('#SPILL!'));
    agree();
  });
});

describe('a long spill meeting a cell in its way', () => {
  // Told by the stored columns when they hold every cell, else by a walk of the cells: a sparse
  // column (two cells 900,000 rows apart) is left uncopied, which forces the walk.
  const blockers: [string, unknown, boolean][] = [
    ['a number', { v: 5 }, true],
    ['an empty text', { v: '' }, true],
    ['a formula', { f: '1+1' }, true],
    ['a formula giving blank', { f: 'Z99999' }, true],
    ['a cell with only a style', { v: null, s: { b: true } }, false],
  ];
  it.each(blockers)('%s', (_, blocker, blocks) => {
    for (const sparse of [false, true]) {
      const extra: Record<string, unknown> = { '0,3': { f: 'A1:A5000*2' }, [cellKey(2, 3)]: blocker, [cellKey(0, 8)]: { v: 1 } };
      if (sparse) extra[cellKey(900_000, 8)] = { v: 2 };
      const wb = sheet((r) => r, undefined, extra);
      expect(getValue(wb, 's', 0, 3), `${sparse ? 'walked' : 'stored'}`).toEqual(blocks ? makeError('#SPILL!') : 0);
      expect(getValue(wb, 's', 1, 3)).toEqual(blocks ? null : 2);
      // Cleared, the cell lets the spill through; written again, it blocks it.
      setCells(wb, 's', [{ r: 2, c: 3, cell: null }]);
      expect(getValue(wb, 's', 2, 3)).toBe(4);
      setCells(wb, 's', [{ r: 2, c: 3, cell: blocker as never }]);
      expect(getValue(wb, 's', 0, 3)).toEqual(blocks ? makeError('#SPILL!') : 0);
    }
  });
});

