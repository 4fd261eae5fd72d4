// `RibbonItem`, the record of one ribbon control, and the builders that make items out of the menu bar's
// command table: most items resolve, at every refresh and click, to the command table's entry for the
// same command and take its enabled, pressed and shortcut state. Pure over (menus, ctx).
import type { MenuEntry } from '../../app/ui/menu';
import { normalizePrintSettings, type PrintSettings } from '../../model/records/print-settings';
import { flattenMenuCommands, type CommandMenuItem, type MenuBarMenu } from './command-menu-items';
import type { CommandFlags } from './command-flags';
import type { EditorContext } from './editor-context';

export type RibbonMenus = readonly MenuBarMenu[];
export type Resolver = (menus: RibbonMenus, ctx: EditorContext) => CommandMenuItem | null | undefined;
export type MenuBuilder = (menus: RibbonMenus, ctx: EditorContext) => readonly MenuEntry[];

/** A custom control placed instead of a button; its `refresh` runs on every refresh pass. */
export type RibbonElement = HTMLElement & { refresh?(): void };

export interface RibbonItem {
  label: string;
  glyph: string;
  ariaLabel?: string;
  large?: boolean;
  arrow?: boolean;
  split?: MenuBuilder;
  look?: { header: string; band: string; [key: string]: string };
  unsupported?: boolean;
  reason?: string;
  element?: (ctx: EditorContext) => RibbonElement;
  decorate?: (button: HTMLButtonElement, entry: CommandMenuItem | null, ctx: EditorContext) => void;
  resolve?: Resolver;
  checked?: boolean;
  isChecked?: (ctx: EditorContext) => boolean;
  shortcut?: string;
}

/** A group of a ribbon tab: its name, then its items. */
export type RibbonGroup = readonly [name: string, ...items: RibbonItem[]];

/** Commands that open a menu or gallery at the button that ran them: the button is their argument. */
export const anchoredMenuCommands: ReadonlySet<string> = new Set([
  'functionMenu', 'cellStylesMenu', 'shapesMenu', 'formatAsTableMenu', 'themesMenu', 'themeColorsMenu', 'themeFontsMenu', 'themeEffectsMenu', 'textArtMenu',
]);

const flatByMenus = new WeakMap<RibbonMenus, CommandMenuItem[]>();
let flattenings = 0;

/** How many times a command table was flattened so far (the benchmark checks one per refresh pass). */
export const flatteningCount = (): number => flattenings;

/** The command table's leaf entries, flattened once per menus list. */
export function flattenedCommands(menus: RibbonMenus): CommandMenuItem[] {
  let flat = flatByMenus.get(menus);
  if (!flat) {
    flattenings += 1;
    flat = menus.flatMap((menu) => flattenMenuCommands(menu.items));
    flatByMenus.set(menus, flat);
  }
  return flat;
}

const sameArg = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Finds the first entry running `cmd` (and, when given, with an argument equal as JSON). */
export function menuCommandResolver(cmd: string, arg?: unknown): (menus: RibbonMenus) => CommandMenuItem | null {
  const anyArg = arg === undefined;
  return (menus) => flattenedCommands(menus).find((entry) => entry.cmd === cmd && (anyArg || sameArg(entry.arg, arg))) ?? null;
}

function findSubmenu(items: readonly MenuEntry[], label: string): CommandMenuItem | null {
  for (const entry of items) {
    if (!entry || typeof entry !== 'object') continue;
    if (!entry.submenu) continue;
    if (entry.label === label) return entry as CommandMenuItem;
    const inner = findSubmenu(entry.submenu, label);
    if (inner) return inner;
  }
  return null;
}

/** Finds, depth first in one top-level menu, the first entry with that label that has a submenu. */
export function submenuResolver(menu: string, label: string): (menus: RibbonMenus) => CommandMenuItem | null {
  return (menus) => {
    const top = menus.find((entry) => entry.id === menu);
    return top ? findSubmenu(top.items, label) : null;
  };
}

const editing = (ctx: EditorContext): boolean => ctx.grid.editing === true;
const flagsOf = (ctx: EditorContext): Partial<CommandFlags> => ctx.flags?.() ?? {};

const ariaByCommand: Readonly<Record<string, string>> = { link: 'Insert link', insertChart: 'Insert chart', functionMenu: 'Insert function' };

export interface ItemOptions {
  ariaLabel?: string;
  shortcut?: string;
  isChecked?: (ctx: EditorContext) => boolean;
  checked?: boolean;
  large?: boolean;
  decorate?: RibbonItem['decorate'];
}

export function menuRibbonItem(label: string, glyph: string, cmd: string, arg?: unknown): RibbonItem {
  const find = menuCommandResolver(cmd, arg);
  return { label, glyph, ...(Object.hasOwn(ariaByCommand, cmd) ? { ariaLabel: ariaByCommand[cmd] } : {}), resolve: (menus) => find(menus) };
}

export function submenuRibbonItem(label: string, glyph: string, menu: string, submenuLabel: string): RibbonItem {
  const find = submenuResolver(menu, submenuLabel);
  return { label, glyph, resolve: (menus) => find(menus) };
}

/** Takes the state of the first entry running `cmd` whatever its argument, and runs its own argument. */
export function menuRibbonItemWithArg(label: string, glyph: string, cmd: string, arg: unknown, options: ItemOptions = {}): RibbonItem {
  const find = menuCommandResolver(cmd);
  return {
    label, glyph, ...options, ariaLabel: options.ariaLabel ?? label,
    resolve: (menus) => {
      const entry = find(menus);
      if (!entry) return null;
      const { checked: _checked, shortcut: _shortcut, ...rest } = entry;
      return { ...rest, label, arg, ...(options.shortcut ? { shortcut: options.shortcut } : {}) };
    },
  };
}

