// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { conditionCriterion, filterValueItems, openColumnFilterMenu } from './column-filter';

// Popups are attached to the shared document, so one left open would be found by the next test's
// query for the menu.
afterEach(() => closeOpenMenu());

describe('conditionCriterion', () => {
  // Each row is the condition key, the text of the first and second field, and the whole expected
  // result. The 007 rows show the split: Equal to stores the number 7, while Text contains keeps
  // the zeros.
  const cases: Array<[string, string, string, unknown]> = [
    ['eq', '007', '', { criterion: { op: 'eq', value: 7 } }],
    ['contains', '007', '', { criterion: { op: 'contains', value: '007' } }],
    ['neq', 'abc', '', { criterion: { op: 'neq', value: 'abc' } }],
    ['gt', '1,000', '', { criterion: { op: 'gt', value: 1000 } }],
    ['gt', 'ten', '', { error: 'This condition needs numbers', field: 1 }],
    ['gt', '  ', '', { error: 'Enter a value', field: 1 }],
    ['between', '1', '', { error: 'Enter both values', field: 2 }],
    ['between', '', '5', { error: 'Enter both values', field: 2 }],
    ['between', '1', '5', { criterion: { op: 'between', value: 1, value2: 5 } }],
    ['empty', '', '', { criterion: { op: 'empty' } }],
    ['formula', ' =B3>100 ', '', { criterion: { formula: '=B3>100' } }],
    ['formula', 'B3>100', '', { error: 'A custom formula starts with =', field: 1 }],
  ];
  test.each(cases)('%s with %j and %j', (op, value, value2, expected) => {
    // A fixed day serial replaces the default of today, so the results do not depend on the clock.
    expect(conditionCriterion(op, value, value2, 45_000)).toEqual(expected);
  });
});

describe('filterValueItems', () => {
  const thousand = Array.from({ length: 1000 }, (_, i) => ({ text: `v${i}`, count: 1 }));
  test('1,000 values show 300 and say how to find the rest', () => {
    const shown = filterValueItems(thousand, '');
    expect([shown.items.length, shown.note]).toEqual([300, 'Showing 300 of 1000 values. Type to find the rest']);
  });
  test('a search narrows, trimmed and case-insensitive; no match says so', () => {
    // The search becomes "v99", which matches v99 itself and v990 to v999. Those 11 entries are
    // under the limit of 300, so the note checked next is empty.
    expect(filterValueItems(thousand, ' V99 ').items.map((one) => one.text)).toEqual(['v99', 'v990', 'v991', 'v992', 'v993', 'v994', 'v995', 'v996', 'v997', 'v998', 'v999']);
    expect(filterValueItems(thousand, ' V99 ').note).toBe('');
    expect(filterValueItems(thousand, 'zzz')).toEqual({ items: [], note: 'No matches' });
  });
  test('blanks and a typed "(Blanks)" are told apart', () => {
    // Only the labels differ: a truly empty text gets the plain label, and a cell whose text
    // really is "(Blanks)" gets quotes around it.
    expect(filterValueItems([{ text: '', count: 2 }, { text: '(Blanks)', count: 1 }], '').items.map((one) => one.label)).toEqual(['(Blanks)', '"(Blanks)"']);
  });
});

/**
 * Builds a sheet with the header in row index 1, column index 1, and the data from row index 2
 * down, so that mistakes between row offsets show up.
 */
function filteredBook(rows: readonly unknown[], range: CellRange = { r1: 1, c1: 1, r2: rows.length, c2: 1 }) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  wb.setInput('s1', 1, 1, 'Price');
  rows.forEach((value, i) => wb.setInput('s1', i + 2, 1, value));
  // The last row is moved down by one to make room for the header: three values give rows 1 to 4,
  // the header at 1 and data at 2, 3 and 4.
  wb.setFilterRange('s1', { ...range, r2: range.r2 + 1 });
  const focus = vi.fn();
  // Holds just the parts of the context the popup touches, with a fixed cell box because no grid
  // is drawn; the cast covers the rest.
  const ctx = {
    wb,
    grid: { focus, cellRect: () => ({ left: 10, top: 10, right: 90, bottom: 30, width: 80, height: 20 }) },
    sheetId: () => 's1',
    active: () => ({ r: 1, c: 1 }),
    notify: () => {},
  } as unknown as EditorContext;
  return { wb, ctx, focus };
}

const menu = () => document.querySelector<HTMLElement>('.menu.filter-menu')!;
const button = (label: string) => [...menu().querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent?.trim() === label)!;

