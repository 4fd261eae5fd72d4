/*
 * Checks what follows when a block of cells is inserted or deleted and the cells beyond it slide
 * along its rows or columns. A case typically builds a small workbook, makes an edit through the
 * workbook, then reads back cells, merges, tables, objects, rules or filter criteria. Edits return
 * true when done and false when refused, and several refusals are also observed as change events.
 * Addresses are written as A1 text and parsed by the helpers, while anchors and cell keys use
 * zero-based rows and columns, so B2 is row 1, column 1. Each case makes its own workbook, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { parseCellAddress, parseRangeText, rangeToA1 } from '../../formula/syntax/refs';
import type { ChangeDetail } from '../types';
import { cellsByAddress, type AddressCells } from '../test-support/address-cells';
import { Workbook } from '../workbook';

type Cells = AddressCells;
const cellsOf = cellsByAddress;

/**
 * Builds one sheet with id s1 from A1-keyed cells. The converted cells come after the spread so
 * that they replace the raw ones, and a sheet given without cells gets an empty set. New ids count
 * n1, n2 and so on from a counter local to each call, which lets later expectations name the id of
 * a piece split off by an edit.
 */
function book(sheet: Record<string, unknown>): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: cellsOf((sheet.cells as Cells) ?? {}) }] }, { newId: () => `n${++n}` });
}

/**
 * Throws with the text itself when it doesn't parse, so a mistyped range fails at once instead of
 * passing null on to an edit.
 */
function range(text: string) {
  const parsed = parseRangeText(text);
  if (!parsed) throw new Error(text);
  return parsed;
}

/**
 * A formula comes back with a leading "=", and its value is then ignored. Null stands both for a
 * missing cell and for one whose value is null.
 */
function at(wb: Workbook, address: string) {
  const cell = parseCellAddress(address);
  if (!cell) throw new Error(address);
  const record = wb.getCell('s1', cell.r, cell.c);
  return record?.f != null ? `=${record.f}` : (record?.v ?? null);
}

