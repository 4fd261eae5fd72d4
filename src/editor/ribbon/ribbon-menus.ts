// The dropdown lists the ribbon's menu buttons open, built from the command table and the workbook when
// the menu opens. Pure over (menus, ctx): names from files appear only as item labels (text).
import { pasteSplitMenuItems } from '../../dialogs/paste-options/paste-options';
import { recentFunctions } from '../../dialogs/functions/recent-functions';
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { queryForTable } from '../../datamodel/queries/definitions';
import type { PrintSettings } from '../../model/records/print-settings';
import { marginsArePreset, printMarginPresets } from '../../print/options/margin-presets';
import type { CommandMenuItem } from '../contract/command-menu-items';
import { selectSpecialKinds } from '../commands/presets/select-special-kinds';
import type { EditorContext } from '../contract/editor-context';
import { customMenuRibbonItem, menuCommandResolver, pageSetupMenuRibbonItem, pageSetupRadioItem, submenuResolver, type MenuBuilder, type PageSetupElement, type RibbonItem, type RibbonMenus } from '../contract/ribbon-item';

/**
 * One shared object, placed in several lists at once, so code that handles menu items must not
 * change it in place.
 */
const SEPARATOR: CommandMenuItem = { separator: true };
/**
 * Strict comparison turns a missing editing flag into false, so the items count as usable unless
 * the grid says a cell is being edited.
 */
const editing = (ctx: EditorContext): boolean => ctx.grid.editing === true;
/**
 * Upper limit on the Use in Formula list. Defined names are collected before table names, so
 * tables are the first to be cut.
 */
const MAX_FORMULA_NAMES = 200;

/** An entry of the command table relabelled (keeping its icon, state and shortcut), or nothing when it is missing. */
function relabel(menus: RibbonMenus, cmd: string, arg: unknown, label: string, patch: Partial<CommandMenuItem> = {}): CommandMenuItem | null {
  // The pair of command and argument picks the entry, so one command can give several:
  // 'selectSpecial' is looked up with 'formulas', 'notes' and 'constants' below.
  const entry = menuCommandResolver(cmd, arg)(menus);
  // The patch is spread last, so it wins over the copied entry and even over the new label.
  // Copying leaves the command table's own entry untouched.
  return entry ? { ...entry, label, ...patch } : null;
}

/**
 * Builds an item without consulting the command table, so its label, icon and shortcut must be
 * given here. The disabled state is worked out when the item is built, and extra can override it
 * because it is spread last.
 */
const own = (label: string, cmd: string, arg: unknown, ctx: EditorContext, extra: Partial<CommandMenuItem> = {}): CommandMenuItem =>
  ({ label, cmd, arg, disabled: editing(ctx), ...extra });

/**
 * Rows come in three shapes: a label with a function that builds the item, an empty row between
 * groups, and a label followed by command, argument and icon name. The copied-cells row yields
 * null unless the copiedCells flag is set, and missing flags count as not set. The const assertion
 * keeps the exact tuple types that tell the shapes apart.
 */
export const insertCellsRows = [
  ['Insert Cells…', (_menus: RibbonMenus, ctx: EditorContext) => own('Insert Cells…', 'insertDialog', null, ctx, { icon: 'insertCells' })],
  ['Insert Copied Cells…', (_menus: RibbonMenus, ctx: EditorContext) => (ctx.flags()?.copiedCells ? own('Insert Copied Cells…', 'insertCopiedCells', null, ctx, { icon: 'paste' }) : null)],
  [],
  ['Insert Sheet Rows', 'insertRows', 'above', 'insertRows'],
  ['Insert Sheet Columns', 'insertCols', 'left', 'insertCols'],
  [],
  ['Insert Sheet', 'newSheet', null, 'insertSheet'],
] as const;

/**
 * Same row shapes as insertCellsRows. Only the first row needs a function, because its item comes
 * from own and depends on whether a cell is being edited.
 */
export const deleteCellsRows = [
  ['Delete Cells…', (_menus: RibbonMenus, ctx: EditorContext) => own('Delete Cells…', 'deleteDialog', null, ctx, { icon: 'deleteCells' })],
  [],
  ['Delete Sheet Rows', 'deleteRows', null, 'deleteRows'],
  ['Delete Sheet Columns', 'deleteCols', null, 'deleteCols'],
  [],
  ['Delete Sheet', 'deleteSheet', null, 'deleteSheet'],
] as const;

