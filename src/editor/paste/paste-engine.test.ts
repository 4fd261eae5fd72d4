// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { writeTableHtml } from '../../io/clipboard/table-writer';
import { Workbook } from '../../model/workbook';
import { buildCopyRecord } from '../clipboard/copy-record';
import { applyPaste } from './paste-engine';
import type { PasteHost } from './paste-host';

/**
 * Without the last two arguments the range is one cell: `range(5, 0)` ends at row 5, column 0.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1): CellRange => ({ r1, c1, r2, c2 });

/** A workbook with Sheet1 holding `cells`, and a paste host whose toasts, selection and fitted rows are recorded. */
function setup(cells: Record<string, unknown> = {}, sheet: Record<string, unknown> = {}) {
  // `sheet` is spread last, so a test can add merges, column widths or comments to the sheet.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...sheet }] });
  const toasts: string[] = [];
  const fitted: [number, number][] = [];
  // These two are reassigned by the host, so `setup` returns functions that read them; a plain
  // value would stay as it was when `setup` returned. The arrays are filled in place and can be
  // returned directly.
  let selected: CellRange | null = null;
  let distrusted = false;
  const host: PasteHost = {
    wb,
    sheetId: 's1',
    range: range(0, 0),
    record: null,
    select: (block) => void (selected = block),
    toast: (message) => void toasts.push(message),
    distrustExternal: () => void (distrusted = true),
    // Only the cut mark is cleared. The record stays, so the same cells can be pasted again as a
    // copy.
    dropCutMark: () => {
      if (host.record) host.record.cut = null;
    },
    fitRows: (r1, r2) => void fitted.push([r1, r2]),
  };
  const copy = (from: CellRange, cut = false) => {
    host.record = buildCopyRecord({ wb, sheetId: 's1', ranges: [from], active: from, indentUnit: 12, sourceWorkbook: null, tableWriter: writeTableHtml }, cut).record;
  };
  /** Pastes at `at` inside one undo step, as the editor does. */
  const paste = (at: CellRange, special: unknown, text = '', html = '', own = host.record !== null && text === '' && html === '') => {
    host.range = at;
    // The refusal callback says no here, so the tests take the paths of an accepted write. `own`
    // defaults to true only when something was copied and neither text nor HTML is given.
    wb.transaction('Paste', () => applyPaste(host, text, { html, special }, () => false, own));
  };
  const value = (r: number, c: number) => wb.getValue('s1', r, c);
  return { wb, host, toasts, fitted, copy, paste, value, selected: () => selected, distrusted: () => distrusted };
}