/**
 * The returned array is live: later changes are appended to it, so this has to be called before
 * the edit whose events matter.
 */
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
    // Two rows go, so B5 becomes B3 and B4:C9 becomes B2:C7. B2 was itself deleted and leaves
    // #REF!, while A1:D10 is wider than the band B:C and keeps its address.
    expect([at(wb, 'E1'), at(wb, 'E2'), at(wb, 'E3'), at(wb, 'E4')]).toEqual(['=B3', '=#REF!', '=SUM(A1:D10)', '=SUM(B2:C7)']);
    expect(wb.undoLabel()).toBe('Delete cells');
    wb.undo();
    expect([at(wb, 'B5'), at(wb, 'E1'), at(wb, 'E2')]).toEqual([5, '=B5', '=B2']);
  });

  it('inserts B2:C3 downwards, leaving the columns beside the band alone', () => {
    const wb = book({ rows: 100, cells: { A2: 'a', D2: 'd', B2: 'b', C100: 'c' } });
    expect(wb.insertCells('s1', range('B2:C3'))).toBe(true);
    expect([at(wb, 'A2'), at(wb, 'D2'), at(wb, 'B2'), at(wb, 'B4'), at(wb, 'C102')]).toEqual(['a', 'd', null, 'b', 'c']);
    // The sheet began with 100 rows and C100 now sits at C102, so the row count has to grow for
    // the moved cell to stay inside the sheet.
    expect(wb.sheet('s1')?.rows).toBeGreaterThanOrEqual(102);
  });

  it('shifts right and left along rows', () => {
    const wb = book({ cells: { B2: 'x', B3: 'y', F1: '=B2' } });
    // The block is two columns wide, so B2 lands on D2. B3 is in another row and stays. F1 doesn't
    // move either, yet its reference follows to D2.
    expect(wb.insertCells('s1', range('A2:B2'), 'right')).toBe(true);
    expect([at(wb, 'D2'), at(wb, 'B3'), at(wb, 'F1')]).toEqual(['x', 'y', '=D2']);
    expect(wb.deleteCells('s1', range('A2:B2'), 'left')).toBe(true);
    expect([at(wb, 'B2'), at(wb, 'F1')]).toEqual(['x', '=B2']);
  });

  it('refuses a merge that crosses the band and moves one inside it', () => {
    // Columns B and C would move down while D and E stayed, which would tear B2:E2 apart. The
    // refusal must also leave no undo step behind.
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
    // Row 2 is the header and rows 4 to 6 would remain without it. The refusal changes nothing, so
    // the next deletion still meets the table at B2:C6 and takes its totals row; row 5, now the
    // last, is a data row, hence the cleared flag.
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(false);
    expect(wb.deleteCells('s1', range('B6:C6'))).toBe(true);
    expect(wb.sheet('s1')?.tables[0]).toMatchObject({ range: range('B2:C5'), totalsRow: false });
  });

  it('refuses inserting inside a protected range and moves one wholly below the block', () => {
    const wb = book({ protectedRanges: [{ id: 'p1', range: range('B2:C9'), description: 'Budget' }, { id: 'p2', range: range('B20:C21'), description: 'Totals' }] });
    const seen = listen(wb);
    // Row 4 lies inside B2:C9, and the event names that range by its description. With just
    // B20:C21 protected the same insertion goes through and moves the range one row to B21:C22.
    expect(wb.insertCells('s1', range('B4:C4'))).toBe(false);
    expect(seen.at(-1)).toMatchObject({ type: 'protected', description: 'Budget' });
    expect(wb.lockedAfterCellInsertion('s1', range('B4:C4'))).toBe(true);
    const below = book({ protectedRanges: [{ id: 'p2', range: range('B20:C21'), description: 'Totals' }] });
    expect(below.lockedAfterCellInsertion('s1', range('B4:C4'))).toBe(false);
    expect(below.insertCells('s1', range('B4:C4'))).toBe(true);
    expect(below.sheet('s1')?.protectedRanges[0].range).toEqual(range('B21:C22'));
  });

  it('refuses to push a cell off the grid and to cut a fixed array', () => {
    // Row 1048576 is the last of the grid, so one more cell above it in column B has nowhere to
    // push it. Column C has nothing there and accepts the same insertion.
    const edge = book({ cells: { B1048576: 'last' } });
    expect(edge.insertCells('s1', range('B1:B1'))).toBe(false);
    expect(edge.insertCells('s1', range('C1:C1'))).toBe(true);
    const arrays = book({});
    // Key "1,1" is B2, so the array fills B2:B3. Deleting B3 or inserting at row 3 would split it,
    // but inserting at row 2 pushes it down whole, to an anchor at row 2, column 1.
    arrays.sheet('s1')?.cells.set('1,1', { v: null, f: 'A1:A2', array: { rows: 2, cols: 1 } } as never);
    const seen = listen(arrays);
    expect(arrays.deleteCells('s1', range('B3:B3'))).toBe(false);
    expect(arrays.insertCells('s1', range('A3:B3'))).toBe(false);
    expect(seen.map((change) => change.type)).toEqual(['array-edit', 'array-edit']);
    expect(arrays.insertCells('s1', range('A2:B2'))).toBe(true);
    expect(arrays.getCell('s1', 2, 1)?.array).toEqual({ rows: 2, cols: 1 });
  });
});

