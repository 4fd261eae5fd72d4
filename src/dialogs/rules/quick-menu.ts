// The "Conditional formatting" quick menu: the highlight and top/bottom presets, one-click bars,
// scales and icon sets, the rules manager and Clear Rules. Plain items; every choice runs a command.
import type { MenuItem } from '../../app/ui/menu';
import { simpleIconSets } from '../../format/rules/conditional-format';
import { colorScalePresets, dataBarPresets, highlightRulePresets } from './quick-rules';

/**
 * The menu ignores what a command returns, so an implementation may return anything; the tests
 * pass the result of an array's push.
 */
export type RunCommand = (cmd: string, arg?: unknown) => unknown;

/**
 * The order here is the order in the submenu. Each key must exist in highlightRulePresets, because
 * presetItems reads its title unchecked and a missing one would throw while the menu is built.
 */
const highlightKeys = ['gt', 'lt', 'between', 'eq', 'contains', 'date', 'dup'] as const;
const topBottomKeys = ['top', 'bottom', 'above', 'below'] as const;

export function conditionalFormatMenuItems(run: RunCommand): MenuItem[] {
  // A highlight preset travels as its bare key: 'gt' gives the label "Greater Than…" and runs
  // quickRule with 'gt'. The bars, scales and icon sets below send an object with a kind instead.
  const presetItems = (keys: readonly string[]): MenuItem[] =>
    keys.map((key) => ({ label: `${highlightRulePresets[key].title}…`, onSelect: () => void run('quickRule', key) }));
  return [
    { label: 'Highlight Cells Rules', icon: 'highlighter', submenu: presetItems(highlightKeys) },
    { label: 'Top/Bottom Rules', icon: 'sortDesc', submenu: presetItems(topBottomKeys) },
    {
      label: 'Data Bars',
      icon: 'chartBar',
      submenu: dataBarPresets.map((entry) => ({
        label: `${entry.label} data bar`,
        swatch: entry.color,
        onSelect: () => void run('quickRule', { kind: 'databar', barColor: entry.color }),
      })),
    },
    {
      label: 'Color Scales',
      icon: 'palette',
      submenu: colorScalePresets.map((entry) => ({
        label: entry.label,
        swatch: entry.from,
        // A scale of two colours sends mid as null, and quickRuleFromPreset then leaves mid out of
        // the rule.
        onSelect: () => void run('quickRule', { kind: 'scale', from: entry.from, mid: entry.mid, to: entry.to }),
      })),
    },
    {
      label: 'Icon Sets',
      icon: 'sparkle',
      submenu: Object.entries(simpleIconSets).map(([set, entry]) => ({
        label: `${entry.label}  ${entry.glyphs.join(' ')}`,
        // Only the name of the set is sent, such as 'stars'; quickRuleFromPreset adds the
        // thresholds 33 and 67.
        onSelect: () => void run('quickRule', { kind: 'icons', set }),
      })),
    },
    { separator: true },
    { label: 'New Rule…', icon: 'plus', onSelect: () => void run('condFormat') },
    {
      label: 'Clear Rules',
      icon: 'eraser',
      submenu: [
        { label: 'Clear Rules from Selected Cells', onSelect: () => void run('clearRules', 'selection') },
        { label: 'Clear Rules from Entire Sheet', onSelect: () => void run('clearRules', 'sheet') },
      ],
    },
    { label: 'Manage Rules…', icon: 'sliders', onSelect: () => void run('condFormat') },
  ];
}
