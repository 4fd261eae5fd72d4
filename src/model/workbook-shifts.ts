// The `Workbook` methods that shift blocks of cells and move whole rows and columns. Each hands over
// to its feature module; `installShiftMethods` puts them on the class, and the interface below adds
// them to its type.

import type { CellRange } from '../formula/syntax/refs';
import type { Axis } from '../formula/syntax/rewrite';
import { deleteCells, insertCells, lockedAfterCellInsertion, shiftBlock, type CopiedBlockPayload } from './lines/cell-shifts';
import { moveLines } from './lines/line-moves';
import type { RulesWorkbook } from './rules/conditional-style';

const shiftMethods = {
  // Inserting and deleting cells

  /** Inserts blank cells, pushing the block's band down (or right); one step "Insert cells". "Insert copied cells" passes the copied block's merges and array anchors to be tested first. */
  insertCells(this: RulesWorkbook, sheetId: string, range: CellRange, direction: 'down' | 'right' = 'down', payload: CopiedBlockPayload | null = null): boolean {
    return insertCells(this, sheetId, range, direction, payload);
  },

  /** Deletes the block, pulling its band up (or left); one step "Delete cells". */
  deleteCells(this: RulesWorkbook, sheetId: string, range: CellRange, direction: 'up' | 'left' = 'up'): boolean {
    return deleteCells(this, sheetId, range, direction);
  },

  _shiftBlock(this: RulesWorkbook, sheetId: string, range: CellRange, axis: Axis, remove: boolean, payload: CopiedBlockPayload | null = null): boolean {
    return shiftBlock(this, sheetId, range, axis, remove, payload);
  },

  /** True, emitting `protected`, when inserting cells at the block would reach into a protected range. */
  lockedAfterCellInsertion(this: RulesWorkbook, sheetId: string, range: CellRange, direction: 'down' | 'right' = 'down'): boolean {
    return lockedAfterCellInsertion(this, sheetId, range, direction);
  },

  // Moving rows and columns

  /** Moves count rows to before row `to`; their new first index, or null when refused. One step "Move rows". */
  moveRows(this: RulesWorkbook, sheetId: string, from: number, count: number, to: number): number | null {
    return moveLines(this, sheetId, 'row', from, count, to);
  },

  /** Moves count columns to before column `to`; their new first index, or null. One step "Move columns". */
  moveCols(this: RulesWorkbook, sheetId: string, from: number, count: number, to: number): number | null {
    return moveLines(this, sheetId, 'col', from, count, to);
  },

  _moveLines(this: RulesWorkbook, sheetId: string, axis: Axis, from: number, count: number, to: number): number | null {
    return moveLines(this, sheetId, axis, from, count, to);
  },
};

type ShiftMethods = typeof shiftMethods;

declare module './workbook' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Workbook extends ShiftMethods {}
}

export function installShiftMethods(target: { prototype: object }): void {
  Object.assign(target.prototype, shiftMethods);
}