export const formatDropdownItems: MenuBuilder = (menus) => {
  // The submenu is found by its label within the view menu, so this text must stay equal to the
  // label there. The View tab's Hide & Unhide button uses the same pair.
  const hideUnhide = submenuResolver('view', 'Hide and unhide')(menus);
  const protect = menuCommandResolver('protectSheet')(menus);
  const formatCells = menuCommandResolver('formatCells')(menus);
  // An entry that does not resolve leaves null in its place, while the headers are put in
  // regardless of what follows them.
  return [
    { header: 'Cell Size' },
    relabel(menus, 'resizeRows', null, 'Row Height…'),
    relabel(menus, 'fitRows', null, 'AutoFit Row Height'),
    relabel(menus, 'resizeCols', null, 'Column Width…'),
    relabel(menus, 'autofit', null, 'AutoFit Column Width'),
    { header: 'Visibility' },
    hideUnhide ? { ...hideUnhide, label: 'Hide & Unhide' } : null,
    { header: 'Organize Sheets' },
    relabel(menus, 'renameSheet', null, 'Rename Sheet…'),
    relabel(menus, 'moveOrCopySheet', null, 'Move or Copy Sheet…'),
    relabel(menus, 'sheetColor', null, 'Tab Color…'),
    { header: 'Protection' },
    protect,
    formatCells ? { ...formatCells, label: 'Format Cells…' } : null,
  ];
};

/**
 * Clear Formats takes its state from the command table, and the other four are built by own, so
 * they are disabled during cell editing.
 */
export const clearDropdownItems: MenuBuilder = (menus, ctx) => [
  own('Clear All', 'clearAll', null, ctx, { icon: 'eraser' }),
  relabel(menus, 'clearFormat', null, 'Clear Formats', { icon: 'clearFormat' }),
  own('Clear Contents', 'clear', null, ctx, { shortcut: 'Delete' }),
  own('Clear Comments and Notes', 'clearNotes', null, ctx, { icon: 'deleteNote' }),
  own('Clear Hyperlinks', 'clearLinks', null, ctx, { icon: 'unlink' }),
];

export const findSelectItems: MenuBuilder = (menus) => {
  const find = menuCommandResolver('find', null)(menus);
  const goTo = menuCommandResolver('goTo', null)(menus);
  // Kinds whose command does not resolve are dropped, so the submenu holds no null entries.
  const special = selectSpecialKinds.map(([kind]) => menuCommandResolver('selectSpecial', kind)(menus)).filter(Boolean);
  // Replace is the Find entry with another argument. Its shortcut is reset to undefined because
  // the spread would otherwise show Find's shortcut beside it. The last three entries repeat kinds
  // of selectSpecial at the top level for quick reach.
  return [
    find ? { ...find, label: 'Find…' } : null,
    find ? { ...find, label: 'Replace…', arg: 'replace', shortcut: undefined } : null,
    goTo ? { ...goTo, label: 'Go To…' } : null,
    { label: 'Go To Special', icon: 'check', submenu: special },
    SEPARATOR,
    relabel(menus, 'selectSpecial', 'formulas', 'Formulas'),
    relabel(menus, 'selectSpecial', 'notes', 'Notes'),
    relabel(menus, 'selectSpecial', 'constants', 'Constants'),
  ];
};

/**
 * The two parent items carry no command or disabled state. Each command inside them is built by
 * own and so is disabled during cell editing.
 */
export const getDataItems: MenuBuilder = (_menus, ctx) => [
  { label: 'From File', icon: 'fromFile', submenu: [
    own('From Workbook', 'getDataWorkbook', null, ctx, { icon: 'sheet' }),
    own('From Text/CSV', 'getDataText', null, ctx, { icon: 'fromText' }),
  ] },
  { label: 'From Other Sources', icon: 'database', submenu: [
    own('From Table/Range', 'getDataTable', null, ctx, { icon: 'fromTable' }),
    own('From Web', 'getDataWeb', null, ctx, { icon: 'fromWeb' }),
    SEPARATOR,
    own('Blank Query', 'blankQuery', null, ctx, { icon: 'blankQuery' }),
  ] },
  SEPARATOR,
  own('Launch Query Editor…', 'queryEditor', null, ctx, { icon: 'queryEditor' }),
];

