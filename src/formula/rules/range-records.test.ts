/*
 * Checks the range-record functions by comparing their output with small results worked out by
 * hand. Small helpers turn A1 text into zero-based ranges and turn results back into text or row
 * pairs, so the expected lists stay readable. Those lists are compared in order, so the order in
 * which pieces come out is part of what is pinned down; the point and area queries are the
 * exception, as their hits are sorted first. Where a record must pass through untouched, toBe
 * checks that it is the same object and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInsideArea,
  cellsToRangeRecords,
  coalesceRangeRecords,
  intersectRanges,
  mapRangeLines,
  moveArea,
  rangeRecordTree,
  recordsAtCell,
  recordsInArea,
  removeArea,
  shiftRangeRecords,
  splitRangeByLines,
  splitRangeRecordsAroundCells,
  splitRangesAtLines,
  subtractRange,
  type RangeRecord,
} from './range-records';
import { maxColumnIndex, maxRowIndex, parseRangeText, rangeToA1, type CellRange } from '../syntax/refs';

interface Tagged extends RangeRecord {
  id: string;
}

/**
 * The cast only quiets the type checker and nothing here tests the parse, so pass only text that
 * names a valid range.
 */
const range = (text: string): CellRange => parseRangeText(text) as CellRange;
const rec = (text: string, id = 'x'): Tagged => ({ id, range: range(text) });
/**
 * Drops every field but the range, so a test that cares about ids or notes has to check them
 * separately.
 */
const texts = (records: readonly RangeRecord[]) => records.map((r) => rangeToA1(r.range));
/**
 * Row numbers are zero-based and inclusive, in column A unless told otherwise: rows(3, 8) is
 * A4:A9. Bare numbers also let cases be written relative to the last row of the grid.
 */
const rows = (r1: number, r2: number, c1 = 0, c2 = 0): Tagged => ({ id: 'x', range: { r1, c1, r2, c2 } });
const rowSpans = (records: readonly RangeRecord[]) => records.map((r) => [r.range.r1, r.range.r2]);

describe('intersectRanges and subtractRange', () => {
  it('gives the overlap or null', () => {
    expect(intersectRanges(range('A1:C3'), range('B2:D4'))).toEqual(range('B2:C3'));
    expect(intersectRanges(range('A1:A3'), range('B1:B3'))).toBeNull();
  });

  it('cuts above, below, then left and right within the inner rows', () => {
    expect(subtractRange(range('A1:C3'), range('B2')).map(rangeToA1)).toEqual(['A1:C1', 'A3:C3', 'A2', 'C2']);
    expect(subtractRange(range('A1:C3'), range('A1:C3'))).toEqual([]);
    // The cut shares the top, bottom and left edges, so only the right-hand piece remains; sides
    // without cells must not yield empty ranges.
    expect(subtractRange(range('A1:C3'), range('A1:A3')).map(rangeToA1)).toEqual(['B1:C3']);
  });

  it('splits a range into the row runs a predicate holds for', () => {
    // The predicate receives zero-based rows, so the odd indexes 1, 3 and 5 are sheet rows 2, 4
    // and 6.
    const odd = (row: number) => row % 2 === 1;
    expect(splitRangeByLines(range('A1:B6'), odd).map(rangeToA1)).toEqual(['A2:B2', 'A4:B4', 'A6:B6']);
    expect(splitRangeByLines(range('A1:B6'), (row) => row !== 2).map(rangeToA1)).toEqual(['A1:B2', 'A4:B6']);
    expect(splitRangeByLines(range('A1:B6')).map(rangeToA1)).toEqual(['A1:B6']);
  });
});