describe('pasting the own copy by preset', () => {
  // A 2×2 block: a bold 1, a formula giving 2, a 3, and nothing at 1,1. That gap is what the
  // skip-blanks case needs.
  const source = { '0,0': { v: 1, s: { bold: true } }, '0,1': { f: 'A1+1' }, '1,0': { v: 3 } };

  it.each([
    ['formulas keep the target styles', 'formulas', (t: ReturnType<typeof setup>) => {
      // Five rows down, `A1+1` becomes `A6+1`. Bold stays behind and the target's italic survives.
      expect([t.value(5, 0), t.wb.getCell('s1', 5, 1)?.f, t.wb.styleAt('s1', 5, 0)?.bold, t.wb.styleAt('s1', 5, 0)?.italic]).toEqual([1, 'A6+1', undefined, true]);
    }],
    ['values write the copied values without formulas', 'values', (t: ReturnType<typeof setup>) => {
      // The formula's result, 2, is written with no formula behind it.
      expect([t.value(5, 1), t.wb.getCell('s1', 5, 1)?.f ?? null, t.wb.styleAt('s1', 5, 0)?.italic]).toEqual([2, null, true]);
    }],
    ['formats keep the target values', 'formats', (t: ReturnType<typeof setup>) => {
      expect([t.value(5, 0), t.wb.styleAt('s1', 5, 0)?.bold]).toEqual(['kept', true]);
    }],
    ['transpose turns rows into columns', 'transpose', (t: ReturnType<typeof setup>) => {
      // The 3 from row 1, column 0 lands at 5,1, and the formula from 0,1 lands at 6,0, where it
      // still gives 2.
      expect([t.value(5, 0), t.value(6, 0), t.value(5, 1)]).toEqual([1, 2, 3]);
      expect(t.selected()).toEqual(range(5, 0, 6, 1));
    }],
    ['skip blanks leaves the target under a blank source', 'skipBlanks', (t: ReturnType<typeof setup>) => {
      // The empty source cell 1,1 faces 6,1, whose text must remain.
      expect([t.value(5, 0), t.value(6, 1)]).toEqual([1, 'under blank']);
    }],
  ])('%s', (_name, special, check) => {
    // The target has a value and italic at 5,0, so a case can show which of the two its preset
    // leaves alone.
    const t = setup({ ...source, '5,0': { v: 'kept', s: { italic: true } }, '6,1': { v: 'under blank' } });
    t.copy(range(0, 0, 1, 1));
    t.paste(range(5, 0), special);
    check(t);
  });

  it('pastes links to the copied cells and says how many; only for the own copy', () => {
    const t = setup(source);
    t.copy(range(0, 0, 0, 1));
    t.paste(range(4, 0), 'link');
    expect([t.wb.getCell('s1', 4, 0)?.f, t.wb.getCell('s1', 4, 1)?.f]).toEqual(['A1', 'B1']);
    expect(t.toasts).toContain('Pasted 2 links to the copied cells');
    // The copy record still exists, but `own` is false, so the content counts as outside and the
    // link is refused with nothing written.
    t.paste(range(6, 0), 'link', 'outside text', '', false);
    expect(t.toasts).toContain('Links can only be pasted from cells copied in this spreadsheet');
    expect(t.value(6, 0)).toBeNull();
  });

  it('pastes column widths of the copied columns in one step, and refuses them for outside content', () => {
    const t = setup(source, { colWidths: { 0: 200, 1: 40 } });
    t.copy(range(0, 0, 1, 1));
    t.paste(range(0, 4), 'widths');
    // Columns 0 and 1, 200 and 40 wide, give their widths to columns 4 and 5; the check after this
    // one shows that no values came along.
    expect([t.wb.colWidth('s1', 4), t.wb.colWidth('s1', 5)]).toEqual([200, 40]);
    expect(t.value(0, 4)).toBeNull();
    t.paste(range(0, 8), 'widths', '1', '', false);
    expect(t.toasts).toContain('Column widths can only be pasted from cells copied in this spreadsheet');
  });

  it('inserts copied cells by shifting the target down, and refuses a block past the last row', () => {
    const t = setup({ ...source, '0,3': { v: 'below' } });
    t.copy(range(0, 0, 1, 0));
    t.paste(range(0, 3), 'insertDown');
    // Two copied cells go in at rows 0 and 1 of column 3, which pushes 'below' from row 0 to row
    // 2.
    expect([t.value(0, 3), t.value(1, 3), t.value(2, 3)]).toEqual([1, 3, 'below']);
    expect(t.wb.undoLabel()).toBe('Paste');
    // 1,048,575 is the last row counted from zero, so a block two rows high would end one row past
    // the grid.
    t.paste(range(1_048_575, 0), 'insertDown');
    expect(t.toasts).toContain('The copied cells would exceed the paste limit of 1,048,576 rows or 16,384 columns');
  });

  it('hands the copied merges and cells to the shift, so its checks see what the paste brings', () => {
    const t = setup({ ...source, '0,3': { v: 'below' } }, { merges: [range(0, 0, 0, 1)] });
    // A spy still calls the real method, so the shift takes place and its arguments can be read
    // afterwards.
    const shift = vi.spyOn(t.wb, 'insertCells');
    t.copy(range(0, 0, 0, 1));
    t.paste(range(0, 3), 'insertDown');
    // The range is the place to be opened, columns 3 and 4. The merge keeps the position it had in
    // the copied block, which starts at 0,0.
    expect(shift).toHaveBeenCalledWith('s1', range(0, 3, 0, 4), 'down', expect.objectContaining({ merges: [range(0, 0, 0, 1)] }));
    expect(shift.mock.calls[0]?.[3]?.cells).toHaveLength(1);
  });

  it('brings the copied comment threads along, with new ids', () => {
    const thread = { done: false, items: [{ id: 'c1', author: 'Ann', time: null, text: 'Check this' }] };
    const t = setup({ '0,0': { v: 1 } }, { comments: { '0,0': thread } });
    t.copy(range(0, 0));
    t.paste(range(3, 3), 'all');
    const pasted = t.wb.sheet('s1')!.comments.get('3,3');
    expect(pasted?.items.map((item) => item.text)).toEqual(['Check this']);
    // A new id keeps the pasted comment distinct from the original, which is still on the sheet.
    expect(pasted?.items[0]?.id).not.toBe('c1');
  });

  it('copies instead of moving a cut cell that shows part of a spill anchored outside the cut', () => {
    const t = setup({ '0,1': { f: 'SEQUENCE(3)' }, '0,0': { v: 'a' } });
    // The spill has to be calculated before the copy, so that the three results stand in rows 0 to
    // 2 of column 1.
    t.wb.recalculate();
    t.copy(range(0, 0, 2, 1), true);
    // The cut is narrowed by hand to rows 1 and 2 of column 1, which are spilled results without
    // their formula in row 0. The record's cells, rows and columns are changed to match, since the
    // paste reads them alongside the cut.
    t.host.record!.cut!.all = false;
    t.host.record!.cut!.range = range(1, 1, 2, 1);
    t.host.record!.cut!.rows = [1, 2];
    t.host.record!.cut!.cols = [1];
    t.host.record!.cells = t.wb.copyCells('s1', [1, 2], [1]);
    t.host.record!.rows = [1, 2];
    t.host.record!.cols = [1];
    t.paste(range(0, 5), 'all');
    expect(t.toasts).toContain('Copied instead of moved: the cut cells are part of an array whose formula stays where it is');
    // The formula is still in its old cell, which shows that the paste fell back to a copy.
    expect(t.wb.getCell('s1', 0, 1)?.f).toBe('SEQUENCE(3)');
  });
});

