// Go To Special: the cells of one kind inside a range, as blocks the editor selects.

import { isErrorValue } from '../../formula/eval/values';
import { intersectRanges, sameRange } from '../../formula/rules/range-records';
import { cellKey, normalizeRange, parseCellKey, rangeContains, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../workbook';
import { dependents, precedents } from './formula-tracing';

export type SpecialCellKind =
  | 'visible' | 'currentRegion' | 'lastCell' | 'conditionalFormats' | 'validation' | 'precedents' | 'dependents'
  | 'rowDiff' | 'colDiff' | 'blanks' | 'notes' | 'formulas' | 'constants' | 'numbers' | 'text' | 'errors';

/**
 * The mark is a property of the array itself, so a copy made with `slice` or spread loses it.
 */
export type SpecialCells = CellRange[] & { truncated?: true };

/** Above this many cells the range scans give up. */
const MAX_SCANNED_CELLS = 400_000;

interface Point {
  r: number;
  c: number;
}

/** Runs of consecutive indexes from `first` to `last` that `skip` leaves. */
function runs(first: number, last: number, skip: (index: number) => boolean): [number, number][] {
  const out: [number, number][] = [];
  for (let i = first; i <= last; i++) {
    if (skip(i)) continue;
    const start = i;
    // The inner loop moves `i` to the end of the run, so the outer loop continues behind it.
    // Indexes 0 to 5 without 2 and 3 give [0, 1] and [4, 5].
    while (i + 1 <= last && !skip(i + 1)) i++;
    out.push([start, i]);
  }
  return out;
}

/** Cells sorted by column then row, joined into column runs; at most `limit` blocks. */
function columnRuns(cells: Point[], limit: number): SpecialCells {
  // Joining looks only at the latest block, so it depends on this order. The sort changes the
  // array passed in, which callers must be able to spare.
  cells.sort((a, b) => a.c - b.c || a.r - b.r);
  const out: SpecialCells = [];
  for (const { r, c } of cells) {
    const last = out[out.length - 1];
    if (last && last.c1 === c && last.r2 === r - 1) {
      last.r2 = r;
      continue;
    }
    // The limit is tested only when a new block is needed: an open run may still grow, and exactly
    // `limit` blocks are not marked as cut short.
    if (out.length >= limit) {
      out.truncated = true;
      break;
    }
    out.push({ r1: r, c1: c, r2: r, c2: c });
  }
  return out;
}

/** An empty answer marked cut short, so that "too large to scan" never reads as "none found". */
function tooLarge(): SpecialCells {
  const out: SpecialCells = [];
  out.truncated = true;
  return out;
}

/**
 * Both corners belong to the range, hence the + 1: A1:B3 has 3 × 2 = 6 cells.
 */
function cellsIn(area: CellRange | null): number {
  return area ? (area.r2 - area.r1 + 1) * (area.c2 - area.c1 + 1) : 0;
}

/** The cells of a kind inside the range; `active` stands for the active cell (the range's top-left without it). */
export function specialCells(wb: Workbook, sheetId: string, range: CellRange, kind: SpecialCellKind | (string & {}), limit = 500, active: Point | null = null): SpecialCells {
  const sheet = wb.sheet(sheetId);
  const out: SpecialCells = [];
  if (!sheet) return out;
  const area = normalizeRange(range);
  const at = active ?? { r: area.r1, c: area.c1 };
  const used = wb.usedRange(sheetId);
  const inArea = (r: number, c: number) => rangeContains(area, r, c);
  switch (kind) {
    case 'visible': {
      // The row runs are the same for all columns, so they are worked out once. A row counts as
      // hidden whether it was hidden directly or by a filter.
      const rowRuns = runs(area.r1, Math.min(area.r2, sheet.rows - 1), (r) => sheet.hiddenRows.has(r) || sheet.filterHidden.has(r));
      for (const [c1, c2] of runs(area.c1, Math.min(area.c2, sheet.cols - 1), (c) => sheet.hiddenCols.has(c))) {
        for (const [r1, r2] of rowRuns) {
          if (out.length >= limit) {
            out.truncated = true;
            return out;
          }
          out.push({ r1, c1, r2, c2 });
        }
      }
      return out;
    }
    case 'currentRegion': {
      // The region grows from the active cell alone; the size of the range passed in plays no
      // part.
      const region = wb.dataRegion(sheetId, at.r, at.c);
      return region ? [region] : out;
    }
    case 'lastCell':
      return used ? [{ r1: used.r2, c1: used.c2, r2: used.r2, c2: used.c2 }] : out;
    case 'conditionalFormats':
    case 'validation': {
      const rules: { range?: CellRange }[] = kind === 'validation' ? sheet.validations : sheet.rules;
      for (const rule of rules) {
        const block = rule.range ? intersectRanges(rule.range, area) : null;
        // Several rules on the same block would select it repeatedly, so identical blocks are
        // listed once; blocks that merely overlap all stay.
        if (block && !out.some((known) => sameRange(known, block))) out.push(block);
      }
      return out.slice(0, limit);
    }
    case 'precedents':
    case 'dependents': {
      const traced = (kind === 'precedents' ? precedents : dependents)(wb, sheetId, at.r, at.c);
      // Tracing crosses sheets, but a block carries no sheet, so cells elsewhere are removed
      // before joining.
      return columnRuns(traced.filter((cell) => cell.sheetId === sheetId).map(({ r, c }) => ({ r, c })), limit);
    }
    case 'rowDiff':
    case 'colDiff': {
      // Only the far corner is pulled in to the used range. A range lying wholly beyond it ends up
      // with its corners reversed, which the next check catches.
      const block = used ? { ...area, r2: Math.min(area.r2, used.r2), c2: Math.min(area.c2, used.c2) } : null;
      if (!block || block.r2 < block.r1 || block.c2 < block.c1) return out;
      if (cellsIn(block) > MAX_SCANNED_CELLS) return tooLarge();
      // Formulas are compared by their text, marked with "=" to tell them from constants; other
      // cells are compared by what they display, including spilled values.
      const content = (r: number, c: number) => {
        const formula = sheet.cells.get(cellKey(r, c))?.f;
        return typeof formula === 'string' ? `=${formula}` : wb.getDisplay(sheetId, r, c);
      };
      const cells: Point[] = [];
      for (let r = block.r1; r <= block.r2; r++) {
        for (let c = block.c1; c <= block.c2; c++) {
          // rowDiff compares a cell with the active cell's column in the same row, colDiff with
          // the active cell's row in the same column.
          const against = kind === 'rowDiff' ? { r, c: at.c } : { r: at.r, c };
          if ((kind === 'rowDiff' ? c === at.c : r === at.r) || content(r, c) === content(against.r, against.c)) continue;
          cells.push({ r, c });
        }
      }
      return columnRuns(cells, limit);
    }
    case 'blanks': {
      // Empty cells outside the used range are not reported, so an empty sheet has no blanks to
      // select.
      const block = used ? intersectRanges(area, used) : null;
      if (!block) return out;
      if (cellsIn(block) > MAX_SCANNED_CELLS) return tooLarge();
      const cells: Point[] = [];
      for (let r = block.r1; r <= block.r2; r++) {
        for (let c = block.c1; c <= block.c2; c++) {
          const cell = sheet.cells.get(cellKey(r, c));
          const empty = (cell?.v === null || cell?.v === undefined) && typeof cell?.f !== 'string';
          // A record that holds only a style still counts as blank, but a cell showing part of an
          // array result does not.
          if (empty && !wb.spillAt(sheetId, r, c)) cells.push({ r, c });
        }
      }
      return columnRuns(cells, limit);
    }
    case 'notes':
      // Notes are kept apart from the cells, so a note on an empty cell is found as well.
      return columnRuns([...sheet.notes.keys()].map(parseCellKey).filter(({ r, c }) => inArea(r, c)), limit);
    case 'formulas':
    case 'constants':
    case 'numbers':
    case 'text':
    case 'errors': {
      const cells: Point[] = [];
      // Walking the stored cells instead of the range keeps a whole-sheet range affordable, which
      // is why no size check is needed here.
      for (const [key, cell] of sheet.cells) {
        const formula = typeof cell.f === 'string';
        if (!formula && (cell.v === null || cell.v === undefined)) continue;
        const { r, c } = parseCellKey(key);
        if (!inArea(r, c)) continue;
        // Numbers and text mean typed constants, so a formula showing 5 is not among the numbers.
        // Errors alone need the computed value, and the chain reaches that computation only for
        // this kind.
        const wanted =
          kind === 'formulas' ? formula
          : kind === 'constants' ? !formula
          : kind === 'numbers' ? !formula && typeof cell.v === 'number'
          : kind === 'text' ? !formula && typeof cell.v === 'string'
          : isErrorValue(wb._compute(sheet, r, c));
        if (wanted) cells.push({ r, c });
      }
      return columnRuns(cells, limit);
    }
    // An unknown kind gives an empty answer without the cut-short mark.
    default:
      return out;
  }
}
