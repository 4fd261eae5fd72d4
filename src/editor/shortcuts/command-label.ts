// What the user calls a command, from the menus and the palette's catalogue.
import { flattenMenuCommands } from '../contract/command-menu-items';
import { menuBarMenus } from '../menu-bar/menu-bar-menus';
import { paletteCommands } from '../palette/palette-commands';

/** Names for the commands of keys that neither the menus nor the palette list. */
const keyCommandLabels: Readonly<Record<string, string>> = {
  replace: 'Replace', insertChartSheet: 'Chart sheet', insertDialog: 'Insert cells', deleteDialog: 'Delete cells', pasteNameMenu: 'Paste name',
  pickFromList: 'Pick from drop-down list', toggleRibbon: 'Show or hide the ribbon', toggleFormulaBar: 'Show or hide the formula bar',
};

const sameArg = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** What the user calls a command: its entry in the menus or the palette (the one with this argument first), else its key's name; null when it has none. */
export function commandLabel(cmd: string, arg?: unknown): string | null {
  const entries: Array<{ label?: string; cmd?: string; arg?: unknown }> = [...menuBarMenus().flatMap((menu) => flattenMenuCommands(menu.items)), ...paletteCommands()];
  const named = entries.filter((entry) => entry.cmd === cmd && entry.label);
  const entry = named.find((one) => sameArg(one.arg, arg)) ?? named.find((one) => sameArg(one.arg, null)) ?? named[0];
  return entry?.label ?? keyCommandLabels[cmd] ?? null;
}
