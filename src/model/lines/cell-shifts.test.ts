import { describe, expect, it } from 'vitest';
import { parseCellAddress, parseRangeText } from '../../formula/syntax/refs';
import type { ChangeDetail } from '../types';
import { cellsByAddress, type AddressCells } from '../test-support/address-cells';
import { Workbook } from '../workbook';

type Cells = AddressCells;
const cellsOf = cellsByAddress;

function book(sheet: Record<string, unknown>): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: cellsOf((sheet.cells as Cells) ?? {}) }] }, { newId: () => `n${++n}` });
}

function range(text: string) {
  const parsed = parseRangeText(text);
  if (!parsed) throw new Error(text);
  return parsed;
}

function at(wb: Workbook, address: string) {
  const cell = parseCellAddress(address);
  if (!cell) throw new Error(address);
  const record = wb.getCell('s1', cell.r, cell.c);
  return record?.f != null ? `=${record.f}` : (record?.v ?? null);
}

function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('deleting and inserting cells', () => {
  it('deletes B2:C3 upwards: the band moves up, references follow, references into the block break', () => {
    const wb = book({ cells: { B5: 5, A5: 'a', D5: 'd', E1: '=B5', E2: '=B2', E3: '=SUM(A1:D10)', E4: '=SUM(B4:C9)' } });
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(true);
    expect([at(wb, 'B3'), at(wb, 'B5'), at(wb, 'A5'), at(wb, 'D5')]).toEqual([5, null, 'a', 'd']);
    expect([at(wb, 'E1'), at(wb, 'E2'), at(wb, 'E3'), at(wb, 'E4')]).toEqual(['=B3', '=#REF!', '=SUM(A1:D10)', '=SUM(B2:C7)']);
    expect(wb.undoLabel()).toBe('Delete cells');
    wb.undo();
    expect([at(wb, 'B5'), at(wb, 'E1'), at(wb, 'E2')]).toEqual([5, '=B5', '=B2']);
  });

  it('inserts B2:C3 downwards, leaving the columns beside the band alone', () => {
    const wb = book({ rows: 100, cells: { A2: 'a', D2: 'd', B2: 'b', C100: 'c' } });
    expect(wb.insertCells('s1', range('B2:C3'))).toBe(true);
    expect([at(wb, 'A2'), at(wb, 'D2'), at(wb, 'B2'), at(wb, 'B4'), at(wb, 'C102')]).toEqual(['a', 'd', null, 'b', 'c']);
    expect(wb.sheet('s1')?.rows).toBeGreaterThanOrEqual(102);
  });

  it('shifts right and left along rows', () => {
    const wb = book({ cells: { B2: 'x', B3: 'y', F1: '=B2' } });
    expect(wb.insertCells('s1', range('A2:B2'), 'right')).toBe(true);
    expect([at(wb, 'D2'), at(wb, 'B3'), at(wb, 'F1')]).toEqual(['x', 'y', '=D2']);
    expect(wb.deleteCells('s1', range('A2:B2'), 'left')).toBe(true);
    expect([at(wb, 'B2'), at(wb, 'F1')]).toEqual(['x', '=B2']);
  });

  it('refuses a merge that crosses the band and moves one inside it', () => {
    const crossing = book({ merges: [range('B2:E2')] });
    expect(crossing.insertCells('s1', range('B1:C1'))).toBe(false);
    expect(crossing.canUndo()).toBe(false);
    const inside = book({ merges: [range('B4:C5')] });
    expect(inside.insertCells('s1', range('B1:C1'))).toBe(true);
    expect(inside.sheet('s1')?.merges).toEqual([range('B5:C6')]);
  });

  it('refuses deleting a table header row while the table goes on, and drops the totals flag with its last row', () => {
    const table = { id: 't1', name: 'Sales', range: range('B2:C6'), totalsRow: true };
    const wb = book({ tables: [table], cells: { B2: 'Name', C2: 'Sum' } });
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(false);
    expect(wb.deleteCells('s1', range('B6:C6'))).toBe(true);
    expect(wb.sheet('s1')?.tables[0]).toMatchObject({ range: range('B2:C5'), totalsRow: false });
  });

  it('refuses inserting inside a protected range and moves one wholly below the block', () => {
    const wb = book({ protectedRanges: [{ id: 'p1', range: range('B2:C9'), description: 'Budget' }, { id: 'p2', range: range('B20:C21'), description: 'Totals' }] });
    const seen = listen(wb);
    expect(wb.insertCells('s1', range('B4:C4'))).toBe(false);
    expect(seen.at(-1)).toMatchObject({ type: 'protected', description: 'Budget' });
    expect(wb.lockedAfterCellInsertion('s1', range('B4:C4'))).toBe(true);
    const below = book({ protectedRanges: [{ id: 'p2', range: range('B20:C21'), description: 'Totals' }] });
    expect(below.lockedAfterCellInsertion('s1', range('B4:C4'))).toBe(false);
    expect(below.insertCells('s1', range('B4:C4'))).toBe(true);
    expect(below.sheet('s1')?.protectedRanges[0].range).toEqual(range('B21:C22'));
  });

  it('refuses to push a cell off the grid and to cut a fixed array', () => {
    const edge = book({ cells: { B1048576: 'last' } });
    expect(edge.insertCells('s1', range('B1:B1'))).toBe(false);
    expect(edge.insertCells('s1', range('C1:C1'))).toBe(true);
    const arrays = book({});
    arrays.sheet('s1')?.cells.set('1,1', { v: null, f: 'A1:A2', array: { rows: 2, cols: 1 } } as never);
    const seen = listen(arrays);
    expect(arrays.deleteCells('s1', range('B3:B3'))).toBe(false);
    expect(arrays.insertCells('s1', range('A3:B3'))).toBe(false);
    expect(seen.map((change) => change.type)).toEqual(['array-edit', 'array-edit']);
    expect(arrays.insertCells('s1', range('A2:B2'))).toBe(true);
    expect(arrays.getCell('s1', 2, 1)?.array).toEqual({ rows: 2, cols: 1 });
  });
});
