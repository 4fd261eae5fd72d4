// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeOpenMenu, type MenuItem } from '../../app/ui/menu';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { listDropdownOptions, openListDropdown } from './list-dropdown';
import { openValueChooser } from './value-chooser';

// Checks the value chooser on its own and through the list dropdown, by reading the menu that ends
// up in a happy-dom document. One helper opens a chooser over generated labels and records the
// chosen indexes, and small readers take the status text, the value buttons and the pager labels
// from the page. The dropdown tests run against a real workbook with a stubbed grid. Menus land in
// a document shared by the tests, so an open one is closed after each test and cannot answer the
// next test's queries.
afterEach(() => closeOpenMenu());

const anchor = () => document.body.appendChild(document.createElement('button'));
const labelsOf = (n: number) => Array.from({ length: n }, (_, i) => `value ${i}`);
function chooser(n: number, options: { current?: number; checked?: number; clear?: boolean } = {}) {
  const chosen: number[] = [];
  const labels = labelsOf(n);
  const handle = openValueChooser({
    anchor: anchor(),
    labels,
    current: options.current,
    // An explicit checked index wins over current; with neither given, -1 matches no index and
    // nothing is marked.
    itemAt: (i): MenuItem => ({ label: labels[i], checked: i === (options.checked ?? options.current ?? -1), onSelect: () => void chosen.push(i) }),
    clearItem: options.clear ? { label: 'Clear', onSelect: () => {} } : null,
  });
  return { handle, chosen };
}
const status = () => document.querySelector('.menu [role="status"]')?.textContent;
const values = () => [...document.querySelectorAll<HTMLElement>('.menu .fn-list button')];
const pagers = () => [...document.querySelectorAll<HTMLElement>('.menu .value-pager button')].map((one) => one.textContent);

describe('openValueChooser', () => {
  test('200 values are a plain menu', () => {
    chooser(200, { clear: true });
    expect(document.querySelector('.menu input[type="search"]')).toBeNull();
    // 200 values and Clear make 201 buttons; the separator before Clear is not counted as a
    // menu-item button.
    expect(document.querySelectorAll('.menu button.menu-item').length).toBe(201);
    expect(document.querySelector('.menu')?.getAttribute('aria-label')).toBe('Choose a value');
  });

  test('201 values: a search field, two pages, and no separator without a clear item', () => {
    chooser(201);
    expect(status()).toBe('1–200 of 201 options');
    expect(pagers()).toEqual(['Next options']);
    expect(document.activeElement).toBe(document.querySelector('.menu input[type="search"]'));
    expect(document.querySelector('.menu .menu-sep')).toBeNull();
    document.querySelector<HTMLElement>('.menu .value-pager button')!.click();
    expect(status()).toBe('201–201 of 201 options');
    expect(pagers()).toEqual(['Previous options']);
    // Redrawing replaces the pager button that was clicked, so focus has to land on the new page's
    // first value.
    expect(document.activeElement).toBe(values()[0]);
  });

  test('a current value at 450 of 1,000 opens on its page, focused', () => {
    chooser(1000, { current: 450 });
    // 450 / 200 rounds down to page 2, which starts at offset 400 and so reads 401–600.
    expect(status()).toBe('401–600 of 1000 options');
    expect(document.activeElement?.textContent).toContain('value 450');
    expect(pagers()).toEqual(['Previous options', 'Next options']);
  });

  test('a search resets to the first page, finds lower case from capitals, and one without matches offers nothing', () => {
    const { chosen } = chooser(1000, { current: 450 });
    const search = document.querySelector<HTMLInputElement>('.menu input[type="search"]')!;
    search.value = 'VALUE 99';
    search.dispatchEvent(new Event('input'));
    // The search matches value 99 and value 990 to value 999, 11 labels; without the reset, page 2
    // would start at 400 and show none of them.
    expect(status()).toBe('1–11 of 11 options');
    search.value = 'nothing';
    search.dispatchEvent(new Event('input'));
    expect([status(), values().length, pagers()]).toEqual(['No matching options', 0, []]);
    // Enter clicks the first shown value; with none shown there is nothing to click and the menu
    // stays open.
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(chosen).toEqual([]);
    search.value = '999';
    search.dispatchEvent(new Event('input'));
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(chosen).toEqual([999]);
    expect(document.querySelector('.menu')).toBeNull();
  });

  test('without current the first checked entry counts', () => {
    // With current left undefined the entries are scanned for a checked one: 250 falls on page 1,
    // which holds the last 100 of 300.
    chooser(300, { checked: 250 });
    expect(status()).toBe('201–300 of 300 options');
  });
});

describe('the list dropdown', () => {
  test('repeated labels carry their kind', () => {
    // The text '1' and the number 1 share a label, so both get a kind; TRUE and x occur once and
    // keep null.
    expect(listDropdownOptions(['1', 1, true, 'x'], String).map((one) => [one.label, one.kind])).toEqual([['1', 'Text'], ['1', 'Number'], ['TRUE', null], ['x', null]]);
  });

  function listCell(source: string | unknown[]) {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    wb.addValidation('s1', { type: 'list', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, source } as never);
    const rule = wb.sheet('s1')!.validations[0]!;
    const focus = vi.fn();
    // The stub's grid element is empty, so no input message is found and the menu is anchored to
    // the cell's own rectangle.
    const ctx = { wb, grid: { el: document.createElement('div'), focus, cellRect: () => ({ left: 0, top: 0, right: 80, bottom: 20, width: 80, height: 20 }) }, sheetId: () => 's1', notify: () => {} } as unknown as EditorContext;
    return { wb, ctx, rule, focus };
  }
  const choose = (label: string) => [...document.querySelectorAll<HTMLElement>('.menu button.menu-item')].find((one) => one.textContent?.includes(label))!.click();

  test('an option =A1 is written as text, never as a formula; the current option is marked and Clear empties the cell', () => {
    const { wb, ctx, rule, focus } = listCell('plain,=A1,\'quoted');
    wb.setInput('s1', 5, 5, 'x');
    openListDropdown(ctx, 0, 0, rule);
    choose('=A1');
    expect([wb.getCell('s1', 0, 0)?.v, wb.getCell('s1', 0, 0)?.f ?? null]).toEqual(['=A1', null]);
    expect(focus).toHaveBeenCalled();
    openListDropdown(ctx, 0, 0, rule);
    // Reopening reads the stored text back and compares it with the labels, which shows that the
    // literal write kept the equals sign.
    expect(document.querySelector('.menu [aria-checked="true"]')?.textContent).toContain('=A1');
    choose('Clear');
    expect(wb.getCell('s1', 0, 0)?.v ?? null).toBeNull();
  });

  test('a list without options says so', () => {
    const { ctx, rule } = listCell('');
    expect(openListDropdown(ctx, 0, 0, rule)).toBeNull();
    expect(document.querySelector('.menu')).toBeNull();
  });
});