describe('what else follows a shifted band', () => {
  // The range covers just the anchor's cell. Extra fields are spread last, so they can override
  // any default.
  const image = (id: string, r: number, c: number, extra: Record<string, unknown> = {}) => ({
    id, type: 'image', src: 'data:image/png;base64,AAAA', anchor: { r, c }, dx: 0, dy: 0, w: 40, h: 40, range: { r1: r, c1: c, r2: r, c2: c }, ...extra,
  });

  // Pairs are zero-based row and column. In the first case [5, 1] is B6 and drops two rows to [7,
  // 1], while [5, 3] is in column D, beside the band, and [0, 1] is above the block. In the
  // second, [2, 2] is C3, a deleted cell, so it takes the block's first row and keeps its column.
  it.each([
    // [label, edit, objects before -> anchors after]
    ['insert down moves objects below the block in the band only', (wb: Workbook) => wb.insertCells('s1', range('B2:C3')), [[5, 1], [5, 3], [0, 1]], [[7, 1], [5, 3], [0, 1]]],
    ['delete up pulls objects up and lands a deleted anchor on the block start', (wb: Workbook) => wb.deleteCells('s1', range('B2:C3')), [[5, 1], [2, 2], [0, 1]], [[3, 1], [1, 2], [0, 1]]],
    ['insert right moves objects right of the block in its rows', (wb: Workbook) => wb.insertCells('s1', range('B2:B2'), 'right'), [[1, 4], [3, 4]], [[1, 5], [3, 4]]],
  ] as const)('%s', (_label, edit, before, after) => {
    const wb = book({ charts: before.map(([r, c], i) => image(`o${i}`, r, c)) });
    expect(edit(wb)).toBe(true);
    expect(wb.sheet('s1')?.charts.map((object) => [object.anchor.r, object.anchor.c])).toEqual(after);
    wb.undo();
    expect(wb.sheet('s1')?.charts.map((object) => [object.anchor.r, object.anchor.c])).toEqual(before);
  });

  it('keeps absolute objects, moves cell-anchor ends in the band and resets offsets of deleted lines', () => {
    // The start is in B3, a deleted row, so it lands on row 1 and its vertical offset becomes 0.
    // Its column survives, so dx stays 3.
    const cellAnchor = { from: { r: 2, c: 1, dx: 3, dy: 4 }, to: { r: 6, c: 5, dx: 3, dy: 4 } };
    const wb = book({ charts: [image('a', 5, 1, { anchorMode: 'absolute' }), image('b', 2, 1, { cellAnchor })] });
    const fixed = wb.sheet('s1')!.charts[0];
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(true);
    const [absolute, anchored] = wb.sheet('s1')!.charts;
    expect(absolute).toEqual(fixed);
    expect(anchored.anchor).toEqual({ r: 1, c: 1 });
    // The end in column F lies outside the band B:C and stays.
    expect(anchored.cellAnchor).toEqual({ from: { r: 1, c: 1, dx: 3, dy: 0 }, to: { r: 6, c: 5, dx: 3, dy: 4 } });
  });

  it('re-places chart data ranges within the band and never lets them vanish', () => {
    const chart = (id: string, text: string) => ({ id, type: 'column', anchor: { r: 0, c: 8 }, range: range(text) });
    const wb = book({ charts: [chart('inside', 'B5:C9'), chart('gone', 'B2:C3'), chart('across', 'A5:D9')] });
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(true);
    // B5:C9 moves up two rows. B2:C3 is deleted entirely and shrinks to one row at the block's
    // start instead of disappearing. A5:D9 reaches beyond the band on both sides and stays.
    expect(wb.sheet('s1')?.charts.map((object) => object.range)).toEqual([range('B3:C7'), range('B2:C2'), range('A5:D9')]);
  });

  it('refuses an insertion that would push an object anchor off the grid', () => {
    const wb = book({ charts: [image('o', 1_048_575, 1)] });
    expect(wb.insertCells('s1', range('B1:B1'))).toBe(false);
    expect(wb.insertCells('s1', range('C1:C1'))).toBe(true);
  });

  // Keys of calc count columns from the table's left edge: 0 is B, 1 is C, 2 is D. A column
  // inserted at C pushes the formula at 1 to 2; one inserted at A moves the whole table, so its
  // keys hold; deleting C drops key 1.
  it.each([
    ['insert right inside the table', 'C2:C6', 'right', { 0: '=[@A]*2', 2: '=[@B]+1' }],
    ['insert right left of the table', 'A2:A6', 'right', { 0: '=[@A]*2', 1: '=[@B]+1' }],
    ['delete left of a column inside the table', 'C2:C6', 'left', { 0: '=[@A]*2' }],
  ] as const)('re-keys calculated columns: %s', (_label, block, direction, calc) => {
    const table = { id: 't1', name: 'T', range: range('B2:D6'), calc: { 0: '=[@A]*2', 1: '=[@B]+1' } };
    const wb = book({ tables: [table], cells: { B2: 'A', C2: 'B', D2: 'C' } });
    const done = direction === 'left' ? wb.deleteCells('s1', range(block), 'left') : wb.insertCells('s1', range(block), 'right');
    expect(done).toBe(true);
    expect(wb.sheet('s1')?.tables[0].calc).toEqual(calc);
  });

  it('moves a span of sheets that starts here and leaves spans that start elsewhere', () => {
    const wb = new Workbook({
      sheets: [
        { id: 's0', name: 'First', cells: cellsOf({ A1: '=SUM(First:Sheet1!B5)' }) },
        { id: 's1', name: 'Sheet1', cells: cellsOf({ A1: '=SUM(Sheet1:Last!B5)', A2: '=Sheet1!B5', A3: '=SUM(Sheet1:Last!A5)' }) },
        { id: 's2', name: 'Last', cells: {} },
      ],
    });
    expect(wb.insertCells('s1', range('B2:C3'))).toBe(true);
    // Sheet1:Last starts on the edited sheet, so its B5 follows to B7. First:Sheet1 only ends
    // there and keeps B5, and A5 lies beside the band.
    expect(at(wb, 'A1')).toBe('=SUM(Sheet1:Last!B7)');
    expect(at(wb, 'A2')).toBe('=Sheet1!B7');
    expect(at(wb, 'A3')).toBe('=SUM(Sheet1:Last!A5)');
    expect(wb.getCell('s0', 0, 0)?.f).toBe('SUM(First:Sheet1!B5)');
  });

  it('rewrites sparkline data formulas that point into the band', () => {
    const group = { sparklines: [{ ref: 'H1', formula: 'Sheet1!B5:C5' }] };
    const wb = book({ sparklineGroups: [group] });
    expect(wb.insertCells('s1', range('B2:C3'))).toBe(true);
    // H1, where the sparkline is drawn, is outside the band and stays; its data moves from row 5
    // to row 7.
    expect(wb.sheet('s1')?.sparklineGroups[0].sparklines[0]).toMatchObject({ ref: 'H1', formula: 'Sheet1!B7:C7' });
  });
});