describe('area edits', () => {
  it('cuts an area out, keeping the other fields on every piece and untouched records as they are', () => {
    const far = rec('F1', 'far');
    const result = removeArea([rec('B2:D4', 'r'), far], range('C3'));
    // The four pieces of the first record take its place in the list, ahead of F1, instead of
    // being appended at the end.
    expect(texts(result)).toEqual(['B2:D2', 'B4:D4', 'B3', 'D3', 'F1']);
    expect(result.slice(0, 4).every((r) => r.id === 'r')).toBe(true);
    expect(result[4]).toBe(far);
  });

  it('hands the transform the overlapping piece, or the record itself when it lies inside', () => {
    const inside = rec('C3');
    const seen: RangeRecord[] = [];
    const result = applyInsideArea([rec('A1:C3'), inside], range('B2:D4'), (piece) => {
      seen.push(piece);
      return [{ ...piece, id: 'new' }];
    });
    expect(texts(seen)).toEqual(['B2:C3', 'C3']);
    expect(seen[1]).toBe(inside);
    // The parts of A1:C3 outside the area keep id x and come before the transformed overlap. C3
    // has no outside part, so only its transformed version appears.
    expect(result.map((r) => `${rangeToA1(r.range)}=${r.id}`)).toEqual(['A1:C1=x', 'A2:A3=x', 'B2:C3=new', 'C3=new']);
  });

  it('moves the parts inside the source after clearing both areas', () => {
    // Clearing A1:A2 and C1:C2 leaves B1:B2, then the part lifted from column A lands on C1:C2.
    // The old content of column C must not survive beside it.
    expect(texts(moveArea([rec('A1:C2')], range('A1:A2'), range('C1:C2')))).toEqual(['B1:B2', 'C1:C2']);
    // D3 lies in the target and is overwritten, while A3:A4 lies outside the source and stays
    // where it was.
    expect(texts(moveArea([rec('A1:A4'), rec('D3')], range('A1:A2'), range('D3:D4')))).toEqual(['A3:A4', 'D3:D4']);
  });

  it('sends each line of the area to its mapped line and drops unmapped ones', () => {
    // Rows 1..3 reversed, row 4 dropped: as a sort that filters does.
    const map = (row: number) => (row <= 3 ? 4 - row : null);
    // Zero-based rows 1, 2 and 3 go to 3, 2 and 1, so the pieces appear as A4:B4, A3:B3, A2:B2: in
    // source order, one per line, not joined again. Row 0 is outside the area and stays as A1:B1.
    expect(texts(mapRangeLines([rec('A1:B5')], range('A2:B5'), 'row', map))).toEqual(['A1:B1', 'A4:B4', 'A3:B3', 'A2:B2']);
    expect(texts(mapRangeLines([rec('A1:C1')], range('A1:C1'), 'col', (c) => c + 3))).toEqual(['D1', 'E1', 'F1']);
  });

  it('cuts records at break lines and maps the ends of every piece', () => {
    const identity = (line: number) => line;
    // A break is the first line of the piece after it, so 5 and 9 cut rows 2 to 9 into 2–4, 5–8
    // and 9. The breaks are given unsorted and with a repeat to show that neither matters.
    expect(rowSpans(splitRangesAtLines([rows(2, 9)], 'row', [9, 5, 5], identity))).toEqual([[2, 4], [5, 8], [9, 9]]);
    // A break on the first line does not cut.
    expect(rowSpans(splitRangesAtLines([rows(5, 9)], 'row', [5], identity))).toEqual([[5, 9]]);
    const untouched = rows(0, 1);
    expect(splitRangesAtLines([untouched], 'row', [5], identity)[0]).toBe(untouched);
    // The piece 2–4 maps to null and is dropped; 5–9 becomes 15–19.
    expect(rowSpans(splitRangesAtLines([rows(2, 9)], 'row', [5], (line) => (line < 5 ? null : line + 10)))).toEqual([[15, 19]]);
    const columns = splitRangesAtLines([rec('A1:F1')], 'col', [2], identity);
    expect(texts(columns)).toEqual(['A1:B1', 'C1:F1']);
  });
});

