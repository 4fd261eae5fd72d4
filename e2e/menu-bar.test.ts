// The editor's menu bar in the built page: a menu entry runs its command on the selection.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const weight = (page: Page, r: number, c: number) => page.$eval(cell(r, c), (el) => Number(getComputedStyle(el).fontWeight));
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;

test('Format, Text, Bold makes the typed cell bold, and the next opening shows Bold checked', async () => {
  const page = await newPage();
  await page.click(cell(0, 0));
  await page.keyboard.type('Total');
  await page.keyboard.press('Enter');
  await page.click(cell(0, 0));
  expect(await weight(page, 0, 0)).toBeLessThan(600);
  const bar = page.locator('nav.menu-bar[role="menubar"]');
  expect(await bar.locator('button').allTextContents()).toEqual(['File', 'Edit', 'View', 'Insert', 'Format', 'Data', 'Tools', 'Help']);
  await page.click('[data-menu="format"]');
  await page.click(menuItem('Text'));
  await page.click(menuItem('Bold'));
  await page.waitForFunction((sel) => Number(getComputedStyle(document.querySelector(sel)!).fontWeight) >= 600, cell(0, 0));
  expect(await page.locator('.menu').count()).toBe(0);
  await page.click('[data-menu="format"]');
  await page.click(menuItem('Text'));
  expect(await page.getAttribute(menuItem('Bold'), 'aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  expect(await page.textContent(cell(0, 0))).toBe('Total');
  await page.close();
});

test('Help, Search the menus… opens the palette, and choosing Italic there formats the cell', async () => {
  const page = await newPage();
  await page.click(cell(1, 1));
  await page.keyboard.type('note');
  await page.keyboard.press('Enter');
  await page.click(cell(1, 1));
  await page.click('[data-menu="help"]');
  await page.click(menuItem('Search the menus…'));
  await page.waitForSelector('.palette-panel[role="dialog"] .palette-input');
  await page.keyboard.type('italic');
  expect(await page.getAttribute('.palette-item[aria-selected="true"]', 'aria-label')).toBe('Italic');
  await page.keyboard.press('Enter');
  await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).fontStyle === 'italic', cell(1, 1));
  expect(await page.locator('.palette-root').count()).toBe(0);
  await page.close();
});
