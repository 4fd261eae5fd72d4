/*
 * Drives workbook edits from outside and checks what happens to the reports, the charts linked to
 * them and the caches behind them. Most cases build the same small book, make an edit, and compare
 * a short text form of the reports before and after undo. Refused edits are observed through the
 * `pivot-edit` events collected by a listener, which has to be attached before the edit runs. Row
 * and column numbers are zero-based, while report addresses are in A1 form.
 */
import { describe, expect, it } from 'vitest';
// Reports take part in the model's edits only with the features wired in, as the page does.
import '../../app/shell/features';
import { report, storageOf } from '../test-support';
import type { PivotTableRecord } from '../storage/native-storage';
import { Workbook } from '../../model/workbook';

/**
 * Each call starts its own count, so every workbook gets the same repeatable ids. The hex count is
 * padded to the 12 digits of a guid's last group.
 */
function guids(): () => string {
  let n = 0;
  return () => `{00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}}`;
}

const chart = (id: string, source: string) => ({ id, type: 'column', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 1, c2: 1 }, pivotSource: { name: source, standalone: false } });

/** Sheet1 holds report Sales on B5:D10 (row indexes 4 to 9); Other holds a PivotChart of it. */
function book(tables: PivotTableRecord[] = [report('Sales', 's1', 'B5:D10')], otherCharts: unknown[] = [chart('c1', 'Sheet1!Sales')]): Workbook {
  const cells: Record<string, unknown> = {};
  // A cell's value encodes its first position, r * 10 + c, so B5 holds 41 and can be recognised
  // after a move, paste or undo.
  for (let r = 4; r <= 9; r++) for (let c = 1; c <= 3; c++) cells[`${r},${c}`] = { v: r * 10 + c };
  return new Workbook(
    {
      sheets: [
        { id: 's1', name: 'Sheet1', cells },
        { id: 's2', name: 'Other', charts: otherCharts },
      ],
      nativePivots: storageOf(tables),
    },
    { newGuid: guids() },
  );
}

/**
 * Returns the live array: it is empty at first and fills as later edits are refused.
 */
function refusals(wb: Workbook): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  wb.addEventListener('change', (event) => {
    const detail = (event as CustomEvent).detail;
    if (detail.type === 'pivot-edit') seen.push({ ...detail });
  });
  return seen;
}

/**
 * One line per report, such as `Sales@s1!B5:D10`; a workbook without pivot storage gives an empty
 * list.
 */
const refs = (wb: Workbook) => wb.nativePivots?.tables.map((t) => `${t.name}@${t.owner}!${t.ref}`) ?? [];
/**
 * With two arguments the range is a single cell.
 */
const R = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

describe('line and cell edits around a report', () => {
  it('moves the report with rows inserted above it and refuses rows inserted inside it', () => {
    const wb = book();
    const seen = refusals(wb);
    // Inserting at row 4, the report's own first row, counts as above it, so rows 4 to 9 become 6
    // to 11.
    expect(wb.insertRows('s1', 4, 2)).toBe(true);
    expect(refs(wb)).toEqual(['Sales@s1!B7:D12']);
    // Row 8 now lies inside 6 to 11, so the insertion would split the report.
    expect(wb.insertRows('s1', 8)).toBe(false);
    expect(seen).toEqual([{ type: 'pivot-edit', sheetId: 's1', name: 'Sales', range: R(6, 1, 11, 3), reason: 'partial' }]);
    wb.undo();
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
  });

  it('removes a report whose rows are all deleted, turning its chart into a plain chart, and refuses a partial deletion', () => {
    const wb = book();
    const seen = refusals(wb);
    // Rows 8 to 12 take just the report's last two rows.
    wb.deleteRows('s1', 8, 5);
    expect(seen.map((e) => e.reason)).toEqual(['partial']);
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
    // Rows 3 to 10 cover all of 4 to 9, so the report goes with them.
    wb.deleteRows('s1', 3, 8);
    expect(refs(wb)).toEqual([]);
    expect(wb.sheet('s2')!.charts[0]).not.toHaveProperty('pivotSource');
    wb.undo();
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
    expect(wb.sheet('s2')!.charts[0].pivotSource).toMatchObject({ name: 'Sheet1!Sales', standalone: false });
  });

  it('shifts a report with deleted cells beside it and refuses one sticking out of the band', () => {
    const wb = book([report('Sales', 's1', 'D5:F20')], []);
    // The deleted cells are C5:C20, the same rows as the report, so the whole report can slide one
    // column left.
    expect(wb.deleteCells('s1', R(4, 2, 19, 2), 'left')).toBe(true);
    expect(refs(wb)).toEqual(['Sales@s1!C5:E20']);
    // This report starts at row 3, two rows above the deleted band, so a shift would tear it.
    const other = book([report('Sales', 's1', 'D3:F20')], []);
    const seen = refusals(other);
    expect(other.deleteCells('s1', R(4, 2, 19, 2), 'left')).toBe(false);
    expect(seen.map((e) => e.reason)).toEqual(['partial']);
  });
});

