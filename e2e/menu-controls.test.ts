// Embedded controls in popup menus: a grid moved through by rows and columns, a radio group moved
// through with Left and Right, and Tab between embedded fields before it leaves the menu.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openKitPage, serveDev, type DevApp } from './dev-server';

/**
 * Types only, erased before the test runs; the functions themselves are reached through
 * `window.kit` in the page.
 */
type Kit = typeof import('../src/app/ui/menu') & typeof import('../src/app/ui/dom');
type KitWindow = Window & { kit: Kit; events: string[] };

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

function kitPage(): Promise<Page> {
  return openKitPage(app, ['src/app/ui/menu.ts', 'src/app/ui/dom.ts']);
}

/**
 * `||` rather than `??`, so an empty label or text also falls through to the next choice.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim() || '');

test('a grid of 3 columns: Down and Up move by rows and leave the grid at its ends; Right moves on', async () => {
  const page = await kitPage();
  await page.evaluate(() => {
    const { buildElement, openMenu } = (window as unknown as KitWindow).kit;
    // Seven cells in three columns make rows 0–2 and 3–5 and a last row holding 6 alone. The label
    // 'Cell 4' sets a cell apart from its bare number.
    const cells = Array.from({ length: 7 }, (_, i) => buildElement('button', { type: 'button', role: 'menuitem', tabIndex: -1, 'aria-label': `Cell ${i}` }, String(i)));
    const gallery = buildElement('div', { dataset: { cols: 3 } }, cells);
    openMenu({ x: 50, y: 50, items: [{ label: 'Before' }, { custom: gallery }, { label: 'After' }] });
  });
  expect(await focused(page)).toBe('Before');
  // Down adds 3: 0, 3, 6, and with no row below, on to After. Up from After enters at the last
  // cell, 6. Left steps to 5, Up subtracts 3 to reach 2, and Up from the first row leaves for
  // Before.
  const keys: Array<[string, string]> = [
    ['ArrowDown', 'Cell 0'],
    ['ArrowDown', 'Cell 3'],
    ['ArrowDown', 'Cell 6'],
    ['ArrowDown', 'After'],
    ['ArrowUp', 'Cell 6'],
    ['ArrowLeft', 'Cell 5'],
    ['ArrowUp', 'Cell 2'],
    ['ArrowUp', 'Before'],
  ];
  const seen: string[] = [];
  // Records the whole route and compares it once, so a failure shows where every key led.
  for (const [key] of keys) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  expect(seen).toEqual(keys.map(([, expected]) => expected));
  await page.close();
});

test('a radio group: Left and Right move through it, wrapping, and click the choice', async () => {
  const page = await kitPage();
  await page.evaluate(() => {
    const { buildElement, openMenu } = (window as unknown as KitWindow).kit;
    // Records clicks, not focus, so the list shows that an arrow key also makes the choice.
    const choice = (name: string) => buildElement('button', { type: 'button', role: 'radio', tabIndex: -1, 'aria-label': name, onclick: () => (window as unknown as KitWindow).events.push(name) }, name);
    openMenu({ x: 50, y: 50, items: [{ custom: buildElement('div', { role: 'radiogroup' }, choice('Left'), choice('Center'), choice('Right')) }, { label: 'Other' }] });
  });
  expect(await focused(page)).toBe('Left');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('Right');
  // From Left, three Rights give Center, Right and, wrapping, Left; ArrowLeft then wraps back to
  // Right. The first focus on Left is not in the list, so opening the menu clicks nothing.
  expect(await page.evaluate(() => (window as unknown as KitWindow).events)).toEqual(['Center', 'Right', 'Left', 'Right']);
  await page.close();
});

test('Tab moves between embedded fields, and past the last one closes the menu with "tab"', async () => {
  const page = await kitPage();
  await page.evaluate(() => {
    const { buildElement, openMenu } = (window as unknown as KitWindow).kit;
    const opener = buildElement('button', { id: 'opener', type: 'button', style: { position: 'fixed', top: '0', left: '0' } }, 'Open');
    document.body.append(opener);
    // Focus starts on a button outside the menu, so there is an element for it to have come from.
    opener.focus({ preventScroll: true });
    const fields = buildElement('div', null, buildElement('input', { id: 'width', 'aria-label': 'Width' }), buildElement('input', { id: 'height', 'aria-label': 'Height' }));
    // With `autoFocus: false` the test places focus itself. The close reason is recorded to tell
    // Tab from other ways of closing.
    openMenu({ x: 50, y: 50, autoFocus: false, items: [{ custom: fields }], onClose: (reason) => (window as unknown as KitWindow).events.push(reason) });
  });
  expect(await page.evaluate(() => (window as unknown as KitWindow).events)).toEqual([]);
  await page.focus('#width');
  await page.keyboard.type('12');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('height');
  // Going back must stay inside the menu too, without closing it.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('width');
  // The first Tab goes from Width to Height; the second finds no further field, so the menu
  // closes.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.$$('.menu')).toHaveLength(0);
  expect(await page.evaluate(() => (window as unknown as KitWindow).events)).toEqual(['tab']);
  await page.close();
});
