/*
 * Checks the pure helpers behind the formatting menus: which number format preset a style maps to,
 * the sample and accounting code texts, unit and colour conversion, and cell style lookup. It also
 * checks how menu lists are tidied, flattened and bound to a command runner. The helpers are
 * called directly with literal styles and items, so no workbook or grid is built. The binding test
 * stands in for the runner with a callback that records each call.
 */
import { describe, expect, it } from 'vitest';
import type { MenuEntry } from '../../../app/ui/menu';
import { bindMenuItems } from './index';
import { accountingFormatCode, isAccountingFormatCode, numberFormatPresetOf, numberFormatPresets, numberFormatSample } from '../../../format/presets/number-format-presets';
import { pixelsToPoints, pointsToPixels } from '../../../format/presets/font-sizes';
import { hexColorOrNull } from '../../../format/presets/colors';
import { cellStylePreset } from '../../../format/presets/cell-style-presets';
import { flattenMenuCommands, tidyMenuItems } from '../../contract/command-menu-items';

const preset = (value: string) => numberFormatPresets.find((entry) => entry.value === value)!;

describe('number format presets', () => {
  // Custom styles are told apart by their code. `# ?/?`, an accounting code and `[h]:mm:ss` each
  // find a named preset, while `0.000` falls through to Custom.
  it.each([
    [{ fmt: 'custom', code: '# ?/?' }, 'Fraction'],
    [{ fmt: 'custom', code: accountingFormatCode('EUR') }, 'Accounting'],
    [{ fmt: 'date', dateStyle: 'medium' }, 'Long Date'],
    [{ fmt: 'date' }, 'Short Date'],
    [{ fmt: 'custom', code: '0.000' }, 'Custom'],
    [{ fmt: 'custom', code: '[h]:mm:ss' }, 'Duration'],
    [{}, 'General'],
    [{ fmt: 'percent', dec: 1 }, 'Percentage'],
  ])('numberFormatPresetOf(%o) is %s', (style, label) => {
    expect(numberFormatPresetOf(style).label).toBe(label);
  });

  it('samples Currency in the style’s currency and leaves Text as typed', () => {
    expect(numberFormatSample(preset('currency'), { cur: 'EUR' })).toContain('€');
    expect(numberFormatSample(preset('currency'), {})).toContain('$');
    expect(numberFormatSample(preset('text'), {})).toBe('as typed');
    // The optional 5 lets the sample show one or two decimals, so both 12.3% and 12.35% pass.
    expect(numberFormatSample(preset('percent'), {})).toMatch(/^12\.35?%$/);
  });

  it('builds accounting codes by currency and decimals', () => {
    // The decimals shape the zero section too: 2 gives `"-"??`, while 0 gives a bare `"-"`.
    expect(accountingFormatCode('USD', 2)).toBe('_($* #,##0.00_);_($* (#,##0.00);_($* "-"??_);_(@_)');
    expect(accountingFormatCode('JPY', 0)).toBe('_("¥"* #,##0_);_("¥"* (#,##0);_("¥"* "-"_);_(@_)');
    expect(isAccountingFormatCode(accountingFormatCode('GBP', 2))).toBe(true);
    expect(isAccountingFormatCode('0.00')).toBe(false);
  });
});

describe('sizes, colours and cell styles', () => {
  it('converts points and pixels', () => {
    expect(pixelsToPoints(13)).toBe(9.75);
    expect(pointsToPixels(9)).toBe(12);
  });

  // Only 3, 4, 6 or 8 hex digits after a # pass, and they come back unchanged. A missing #, five
  // digits, a letter beyond f or a number gives null.
  it.each([
    ['#abc', '#abc'], ['#abcd', '#abcd'], ['#a1b2c3', '#a1b2c3'], ['#a1b2c3d4', '#a1b2c3d4'],
    ['abc', null], ['#abcde', null], ['#ggg', null], [12, null],
  ])('hexColorOrNull(%s)', (value, expected) => {
    expect(hexColorOrNull(value)).toBe(expected);
  });

  it('finds a preset by key', () => {
    expect(cellStylePreset('total')?.borders).toHaveLength(2);
    expect(cellStylePreset('nope')).toBeNull();
  });
});

describe('menu items', () => {
  const sep = { separator: true };
  it('tidies separators at the ends, doubled ones and empty entries, in submenus too', () => {
    // The null lies between A and two separators, so the three entries must shrink to one
    // separator.
    const items: MenuEntry[] = [sep, { label: 'A' }, null, sep, sep, { label: 'B', submenu: [sep, { label: 'C' }] }, sep];
    expect(tidyMenuItems(items)).toEqual([{ label: 'A' }, sep, { label: 'B', submenu: [{ label: 'C' }] }]);
  });

  it('flattens the commands of submenus, without headers', () => {
    // Sub only holds a submenu and Bare has neither a command nor a function, so neither is
    // listed.
    const items: MenuEntry[] = [{ label: 'Sub', submenu: [{ header: 'Kinds' }, { label: 'X', cmd: 'x' }, { label: 'Y', fn: () => {} }] }, { label: 'Bare' }];
    expect(flattenMenuCommands(items).map((item) => item.label)).toEqual(['X', 'Y']);
  });

  it('binds commands to the runner and functions to themselves', () => {
    const calls: unknown[] = [];
    const fn = () => void calls.push('fn');
    // `bindMenuItems` sets `onSelect` before it checks availability, and the disabled copy keeps
    // it. The calls below therefore work whether or not `bold` has a case in this session. An
    // absent argument reaches the runner as null.
    const [command, own, header] = bindMenuItems([{ label: 'Bold', cmd: 'bold' }, { label: 'About', fn }, { header: 'H' }], (cmd, arg) => void calls.push([cmd, arg]));
    command.onSelect?.();
    own.onSelect?.();
    expect(calls).toEqual([['bold', null], 'fn']);
    expect(header.onSelect).toBeUndefined();
  });
});