describe('clearing and tables', () => {
  it('clears a whole report with its cells in one step and refuses a clear that cuts it', () => {
    const wb = book();
    const seen = refusals(wb);
    // Rows 4 to 6 are the upper half of the report. The value 41 checked below shows that a
    // refused clear leaves the cells alone too.
    wb.clearRange('s1', R(4, 1, 6, 3));
    expect(seen.map((e) => e.reason)).toEqual(['clear-partial']);
    expect(wb.getValue('s1', 4, 1)).toBe(41);
    wb.clearRange('s1', R(0, 0, 20, 10));
    expect(refs(wb)).toEqual([]);
    expect(wb.getValue('s1', 4, 1)).toBe(null);
    expect(wb.undoLabel()).toBe('Clear');
    wb.undo();
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
    expect(wb.getValue('s1', 4, 1)).toBe(41);
  });

  it('refuses a table over a report', () => {
    const wb = book();
    const seen = refusals(wb);
    // The proposed table shares D9:D10 with the report.
    expect(wb.addTable('s1', R(8, 3, 14, 5))).toBeNull();
    expect(seen.map((e) => e.reason)).toEqual(['table-overlap']);
    // Starting at row 12 the table lies clear of the report, which ends at row 9.
    expect(wb.addTable('s1', R(12, 3, 14, 5))).not.toBeNull();
  });
});

describe('moving a report', () => {
  it('cuts a report to another sheet and renames the sheet part of its charts', () => {
    // The source is quoted although the name doesn't need it, to show that the quoting survives
    // the move.
    const wb = book(undefined, [chart('c1', "'Sheet1'!Sales")]);
    const cells = wb.copyRange('s1', R(4, 1, 9, 3));
    expect(wb.placeMoved('s2', 0, 0, cells, { sheetId: 's1', range: R(4, 1, 9, 3) })).toEqual(R(0, 0, 5, 2));
    expect(refs(wb)).toEqual(['Sales@s2!A1:C6']);
    expect(wb.sheet('s2')!.charts[0].pivotSource).toMatchObject({ name: "'Other'!Sales", standalone: false });
    // Moving the report doesn't move its data: the cache still names s1 as its source sheet.
    expect(wb.nativePivots!.caches[0]).toMatchObject({ sourceSheetId: 's1' });
  });

  it('refuses a drag that takes part of a report', () => {
    const wb = book();
    const seen = refusals(wb);
    // The drag takes rows 4 to 6 of a report that runs to row 9.
    expect(wb.moveRange('s1', R(4, 1, 6, 3), 20, 1)).toBeNull();
    expect(seen.map((e) => e.reason)).toEqual(['move-partial']);
  });
});