describe('pasting plain text by preset', () => {
  it.each([
    ['add onto a number', '5', 10, 'add', 15, 'Added to 1 cell'],
    ['subtract from a number', '4', 10, 'sub', 6, 'Subtracted from 1 cell'],
    ['divide by zero', '0', 10, 'div', '#DIV/0!', 'Divided 1 cell'],
    ['add onto a text', '5', 'words', 'add', 'words', 'No cells changed'],
  ])('%s', (_name, text, before, special, after, message) => {
    const t = setup({ '0,0': { v: before } });
    t.paste(range(0, 0), special, text);
    const got = t.value(0, 0);
    // Error values are objects with an `error` field; unwrapping them lets the table above name
    // the expected result as plain text.
    expect(typeof got === 'object' && got !== null && 'error' in got ? got.error : got).toBe(after);
    expect(t.toasts).toContain(message);
  });

  it('says plain text has no formatting to paste, and writes nothing', () => {
    const t = setup();
    t.paste(range(0, 0), 'formats', 'a\tb');
    // The whole list is compared, so a second message would fail the test too.
    expect(t.toasts).toEqual(['Plain text carries no formatting to paste']);
    expect(t.value(0, 0)).toBeNull();
  });

  it('transposes text, skips blanks, and turns on wrapping with the row fitted for two lines', () => {
    const t = setup({ '1,1': { v: 'kept' } });
    t.paste(range(0, 0), 'transpose', 'a\tb\tc');
    expect([t.value(0, 0), t.value(1, 0), t.value(2, 0)]).toEqual(['a', 'b', 'c']);
    // The empty middle line faces the cell holding 'kept', which must not be cleared.
    t.paste(range(0, 1), 'skipBlanks', 'x\n\ny');
    expect([t.value(0, 1), t.value(1, 1), t.value(2, 1)]).toEqual(['x', 'kept', 'y']);
    // The quotes make the line break part of one field, so this is one cell with two lines and not
    // two rows.
    t.paste(range(4, 0), 'all', '"two\nlines"');
    expect(t.wb.styleAt('s1', 4, 0)?.wrap).toBe(true);
    // One entry for row 4 also shows that the two pastes before it, with no line breaks, fitted no
    // row.
    expect(t.fitted).toEqual([[4, 4]]);
  });

  it('withdraws the permission for outside content when pasted text holds a fetching formula, but not for formats', () => {
    const t = setup();
    // The formats case has to come first: the flag is never set back, so after the second paste it
    // could no longer show false.
    t.paste(range(0, 0), 'formats', '=WEBSERVICE("https://example.com")');
    expect(t.distrusted()).toBe(false);
    t.paste(range(0, 0), 'all', '=WEBSERVICE("https://example.com")');
    expect(t.distrusted()).toBe(true);
  });
});

describe("pasting another program's table", () => {
  const html = '<table><tr><td style="font-weight:bold">1</td><td>two</td></tr><tr><td>3</td><td>4</td></tr></table>';

  it.each([
    ['all brings the source formatting', 'all', (t: ReturnType<typeof setup>) => expect([t.value(0, 0), t.wb.styleAt('s1', 0, 0)?.bold, t.value(0, 1)]).toEqual([1, true, 'two'])],
    ['values keep the target formatting', 'values', (t: ReturnType<typeof setup>) => expect([t.value(0, 0), t.wb.styleAt('s1', 0, 0)?.bold, t.wb.styleAt('s1', 0, 0)?.italic]).toEqual([1, undefined, true])],
    ['formats keep the target values', 'formats', (t: ReturnType<typeof setup>) => expect([t.value(0, 0), t.wb.styleAt('s1', 0, 0)?.bold]).toEqual(['old', true])],
    ['transpose turns rows into columns', 'transpose', (t: ReturnType<typeof setup>) => expect([t.value(0, 0), t.value(1, 0), t.value(0, 1)]).toEqual([1, 'two', 3])],
  ])('%s', (_name, special, check) => {
    // The target holds both an old value and italic, so a preset that keeps either one can be told
    // from a preset that replaces it.
    const t = setup({ '0,0': { v: 'old', s: { italic: true } } });
    t.paste(range(0, 0), special, '1\ttwo\n3\t4', html, false);
    check(t);
  });

  it('counts the values that fell under a merged cell', () => {
    // The merge covers all four target cells. Only the 1 in its corner can show, so 'two', 3 and 4
    // are the three counted as left out.
    const t = setup({}, { merges: [range(0, 0, 1, 1)] });
    t.paste(range(0, 0), 'values', '1\ttwo\n3\t4', html, false);
    expect(t.value(0, 0)).toBe(1);
    expect(t.toasts).toContain('Pasted. 3 values fell under merged cells and were left out');
  });
});