describe('coalesceRangeRecords', () => {
  const byId = (r: Tagged) => r.id;
  // Each case holds a name, the input and the expected ranges. Rows are joined before columns:
  // A1:A3 and A4:A6 must first become A1:A6 to match the rows of B1:B6 and give A1:B6. Output is
  // grouped by key, which is why A3 comes before A2 when A1 and A3 share a key.
  const cases: [string, Tagged[], string[]][] = [
    ['does not join rows with other columns', [rec('A1:A3'), rec('A4:B4')], ['A1:A3', 'A4:B4']],
    ['joins touching rows, then touching columns', [rec('A1:A3'), rec('A4:A6'), rec('B1:B6')], ['A1:B6']],
    ['joins overlapping and contained records', [rec('A3:A9'), rec('A1:A4'), rec('A5:A6')], ['A1:A9']],
    ['keeps apart records with a gap', [rec('A1:A2'), rec('A4:A5')], ['A1:A2', 'A4:A5']],
    ['keeps apart records of other keys', [rec('A1', 'a'), rec('A2', 'b'), rec('A3', 'a')], ['A1', 'A3', 'A2']],
    ['orders groups by first appearance', [rec('C1', 'c'), rec('A1', 'a'), rec('C2', 'c')], ['C1:C2', 'A1']],
  ];
  it.each(cases)('%s', (_name, records, expected) => {
    expect(texts(coalesceRangeRecords(records, byId))).toEqual(expected);
  });

  it('keeps the fields of the first record of a run and leaves the records given alone', () => {
    // The lower record is listed first on purpose: the first record of a run is the topmost one,
    // not the earliest in the list.
    const later = { ...rec('A3:A4'), note: 'later' };
    const first = { ...rec('A1:A2'), note: 'first' };
    const merged = coalesceRangeRecords([later, first], byId);
    expect(merged).toEqual([{ id: 'x', note: 'first', range: range('A1:A4') }]);
    // The joined range must sit on a new object; widening the range of the first record in place
    // would corrupt the caller's list.
    expect(first.range).toEqual(range('A1:A2'));
    expect(later.range).toEqual(range('A3:A4'));
  });

  it('compares keys as values', () => {
    // The two arrays are equal but distinct objects, so comparing keys by identity would leave A1
    // and A2 apart.
    const records = [{ ...rec('A1'), keys: ['bold'] }, { ...rec('A2'), keys: ['bold'] }];
    expect(texts(coalesceRangeRecords(records, (r) => r.keys))).toEqual(['A1:A2']);
  });
});

describe('shiftRangeRecords', () => {
  const last = maxRowIndex;
  // Inserting 2 rows at 5 into rows 3–8 leaves 3–4 and moves 5–8 to 7–10, so the new rows 5 and 6
  // are not covered. Deleting the same two rows keeps one record, 3–6. When rows 4–6 are deleted
  // from 5–9, the surviving rows 7–9 move up to 4–6.
  const cases: [string, Tagged, { at: number; count: number; remove?: boolean }, number[][]][] = [
    ['splits a record an insertion falls inside', rows(3, 8), { at: 5, count: 2 }, [[3, 4], [7, 10]]],
    ['moves a record that starts at the insertion', rows(5, 8), { at: 5, count: 2 }, [[7, 10]]],
    ['splits off the last line when inserting on it', rows(3, 5), { at: 5, count: 1 }, [[3, 4], [6, 6]]],
    ['keeps a record before the insertion', rows(3, 4), { at: 5, count: 2 }, [[3, 4]]],
    ['cuts off what an insertion pushes past the grid', rows(last - 3, last), { at: last - 1, count: 1 }, [[last - 3, last - 2], [last, last]]],
    ['drops a record pushed wholly off the grid', rows(last - 1, last), { at: last - 5, count: 10 }, []],
    ['pulls the end back over deleted lines', rows(3, 8), { at: 5, count: 2, remove: true }, [[3, 6]]],
    ['moves a start inside the deleted lines to their edge', rows(5, 9), { at: 4, count: 3, remove: true }, [[4, 6]]],
    ['moves a record after the deleted lines', rows(10, 12), { at: 0, count: 2, remove: true }, [[8, 10]]],
    ['drops a record deleted entirely', rows(5, 6), { at: 4, count: 4, remove: true }, []],
    ['keeps a record before the deleted lines', rows(0, 3), { at: 4, count: 4, remove: true }, [[0, 3]]],
  ];
  it.each(cases)('%s', (_name, record, { at, count, remove }, expected) => {
    // Insertion cases leave remove undefined, which has to behave like false.
    expect(rowSpans(shiftRangeRecords([record], 'row', at, count, remove))).toEqual(expected);
  });

  it('keeps unaffected records as the same objects', () => {
    const before = rows(0, 2);
    expect(shiftRangeRecords([before, rows(4, 5)], 'row', 3, 1)[0]).toBe(before);
  });

  it('shifts columns', () => {
    expect(texts(shiftRangeRecords([rec('B1:E2')], 'col', 2, 1))).toEqual(['B1:B2', 'D1:F2']);
    expect(texts(shiftRangeRecords([rec('B1:E2')], 'col', 1, 2, true))).toEqual(['B1:C2']);
    // Both columns move right by one: XFC becomes XFD, the last column, and the old XFD falls off
    // the grid.
    expect(texts(shiftRangeRecords([rec('XFC1:XFD1')], 'col', maxColumnIndex - 1, 1))).toEqual(['XFD1']);
  });

  it('changes only the parts of records inside the bounds', () => {
    // The band covers columns B and C over the full height, so A and D must stay put. Those
    // outside parts come first in the result, followed by the shifted ones.
    const band = { r1: 0, c1: 1, r2: maxRowIndex, c2: 2 };
    expect(texts(shiftRangeRecords([rec('A1:D4')], 'row', 2, 2, false, band))).toEqual(['A1:A4', 'D1:D4', 'B1:C2', 'B5:C6']);
    expect(texts(shiftRangeRecords([rec('A1:D4')], 'row', 0, 2, true, band))).toEqual(['A1:A4', 'D1:D4', 'B1:C2']);
    // Within bounds that end at row 10, what is pushed past them is cut off.
    const top = { r1: 0, c1: 0, r2: 9, c2: maxColumnIndex };
    // Rows 7–8 move to 8–9 and just fit, as 9 is the last row of the bounds. A shift of 5 would
    // give 12–13, so nothing is left in the next check.
    expect(texts(shiftRangeRecords([rec('A8:A9')], 'row', 0, 1, false, top))).toEqual(['A9:A10']);
    expect(texts(shiftRangeRecords([rec('A8:A9')], 'row', 0, 5, false, top))).toEqual([]);
  });

  it('returns the records unchanged for no lines', () => {
    // Row 5 lies inside the record, yet a count of zero must not split it there.
    expect(texts(shiftRangeRecords([rows(3, 8)], 'row', 5, 0))).toEqual(['A4:A9']);
  });
});