describe('rules across the band', () => {
  const rule = (area: string, value: string) => ({ id: 'r1', type: 'formula', range: range(area), value, style: { bold: true } });
  const areas = (wb: Workbook) => wb.sheet('s1')!.rules.map((each) => [rangeToA1(each.range), (each as { value?: string }).value, each.id]);

  // The band B:C cuts A1:E10 into three pieces. The first keeps id r1 and the others take n1 and
  // n2. Inserting two rows stretches the middle piece to row 12, deleting two shortens it to row
  // 8. A relative A1 is rewritten for each piece's top left cell, giving B1 and D1, while $A$1
  // stays.
  it.each([
    ['insert down cuts a rule that crosses the band: the part inside moves', 'insert', 'A1:E10', 'A1>0', [['A1:A10', 'A1>0', 'r1'], ['B1:C12', 'B1>0', 'n1'], ['D1:E10', 'D1>0', 'n2']]],
    ['delete up pulls the part inside the band up', 'delete', 'A1:E10', '$A$1>0', [['A1:A10', '$A$1>0', 'r1'], ['B1:C8', '$A$1>0', 'n1'], ['D1:E10', '$A$1>0', 'n2']]],
    ['a rule beside the band stays whole', 'insert', 'E1:F10', 'E1>0', [['E1:F10', 'E1>0', 'r1']]],
  ] as const)('%s', (_label, edit, area, value, expected) => {
    const wb = book({ rules: [rule(area, value)] });
    expect(edit === 'insert' ? wb.insertCells('s1', range('B2:C3')) : wb.deleteCells('s1', range('B2:C3'))).toBe(true);
    expect(areas(wb)).toEqual(expected);
  });

  it('keeps a rule outside the band in place while its references into the band follow, row by row', () => {
    // Each cell of A1:A10 compares with the cell to its right; from row 2 on those cells move down two rows.
    const wb = book({ rules: [rule('A1:A10', 'B1>0')] });
    expect(wb.insertCells('s1', range('B2:C3'))).toBe(true);
    // A1 reads B1, above the block, and is unchanged. A2 read B2, now B4, and the rows below shift
    // by the same two, so two pieces are enough.
    expect(areas(wb)).toEqual([['A1', 'B1>0', 'r1'], ['A2:A10', 'B4>0', expect.any(String)]]);
  });
});