export const calculationOptionsItems: MenuBuilder = (_menus, ctx) => {
  // May be unset; the menu then treats the workbook as Automatic.
  const mode = ctx.wb.calcMode;
  // The first two entries send the same argument, so after either one the workbook's mode is
  // 'automatic' and the mark stands on the first. Keeping the second at checked false prevents two
  // marked radios in one group.
  return [
    own('Automatic', 'calcMode', 'automatic', ctx, { radio: true, checked: mode === 'automatic' || !mode }),
    own('Automatic Except for Data Tables', 'calcMode', 'automatic', ctx, { radio: true, checked: false, hint: 'There are no data tables to leave out, so this calculates as Automatic does' }),
    own('Manual', 'calcMode', 'manual', ctx, { radio: true, checked: mode === 'manual' }),
  ];
};

/** The names a formula can use here: visible defined names of the workbook or this sheet, then table names. */
export const useInFormulaItems: MenuBuilder = (_menus, ctx) => {
  const { wb } = ctx;
  // Scoped names record their sheet by name, not by id, so the current id is turned into a name
  // before comparing.
  const sheetName = wb.sheet(ctx.sheetId())?.name ?? null;
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: unknown): void => {
    // Skips non-text, empty and repeated names, and stops growing at the limit. With 150 distinct
    // visible names and 80 distinct table names, the list gets all 150 names and the first 50
    // tables. The repeat check is case-sensitive.
    if (typeof name !== 'string' || name === '' || seen.has(name) || names.length >= MAX_FORMULA_NAMES) return;
    seen.add(name);
    names.push(name);
  };
  // An undefined sheet means the name belongs to the whole workbook. A name scoped to another
  // sheet is left out, and so is a hidden one.
  for (const defined of wb.names ?? []) {
    if (defined.hidden) continue;
    if (defined.sheet === undefined || defined.sheet === sheetName) add(defined.name);
  }
  // Tables are taken from all sheets, not just the current one.
  for (const sheet of wb.sheets) for (const table of sheet.tables ?? []) add(table.name);
  // The placeholder has no command and is disabled, so the menu opens with an explanation instead
  // of an empty list.
  if (names.length === 0) return [{ label: 'No names defined', disabled: true }];
  // The name serves both as visible label and as the argument of useName.
  return names.map((name) => ({ label: name, cmd: 'useName', arg: name }));
};

/**
 * Sum runs its own autosum command, while the four other functions share insertFunction and pass
 * the function name as argument.
 */
export const autoSumMenuItems: MenuBuilder = () => [
  { label: 'Sum', cmd: 'autosum', arg: null, icon: 'sigma' },
  { label: 'Average', cmd: 'insertFunction', arg: 'AVERAGE' },
  { label: 'Count Numbers', cmd: 'insertFunction', arg: 'COUNT' },
  { label: 'Max', cmd: 'insertFunction', arg: 'MAX' },
  { label: 'Min', cmd: 'insertFunction', arg: 'MIN' },
  SEPARATOR,
  { label: 'More Functions…', cmd: 'insertFunctionDialog', arg: null, icon: 'fx' },
];

const insertFunctionItem: CommandMenuItem = { label: 'Insert Function…', cmd: 'insertFunctionDialog', arg: null, icon: 'fx' };
/**
 * The argument must be the plain function name, since it is all the functionArgs command gets to
 * know which function was picked.
 */
const functionItems = (names: readonly string[]): CommandMenuItem[] => names.map((name) => ({ label: name, cmd: 'functionArgs', arg: name }));

/**
 * Filled on the first lookup after the function library has loaded, then kept for the life of the
 * module.
 */
let categories: Map<string, string[]> | null = null;
/** A category's functions; none while they are on their way, so that the menu offers Insert Function, which waits for them. */
const functionsIn = (category: string): string[] => {
  // Returning early here also keeps the cache null, so an empty result from before loading is
  // never remembered.
  const library = worksheetFunctions.loaded;
  if (!library) return [];
  // Grouping happens once and later calls reuse the map. An unknown category gives an empty list.
  return (categories ??= library.functionsByCategory(library.functionNames)).get(category) ?? [];
};

/**
 * Returns a builder, so the lookup runs when the menu is built and a library loaded later still
 * shows up. Before that the list is just the separator and Insert Function.
 */
export const categoryMenuItems = (category: string): MenuBuilder => () => [...functionItems(functionsIn(category)), SEPARATOR, insertFunctionItem];

/**
 * The order of the submenus. Each text is both label and lookup key, so it must match a category
 * name of the function library.
 */
export const moreFunctionCategories: readonly string[] = Object.freeze(['Statistical', 'Engineering', 'Information', 'Cube', 'Compatibility', 'Web', 'Database', 'Additional']);

/**
 * A category without functions gets no submenu. While the library is not loaded all are empty, so
 * the whole list is empty.
 */
