/*
 * Checks when the first row of a range counts as a header, and which refusal text rearranging a
 * range gives. Cases build a one-sheet workbook from literal rows with `block`, whose sheet id is
 * the 's' passed in the calls. Ranges are zero-based with both ends included.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import { detectHeaderRow, looksLikeHeaderRow, rearrangeRefusal } from './header-rows';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** A sheet whose rows are given top to bottom from A1; undefined leaves a cell blank. */
function block(rows: readonly (readonly unknown[])[], extra: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    // An undefined value makes no record, while '' makes one holding an empty text. A formula is
    // stored without its '=' and without a value, so its result must come from the workbook.
    if (v !== undefined) cells[`${r},${c}`] = typeof v === 'string' && v.startsWith('=') ? { f: v.slice(1) } : { v };
  }));
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells, ...extra }] });
}

describe('header rows', () => {
  it.each([
    ['texts over numbers', [['Name', 'Sales'], ['a', 1]], true, true, true],
    ['texts over texts', [['Name', 'City'], ['a', 'b']], true, false, true],
    ['texts over texts with a gap in the first row', [['Name', undefined], ['a', 'b']], false, false, false],
    ['a number among the texts', [['Name', 2024], ['a', 1]], false, false, false],
    ['a first row with empty cells over numbers', [['Name', undefined, ''], [1, 2, 3]], true, true, true],
    ['a formula giving text over numbers', [['="Na"&"me"', 'Sales'], ['a', 1]], true, true, true],
    ['a boolean in the first row', [['Name', true], ['a', 1]], false, false, false],
    ['an empty first row', [[undefined, undefined], [1, 2]], false, false, false],
  ])('%s', (_name, rows, looks, detected, expanded) => {
    const wb = block(rows);
    // The width comes from the first row alone, so blanks there are written as undefined to keep
    // later columns in range.
    const range = R(0, 0, rows.length - 1, rows[0].length - 1);
    // Text over text tells the modes apart: it looks like a header and is detected only with
    // `expanded`.
    expect([looksLikeHeaderRow(wb, 's', range), detectHeaderRow(wb, 's', range), detectHeaderRow(wb, 's', range, { expanded: true })]).toEqual([looks, detected, expanded]);
  });

  it('never finds a header in one row', () => {
    const wb = block([['Name', 'Sales']]);
    expect([looksLikeHeaderRow(wb, 's', R(0, 0, 0, 1)), detectHeaderRow(wb, 's', R(0, 0, 0, 1), { expanded: true })]).toEqual([false, false]);
  });
});

describe('rearrangeRefusal', () => {
  it.each([
    ['nothing in the way', {}, 'row', ''],
    ['a merged area across rows', { merges: [R(1, 0, 2, 0)] }, 'row', "Can't sort: the range has merged cells"],
    ['a protected sheet', { protected: true }, 'row', "Can't sort: the range has protected cells"],
  ] as const)('%s', (_name, extra, axis, text) => {
    const wb = block([['a', 1], ['b', 2], ['c', 3]], extra);
    expect(rearrangeRefusal(wb, 's', R(0, 0, 2, 1), axis)).toBe(text);
  });

  it('names a table by the axis, an array result, and the verb it is given', () => {
    // The formula is in row 3, below the table's rows 0 to 2, and its two results fill rows 3 and
    // 4.
    const wb = block([['a', 1], ['b', 2], ['c', 3], ['=SEQUENCE(2)']]);
    wb.addTable('s', R(0, 0, 2, 1));
    // This range also covers the array result, yet the table is what gets named.
    expect(rearrangeRefusal(wb, 's', R(0, 0, 5, 1), 'row')).toBe("Can't sort: the range overlaps part of a table");
    expect(rearrangeRefusal(wb, 's', R(1, 0, 2, 1), 'col')).toBe("Can't sort: the range overlaps a table");
    expect(rearrangeRefusal(wb, 's', R(3, 0, 4, 0), 'row', 'shuffle')).toBe("Can't shuffle: the range has an array result");
  });
});
