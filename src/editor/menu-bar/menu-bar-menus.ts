// `menuBarMenus`: the eight menus of the menu bar built from one flags record, states applied.
import type { CommandFlags } from '../contract/command-flags';
import { isChartSheetCommand } from '../commands/runner/command-names';
import { withAvailability } from '../commands/presets/menu-items';
import { tidyMenuItems, type CommandMenuItem, type MenuBarMenu } from '../contract/command-menu-items';
import { editorFunctionRuns } from '../services/command-runner-state';
import type { MenuEntry } from '../../app/ui/menu';
import { menuTable } from './menu-table';
import type { MenuRow, MenuState } from './menu-rows';
import { shortcutText } from './shortcut-text';

/**
 * A format in this set makes `decimalsBlocked` true: "date" blocks the decimal commands, while
 * "percent" and the fallback "general" leave them usable.
 */
const decimalFreeFormats = new Set(['date', 'time', 'datetime', 'text', 'custom']);

function menuState(flags: Partial<CommandFlags>): MenuState {
  const fmt = flags.style?.fmt || 'general';
  return { f: flags, fmt, valign: flags.style?.valign || 'middle', decimalsBlocked: decimalFreeFormats.has(fmt) };
}

/**
 * A function value is taken as a chooser and called with the state, so `T` itself must not be a
 * function type.
 */
const pick = <T>(value: T | ((s: MenuState) => T), s: MenuState): T => (typeof value === 'function' ? (value as (s: MenuState) => T)(s) : value);

/**
 * The tests are strict, so a missing flag disables nothing and an entry without a rule gets false.
 */
function ruleDisables(rule: MenuRow['rules'], s: MenuState): boolean {
  const { editing, away } = s.f;
  if (rule === 'E') return editing === true;
  if (rule === 'A') return away === true;
  if (rule === 'T') return editing === true || away === true || s.f.sheet?.protected === true;
  return false;
}

function buildEntry(entry: MenuRow, s: MenuState): MenuEntry {
  // This comes first so that a hidden entry returns null before its label, function or submenu is
  // worked out.
  if (entry.only && !entry.only(s)) return null;
  if (entry.separator) return { separator: true };
  if (entry.header !== undefined) return { header: entry.header };
  const item: CommandMenuItem = { label: pick(entry.label ?? '', s) };
  if (entry.icon) item.icon = pick(entry.icon, s);
  if (entry.fn) {
    const fn = entry.fn(s);
    // When the flags supply no such function, the entry is left out instead of being shown with
    // nothing to run.
    if (typeof fn !== 'function') return null;
    item.fn = fn;
    if (entry.fnName && !editorFunctionRuns(entry.fnName)) item.unavailable = true;
  }
  if (entry.cmd) {
    item.cmd = pick(entry.cmd, s);
    item.arg = entry.arg ?? null;
  }
  if (entry.shortcut) item.shortcut = shortcutText(entry.shortcut);
  if (entry.checked) item.checked = entry.checked(s);
  if (entry.radio) item.radio = true;
  if (entry.danger) item.danger = true;
  if (entry.paper) item.paper = true;
  if (entry.style) item.style = { ...entry.style };
  // Entries without a command, such as submenu parents, are not blocked here. Their children are
  // judged one by one in the recursive call.
  const chartBlocked = s.f.chartSheet === true && item.cmd !== undefined && !isChartSheetCommand(item.cmd);
  // The three causes add up: a row's own `disabled` condition extends its shared rule and does not
  // replace it.
  if (ruleDisables(entry.rules, s) || entry.disabled?.(s) || chartBlocked) item.disabled = true;
  if (entry.submenu) item.submenu = pick(entry.submenu, s).map((child) => buildEntry(child, s));
  return withAvailability(item);
}

/**
 * The eight menus, File to Help, freshly built from the flags; every flag may be missing. An entry whose
 * command or function does nothing in this session stands disabled with the reason as its title.
 */
export function menuBarMenus(flags: Partial<CommandFlags> = {}): MenuBarMenu[] {
  // The default parameter covers only undefined; `?? {}` also accepts null.
  const s = menuState(flags ?? {});
  return menuTable.map(([id, label, rows]) => ({ id, label, items: tidyMenuItems(rows.map((entry) => buildEntry(entry, s))) }));
}
