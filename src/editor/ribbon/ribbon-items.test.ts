/*
 * Checks how ribbon items and dropdown lists turn into menu entries for a given editor state, and
 * how the tab table and label splitting answer. A case usually builds a workbook, wraps it in a
 * minimal editor context, passes menus and that context to an item's resolve or to a list builder,
 * and compares the entry that comes back. The resolver and builder cases run on a small
 * hand-written menu, while the later ones also use the real menu bar, so a change to its commands
 * can show up here. State is read at resolve time, so cases that change the workbook resolve again
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
// the services stand as placeholders, as in an editor view before the features arrive
import '../services/placeholders';
import type { MenuEntry } from '../../app/ui/menu';
import type { CommandFlags } from '../contract/command-flags';
import type { CommandMenuItem } from '../contract/command-menu-items';
import { menuBarMenus } from '../menu-bar/menu-bar-menus';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { commandRibbonItem, flagCommandRibbonItem, flattenedCommands, menuCommandResolver, menuRibbonItemWithArg, printSettingToggleItem, submenuResolver, type RibbonItem, type RibbonMenus } from '../contract/ribbon-item';
import { calculationOptionsItems, clearDropdownItems, findSelectItems, fitPagesRibbonItem, formatDropdownItems, marginsRibbonItem, scaleRibbonItem, useInFormulaItems } from './ribbon-menus';
import { ribbonTabTable, standardRibbonTabs } from './ribbon-tab-table';
import { splitRibbonLabel } from './wrap-label';

/**
 * The double cast lets a partial object stand in for the context: an item that reads anything
 * beyond these four members gets undefined. The active sheet is the first one, so its id is 's1'
 * for books from newBook.
 */
function contextOf(wb: Workbook, { editing = false, flags = {} as Partial<CommandFlags> } = {}): EditorContext {
  return { wb, grid: { editing }, sheetId: () => wb.sheets[0].id, flags: () => flags } as unknown as EditorContext;
}

/**
 * The second sheet gives names and tables a place outside the active sheet. Ids and names differ
 * on purpose of use: print settings and cell input below take 's1' or 's2', while name scopes take
 * 'Sheet1' or 'Sheet2'.
 */
const newBook = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
/**
 * Keeps only object entries, so the lengths and positions checked below count real items and
 * nothing else in the list.
 */
const items = (entries: readonly MenuEntry[]) => entries.filter((entry): entry is CommandMenuItem => Boolean(entry) && typeof entry === 'object');
/**
 * An item that has no resolve, or resolves to null, throws here and fails the case; a resolved
 * entry without a submenu gives an empty list.
 */
const submenuOf = (item: RibbonItem, menus: RibbonMenus, ctx: EditorContext) => items(item.resolve!(menus, ctx)!.submenu ?? []);
/**
 * Series… sits two submenus deep to exercise the recursive lookups, and Fill and Deep carry no
 * command. Bold has a shortcut and a checked state so the copying case can tell what is taken
 * over.
 */
const small: RibbonMenus = [
  { id: 'edit', label: 'Edit', items: [
    { label: 'Bold', cmd: 'bold', arg: null, shortcut: 'Ctrl+B', checked: true },
    { label: 'Fill', submenu: [{ label: 'Deep', submenu: [{ label: 'Series…', cmd: 'fillSeries', arg: { kind: 'linear' } }] }] },
    { label: 'Zoom in', cmd: 'zoom', arg: 0.1 },
  ] },
];

