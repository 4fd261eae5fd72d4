// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { commonFunctions, functionMenuCandidates } from './function-menu';

// the function dialogs load when first opened
beforeAll(() => import('../../../dialogs/functions/function-dialogs'));

/**
 * Each fixture made by openMenu is kept here so that the hook below can destroy it even when the
 * test fails halfway.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the fixtures over, so a later test does not destroy the
  // same one twice.
  fixtures.splice(0).forEach((one) => one.destroy());
  document.body.replaceChildren();
});

/**
 * Opens the menu through the runner, as the toolbar command would. The await matters: the command
 * may wait for the functions to load, and the search field exists only afterwards.
 */
async function openMenu() {
  const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 1 }, '1,0': { v: 2 } } }] });
  document.body.append(f.grid.el);
  f.grid.setSelection({ active: { r: 5, c: 3 } });
  fixtures.push(f);
  const anchor = document.body.appendChild(document.createElement('button'));
  await f.runner.run('functionMenu', anchor);
  const search = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  const type = (text: string) => {
    // Setting the value from a script fires no event, so the input event that rebuilds the list is
    // sent by hand.
    search.value = text;
    search.dispatchEvent(new Event('input'));
  };
  // An entry's label holds the name first and the description in a span after it, so only the
  // first child is read. Headers and separators give their whole text, which is '' for a
  // separator.
  const labels = () => [...document.querySelectorAll('.function-menu-list > *')].map((el) => (el.classList.contains('menu-item') ? el.querySelector('.menu-label')!.firstChild!.textContent : el.textContent));
  return { f, search, type, labels };
}

describe('function menu', () => {
  it('lists the common functions under a header without AI, with the search field focused', async () => {
    const { search, labels } = await openMenu();
    expect(document.activeElement).toBe(search);
    expect(search.getAttribute('aria-label')).toBe('Search functions');
    expect(labels()).toEqual(['Common', ...commonFunctions, '', 'More functions…']);
    expect(commonFunctions).toHaveLength(14);
  });

  it('finds VLOOKUP for "vlook" and Enter starts its call in the active cell', async () => {
    const { f, search, type, labels } = await openMenu();
    // The spaces are trimmed and the case is raised, so this searches for VLOOK.
    type(' vlook ');
    expect(labels()).toEqual(['VLOOKUP', '', 'More functions…']);
    expect(document.querySelector('.function-menu-list .menu-item')!.getAttribute('title')).toMatch(/^VLOOKUP\(.+\)$/);
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.querySelector('input[type="search"]')).toBeNull();
    expect(f.grid.editing).toBe(true);
    f.grid.cancelEdit();
  });

  it('shows "No matches" and the way to the dialog for a query that matches nothing', async () => {
    const { type, labels } = await openMenu();
    type('<img src=x>');
    expect(labels()).toEqual(['No matches', '', 'More functions…']);
    expect(document.querySelector('img')).toBeNull();
    // The "No matches" row is a header, not a menu item, so the first menu item is "More
    // functions…".
    (document.querySelector('.function-menu-list .menu-item') as HTMLButtonElement).click();
    // The entry starts its command without returning the promise, so a timer turn lets the dialog
    // open before it is looked for.
    await new Promise((done) => setTimeout(done, 0));
    expect(document.querySelector('[role="dialog"]')?.textContent).toMatch(/function/i);
  });

  it('caps the candidates at 40 in the sorted list order', () => {
    // FN00 to FN59 all contain "FN", so only the cap can shorten the result, to FN00 through FN39.
    const names = Array.from({ length: 60 }, (_, i) => `FN${String(i).padStart(2, '0')}`);
    expect(functionMenuCandidates('fn', names)).toEqual(names.slice(0, 40));
    expect(functionMenuCandidates('', names)).toEqual(commonFunctions);
  });
});