describe('copying and pasting reports', () => {
  const payloadOf = (wb: Workbook, rows: number[], cols: number[]) => wb.copyNativePivots('s1', rows, cols);
  // Consecutive line numbers with both ends included.
  const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

  it('copies a report only with all of its lines', () => {
    const wb = book();
    // Leaving out row 6 breaks the run of rows 4 to 9, so the report isn't copied even though its
    // first and last rows are.
    expect(payloadOf(wb, lines(4, 9).filter((r) => r !== 6), lines(1, 3))).toBeNull();
    // Payload ranges count from the copied block: row 4 is the third line of 2 to 12 and column 1
    // the second of 0 to 5, hence R(2, 1, 7, 3).
    expect(payloadOf(wb, lines(2, 12), lines(0, 5))!.tables.map((t) => t.range)).toEqual([R(2, 1, 7, 3)]);
  });

  it('pastes a report twice over a selection two blocks high, with one undo step', () => {
    const wb = book();
    const block = wb.copyRange('s1', R(4, 1, 9, 3));
    const nativePivots = payloadOf(wb, lines(4, 9), lines(1, 3));
    // The selection is twelve rows high and the block six, which makes two repetitions, at rows 20
    // and 26.
    const result = wb.pasteCells('s1', block, 20, 1, { r: 4, c: 1 }, R(20, 1, 31, 3), { nativePivots });
    expect(result).toMatchObject({ clippedRows: 0 });
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10', 'Sales_2@s1!B21:D26', 'Sales_3@s1!B27:D32']);
    // Row 26 opens the second repetition, so it repeats the block's first value, 41.
    expect(wb.getValue('s1', 26, 1)).toBe(41);
    wb.undo();
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
    expect(wb.getValue('s1', 26, 1)).toBe(null);
  });

  it.each([
    ['transposed', { transpose: true }, 20, 'copy-layout', 'Sales'],
    ['over the report itself', {}, 6, 'overlap', 'Sales'],
  ])('refuses a paste %s', (_label, extra, row, reason, name) => {
    const wb = book();
    const seen = refusals(wb);
    const block = wb.copyRange('s1', R(4, 1, 9, 3));
    const nativePivots = payloadOf(wb, lines(4, 9), lines(1, 3));
    // Pasting at row 6 meets the report on rows 4 to 9. A check-only paste announces its refusal
    // just as a real one does.
    expect(wb.pasteCells('s1', block, row, 1, { r: 4, c: 1 }, null, { nativePivots, ...extra, checkOnly: true })).toBe(false);
    expect(seen).toEqual([{ type: 'pivot-edit', sheetId: 's1', reason, name }]);
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
  });

  it('pastes no report from another workbook', () => {
    const wb = book();
    const other = book();
    // The payload remembers the workbook it was copied from, and the equal contents of the two
    // books don't make up for a different one.
    const nativePivots = other.copyNativePivots('s1', lines(4, 9), lines(1, 3));
    wb.pasteCells('s1', other.copyRange('s1', R(4, 1, 9, 3)), 20, 1, { r: 4, c: 1 }, null, { nativePivots });
    expect(refs(wb)).toEqual(['Sales@s1!B5:D10']);
  });
});

describe('sheets and lookups', () => {
  it('deleting the owner sheet freezes the charts and leaves its caches without a sheet', () => {
    const wb = book(undefined, []);
    wb.addSheet('Third');
    // Index 2 is the sheet just added, after Sheet1 and Other.
    const third = wb.sheets[2];
    third.charts = [chart('c9', 'Sheet1!Sales') as never];
    expect(wb.deleteSheet('s1')).toBe(true);
    expect(refs(wb)).toEqual([]);
    expect(wb.sheet(third.id)!.charts[0]).not.toHaveProperty('pivotSource');
    // The cache outlives both the report and its source sheet, with a broken reference in place of
    // the address.
    expect(wb.nativePivots!.caches[0]).toMatchObject({ sourceSheetId: null, sourceRef: '#REF!' });
  });

  it('renaming the owner sheet renames the chart sources', () => {
    const wb = book();
    wb.renameSheet('s1', 'Data 2');
    // The new name has a space but the source stays unquoted, because it was unquoted before the
    // rename.
    expect(wb.sheet('s2')!.charts[0].pivotSource).toMatchObject({ name: 'Data 2!Sales', standalone: false });
    wb.undo();
    expect(wb.sheet('s2')!.charts[0].pivotSource).toMatchObject({ name: 'Sheet1!Sales', standalone: false });
  });

  it('finds reports by cell and by name', async () => {
    const wb = book();
    // The range touches the report in just one cell, D10, which is enough.
    expect(wb.nativePivotOverlap('s1', R(9, 3, 12, 5))?.pivot.name).toBe('Sales');
    // One row lower, the range starts right under the report and no longer meets it.
    expect(wb.nativePivotOverlap('s1', R(10, 0, 12, 5))).toBeNull();
    await expect(wb.inspectPivotLayout('nope')).rejects.toThrow('Missing or ambiguous native PivotTable');
    expect(wb.toJSON().nativePivots).toEqual(wb.nativePivots);
  });
});