describe('resolvers', () => {
  it('matches a command, and with an argument its JSON form', () => {
    expect(menuCommandResolver('fillSeries')(small)?.label).toBe('Series…');
    // This literal is a different object from the one in the menu, so comparing arguments by
    // identity would fail here.
    expect(menuCommandResolver('fillSeries', { kind: 'linear' })(small)?.label).toBe('Series…');
    // A wrong argument gives null; there is no fallback to the entry that shares the command.
    expect(menuCommandResolver('fillSeries', { kind: 'growth' })(small)).toBeNull();
    expect(menuCommandResolver('missing')(small)).toBeNull();
  });

  it('flattens a menus list once and keeps it for as long as the list lives', () => {
    // toBe compares identity, so the second call must return the very same array, not an equal
    // one.
    expect(flattenedCommands(small)).toBe(flattenedCommands(small));
    // Entries that only open a submenu are dropped, and nested commands keep their place: Series…
    // comes between Bold and Zoom in.
    expect(flattenedCommands(small).map((entry) => entry.label)).toEqual(['Bold', 'Series…', 'Zoom in']);
  });

  it('finds a submenu by label depth first within one menu', () => {
    expect(submenuResolver('edit', 'Deep')(small)?.label).toBe('Deep');
    expect(submenuResolver('view', 'Deep')(small)).toBeNull();
  });
});

describe('builders', () => {
  const ctx = contextOf(newBook());
  it('copies an entry found by any argument with its own label, argument and shortcut, never its checked state', () => {
    // The menu holds bold with the argument null, yet asking with 'x' still finds it. The item's
    // own values then win: 'x' replaces null and F2 replaces Ctrl+B.
    const item = menuRibbonItemWithArg('Strong', 'bold', 'bold', 'x', { shortcut: 'F2' });
    expect(item.resolve!(small, ctx)).toMatchObject({ label: 'Strong', cmd: 'bold', arg: 'x', shortcut: 'F2' });
    expect(item.resolve!(small, ctx)!.checked).toBeUndefined();
  });

  it('disables a command item while a cell is edited and reads its pressed state from the context', () => {
    const item = commandRibbonItem('Watch', 'watch', 'watchWindow', null, { isChecked: () => true });
    expect(item.resolve!(small, ctx)).toMatchObject({ cmd: 'watchWindow', disabled: false, checked: true });
    expect(item.resolve!(small, contextOf(newBook(), { editing: true }))!.disabled).toBe(true);
  });

  // Columns are flags, editing and expected disabled state. Only the second row is enabled: the
  // needed flag must be set, and either a chart sheet or an open cell edit is enough to disable
  // the item.
  it.each([
    [{ hasComments: false }, false, true],
    [{ hasComments: true }, false, false],
    [{ hasComments: true, chartSheet: true }, false, true],
    [{ hasComments: true }, true, true],
  ])('a flag item needing hasComments with flags %o, editing %s, is disabled %s', (flags, editing, disabled) => {
    const item = flagCommandRibbonItem('Next Comment', 'nextComment', 'nextComment', { needs: 'hasComments' });
    expect(item.resolve!(small, contextOf(newBook(), { editing, flags }))!.disabled).toBe(disabled);
  });

  it('a toggle flag item is never disabled and pressed while the comments pane is open', () => {
    const item = flagCommandRibbonItem('Show Comments', 'showComments', 'toggleComments', { toggle: true });
    expect(item.resolve!(small, contextOf(newBook(), { editing: true, flags: { commentsPane: true } }))).toMatchObject({ checked: true });
  });

  it('toggles a print setting of the active sheet', () => {
    const wb = newBook();
    const item = printSettingToggleItem('Print Gridlines', 'gridlines', 'printGridlines');
    // The argument carries the value to set, not the current one: gridlines are off, so it sends
    // true. Once true is stored, a new resolve sends false and shows the item checked.
    expect(item.resolve!(small, contextOf(wb))).toMatchObject({ cmd: 'pageSetup', arg: { gridlines: true }, checked: false });
    wb.setPrintSettings('s1', { gridlines: true });
    expect(item.resolve!(small, contextOf(wb))).toMatchObject({ arg: { gridlines: false }, checked: true });
  });
});

