// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CommandFixture } from '../test-support/command-fixture';
import { selectionFixtures } from '../test-support/mounted-fixtures';
import { detectSplitSeparator, splitWouldOverwrite } from './text-commands';

const confirmAnswers = vi.hoisted(() => ({ next: true, asked: [] as { title: string; danger?: boolean }[] }));
vi.mock('../../../app/ui/modal', async (actual) => ({
  ...(await actual<typeof import('../../../app/ui/modal')>()),
  showConfirm: async (options: { title: string; danger?: boolean }) => {
    confirmAnswers.asked.push(options);
    return confirmAnswers.next;
  },
}));

const fixture = selectionFixtures();
const messages = (f: CommandFixture) => f.toasts.map((t) => t.message);
const column = (f: CommandFixture, c: number, rows: number) => Array.from({ length: rows }, (_, r) => f.wb.getValue('s1', r, c));

describe('detectSplitSeparator', () => {
  it.each([
    [['a,b', 'c,d;e'], ','],
    [['a;b', 'c,d'], ','],
    [['a|b', 'c|d', 'e f'], '|'],
    [['a\tb', 'c,d'], '\t'],
    [['a b'], ' '],
    [['plain', 'words'], null],
    [[], null],
  ])('%j gives %j', (texts, expected) => expect(detectSplitSeparator(texts)).toBe(expected));
});

describe('textCase', () => {
  it('uppercases the texts, counts only changed cells and is one undo step', async () => {
    const f = fixture({ '0,0': { v: 'ab' }, '1,0': { v: 'cd' }, '2,0': { v: 'ef' }, '3,0': { v: 7 } }, { r1: 0, c1: 0, r2: 3, c2: 0 });
    await f.runner.run('textCase', 'upper');
    expect(column(f, 0, 4)).toEqual(['AB', 'CD', 'EF', 7]);
    expect(f.toasts).toEqual([{ message: 'Uppercased 3 cells', icon: 'check' }]);
    f.wb.undo();
    expect(f.wb.getValue('s1', 0, 0)).toBe('ab');
  });

  it.each([
    ['upper', 'No text to change'],
    ['number', 'No text that reads as a number'],
  ])('%s with nothing to change says %j', async (mode, message) => {
    const f = fixture({ '0,0': { v: 'AB' }, '1,0': { v: 3 } }, { r1: 0, c1: 0, r2: 1, c2: 0 });
    await f.runner.run('textCase', mode);
    expect(f.toasts).toEqual([{ message, icon: 'info' }]);
  });

  it('converts one text to a number with the singular', async () => {
    const f = fixture({ '0,0': { v: ' 12 ' } }, { r1: 0, c1: 0, r2: 0, c2: 0 });
    await f.runner.run('textCase', 'number');
    expect([f.wb.getValue('s1', 0, 0), messages(f)]).toEqual([12, ['Converted 1 cell']]);
  });

  it('refuses on a protected sheet without changing anything', async () => {
    const f = fixture({ '0,0': { v: 'ab' } }, { r1: 0, c1: 0, r2: 0, c2: 0 });
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('textCase', 'upper');
    expect(f.wb.getValue('s1', 0, 0)).toBe('ab');
    expect(messages(f)[0]).toMatch(/is protected.*change the text/);
  });
});

