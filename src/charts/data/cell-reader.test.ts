import { describe, expect, it } from 'vitest';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import { Workbook } from '../../model/workbook';
import { SheetCells } from './cell-reader';

/** A sheet with every kind of cell the reader tells apart, and with line layers when asked. */
function sheetBook(layered: boolean): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 80; r++) {
    for (let c = 0; c < 6; c++) {
      const kind = (r * 7 + c * 3) % 9;
      if (kind === 0) continue;
      cells[cellKey(r, c)] = [
        null,
        { v: r + c / 4 },
        { v: `t${r}`, s: { bold: true } },
        { v: r * 2, s: { fmt: 'percent', dec: 1 } },
        { f: `${r}+${c}` },
        { f: '1/0' },
        { v: 0.5, s: { fmt: 'custom', code: '0.000' } },
        { s: { fmt: 'number', dec: 3 } },
        { v: true },
      ][kind];
    }
  }
  // A spill whose cells have no records of their own, inside the used range.
  for (let r = 70; r < 74; r++) delete cells[cellKey(r, 1)];
  cells[cellKey(70, 1)] = { f: 'SEQUENCE(4)', s: { fmt: 'percent', dec: 2 } };
  return new Workbook({
    sheets: [{ id: 's1', name: 'Sheet1', cells, ...(layered ? { colStyles: { 2: { fmt: 'currency', cur: 'EUR' } }, rowStyles: { 5: { fmt: 'number', dec: 4 } } } : {}) }],
  });
}

describe('SheetCells.readGrid', () => {
  // The grid read (of cells inside the used range) must give what reading each cell gives, with the
  // sheet's records indexed over a box that covers the grid, only part of it, or not at all.
  it.each<[string, boolean, CellRange | null, CellStyle?, boolean?]>([
    ['plain layers, every record indexed', false, { r1: 0, c1: 0, r2: 95, c2: 5 }],
    ['line layers, every record indexed', true, { r1: 0, c1: 0, r2: 95, c2: 5 }],
    ['records indexed over part of the grid', true, { r1: 10, c1: 1, r2: 71, c2: 3 }],
    ['no index', true, null],
    ['a default style with a number format, every record indexed', false, { r1: 0, c1: 0, r2: 95, c2: 5 }, { fmt: 'number', dec: 1 }],
    ['the default style changed since the index was kept', false, { r1: 0, c1: 0, r2: 95, c2: 5 }, { fmt: 'currency', cur: 'USD' }, true],
  ])('%s', (_, layered, box, normal = undefined, keptBefore = false) => {
    const wb = sheetBook(layered);
    if (keptBefore && box) {
      // An index kept from a read under another default style.
      const earlier = new SheetCells(wb, wb.sheet('s1')!);
      earlier.expect(1 << 20, box);
      earlier.readGrid([0, 1], 2, [0, 1], 2, new Array(4), new Float64Array(4));
    }
    if (normal) wb.normalStyle = normal;
    const rows = [0, 3, 4, 5, 6, 11, 12, 40, 61, 70, 71, 72, 73, 79];
    const cols = [0, 1, 2, 3, 5];
    const grid = new SheetCells(wb, wb.sheet('s1')!);
    if (box) grid.expect(1 << 20, box);
    const raws: unknown[] = new Array(rows.length * cols.length + 2);
    const numbers = new Float64Array(raws.length).fill(-1);
    const styles = grid.readGrid(rows, rows.length, cols, cols.length, raws, numbers, 2);
    const single = new SheetCells(wb, wb.sheet('s1')!);
    const expected = rows.flatMap((r) => cols.map((c) => [single.read(r, c), single.style]));
    expect(raws.slice(2)).toEqual(expected.map(([raw]) => raw));
    expect([...numbers.slice(2)]).toEqual(expected.map(([raw]) => (typeof raw === 'number' ? raw : -1)));
    expect(styles?.slice(2)).toEqual(expected.map(([, style]) => style));
    expect(styles?.slice(0, 2)).toEqual([null, null]);
    // The fixture holds what the reading tells apart: a spilled cell's style, and the line layers.
    const styleAt = (r: number, c: number) => expected[rows.indexOf(r) * cols.length + cols.indexOf(c)][1];
    expect([styleAt(71, 1), styleAt(72, 1)]).toEqual(Array(2).fill({ fmt: 'percent', dec: 2, ...(normal?.fmt === 'currency' ? { cur: 'USD' } : {}) }));
    if (normal) expect(styleAt(4, 1)).toMatchObject(normal);
    if (layered) expect([styleAt(79, 2), styleAt(5, 0)]).toEqual([{ fmt: 'currency', cur: 'EUR' }, { fmt: 'number', dec: 4 }]);
  });
});