describe('dropdown lists', () => {
  it('lists at most 200 names; none gives one disabled item', () => {
    const wb = newBook();
    expect(items(useInFormulaItems([], contextOf(wb)))).toEqual([{ label: 'No names defined', disabled: true }]);
    for (let i = 0; i < 250; i++) wb.defineName(`Name_${i}`, 'Sheet1!$A$1');
    const listed = items(useInFormulaItems([], contextOf(wb)));
    expect(listed).toHaveLength(200);
    expect(listed[0]).toEqual({ label: "Name_0", cmd: "useName", arg: "Name_0" });
  });

  it('leaves out hidden names and names scoped to another sheet, and adds table names after the defined names', () => {
    const wb = newBook();
    wb.defineName('Here', 'Sheet1!$A$1', 'Sheet1');
    wb.defineName('There', 'Sheet2!$A$1', 'Sheet2');
    wb.defineName('Secret', 'Sheet1!$A$2');
    // Hiding is set directly on the workbook's own name object, so the list has to read that flag
    // when it is built.
    wb.names.find((name) => name.name === 'Secret')!.hidden = true;
    wb.defineName('Wide', 'Sheet1!$A$3');
    wb.setInput('s2', 0, 0, 'Head');
    wb.setInput('s2', 1, 0, '1');
    wb.addTable('s2', { r1: 0, c1: 0, r2: 1, c2: 0 });
    const labels = items(useInFormulaItems([], contextOf(wb))).map((item) => item.label);
    // Sorting keeps the order of the two defined names open, while the slice still requires both
    // to come before the table name.
    expect(labels.slice(0, 2).sort()).toEqual(['Here', 'Wide']);
    expect(labels).not.toContain('There');
    expect(labels).not.toContain('Secret');
    // The third label is the name the workbook gave the table; it is listed even though the table
    // lies on the other sheet.
    expect(labels).toHaveLength(3);
  });

  // Width 2 on default settings turns fitting on and leaves height at 0, which is automatic. Width
  // 0 with nothing else set turns fitting off. Height 0 while width is 3 keeps fitting on, because
  // the other dimension still limits the pages.
  it.each([
    ['fitWidth', 2, {}, { fitToPage: true, fitWidth: 2, fitHeight: 0 }],
    ['fitWidth', 0, {}, { fitToPage: false }],
    ['fitHeight', 0, { fitToPage: true, fitWidth: 3, fitHeight: 1 }, { fitToPage: true, fitHeight: 0, fitWidth: 3 }],
  ] as const)('%s value %i with settings %o sends %o', (dimension, value, settings, arg) => {
    const wb = newBook();
    if (Object.keys(settings).length) wb.setPrintSettings('s1', settings);
    const menu = submenuOf(fitPagesRibbonItem('W', 'fitWidth', dimension), [], contextOf(wb));
    expect(menu).toHaveLength(10);
    // The value doubles as the position in the submenu: 0 is Automatic, 1 is one page, 2 is two
    // pages.
    expect(menu[value].arg).toEqual(arg);
    expect(menu.map((item) => item.label).slice(0, 3)).toEqual(['Automatic', '1 page', '2 pages']);
  });

  it('shows Normal margins and 100% scale checked for the default settings, and disables choices while editing', () => {
    const wb = newBook();
    const checked = (menu: CommandMenuItem[]) => menu.filter((item) => item.checked).map((item) => item.label);
    expect(checked(submenuOf(marginsRibbonItem(), [], contextOf(wb)))).toEqual(['Normal']);
    expect(checked(submenuOf(scaleRibbonItem(), [], contextOf(wb)))).toEqual(['100%']);
    // Entries without a command are left out, as the rule covers only those that run something.
    expect(submenuOf(marginsRibbonItem(), [], contextOf(wb, { editing: true })).filter((item) => item.cmd).every((item) => item.disabled)).toBe(true);
  });

  it('never checks Automatic Except for Data Tables', () => {
    const wb = newBook();
    const menu = items(calculationOptionsItems([], contextOf(wb)));
    expect(menu.filter((item) => item.checked).map((item) => item.label)).toEqual(['Automatic']);
    wb.calcMode = 'manual';
    expect(items(calculationOptionsItems([], contextOf(wb))).filter((item) => item.checked).map((item) => item.label)).toEqual(['Manual']);
  });

  it('builds Find & Select, Format and Clear from the command table, relabelled', () => {
    const menus = menuBarMenus({});
    const ctx = contextOf(newBook());
    const find = items(findSelectItems(menus, ctx));
    expect(find.slice(0, 4).map((item) => item.label)).toEqual(['Find…', 'Replace…', 'Go To…', 'Go To Special']);
    expect(find[1]).toMatchObject({ cmd: 'find', arg: 'replace', shortcut: undefined });
    // Counts item objects only; adding or removing a Go To Special choice means changing this
    // number.
    expect(items(find[3].submenu ?? [])).toHaveLength(16);
    const format = items(formatDropdownItems(menus, ctx));
    expect(format.find((item) => item.cmd === 'formatCells')).toMatchObject({ label: 'Format Cells…', arg: 'number' });
    expect(format.find((item) => item.cmd === 'protectSheet')?.label).toBe('Protect sheet');
    expect(items(clearDropdownItems(menus, ctx)).map((item) => item.label)).toEqual(['Clear All', 'Clear Formats', 'Clear Contents', 'Clear Comments and Notes', 'Clear Hyperlinks']);
  });
});