describe('filter criteria under a shifted band', () => {
  const criterionOf = (wb: Workbook, sheetId: string, column: number) => wb.sheet(sheetId)?.filter?.criteria[String(column)];
  // Gives each part as its range and the formula written for that range's first cell, or null when
  // the criterion is still a single formula.
  const partsOf = (wb: Workbook, sheetId: string, column: number) =>
    criterionOf(wb, sheetId, column)?.formulaParts?.parts.map((part) => [rangeToA1(part.range), part.source]) ?? null;

  it('re-expresses the rows that cells move into when its column loses cells to a left shift, with undo and redo', () => {
    // Each row of B compares with its left neighbour; B4:B5 now hold C4:C5, whose left neighbours were deleted.
    const wb = book({ filter: { range: range('A1:D10'), criteria: { 1: { formula: 'B2>A2' } } } });
    expect(wb.deleteCells('s1', range('B4:B5'), 'left')).toBe(true);
    expect(wb.sheet('s1')?.filter?.range).toEqual(range('A1:D10'));
    // The joined formula is written as seen from B2, the first data row. Rows 2 and 3 meet
    // ROW()<4, rows 4 and 5 meet ROW()<6, and the rest take the last branch, so B4>#REF! appears
    // here as B2>#REF!.
    expect(criterionOf(wb, 's1', 1)?.formula).toBe('IF(ROW()<4,B2>A2,IF(ROW()<6,B2>#REF!,B2>A2))');
    expect(partsOf(wb, 's1', 1)).toEqual([
      ['B2:B3', 'B2>A2'],
      ['B4:B5', 'B4>#REF!'],
      ['B6:B10', 'B6>A6'],
    ]);
    wb.undo();
    expect(criterionOf(wb, 's1', 1)).toEqual({ formula: 'B2>A2' });
    wb.redo();
    expect(partsOf(wb, 's1', 1)?.[1]).toEqual(['B4:B5', 'B4>#REF!']);
  });

  it('cuts the rows that cells move into where a reference leaves the band', () => {
    // B5 now holds C5, whose lower neighbour C6 stayed outside the band; B3's lower neighbour B4 was deleted.
    const wb = book({ filter: { range: range('A1:D10'), criteria: { 1: { formula: 'B2>B3' } } } });
    expect(wb.deleteCells('s1', range('B4:B5'), 'left')).toBe(true);
    // B4 holds the old C4, whose lower neighbour C5 moved along to B5, so it compares within the
    // column. Rows 3, 4 and 5 each differ from their neighbours and need a part of their own.
    expect(partsOf(wb, 's1', 1)).toEqual([
      ['B2', 'B2>B3'],
      ['B3', 'B3>#REF!'],
      ['B4', 'B4>B5'],
      ['B5', 'B5>C6'],
      ['B6:B10', 'B6>B7'],
    ]);
  });

  it("gives the rows below an upward shift that takes the filter's last row the formula of the cells moving in", () => {
    // B5:B6 now hold B9:B10: the first compared with the deleted B8, the second with B9, now B5.
    const wb = book({ filter: { range: range('A1:C6'), criteria: { 1: { formula: 'B2>B1' } } } });
    expect(wb.deleteCells('s1', range('B5:B8'))).toBe(true);
    expect(partsOf(wb, 's1', 1)).toEqual([
      ['B2:B4', 'B2>B1'],
      ['B5', 'B5>#REF!'],
      ['B6', 'B6>B5'],
    ]);
    // Seen from row 2, B6>B5 is the same formula as B2>B1, so row 6 shares the last branch and
    // just row 5 needs its own.
    expect(criterionOf(wb, 's1', 1)?.formula).toBe('IF(ROW()<5,B2>B1,IF(ROW()<6,B2>#REF!,B2>B1))');
  });

  it('keeps a filter that crosses the band in place and leaves a criterion of a column with no deleted cells as one formula', () => {
    const wb = book({ filter: { range: range('A1:D10'), criteria: { 0: { formula: '=A2>0' }, 3: { values: ['x'] } } } });
    expect(wb.deleteCells('s1', range('B4:B5'), 'left')).toBe(true);
    // Column A lies left of the deleted cells, so its formula stays, leading "=" included. A list
    // of values holds no references, so column D's is kept although its rows 4 and 5 receive cells
    // from E.
    expect(wb.sheet('s1')?.filter?.criteria).toEqual({ 0: { formula: '=A2>0' }, 3: { values: ['x'] } });
  });

  it("rewrites another sheet's criterion that points into the band", () => {
    let n = 0;
    const wb = new Workbook(
      {
        sheets: [
          { id: 's1', name: 'Sheet1' },
          { id: 's2', name: 'Sheet2', filter: { range: range('A1:A5'), criteria: { 0: { formula: 'Sheet1!B5>0' } } } },
        ],
      },
      { newId: () => `n${++n}` },
    );
    expect(wb.deleteCells('s1', range('B2:C3'))).toBe(true);
    // Rows 2 to 5 of the filter read B5 to B8, all below the deleted rows, so one formula shifted
    // by two serves them all. Undo has to restore this second sheet too, though the edit named the
    // first.
    expect(criterionOf(wb, 's2', 0)?.formula).toBe('Sheet1!B3>0');
    wb.undo();
    expect(criterionOf(wb, 's2', 0)?.formula).toBe('Sheet1!B5>0');
  });
});