describe('splitText', () => {
  it('detects the comma, splits, says so and widens the selection', async () => {
    const f = fixture({ '0,0': { v: 'a,b' }, '1,0': { v: 'c,d;e' } }, { r1: 0, c1: 0, r2: 1, c2: 0 });
    await f.runner.run('splitText');
    expect([column(f, 0, 2), column(f, 1, 2)]).toEqual([['a', 'c'], ['b', 'd;e']]);
    expect(messages(f)).toEqual(['Split 2 cells into 2 columns']);
    expect(f.grid.range).toMatchObject({ r1: 0, c1: 0, r2: 1, c2: 1 });
  });

  it.each([
    [undefined, 'No text with a separator to split'],
    ['\t', 'No text containing "a tab" to split'],
    ['/', 'No text containing "/" to split'],
  ])('separator %j with no match says %j', async (sep, message) => {
    const f = fixture({ '0,0': { v: 'plain' }, '1,0': { v: 'words' } }, { r1: 0, c1: 0, r2: 1, c2: 0 });
    await f.runner.run('splitText', sep);
    expect(messages(f)).toEqual([message]);
  });

  it.each([
    [true, ['a', 'b'], 'Split 1 cell into 2 columns'],
    [false, ['a,b', 'kept'], undefined],
  ])('asks before overwriting (answer %s)', async (answer, row, message) => {
    confirmAnswers.next = answer;
    confirmAnswers.asked = [];
    const f = fixture({ '0,0': { v: 'a,b' }, '0,1': { v: 'kept' } }, { r1: 0, c1: 0, r2: 0, c2: 0 });
    await f.runner.run('splitText', ',');
    expect(confirmAnswers.asked).toEqual([expect.objectContaining({ title: 'Split text to columns', danger: true })]);
    expect([f.wb.getValue('s1', 0, 0), f.wb.getValue('s1', 0, 1)]).toEqual(row);
    expect(f.toasts[0]?.message).toBe(message);
  });

  it('splitWouldOverwrite sees a value in the way only where a piece would land', () => {
    const f = fixture({ '0,0': { v: 'a,b,c' }, '0,3': { v: 'far' }, '1,0': { v: 'x' }, '1,1': { v: 'kept' } }, { r1: 0, c1: 0, r2: 1, c2: 0 });
    expect(splitWouldOverwrite(f.wb, 's1', f.grid.ranges, null)).toBe(false);
    f.wb.setCells('s1', [{ r: 0, c: 2, cell: { v: 'in the way' } }]);
    expect(splitWouldOverwrite(f.wb, 's1', f.grid.ranges, null)).toBe(true);
    expect(splitWouldOverwrite(f.wb, 's1', f.grid.ranges, ';')).toBe(false);
  });
});

describe('shuffle', () => {
  it('keeps a text header in the first row and selects the shuffled rows', async () => {
    const cells: Record<string, unknown> = { '0,0': { v: 'Name' }, '0,1': { v: 'Score' } };
    for (let r = 1; r <= 20; r++) Object.assign(cells, { [`${r},0`]: { v: `p${r}` }, [`${r},1`]: { v: r } });
    const f = fixture(cells, { r1: 0, c1: 0, r2: 0, c2: 0 });
    await f.runner.run('shuffle');
    expect([f.wb.getValue('s1', 0, 0), f.wb.getValue('s1', 0, 1)]).toEqual(['Name', 'Score']);
    expect(column(f, 1, 21).slice(1).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(messages(f)).toEqual(['Shuffled 20 rows']);
    expect([f.grid.range, f.grid.active]).toEqual([{ r1: 1, c1: 0, r2: 20, c2: 1 }, { r: 1, c: 0 }]);
  });

  it('needs two rows', async () => {
    const f = fixture({ '0,0': { v: 1 } }, { r1: 0, c1: 0, r2: 0, c2: 0 });
    await f.runner.run('shuffle');
    expect(messages(f)).toEqual(['Select at least two rows to shuffle']);
  });
});

describe('removeEmptyRows', () => {
  it('removes rows 4 and 7 of A1:C10 and selects A1:C8', async () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 10; r++) if (r !== 3 && r !== 6) Object.assign(cells, { [`${r},0`]: { v: r + 1 }, [`${r},2`]: { v: 'x' } });
    const f = fixture(cells, { r1: 0, c1: 0, r2: 9, c2: 2 });
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 9, c2: 2 }, active: { r: 9, c: 0 } });
    await f.runner.run('removeEmptyRows');
    expect(column(f, 0, 8)).toEqual([1, 2, 3, 5, 6, 8, 9, 10]);
    expect(f.toasts).toEqual([{ message: 'Removed 2 empty rows', icon: 'check' }]);
    expect([f.grid.range, f.grid.active]).toEqual([{ r1: 0, c1: 0, r2: 7, c2: 2 }, { r: 7, c: 0 }]);
  });

  it.each([
    [{ '0,0': { v: 1 }, '1,0': { v: 2 } }, { r1: 0, c1: 0, r2: 1, c2: 0 }, 'No empty rows in the selection'],
    [{}, { r1: 0, c1: 0, r2: 0, c2: 0 }, 'Nothing to check'],
  ])('%#: says %j', async (cells, range, message) => {
    const f = fixture(cells, range);
    await f.runner.run('removeEmptyRows');
    expect(f.toasts).toEqual([{ message, icon: 'info' }]);
  });
});