describe('splitRangeRecordsAroundCells', () => {
  // Cells are zero-based and may come unsorted or repeated. Pieces run from top to bottom, so the
  // sides of a cut row come before the rows below it, unlike the order subtractRange gives. A cut
  // row whose cells miss the record must not divide it: B1:B2 stays whole although A2 is cut.
  const cases: [string, string, { r: number; c: number }[], string[]][] = [
    ['cuts a middle cell', 'A1:C3', [{ r: 1, c: 1 }], ['A1:C1', 'A2', 'C2', 'A3:C3']],
    ['cuts a corner', 'A1:C3', [{ r: 0, c: 0 }], ['B1:C1', 'A2:C3']],
    ['merges repeated cells of a row', 'A1:D3', [{ r: 1, c: 2 }, { r: 1, c: 1 }, { r: 1, c: 1 }], ['A1:D1', 'A2', 'D2', 'A3:D3']],
    ['cuts several rows', 'A1:B5', [{ r: 3, c: 0 }, { r: 1, c: 1 }], ['A1:B1', 'A2', 'A3:B3', 'B4', 'A5:B5']],
    ['removes a record made only of cut cells', 'B2:C2', [{ r: 1, c: 1 }, { r: 1, c: 2 }], []],
    ['ignores cut rows whose cells lie beside the record', 'B1:B3', [{ r: 1, c: 0 }, { r: 2, c: 1 }], ['B1:B2']],
  ];
  it.each(cases)('%s', (_name, text, cells, expected) => {
    expect(texts(splitRangeRecordsAroundCells([rec(text)], cells))).toEqual(expected);
  });

  it('returns the same list when no record holds a cell, and untouched records as they are', () => {
    const records = [rec('A1:B2'), rec('D4')];
    // No record holds J10, so the very same array must come back; a caller can then detect that
    // nothing changed by comparing references.
    expect(splitRangeRecordsAroundCells(records, [{ r: 9, c: 9 }])).toBe(records);
    const result = splitRangeRecordsAroundCells(records, [{ r: 0, c: 0 }]);
    expect(result).not.toBe(records);
    expect(result[result.length - 1]).toBe(records[1]);
  });
});