describe('formats pasted onto a report', () => {
  const writes = [{ r: 4, c: 1, cell: { v: 41, f: null, s: { bold: true } } }];
  const block = [[{ s: { bold: true } }]];

  it('prepares merges and rules without writing them', () => {
    const wb = book();
    // The merge is given in block coordinates; pasted at row 12, column 1 it becomes R(12, 1, 12,
    // 2), while the sheet's own list stays empty.
    const prepared = wb._prepareStylePasteExtras('s1', writes, [[{}, {}]], 12, 1, null, { merges: [R(0, 0, 0, 1)] });
    expect(prepared?.merges).toEqual([R(12, 1, 12, 2)]);
    expect(wb.sheet('s1')!.merges).toEqual([]);
  });

  it('throws for a merge over a report and for more work than is left', () => {
    const wb = book();
    expect(() => wb._prepareStylePasteExtras('s1', writes, [[{}, {}]], 4, 1, null, { merges: [R(0, 0, 0, 1)] })).toThrow('Cannot paste native formats: report merge');
    // One style write already makes the work 1, which is over a limit of 0.
    expect(() => wb._prepareStylePasteExtras('s1', writes, block, 4, 1, null, { maxWork: 0 })).toThrow('Cannot paste native formats: metadata work limit');
  });

  it('answers nothing without style writes', () => {
    expect(book()._prepareStylePasteExtras('s1', [], block, 4, 1, null)).toBeNull();
  });
});

describe('duplicating a sheet with a report', () => {
  it('copies the report onto the copy under the first free suffix and points the copy\'s chart at it, quoted as before', () => {
    // The sheetless `sales_2` takes the first suffix despite its letter case and its lack of a
    // sheet, so the copy has to become Sales_3.
    const wb = book([report('Sales', 's1', 'B5:D10', { conditionalRules: [{ priority: 1, id: 'p1' }] }), report('sales_2', null, 'A1')], []);
    wb.sheet('s1')!.charts = [chart('c1', "'Sheet1'!Sales") as never];
    const copy = wb.duplicateSheet('s1')!;
    // Copies are appended, so the new report follows the two already stored.
    const added = wb.nativePivots!.tables[2];
    expect(added).toMatchObject({ name: 'Sales_3', owner: copy.id, ref: 'B5:D10' });
    expect(added.conditionalRules![0].id).not.toBe('p1');
    expect(wb.sheet(copy.id)!.charts[0].pivotSource).toMatchObject({ name: "'Sheet1 (copy)'!Sales_3" });
    wb.undo();
    expect(wb.nativePivots!.tables).toHaveLength(2);
  });

  it('renames table sources with the table', () => {
    const wb = book([], []);
    const id = wb.addTable('s1', R(4, 1, 9, 3), { name: 'Data' })!;
    const storage = wb.nativePivots!;
    // The cache names the table as `data` while the table is called `Data`, so the rename has to
    // match without regard to letter case.
    wb.nativePivots = { ...storage, caches: [{ ...storage.caches[0], xml: `<pivotCacheDefinition xmlns="${'http://schemas.openxmlformats.org/spreadsheetml/2006/main'}"><cacheSource type="worksheet"><worksheetSource name="data"/></cacheSource></pivotCacheDefinition>` }] };
    wb.updateTable('s1', id, { name: 'Facts' });
    expect(wb.nativePivots!.caches[0].xml).toContain('name="Facts"');
    wb.undo();
    // Undo restores the stored spelling, lower case included, and not the table's own.
    expect(wb.nativePivots!.caches[0].xml).toContain('name="data"');
  });
});

describe('a formula reading a report', () => {
  it('reads the report it points into, not the wider block of cells around it', () => {
    // Two blocks touch with no empty row between them, and both have a "Grand Total" line. Reading
    // the whole connected block could find 999; the report's range A1:B3 limits the answer to 10.
    const cells = {
      '0,0': { v: 'Region' }, '0,1': { v: 'Sum of Sales' },
      '1,0': { v: 'East' }, '1,1': { v: 10 },
      '2,0': { v: 'Grand Total' }, '2,1': { v: 10 },
      '3,0': { v: 'Other block' }, '3,1': { v: 0 },
      '4,0': { v: 'Grand Total' }, '4,1': { v: 999 },
      '0,3': { f: 'GETPIVOTDATA("Sales",A1)' },
    };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }], nativePivots: storageOf([report('Sales', 's1', 'A1:B3')]) }, { newGuid: guids() });
    expect(wb.getValue('s1', 0, 3)).toBe(10);
  });
});
