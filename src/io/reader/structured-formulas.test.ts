/*
 * Checks that formulas with structured references return as typed after a workbook is saved and
 * read again. The first group goes through real file bytes, in places edited between saving and
 * reading to imitate another program. The second calls restoreStructuredFormulas directly on a
 * workbook in memory, with hand-made stored records, to reach failures and filter handling.
 */
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { restoreStructuredFormulas } from './structured-formulas';

/**
 * The table covers A1:C3, headers in row 0 and data in rows 1 and 2, with the Twice column left
 * blank. Formulas are keyed "row,column" from zero and replace any cell already there; sheetFields
 * is spread last, so it can override the sheet's own fields.
 */
function salesBook(formulas: Record<string, string>, sheetFields: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = {
    '0,0': { v: 'Qty', f: null },
    '0,1': { v: 'Amount', f: null },
    '0,2': { v: 'Twice', f: null },
    '1,0': { v: 3, f: null },
    '1,1': { v: 10, f: null },
    '2,0': { v: 4, f: null },
    '2,1': { v: 20, f: null },
  };
  for (const [key, f] of Object.entries(formulas)) cells[key] = { v: null, f };
  return new Workbook({
    sheets: [{ name: 'Data', cells, tables: [{ id: 'sales', name: 'Sales', range: { r1: 0, c1: 0, r2: 2, c2: 2 }, totalsRow: false, style: 'green', banded: true }], ...sheetFields }],
  } as never);
}

async function saved(workbook: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
}

const formulaOf = (workbook: Workbook, key: string) => workbook.sheets[0]!.cells.get(key)?.f;
const sheetPart = 'xl/worksheets/sheet1.xml';

describe('formulas with structured references through a saved file', () => {
  it('come back as typed, this-row, column and bare table references alike', async () => {
    const typed = { '1,2': '[@Qty]*2', '2,2': 'Sales[[#This Row],[Qty]]*2', '4,0': 'SUM(Sales[Amount])', '4,1': 'ROWS(Sales)' };
    const back = await workbookFromFile(await saved(salesBook(typed)), 'book.xlsx');
    for (const [key, formula] of Object.entries(typed)) expect(formulaOf(back, key)).toBe(formula);
    // Amount holds 10 and 20, hence 30; row 2 has Qty 4, hence 8.
    expect(back.getValue(back.sheets[0]!.id, 4, 0)).toBe(30);
    expect(back.getValue(back.sheets[0]!.id, 2, 2)).toBe(8);
  });

  it('come back when another program wrote them as the A1 ranges they stand for', async () => {
    // Only the sheet part is edited, so the stored record still holds the typed text. The reader
    // gets it back by converting that text to A1 form and finding it equal to the cell's formula.
    const bytes = editParts(await saved(salesBook({ '4,0': 'SUM(Sales[Amount])', '4,1': 'Sales[[#Headers],[Qty]]' })), {
      [sheetPart]: (text) => text.replace('SUM(Sales[Amount])', 'SUM($B$2:$B$3)').replace('Sales[[#Headers],[Qty]]', '$A$1'),
    });
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(formulaOf(back, '4,0')).toBe('SUM(Sales[Amount])');
    expect(formulaOf(back, '4,1')).toBe('Sales[[#Headers],[Qty]]');
  });

  it('keep the formula of the file when another program changed it', async () => {
    const bytes = editParts(await saved(salesBook({ '4,0': 'SUM(Sales[Amount])', '4,1': 'SUM(Sales[Amount])' })), {
      // A string pattern replaces its first occurrence only. Once A5 ends in +1 it no longer
      // matches, so the second replace falls on B5.
      [sheetPart]: (text) => text.replace('<f>SUM(Sales[Amount])</f>', '<f>SUM(Sales[Amount])+1</f>').replace('<f>SUM(Sales[Amount])</f>', '<f>SUM($B$2:$B$2)</f>'),
    });
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(formulaOf(back, '4,0')).toBe('SUM(Sales[Amount])+1');
    expect(formulaOf(back, '4,1')).toBe('SUM($B$2:$B$2)');
    expect(back.getValue(back.sheets[0]!.id, 4, 0)).toBe(31);
  });
});

describe('restoreStructuredFormulas', () => {
  it('takes a conversion refused at the engine limits as no match', () => {
    const workbook = salesBook({ '4,0': 'SUM($B$2:$B$3)' });
    // The cell holds just what the conversion would give, so only the thrown RangeError, taken as
    // no match, keeps the typed formula from being restored.
    vi.spyOn(workbook, 'structuredToA1').mockImplementation(() => {
      throw new RangeError('Formula too deeply nested');
    });
    restoreStructuredFormulas(workbook, [{ name: 'Data' }], { Data: { structured: { '4,0': 'SUM(Sales[Amount])' } } }, () => undefined);
    expect(formulaOf(workbook, '4,0')).toBe('SUM($B$2:$B$3)');
  });

  it('passes other failures on, and leaves malformed entries alone', () => {
    const workbook = salesBook({ '4,0': 'SUM($B$2:$B$3)' });
    // One entry for each guard: a stored value that is no string, a key that is not two numbers,
    // and a key whose cell does not exist.
    restoreStructuredFormulas(workbook, [{ name: 'Data' }], { Data: { structured: { '4,0': 7, 'x,1': 'Sales', '9,9': 'Sales' } } }, () => undefined);
    expect(formulaOf(workbook, '4,0')).toBe('SUM($B$2:$B$3)');
    vi.spyOn(workbook, 'structuredToA1').mockImplementation(() => {
      throw new TypeError('broken');
    });
    expect(() => restoreStructuredFormulas(workbook, [{ name: 'Data' }], { Data: { structured: { '4,0': 'SUM(Sales[Amount])' } } }, () => undefined)).toThrow(TypeError);
  });

  it('runs the filters again after a change unless the file kept its hidden rows', () => {
    const stored = { Data: { structured: { '1,2': 'SUM(Sales[Amount])' } } };
    // An array in filterHidden, even with the formula restored, means the file's hidden rows stand
    // and no filter runs; undefined lets it run once.
    for (const [filterHidden, runs] of [[undefined, 1], [[2], 0]] as const) {
      const workbook = salesBook({ '1,2': 'SUM($B$2:$B$3)' }, { filter: { range: { r1: 0, c1: 0, r2: 2, c2: 2 }, criteria: {} } });
      const reapply = vi.spyOn(workbook, 'reapplyFilter');
      restoreStructuredFormulas(workbook, [{ name: 'Data', filterHidden }], stored, () => undefined);
      expect(formulaOf(workbook, '1,2')).toBe('SUM(Sales[Amount])');
      expect(reapply).toHaveBeenCalledTimes(runs);
    }
  });
});