/** A button whose menu is built when it opens; never disabled. */
export function customMenuRibbonItem(label: string, glyph: string, build: MenuBuilder, options: ItemOptions = {}): RibbonItem {
  return { label, glyph, ...options, resolve: (menus, ctx) => lazyEntry(label, () => build(menus, ctx)) };
}

/** An entry whose submenu list is built only when it is read. */
export function lazyEntry(label: string, build: () => readonly MenuEntry[], disabled = false): CommandMenuItem {
  let built: readonly MenuEntry[] | null = null;
  const entry: CommandMenuItem = { label, disabled };
  Object.defineProperty(entry, 'submenu', { enumerable: true, get: () => (built ??= build()) });
  return entry;
}

export function commandRibbonItem(label: string, glyph: string, cmd: string, arg: unknown = null, options: ItemOptions = {}): RibbonItem {
  return {
    label, glyph, ...options, ariaLabel: options.ariaLabel ?? label,
    resolve: (_menus, ctx) => ({
      label, cmd, arg, disabled: editing(ctx),
      ...(options.isChecked ? { checked: options.isChecked(ctx) } : {}),
      ...(options.shortcut ? { shortcut: options.shortcut } : {}),
    }),
  };
}

export interface FlagCommandOptions extends ItemOptions {
  needs?: keyof CommandFlags;
  /** What the disabled button says while `needs` is not met. */
  missing?: string;
  toggle?: boolean;
}

export function flagCommandRibbonItem(label: string, glyph: string, cmd: string, { needs, missing, toggle, ...options }: FlagCommandOptions = {}): RibbonItem {
  return {
    label, glyph, ...options, ariaLabel: options.ariaLabel ?? label,
    resolve: (_menus, ctx) => {
      const flags = flagsOf(ctx);
      const entry: CommandMenuItem = { label, cmd, ...(options.shortcut ? { shortcut: options.shortcut } : {}) };
      if (toggle) return { ...entry, checked: flags.commentsPane === true };
      const unmet = needs !== undefined && !flags[needs];
      entry.disabled = editing(ctx) || flags.chartSheet === true || unmet;
      if (unmet && missing !== undefined) entry.reason = missing;
      return entry;
    },
  };
}

export const largeRibbonItem = (item: RibbonItem): RibbonItem => ({ ...item, large: true });
export const splitRibbonItem = (item: RibbonItem, split: MenuBuilder): RibbonItem => ({ ...item, split });

/** The active sheet's print settings, or the defaults when it has none. */
export function effectivePrintSettings(ctx: EditorContext): PrintSettings {
  return ctx.wb.sheet(ctx.sheetId())?.printSettings ?? (normalizePrintSettings({}) as PrintSettings);
}

export type PageSetupElement = MenuEntry | ((menus: RibbonMenus, ctx: EditorContext) => MenuEntry);

/** A menu button of page setup choices; while a cell is edited every choice with a command is disabled. */
export function pageSetupMenuRibbonItem(label: string, glyph: string, build: (ctx: EditorContext) => readonly PageSetupElement[]): RibbonItem {
  return customMenuRibbonItem(label, glyph, (menus, ctx) => build(ctx).map((element) => {
    const entry = typeof element === 'function' ? element(menus, ctx) : element;
    if (entry && typeof entry === 'object' && (entry as CommandMenuItem).cmd && editing(ctx)) return { ...entry, disabled: true };
    return entry;
  }));
}

/** A radio choice of page setup, checked by a test of the effective print settings. */
export function pageSetupRadioItem(label: string, arg: unknown, test: (settings: PrintSettings) => boolean, extra: Partial<CommandMenuItem> = {}): PageSetupElement {
  return (_menus, ctx) => ({ label, cmd: 'pageSetup', arg, radio: true, checked: test(effectivePrintSettings(ctx)), ...extra });
}

/** A toggle of one print setting of the active sheet. */
export function printSettingToggleItem(label: string, key: keyof PrintSettings, glyph: string): RibbonItem {
  return {
    label, glyph, ariaLabel: label,
    resolve: (_menus, ctx) => {
      const on = Boolean(ctx.wb.sheet(ctx.sheetId())?.printSettings?.[key]);
      return { label, cmd: 'pageSetup', arg: { [key]: !on }, disabled: editing(ctx), checked: on };
    },
  };
}

/** One row of a Home menu: [label, command or function, argument, icon]; an empty row is a separator. */
export type MenuRowSpec = readonly [] | readonly [label: string, command: string | ((menus: RibbonMenus, ctx: EditorContext) => MenuEntry), arg?: unknown, icon?: string];

/** A menu of command table entries relabelled with the row's icon; rows whose entry is missing are left out. */
export function rowsMenu(rows: readonly MenuRowSpec[]): MenuBuilder {
  return (menus, ctx) => rows.map((spec): MenuEntry => {
    if (spec.length === 0) return { separator: true };
    const [label, command, arg, icon] = spec;
    if (typeof command === 'function') return command(menus, ctx) || null;
    const entry = menuCommandResolver(command, arg ?? null)(menus);
    return entry ? { ...entry, label, ...(icon ? { icon } : {}) } : null;
  });
}

export function rowsMenuRibbonItem(label: string, glyph: string, rows: readonly MenuRowSpec[]): RibbonItem {
  return customMenuRibbonItem(label, glyph, rowsMenu(rows), { ariaLabel: label });
}