export const moreFunctionsItems: MenuBuilder = () =>
  moreFunctionCategories.filter((category) => functionsIn(category).length > 0).map((category) => ({ label: category, submenu: functionItems(functionsIn(category)) }));

export const recentlyUsedItems: MenuBuilder = () => {
  // A Set made from undefined is empty, so no recent function is listed until the library has
  // loaded.
  const known = new Set(worksheetFunctions.loaded?.functionNames);
  // Filtering keeps the order of recentFunctions and drops names the library does not know.
  return [...functionItems(recentFunctions().filter((name) => known.has(name))), SEPARATOR, insertFunctionItem];
};

// Page setup menus.
type Margins = PrintSettings['margins'];
// The Print dialog's presets, in this menu's order.
const MENU_ORDER = ['normal', 'wide', 'narrow'];
/**
 * Runs once at module load. Each key in MENU_ORDER must exist among the print presets, because the
 * assertion only silences the type check and reading the label of a missing preset would throw.
 * The freeze covers the array, not the margin objects, which are shared with the Print dialog's
 * presets.
 */
export const marginPresets: readonly { name: string; margins: Margins; hint: string }[] = Object.freeze(
  MENU_ORDER.map((key) => printMarginPresets.find((preset) => preset.key === key)!).map((preset) => ({ name: preset.label, margins: preset.margins, hint: preset.hint })),
);

export function marginsMatch(settings: PrintSettings, preset: Margins): boolean {
  // The cast admits settings with margins missing in part or in whole; marginsArePreset decides
  // how those compare.
  return marginsArePreset(settings.margins as Partial<Margins> | undefined, preset);
}

/**
 * Each radio pairs the margins it sets with a test on the same margins, so the mark and the action
 * cannot drift apart.
 */
export const marginsRibbonItem = (): RibbonItem => pageSetupMenuRibbonItem('Margins', 'margins', () => [
  ...marginPresets.map((preset) => pageSetupRadioItem(preset.name, { margins: preset.margins }, (settings) => marginsMatch(settings, preset.margins), { hint: preset.hint })),
  SEPARATOR,
  { label: 'Custom Margins…', cmd: 'print', arg: null, icon: 'margins' },
]);

/**
 * Portrait is tested as anything but landscape, so a sheet with no stored orientation shows
 * Portrait as chosen.
 */
export const orientationRibbonItem = (): RibbonItem => pageSetupMenuRibbonItem('Orientation', 'swap', () => [
  pageSetupRadioItem('Portrait', { orientation: 'portrait' }, (settings) => settings.orientation !== 'landscape'),
  pageSetupRadioItem('Landscape', { orientation: 'landscape' }, (settings) => settings.orientation === 'landscape'),
]);

/**
 * The code is the value stored as paperSize, so changing one would alter what existing settings
 * match; label and hint are display text.
 */
export const paperSizeChoices: readonly (readonly [label: string, code: number, hint: string])[] = Object.freeze([
  ['Letter', 1, '8.5″ × 11″'], ['Legal', 5, '8.5″ × 14″'], ['Tabloid', 3, '11″ × 17″'], ['A4', 9, '210 × 297 mm'], ['A3', 8, '297 × 420 mm'],
]);

/**
 * A sheet without a stored size counts as code 1, which marks Letter. A stored code outside the
 * list marks nothing.
 */
export const sizeRibbonItem = (): RibbonItem => pageSetupMenuRibbonItem('Size', 'fileText', () => [
  ...paperSizeChoices.map(([label, code, hint]) => pageSetupRadioItem(label, { paperSize: code }, (settings) => (settings.paperSize ?? 1) === code, { hint })),
  SEPARATOR,
  { label: 'More Paper Sizes…', cmd: 'print', arg: null, icon: 'sliders' },
]);

export const printAreaRibbonItem = (): RibbonItem => pageSetupMenuRibbonItem('Print Area', 'printArea', () => [
  { label: 'Set Print Area', cmd: 'printArea', arg: 'set' },
  { label: 'Add to Print Area', cmd: 'printArea', arg: 'add' },
  { label: 'Clear Print Area', cmd: 'printArea', arg: 'clear' },
]);

/**
 * Counts the menu's values 0 to 9, where 0 stands for Automatic.
 */
const FIT_PAGE_VALUES = 10;