describe('the payload of Insert copied cells', () => {
  // Merge rows and columns count from the block's top left cell, so with a block at B4, row 0 and
  // column 1 mean C4.
  const copied = (merges: { r1: number; c1: number; r2: number; c2: number }[], cells: unknown[][] = []) => ({ merges, cells }) as never;

  // The block B4:C5 has two rows, so a merge reaching row 2 runs past it. The table and the merge
  // B3:C4 both have row 4 inside them and grow over the block, so a copied merge would land within
  // them. In the last case the array anchor at C4 would be covered by the merge B4:C4.
  it.each([
    ['a merge past the copied block is invalid', {}, copied([{ r1: 0, c1: 0, r2: 2, c2: 0 }]), 'merge-paste', { reason: 'invalid' }],
    ['a merge inside a table that grows over the block is refused', { tables: [{ id: 't', name: 'T', range: range('B2:C6') }], cells: { B2: 'a', C2: 'b' } }, copied([{ r1: 0, c1: 0, r2: 0, c2: 1 }]), 'merge-paste', { reason: 'table' }],
    ['a merge inside a merge that grows over the block overlaps', { merges: [range('B3:C4')] }, copied([{ r1: 1, c1: 0, r2: 1, c2: 1 }]), 'merge-paste', { reason: 'overlap' }],
    ['a copied array anchor under a new merge is refused', {}, copied([{ r1: 0, c1: 0, r2: 0, c2: 1 }], [[null, { v: null, f: 'A1', array: { rows: 1, cols: 1 } }]]), 'array-edit', { reason: 'overlap', range: range('C4:C4') }],
  ] as const)('%s', (_label, sheet, payload, type, detail) => {
    const wb = book(sheet);
    const seen = listen(wb);
    const before = JSON.stringify(wb.toJSON());
    expect(wb.insertCells('s1', range('B4:C5'), 'down', payload)).toBe(false);
    expect(seen.at(-1)).toMatchObject({ type, ...detail });
    // A refused payload must leave the whole document as it was, so its check can't come after a
    // partial shift.
    expect(JSON.stringify(wb.toJSON())).toBe(before);
  });

  it('inserts when the copied merges fit among the shifted ones', () => {
    const wb = book({ merges: [range('B4:C4')] });
    expect(wb.insertCells('s1', range('B4:C5'), 'down', copied([{ r1: 0, c1: 0, r2: 0, c2: 1 }]))).toBe(true);
    // The old merge moves two rows down and frees B4:C4 for the copied one. That one isn't
    // expected on the sheet: this call checks the copied merges but doesn't add them.
    expect(wb.sheet('s1')?.merges).toEqual([range('B6:C6')]);
  });
});
