/*
 * Runs a table of labels through `shortcutToAria`, expecting null wherever modifiers stand alone,
 * a modifier follows the key, or a part is not recognised.
 */
import { expect, test } from 'vitest';
import { shortcutToAria } from './shortcuts';

test.each([
  ['Ctrl+Shift+K', 'Control+Shift+K'],
  ['⌘+Shift+&', 'Meta+Shift+&'],
  ['Ctrl++', 'Control+Plus'],
  ['F5', 'F5'],
  ['f5', 'F5'],
  ['F13', null],
  ['Alt+Shift', null],
  ['K+Ctrl', null],
  ['Shift+Tab', 'Shift+Tab'],
  ['⌘⌥P', null],
  ['Ctrl+', null],
  ['Ctrl+A+B', null],
  ['⌥+↑', 'Alt+ArrowUp'],
  ['', null],
  [null, null],
])('shortcutToAria(%j) is %j', (label, expected) => {
  expect(shortcutToAria(label)).toBe(expected);
});