describe('SheetCells.readGrid over a long block without gaps', () => {
  // Such a block takes its values from the model's stored columns; every variant must read as cell
  // by cell, whether the columns can be taken or something forces the reading of each cell.
  function longBook(extra: Record<string, unknown>): Workbook {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 1000; r++) {
      for (let c = 0; c < 5; c++) {
        const kind = (r * 5 + c * 2) % 7;
        if (kind === 0 || (c === 4 && r > 500)) continue;
        cells[cellKey(r, c)] = [null, { v: r - c / 8 }, { v: `t${r}` }, { v: -0, s: { fmt: 'percent', dec: 1 } }, { v: false }, { v: '' }, { s: { fmt: 'number', dec: 3 } }][kind];
      }
    }
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { ...cells, ...extra } }] });
  }

  it.each([
    ['stored values only, a column ending early', {}],
    ['a formula among them', { [cellKey(600, 2)]: { f: '2*3' } }],
    ['a spill over blanks of the block', { [cellKey(0, 6)]: { f: 'SEQUENCE(2)' }, [cellKey(299, 0)]: { f: 'SEQUENCE(3)' } }],
  ] as const)('%s', (_, extra) => {
    const wb = longBook(extra);
    const rows = Array.from({ length: 1000 }, (_, r) => r);
    const cols = [0, 1, 2, 3, 4];
    const grid = new SheetCells(wb, wb.sheet('s1')!);
    grid.expect(rows.length * cols.length, { r1: 0, c1: 0, r2: 999, c2: 4 });
    const raws: unknown[] = new Array(rows.length * cols.length);
    const numbers = new Float64Array(raws.length).fill(-1);
    const styles = grid.readGrid(rows, rows.length, cols, cols.length, raws, numbers);
    const single = new SheetCells(wb, wb.sheet('s1')!);
    const expected = rows.flatMap((r) => cols.map((c) => [single.read(r, c), single.style]));
    expect(raws.every((raw, k) => Object.is(raw, expected[k][0]))).toBe(true);
    expect(raws).toEqual(expected.map(([raw]) => raw));
    expect(styles).toEqual(expected.map(([, style]) => style));
  });
});

describe('SheetCells.readGrid over a long block of cells without styles', () => {
  // Where the stored columns tell that no cell carries a style, no record is looked up; a style
  // written since, a column with styled cells and line layers beneath must still be read.
  function plainBook(layered: boolean): Workbook {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 1200; r++) for (let c = 0; c < 4; c++) if ((r + c) % 11 !== 0) cells[cellKey(r, c)] = { v: c === 0 ? `t${r}` : r * c + 0.5 };
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...(layered ? { colStyles: { 2: { fmt: 'percent', dec: 1 } } } : {}) }] });
  }
  const percent = { fmt: 'percent', dec: 2 } as const;

  it.each([
    ['no cell styled', false, (_: Workbook) => {}],
    ['line layers beneath', true, (_: Workbook) => {}],
    ['a style written after a first read', false, (wb: Workbook) => wb.applyStyle('s1', { r1: 700, c1: 2, r2: 700, c2: 2 }, { fmt: 'percent', dec: 2 })],
    ['a styled cell written after a first read', false, (wb: Workbook) => wb.setCells('s1', [{ r: 40, c: 3, cell: { v: 9, s: { ...percent } } }])],
    ['an unstyled cell written in a new column', false, (wb: Workbook) => wb.setCells('s1', [{ r: 3, c: 4, cell: { v: 2 } }])],
  ] as const)('%s', (_, layered, change) => {
    const wb = plainBook(layered);
    const rows = Array.from({ length: 1200 }, (_, r) => r);
    const cols = [0, 1, 2, 3, 4];
    const readAll = () => {
      const grid = new SheetCells(wb, wb.sheet('s1')!);
      grid.expect(rows.length * cols.length, { r1: 0, c1: 0, r2: 1199, c2: 4 });
      const raws: unknown[] = new Array(rows.length * cols.length);
      const styles = grid.readGrid(rows, rows.length, cols, cols.length, raws, new Float64Array(raws.length));
      return { raws, styles };
    };
    readAll();
    change(wb);
    const { raws, styles } = readAll();
    const single = new SheetCells(wb, wb.sheet('s1')!);
    const expected = rows.flatMap((r) => cols.map((c) => [single.read(r, c), single.style]));
    expect(raws).toEqual(expected.map(([raw]) => raw));
    expect(styles ?? raws.map(() => null)).toEqual(expected.map(([, style]) => style));
  });

  it('the styled cases hold a style where the block is read', () => {
    const wb = plainBook(false);
    wb.setCells('s1', [{ r: 40, c: 3, cell: { v: 9, s: { ...percent } } }]);
    const grid = new SheetCells(wb, wb.sheet('s1')!);
    const raws: unknown[] = new Array(1200 * 4);
    const styles = grid.readGrid(Array.from({ length: 1200 }, (_, r) => r), 1200, [0, 1, 2, 3], 4, raws, new Float64Array(raws.length));
    expect(styles?.[40 * 4 + 3]).toEqual(percent);
  });
});
