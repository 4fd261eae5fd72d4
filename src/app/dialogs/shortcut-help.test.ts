/*
 * Checks the shortcut table and the splitting of its key texts against fixed examples. The table
 * is built for both platforms, and rows are looked up by description so that a test survives
 * reordering within most sections. The splitting tests run on raw texts, with MOD still in them,
 * since splitting does not depend on the platform.
 */
import { describe, expect, it } from 'vitest';
import { shortcutHelpTable, shortcutKeyParts } from './shortcut-help';

/**
 * Flattens each part to 'kind:text', which makes a whole split readable as one list.
 */
const keys = (text: string) => shortcutKeyParts(text).map((part) => `${part.kind}:${part.text}`);

describe('shortcutHelpTable', () => {
  it('has the four sections with their row counts', () => {
    const table = shortcutHelpTable({ apple: false });
    // Adding or removing a row in a section means changing its count here.
    expect(table.map(([name, rows]) => [name, rows.length])).toEqual([['Navigate', 31], ['Edit', 46], ['Format', 17], ['File', 5]]);
  });

  // The last three columns have separate Apple keys in the table; the first two differ only by
  // their modifier.
  it.each([
    [false, 'Ctrl + F', 'Ctrl + Shift + 7', 'Ctrl + H', 'Ctrl + Space', 'Ctrl + `'],
    [true, '⌘ + F', '⌃ + Shift + 7', '⌘ + Shift + H', '⌘ + Space or ⌃ + Space', '⌘ + ` or ⌃ + `'],
  ])('fills in the modifiers and the other keys of Apple platforms (apple %s)', (apple, find, outline, replace, column, formulas) => {
    const table = new Map(shortcutHelpTable({ apple }));
    const keysOf = (section: string, description: string) => table.get(section)!.find(([, text]) => text === description)![0];
    // Relies on Find being the first row of the File section.
    expect(table.get('File')![0][0]).toBe(find);
    expect(keysOf('Format', 'Outline border')).toBe(outline);
    expect(keysOf('File', 'Find and replace')).toBe(replace);
    expect(keysOf('Navigate', 'Select the column')).toBe(column);
    expect(keysOf('Format', 'Show formulas instead of values')).toBe(formulas);
    expect(keysOf('Edit', 'Copy the value from the cell above')).toMatch(/ \+ Shift \+ "$/);
    // Descriptions name keys too, so they must be filled in like the keys column.
    expect(table.get('Navigate')!.find(([k]) => k.startsWith('Alt + →'))![1]).toContain(apple ? '⌘ + Page Down' : 'Ctrl + Page Down');
    // No placeholder may be left in any row, in either column.
    expect([...table.values()].flat().some(([k, d]) => /\b(MOD|CTL)\b/.test(k + d))).toBe(false);
  });
});

describe('shortcutKeyParts', () => {
  // Covers a slash as a key and as a joiner, a short phrase that stays a key, and long texts that
  // stay whole.
  it.each([
    ['MOD + Shift + P or Alt + /', ['key:MOD', 'join:+', 'key:Shift', 'join:+', 'key:P', 'join:or', 'key:Alt', 'join:+', 'key:/']],
    ['MOD + drag the handle', ['key:MOD', 'join:+', 'key:drag the handle']],
    ['F6 / Shift + F6', ['key:F6', 'join:/', 'key:Shift', 'join:+', 'key:F6']],
    ['Drag the bar at the corner of the headers', ['gesture:Drag the bar at the corner of the headers']],
    ['Click, then Shift + click, while a formula wants a reference', ['gesture:Click, then Shift + click, while a formula wants a reference']],
    ['MOD + Shift + { / }', ['key:MOD', 'join:+', 'key:Shift', 'join:+', 'key:{', 'join:/', 'key:}']],
  ])('draws %j', (text, parts) => {
    expect(keys(text)).toEqual(parts);
  });
});
