/*
 * Pins down the rules the home list relies on: the date group of a file, the three sorts, the
 * search match and the shown name. The inputs are plain objects with a name, size and modified
 * time, so no cloud file or DOM is involved. The date cases pass in a fixed `now`, which keeps
 * them independent of the day they run on.
 */
import { describe, expect, test } from 'vitest';
import { homeDateGroup } from './date-groups';
import { matchesSearch, searchNeedle, shownFileName, sortHomeFiles } from './file-order';

const file = (name: string, size = 0, modified = 0) => ({ name, size, modified });

describe('homeDateGroup', () => {
  // A Wednesday afternoon, local time (the tests run in UTC).
  const now = new Date(2026, 2, 11, 15, 30).getTime();
  // The groups are cut at local midnights, not at multiples of 24 hours before `now`. From 11
  // March, 7 days back is 4 March and 30 days back is 9 February. Each of those midnights still
  // belongs to the nearer group, and one millisecond earlier falls into the next.
  test.each([
    ['today at midnight', new Date(2026, 2, 11, 0, 0).getTime(), 'Today'],
    ['yesterday at 23:59', new Date(2026, 2, 10, 23, 59).getTime(), 'Yesterday'],
    ['yesterday at midnight', new Date(2026, 2, 10).getTime(), 'Yesterday'],
    ['the midnight 7 days back', new Date(2026, 2, 4).getTime(), 'Previous 7 days'],
    ['just before it', new Date(2026, 2, 4).getTime() - 1, 'Previous 30 days'],
    ['the midnight 30 days back, across a month', new Date(2026, 1, 9).getTime(), 'Previous 30 days'],
    ['just before that', new Date(2026, 1, 9).getTime() - 1, 'Earlier'],
    ['no time', 0, 'Earlier'],
  ])('%s is %s', (_case, modified, group) => {
    expect(homeDateGroup(modified, now)).toBe(group);
  });

  test('a time in seconds groups as the same time in milliseconds', () => {
    const ms = new Date(2026, 2, 10, 23, 59).getTime();
    // The same moment is about a thousand times smaller in seconds, so reading it as milliseconds
    // would land in 1970 and give "Earlier".
    expect(homeDateGroup(ms / 1000, now)).toBe('Yesterday');
    expect(homeDateGroup(new Date(2026, 2, 11).getTime() / 1000, now)).toBe('Today');
  });
});

describe('sorting and searching', () => {
  test('by name: case ignored and numbers by value', () => {
    // Plain string order would put "plan 10" before "Plan 2" and "Ärger" after everything else.
    expect(sortHomeFiles([file('plan 10.xlsx'), file('Plan 2.xlsx'), file('Ärger.xlsx'), file('apple.csv')], 'name').map((f) => f.name))
      .toEqual(['apple.csv', 'Ärger.xlsx', 'Plan 2.xlsx', 'plan 10.xlsx']);
  });

  test('by size: larger first, a missing size counts 0, ties by name', () => {
    // The undefined size needs the cast to get past the types. It sorts as 0, so "none.xlsx" comes
    // last.
    const files = [file('b.xlsx', 5), file('a.xlsx', 5), { name: 'none.xlsx', size: undefined as unknown as number, modified: 0 }, file('big.xlsx', 90)];
    expect(sortHomeFiles(files, 'size').map((f) => f.name)).toEqual(['big.xlsx', 'a.xlsx', 'b.xlsx', 'none.xlsx']);
  });

  test('by modified: newer first, ties keep the listed order; the source list is not changed', () => {
    const files = [file('x.xlsx', 0, 5), file('y.xlsx', 0, 9), file('z.xlsx', 0, 5)];
    expect(sortHomeFiles(files, 'modified').map((f) => f.name)).toEqual(['y.xlsx', 'x.xlsx', 'z.xlsx']);
    // The sort works on a copy, so the first entry of the source is still "x.xlsx".
    expect(files[0]!.name).toBe('x.xlsx');
  });

  test('the search matches the name without its extension, ignoring case and edge blanks', () => {
    expect(matchesSearch(file('Budget.xlsx'), searchNeedle('  BUD '))).toBe(true);
    // "xlsx" finds nothing because the extension is cut off before matching, otherwise it would
    // match nearly every workbook. An empty needle matches every file.
    expect(matchesSearch(file('Budget.xlsx'), searchNeedle('xlsx'))).toBe(false);
    expect(matchesSearch(file('Budget.xlsx'), searchNeedle(''))).toBe(true);
  });
});

describe('shownFileName', () => {
  // Only ".xlsx" is dropped, in any letter case. In ".xlsx" the dot is the first character, so the
  // name counts as having no extension and is shown whole instead of empty.
  test.each([
    ['macro01.xlsx', 'macro01'],
    ['macro01 2.XLSX', 'macro01 2'],
    ['macro01.xlsm', 'macro01.xlsm'],
    ['data.csv', 'data.csv'],
    ['.xlsx', '.xlsx'],
    ['no extension', 'no extension'],
  ])('%s shows as %s', (name, shown) => expect(shownFileName(name)).toBe(shown));
});

