// The functions that bind lists of menu items and mark what cannot run, and the fixed ids of the menu bar.
import type { MenuEntry } from '../../../app/ui/menu';
import { isCommandMenuItem as isItem, type CommandMenuItem } from '../../contract/command-menu-items';
import { unavailableText } from '../../contract/tell-user';
import { commandRuns } from '../../services/command-runner-state';

/** The top-level menus of the menu bar: [id, label]. */
export const menuBarIds: readonly (readonly [string, string])[] = Object.freeze([
  ['file', 'File'], ['edit', 'Edit'], ['view', 'View'], ['insert', 'Insert'], ['format', 'Format'], ['data', 'Data'], ['tools', 'Tools'], ['help', 'Help'],
]);

/** How long a touch is held on the undo and redo buttons before their history lists open, in ms. */
export const toolbarLongPress = 500;

const isChoice = (entry: MenuEntry): entry is CommandMenuItem => isItem(entry) && !entry.separator && entry.header === undefined && !entry.custom;

/**
 * The item as this session can offer it: one whose command has no case here, or that is marked
 * unavailable, or a submenu whose every choice is so, stands disabled with the reason as its tooltip.
 */
export function withAvailability(item: CommandMenuItem): CommandMenuItem {
  const choices = item.submenu?.filter(isChoice) ?? [];
  const blocked = item.unavailable === true
    || (typeof item.fn !== 'function' && item.cmd !== undefined && !commandRuns(item.cmd))
    || (choices.length > 0 && choices.every((choice) => choice.unavailable === true));
  return blocked ? { ...item, disabled: true, unavailable: true, title: unavailableText(item.label ?? '') } : item;
}

/**
 * Each item with an onSelect that calls its function, else the runner with its command and argument,
 * and disabled where it cannot run in this session (`withAvailability`); submenus too.
 */
export function bindMenuItems(items: readonly MenuEntry[], run: (cmd: string, arg?: unknown) => unknown): CommandMenuItem[] {
  return items.filter(isItem).map((item) => {
    if (item.separator || item.header !== undefined || item.custom) return item;
    const bound: CommandMenuItem = item.submenu ? { ...item, submenu: bindMenuItems(item.submenu, run) } : { ...item };
    const { fn, cmd } = item;
    if (typeof fn === 'function') bound.onSelect = () => fn();
    else if (cmd) bound.onSelect = () => void run(cmd, item.arg ?? null);
    return withAvailability(bound);
  });
}

/** The text trimmed and cut at runs of white space. */
export function splitWords(text: string): string[] {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/) : [];
}