describe('point and area queries', () => {
  // A small deterministic generator, so that a failing case can be replayed.
  const randomRecords = (count: number, seed: number): Tagged[] => {
    let state = seed;
    const next = (n: number) => {
      // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way on
      // every run, so a seed still gives the same records.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    return Array.from({ length: count }, (_, i) => {
      const r1 = next(40);
      const c1 = next(40);
      // Starts lie in 0–39 and extents add at most 7, so no record reaches past index 46. The
      // draws are made in the order r1, c1, r2, c2; changing that order changes the records.
      return { id: String(i), range: { r1, c1, r2: r1 + next(8), c2: c1 + next(8) } };
    });
  };

  it('visits exactly the records holding a cell, once each', () => {
    const records = randomRecords(300, 7);
    // The points 47,47 and 60,60 lie beyond every generated record and check that a miss visits
    // nothing.
    for (const [r, c] of [[0, 0], [10, 12], [25, 3], [47, 47], [60, 60]]) {
      const visited: number[] = [];
      recordsAtCell(records, r, c, (record, index) => {
        // The index handed to the callback is the position in the given list, whatever order the
        // tree uses inside.
        expect(records[index]).toBe(record);
        visited.push(index);
      });
      // A plain scan of the whole list serves as the reference answer. Its indexes ascend, so the
      // visited ones are sorted numerically before comparing, and a record visited twice would
      // show up as an extra entry.
      const expected = records.flatMap((x, i) => (r >= x.range.r1 && r <= x.range.r2 && c >= x.range.c1 && c <= x.range.c2 ? [i] : []));
      expect(visited.sort((a, b) => a - b)).toEqual(expected);
    }
  });

  it('visits exactly the records overlapping an area, once each', () => {
    const records = randomRecords(300, 11);
    for (const area of [range('A1:C3'), range('J10:P12'), range('AZ60:BA61')]) {
      const visited: number[] = [];
      recordsInArea(records, area, (_record, index) => visited.push(index));
      const expected = records.flatMap((x, i) => (intersectRanges(x.range, area) ? [i] : []));
      expect(visited.sort((a, b) => a - b)).toEqual(expected);
    }
  });

  it('finds every overlapping record at a shared cell, whatever the list order', () => {
    // B2 and B2:B2 are the same rectangle under two ids, so both must be found; equal ranges may
    // not hide each other.
    const records = [rec('A1:Z100', 'big'), rec('B2', 'small'), rec('A1:C3', 'mid'), rec('B2:B2', 'twin')];
    for (const list of [records, [...records].reverse()]) {
      const found: string[] = [];
      recordsAtCell(list, 1, 1, (record) => found.push(record.id));
      expect(found.sort()).toEqual(['big', 'mid', 'small', 'twin']);
    }
  });

  it('visits nothing for an empty list and keeps one tree per list', () => {
    const visit = () => {
      throw new Error('visited');
    };
    recordsAtCell([], 0, 0, visit);
    recordsInArea([], range('A1:XFD1048576'), visit);
    expect(rangeRecordTree([])).toBeNull();
    // B2 is listed first so that list order and sorted order differ: A1 sorts first but has list
    // index 1, which is the index the root must report.
    const records = [rec('B2'), rec('A1')];
    const tree = rangeRecordTree(records);
    expect(rangeRecordTree(records)).toBe(tree);
    // The tree belongs to the array object, not to its contents, so a copy with the same records
    // gets a tree of its own.
    expect(rangeRecordTree([...records])).not.toBe(tree);
    // Lower median of the sorted list (A1, B2) is A1; its box spans both.
    expect(tree?.index).toBe(1);
    expect(tree?.box).toEqual(range('A1:B2'));
  });
});

describe('cellsToRangeRecords', () => {
  it('joins cells into rectangles', () => {
    // These are B2, C2, B3, C3 and E3. The first four fill a square, while the missing D3 keeps E3
    // apart.
    const cells = [{ r: 1, c: 1 }, { r: 1, c: 2 }, { r: 2, c: 1 }, { r: 2, c: 2 }, { r: 2, c: 4 }];
    expect(texts(cellsToRangeRecords(cells))).toEqual(['B2:C3', 'E3']);
  });

  it('merges repeated cells and leaves gaps open', () => {
    const cells = [{ r: 0, c: 3 }, { r: 0, c: 0 }, { r: 0, c: 1 }, { r: 0, c: 1 }];
    expect(texts(cellsToRangeRecords(cells))).toEqual(['A1:B1', 'D1']);
    expect(cellsToRangeRecords([])).toEqual([]);
  });
});