describe('openColumnFilterMenu', () => {
  test('a column of 1,000 values: 300 checkboxes, the note, the summary and the search focused', () => {
    const { ctx } = filteredBook(Array.from({ length: 1000 }, (_, i) => `item ${i}`));
    openColumnFilterMenu(ctx, 1);
    expect(menu().getAttribute('aria-label')).toBe('Filter Price');
    expect(menu().querySelectorAll('.filter-values input[type="checkbox"]').length).toBe(300);
    expect(menu().querySelector('.filter-note')?.textContent).toBe('Showing 300 of 1000 values. Type to find the rest');
    // Only 300 boxes are drawn, yet the summary counts all 1000, because the checked set covers
    // values that have no box.
    expect(menu().querySelector('.filter-summary')?.textContent).toBe('1000 of 1000 selected');
    expect(document.activeElement).toBe(menu().querySelector('.filter-search'));
  });

  test('unchecking a value filters by the rest; applying untouched removes the criterion', () => {
    const { wb, ctx, focus } = filteredBook(['a', 'b', 'c']);
    openColumnFilterMenu(ctx, 1);
    const boxes = [...menu().querySelectorAll<HTMLInputElement>('.filter-values input')];
    // The boxes follow the order of the values, so index 1 is "b".
    boxes[1]!.click();
    expect(menu().querySelector('.filter-summary')?.textContent).toBe('2 of 3 selected');
    button('Apply').click();
    // Criteria are keyed by the column index as a string, here column 1.
    expect(wb.sheet('s1')!.filter!.criteria['1']).toEqual({ values: ['a', 'c'] });
    expect(focus).toHaveBeenCalled();
    openColumnFilterMenu(ctx, 1);
    // The second popup rebuilds its ticks from the stored criterion, and "b" is still offered
    // although the filter has just excluded it.
    expect([...menu().querySelectorAll<HTMLInputElement>('.filter-values input')].map((one) => one.checked)).toEqual([true, false, true]);
    expect(button('Clear filter from this column')).toBeTruthy();
    button('Select all').click();
    button('Apply').click();
    // With every value ticked, Apply removes the criterion instead of storing a list of all
    // values.
    expect(wb.sheet('s1')!.filter!.criteria['1']).toBeUndefined();
  });

  test('the custom formula placeholder names the first data row, and a bad condition keeps the popup open', () => {
    const { wb, ctx } = filteredBook([5, 50, 500]);
    openColumnFilterMenu(ctx, 1);
    const select = menu().querySelector<HTMLSelectElement>('select.filter-condition')!;
    select.value = 'formula';
    // Setting a select's value from script fires no event, so the change has to be sent by hand
    // for the fields to be redrawn.
    select.dispatchEvent(new Event('change'));
    const [first, second] = [...menu().querySelectorAll<HTMLInputElement>('input.filter-value')];
    // Header row index 1 puts the first data row at index 2, which is row 3 on the sheet, and
    // column index 1 is B.
    expect(first!.placeholder).toBe('=B3>100');
    expect(second!.hidden).toBe(true);
    expect(menu().querySelector('.filter-values-block')?.classList.contains('dimmed')).toBe(true);
    select.value = 'between';
    select.dispatchEvent(new Event('change'));
    expect([first!.placeholder, second!.hidden]).toEqual(['Number', false]);
    first!.value = '10';
    // The key handler sits on the menu element, so the event must bubble to reach it from the
    // field.
    first!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(menu().querySelector('.filter-error')?.textContent).toBe('Enter both values');
    expect(document.activeElement).toBe(second);
    second!.value = '100';
    button('Apply').click();
    // The typed texts "10" and "100" are stored as numbers.
    expect(wb.sheet('s1')!.filter!.criteria['1']).toEqual({ op: 'between', value: 10, value2: 100 });
    expect(document.querySelector('.menu')).toBeNull();
  });

  test('no filter at the cell: nothing opens; a protected sheet: the refusal stops it', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    // This context has no grid: without a filter the function returns before it needs one.
    const ctx = { wb, sheetId: () => 's1', active: () => ({ r: 0, c: 0 }) } as unknown as EditorContext;
    expect(openColumnFilterMenu(ctx, 0)).toBeNull();
    const { ctx: filtered } = filteredBook(['a']);
    expect(openColumnFilterMenu(filtered, 1, 1, () => true)).toBeNull();
    expect(document.querySelector('.menu')).toBeNull();
  });
});
