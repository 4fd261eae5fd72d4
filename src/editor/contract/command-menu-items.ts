// The menu items of the command table, the menus of the menu bar made of them, and the functions that
// tidy and flatten lists of them.
import type { MenuEntry, MenuItem } from '../../app/ui/menu';

/** A menu item of the command table: a command and its argument, or a function. */
export interface CommandMenuItem extends MenuItem {
  cmd?: string;
  arg?: unknown;
  fn?: () => void;
  submenu?: readonly MenuEntry[];
  /** Its command or function cannot run in this session: the item stands disabled and says so. */
  unavailable?: boolean;
  /** Why it stands disabled, when the state of the sheet is the cause. */
  reason?: string;
}

/** One top-level menu of the menu bar. */
export interface MenuBarMenu {
  id: string;
  label: string;
  items: CommandMenuItem[];
}

export const isCommandMenuItem = (entry: MenuEntry): entry is CommandMenuItem => Boolean(entry) && typeof entry === 'object';

/** The list without empty entries and without separators at the start, after another separator or at the end; submenus too. */
export function tidyMenuItems(items: readonly MenuEntry[]): CommandMenuItem[] {
  const out: CommandMenuItem[] = [];
  for (const entry of items) {
    if (!isCommandMenuItem(entry)) continue;
    if (entry.separator) {
      if (out.length > 0 && !out[out.length - 1].separator) out.push(entry);
      continue;
    }
    out.push(entry.submenu ? { ...entry, submenu: tidyMenuItems(entry.submenu) } : entry);
  }
  while (out.length > 0 && out[out.length - 1].separator) out.pop();
  return out;
}

/** Every item with a label and a command or function, submenus opened in place. */
export function flattenMenuCommands(items: readonly MenuEntry[]): CommandMenuItem[] {
  return items.filter(isCommandMenuItem).flatMap((item) => {
    if (item.submenu) return flattenMenuCommands(item.submenu);
    if (item.separator || item.header !== undefined || item.custom) return [];
    return item.label && (item.cmd || typeof item.fn === 'function') ? [item] : [];
  });
}
