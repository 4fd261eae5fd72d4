// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { closeAllModals } from '../ui/modal';
import type { HomeContext } from './context';
import { startTiles } from './start-section';

// The gallery opens as a modal outside the tiles, so it is closed first and then the page is
// emptied for the next test.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

test('the start tiles show the featured templates with their pictures and an All templates tile that opens the gallery', async () => {
  // Fixes a desktop width, so the result does not depend on the test environment's default.
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
  const templateDoc = vi.fn();
  // Only `navigation` is stubbed; the cast hides that the rest of the context is absent.
  const tiles = startTiles({ navigation: { newDoc: vi.fn(), templateDoc } } as unknown as HomeContext, 'start');
  document.body.append(tiles);
  const names = [...tiles.querySelectorAll('.home-tile-name')].map((el) => el.textContent);
  expect(names).toEqual(['Blank spreadsheet', 'Monthly budget', 'Expense tracker', 'Invoice', 'To-do list', 'All templates']);
  expect(tiles.querySelector('[data-template="todo"] img')?.getAttribute('src')).toBe('template-thumbnails/todo.svg');
  const all = tiles.querySelector<HTMLButtonElement>('.home-tile-all')!;
  expect(all.querySelector('.home-tile-sub')?.textContent).toBe('6 more');
  all.click();
  // The gallery appears some time after the click, so this polls until the card exists.
  // "gradebook" has no start tile of its own, which shows that the gallery offers more than the
  // featured templates.
  const card = await vi.waitUntil(() => document.querySelector<HTMLButtonElement>('.template-card[data-template="gradebook"]')!);
  card.click();
  expect(templateDoc).toHaveBeenCalledWith('gradebook');
});