/** The Width (or Height) menu: Automatic and 1 to 9 pages, keeping the other dimension. */
export function fitPagesRibbonItem(label: string, glyph: string, dimension: 'fitWidth' | 'fitHeight'): RibbonItem {
  const other = dimension === 'fitWidth' ? 'fitHeight' : 'fitWidth';
  return pageSetupMenuRibbonItem(label, glyph, (ctx) => {
    // Inside this function the name own hides the module's item builder. A sheet without print
    // settings is read as an empty object.
    const own = ctx.wb.sheet(ctx.sheetId())?.printSettings ?? ({} as Partial<PrintSettings>);
    // With fitting off both dimensions read as 0, Automatic. With fitting on, a missing dimension
    // reads as 1 page.
    const currentOf = (key: 'fitWidth' | 'fitHeight'): number => (own.fitToPage ? (own[key] ?? 1) : 0);
    const current = currentOf(dimension);
    const otherCurrent = currentOf(other);
    // Both dimensions are written together, since a missing one would read back as 1. With height
    // at 3, Width's Automatic sends fitWidth 0 and fitHeight 3 with fitting on. With height at 0
    // it sends fitToPage false, because nothing is left to fit.
    return Array.from({ length: FIT_PAGE_VALUES }, (_, value): PageSetupElement => ({
      label: value === 0 ? 'Automatic' : value === 1 ? '1 page' : `${value} pages`,
      cmd: 'pageSetup',
      arg: value !== 0 || otherCurrent !== 0 ? { fitToPage: true, [dimension]: value, [other]: otherCurrent } : { fitToPage: false },
      radio: true,
      checked: value === current,
    }));
  });
}

const SCALES = [400, 200, 150, 125, 100, 90, 85, 75, 50, 25, 10];

/**
 * Picking a percentage turns fitting off, as the two exclude each other here: while fitToPage is
 * set no scale is marked. An unset scale counts as 100, and a value such as 95 marks nothing.
 */
export const scaleRibbonItem = (): RibbonItem => pageSetupMenuRibbonItem('Scale', 'scaling', () =>
  SCALES.map((scale) => pageSetupRadioItem(`${scale}%`, { fitToPage: false, scale }, (settings) => !settings.fitToPage && (settings.scale ?? 100) === scale)));

export const whatIfItems: MenuBuilder = (menus) => [
  relabel(menus, 'goalSeek', null, 'Goal Seek…'),
  relabel(menus, 'scenarioManager', null, 'Scenario Manager…'),
  relabel(menus, 'dataTable', null, 'Data Table…'),
];

/**
 * The first item repeats the main half of the Formulas tab's Error Checking button. Trace Error
 * uses the general trace command with precedents.
 */
export const errorCheckingItems: MenuBuilder = () => [
  { label: 'Error Checking…', cmd: 'selectSpecial', arg: 'errors', icon: 'errorCheck' },
  { label: 'Trace Error', cmd: 'trace', arg: 'precedents', icon: 'precedents' },
  SEPARATOR,
  { label: 'Error Checking Options…', cmd: 'errorCheckingOptions', arg: null },
];

/** Whether the active cell's table is loaded by a query of the workbook. */
export function activeTableHasQuery(ctx: EditorContext): boolean {
  const table = ctx.flags()?.table;
  if (!table) return false;
  // Tables are looked up by sheet and table id together, and null means no query loads this one.
  return queryForTable(ctx.wb, ctx.sheetId(), table.id) !== null;
}

/**
 * Refresh stands disabled during cell editing, when the active cell is in no table, or when the
 * workbook holds no queries.
 */
export const refreshAllItems: MenuBuilder = (_menus, ctx) => [
  own('Refresh All', 'refreshAll', null, ctx, { icon: 'refresh' }),
  { label: 'Refresh', cmd: 'refreshQuery', arg: null, disabled: editing(ctx) || !ctx.flags()?.table || (ctx.wb.queries ?? []).length === 0 },
];

export const dataValidationItems: MenuBuilder = () => [
  { label: 'Data Validation…', cmd: 'validation', arg: null, icon: 'validation' },
  { label: 'Circle Invalid Data', cmd: 'circleInvalid', arg: null, icon: 'validation' },
  { label: 'Clear Validation Circles', cmd: 'clearCircles', arg: null },
];

/** The Paste arrow: the paste choices for this spreadsheet's copies, every item disabled while a cell is edited. */
export const pasteSplitItems: MenuBuilder = (_menus, ctx) => pasteSplitMenuItems({ disabled: editing(ctx) });

export const useInFormulaRibbonItem = (): RibbonItem => customMenuRibbonItem('Use in Formula', 'tag', useInFormulaItems);