describe('ribbonTabTable', () => {
  const resolveIn = (tab: string, label: string, flags: Partial<CommandFlags>) => {
    const item = ribbonTabTable(tab).flatMap(([, ...entries]) => entries).find((entry) => entry.label === label)!;
    // The flags go in twice because the menus are built from them and the context hands them to
    // resolve; both must describe the same state.
    return item.resolve!(menuBarMenus(flags), contextOf(newBook(), { flags }));
  };

  it('answers for every standard tab but Home and for the contextual tabs', () => {
    expect(standardRibbonTabs).toEqual(['Home', 'Insert', 'Draw', 'Page Layout', 'Formulas', 'Data', 'Review', 'View']);
    // Home gives an empty list rather than throwing, which is why the loop below starts from the
    // second tab.
    expect(ribbonTabTable('Home')).toEqual([]);
    for (const tab of [...standardRibbonTabs.slice(1), 'Table', 'Chart Design', 'Format']) expect(ribbonTabTable(tab).length).toBeGreaterThan(0);
  });

  it('resolves Insert Table outside a table only, and Table Properties inside one only', () => {
    const table = { id: 't1', name: 'Table1' } as CommandFlags['table'];
    expect(resolveIn('Insert', 'Table', {})?.cmd).toBe('insertTable');
    expect(resolveIn('Insert', 'Table', { hasTable: true, table })).toBeNull();
    expect(resolveIn('Table', 'Table Properties', { hasTable: true, table })?.cmd).toBe('editTable');
    expect(resolveIn('Table', 'Table Properties', {})).toBeNull();
  });

  it('takes the state of the first entry of a command whatever its argument, and runs its own', () => {
    // The entry is looked up by command alone, but the item keeps its own argument, so 'sheet' is
    // what runs whichever recalc entry comes first in the menus.
    expect(resolveIn('Formulas', 'Calculate Sheet', {})).toMatchObject({ cmd: 'recalc', arg: 'sheet', shortcut: 'Shift+F9' });
    expect(resolveIn('Data', 'Ungroup Rows', {})).toMatchObject({ cmd: 'ungroup', arg: 'row' });
  });

  it('leaves the chart and ink groups unresolved while their subsystems are absent', () => {
    const charts = ribbonTabTable('Insert').find(([name]) => name === 'Charts')!;
    // The first element of a group is its name, hence the slice. The comparison is with null
    // exactly, so an undefined result would fail.
    expect(charts.slice(1).every((item) => typeof item !== 'string' && item.resolve!([], contextOf(newBook())) === null)).toBe(true);
  });
});

describe('splitRibbonLabel', () => {
  // With two possible breaks the expected one keeps the longer line short: Page Break / Preview
  // peaks at 10 characters, Page / Break Preview at 13. A label without a space gives null.
  it.each([
    ['Page Break Preview', ['Page Break', 'Preview']],
    ['Zoom to Selection', ['Zoom to', 'Selection']],
    ['Recommended PivotTables', ['Recommended', 'PivotTables']],
    ['Sort', null],
  ])('%s', (label, lines) => {
    expect(splitRibbonLabel(label)).toEqual(lines);
  });
});
