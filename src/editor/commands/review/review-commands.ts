// The review family's remaining cases: object order, workbook structure protection, the trace marks,
// the ribbon and formula bar switches, the theme, Text Art and Effects galleries, names and picking
// from a column's entries, page setup and print areas.
import { openMenu, type MenuItem } from '../../../app/ui/menu';
import { rangeToA1, type CellRange } from '../../../formula/syntax/refs';
import { normalizePrintSettings, type PrintSettings } from '../../../model/records/print-settings';
import { openEffectsGallery, openTextArtGallery } from '../../text-art/text-art';
import { openThemeColorsMenu, openThemeFontsMenu, openThemesGallery } from '../../themes/theme-menus';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { pasteNameList, pickListEntries } from './review-lists';

/**
 * Runs a group of editor commands, each reaching one switch as a name and an untyped argument.
 * Short cases act on the grid, ribbon or formula bar at once, while the longer ones have a
 * function that checks the argument first. The functions for objects, protection and printing
 * change the workbook, call notify and give the focus back to the grid. The two menus only collect
 * a choice: a picked name runs as a further command, and a picked entry is written into the active
 * cell as an edit. A name outside the switch goes on to runner.host.later.
 */
const PROTECT_TOAST = 2_600;
const NAMES_TOAST = 3_000;
const CLEARED_TOAST = 1_800;
const AREA_TOAST = 2_400;
const NAME_MENU_WIDTH = 200;
const MAX_PASTE_NAMES = 200;
const PICK_MENU_WIDTH = 160;
const MAX_PICK_ENTRIES = 500;
const PICK_SEARCH_FROM = 12;
const MENU_GAP = 2;

type Raw = Record<string, unknown>;
/**
 * Arrays are turned away too, because spreading one into the settings would add its indexes as
 * keys.
 */
const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The typeof test comes first because instanceof against an undefined HTMLElement would throw
 * where there is no DOM.
 */
const anchorOf = (arg: unknown): HTMLElement | null => (typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement ? arg : null);

/** The sheet's print settings, or the defaults. */
function printSettingsOf(runner: CommandRunner): PrintSettings {
  const { wb } = runner.ctx;
  return wb.sheet(runner.sheetId())?.printSettings ?? (normalizePrintSettings({}) as PrintSettings);
}

function pageSetup(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit() || !isRecord(arg)) return;
  const current = printSettingsOf(runner);
  // Margins are merged one level deeper, since spreading arg alone would replace the whole margins
  // object. With { margins: { left: 1 } } the left margin becomes 1 and the others stay. The
  // result is spread last below, so an arg.margins that is not a record, such as null, leaves the
  // current margins.
  const margins = isRecord(arg.margins) ? { ...current.margins, ...arg.margins } : current.margins;
  runner.ctx.wb.setPrintSettings(runner.sheetId(), { ...current, ...arg, margins });
  runner.ctx.notify();
  runner.refocusGrid();
}

function printArea(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit()) return;
  const { ctx } = runner;
  const sheetId = runner.sheetId();
  // A chart sheet ends the command without a toast, after any open edit has been committed.
  if (ctx.wb.sheet(sheetId)?.kind === 'chart') return;
  const current = printSettingsOf(runner);
  if (arg === 'clear') {
    if (current.areas.length === 0) {
      runner.refocusGrid();
      runner.toast('There is no print area to clear', { icon: 'info' });
      return;
    }
    ctx.wb.setPrintSettings(sheetId, { ...current, areas: [] });
    runner.toast('Print area cleared', { icon: 'printer', duration: CLEARED_TOAST });
  } else {
    const selected: CellRange[] = ctx.ranges().map((range) => ({ ...range }));
    // 'add' puts the selection after the stored areas without merging overlaps; otherwise the
    // selection replaces them. With A1:B2 stored and D1:D4 selected, 'add' passes both ranges and
    // the plain command passes D1:D4 alone.
    const areas = arg === 'add' ? [...current.areas, ...selected] : selected;
    ctx.wb.setPrintSettings(sheetId, { ...current, areas });
    // Read back after the write, so the toast names the areas the workbook holds rather than those
    // passed in.
    const stored = printSettingsOf(runner).areas;
    runner.toast(`Print area ${arg === 'add' ? 'extended to' : 'set to'} ${stored.map(rangeToA1).join(', ')}`, { icon: 'printer', duration: AREA_TOAST });
  }
  ctx.notify();
  runner.refocusGrid();
}

/** A name into the open edit at the caret, or a new in-place edit "=name". */
function useName(runner: CommandRunner, arg: unknown): void {
  if (typeof arg !== 'string' || arg === '') return;
  const { grid } = runner.ctx;
  // An open edit gets the bare name, while a new one starts with an equals sign: Rate goes in as
  // Rate or opens as =Rate. Neither path commits, so the user can go on typing the formula.
  if (grid.editing) {
    grid.insertText(arg);
    grid.focusEditor();
    return;
  }
  if (runner.refuseIfProtected('enter a formula')) return;
  grid.beginEdit({ text: `=${arg}`, mode: 'inplace' });
}

/** Where the popups of the active cell open: its left edge, just below it. */
function belowActiveCell(runner: CommandRunner): { x: number; y: number; width: number } {
  const { r, c } = runner.ctx.active();
  const box = runner.ctx.grid.cellRect(r, c);
  return { x: box.left, y: box.bottom + MENU_GAP, width: box.width };
}

/**
 * Leaves an open edit alone, unlike pickFromList, because useName inserts the chosen name into
 * that edit.
 */
function pasteNameMenu(runner: CommandRunner): void {
  const names = pasteNameList(runner.ctx.wb, runner.sheetId());
  if (names.length === 0) {
    runner.toast('There are no names in this workbook yet. Define one from Formulas ▸ Define Name', { icon: 'info', duration: NAMES_TOAST });
    runner.refocusGrid();
    return;
  }
  const at = belowActiveCell(runner);
  const items: MenuItem[] = [
    { header: 'Paste name' },
    ...names.slice(0, MAX_PASTE_NAMES).map((name): MenuItem => ({ label: name, icon: 'tag', onSelect: () => void runner.run('useName', name) })),
  ];
  openMenu({
    items, x: at.x, y: at.y, label: 'Paste Name', minWidth: NAME_MENU_WIDTH,
    onClose: (reason) => {
      // After a selection the focus is left to useName, which may have moved it to the cell
      // editor.
      if (reason !== 'select') runner.refocusGrid();
    },
  });
}

function pickFromList(runner: CommandRunner): void {
  if (!runner.commitOpenEdit()) return;
  const { ctx } = runner;
  const { r, c } = ctx.active();
  const entries = pickListEntries(ctx.wb, runner.sheetId(), r, c);
  if (entries.length === 0) {
    runner.toast('There are no text entries above or below this cell to pick from', { icon: 'info' });
    runner.refocusGrid();
    return;
  }
  const at = belowActiveCell(runner);
  const items = entries.slice(0, MAX_PICK_ENTRIES).map((text): MenuItem => ({
    label: text,
    onSelect: () => {
      // Only an edit that beginEdit reports as opened is committed.
      if (ctx.grid.beginEdit({ text, mode: 'inplace' })) ctx.grid.commitEdit();
      ctx.notify();
      runner.refocusGrid();
    },
  }));
  // The menu is at least as wide as the cell but not under 160: a cell 212.4 wide gives 212, one
  // 64 wide gives 160. The search box depends on the full count of entries, from 12 up, while at
  // most the first 500 are listed.
  openMenu({
    items, x: at.x, y: at.y, label: 'Pick from list', minWidth: Math.max(PICK_MENU_WIDTH, Math.round(at.width)),
    ...(entries.length >= PICK_SEARCH_FROM ? { search: 'Search entries' } : {}),
    onClose: (reason) => {
      if (reason !== 'select') runner.refocusGrid();
    },
  });
}

function protectWorkbook(runner: CommandRunner): void {
  const { wb } = runner.ctx;
  // Anything but true counts as unprotected, so an unset flag turns protection on.
  const on = wb.structureProtected !== true;
  wb.setStructureProtected(on);
  runner.toast(on ? 'Workbook structure protected: sheets cannot be added, moved, renamed or deleted' : 'Workbook structure unprotected', { icon: 'lock', duration: PROTECT_TOAST });
  runner.ctx.notify();
  runner.refocusGrid();
}

function orderObject(runner: CommandRunner, arg: unknown): void {
  const { ctx } = runner;
  const where = isRecord(arg) ? arg.where : undefined;
  // Without an id in the argument the chart selected in the grid is used. With no id at all, or an
  // unknown direction, nothing changes but the focus still returns to the grid.
  const id = isRecord(arg) && typeof arg.id === 'string' ? arg.id : ctx.grid.selectedChart;
  if (id && (where === 'front' || where === 'back' || where === 'forward' || where === 'backward')) {
    ctx.wb.orderChart(runner.sheetId(), id, where);
    ctx.notify();
  }
  runner.refocusGrid();
}

/**
 * The names switched on here are the ones listed in covers below, so a new case needs an entry in
 * both.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  switch (cmd) {
    case 'orderObject':
      return orderObject(runner, arg);
    case 'protectWorkbook':
      return protectWorkbook(runner);
    case 'clearTrace':
      ctx.editorState.tracedSheet = null;
      ctx.grid.setHighlights([], -1);
      return runner.refocusGrid();
    case 'toggleRibbon':
      ctx.ribbon?.toggleCollapsed?.();
      return runner.refocusGrid();
    case 'toggleFormulaBar':
      if (ctx.formulaBar) ctx.formulaBar.setExpanded(!ctx.formulaBar.expanded);
      return runner.refocusGrid();
    case 'textArtMenu':
      // The commit comes before the protection check, and null means that no gallery was opened.
      if (!runner.commitOpenEdit() || runner.refuseIfProtected('insert Text Art')) return null;
      return openTextArtGallery(ctx, anchorOf(arg));
    case 'themesMenu':
      return openThemesGallery(ctx, anchorOf(arg));
    case 'themeColorsMenu':
      return openThemeColorsMenu(ctx, anchorOf(arg));
    case 'themeFontsMenu':
      return openThemeFontsMenu(ctx, anchorOf(arg));
    case 'themeEffectsMenu':
      return openEffectsGallery(ctx, anchorOf(arg));
    case 'useName':
      return useName(runner, arg);
    case 'pasteNameMenu':
      return pasteNameMenu(runner);
    case 'pickFromList':
      return pickFromList(runner);
    case 'pageSetup':
      return pageSetup(runner, arg);
    case 'printArea':
      return printArea(runner, arg);
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The review family's object, protection, view, theme, name, entry and page commands. */
export const reviewCommands: CommandCase = Object.assign(cases, {
  covers: new Set([
    'orderObject', 'protectWorkbook', 'clearTrace', 'toggleRibbon', 'toggleFormulaBar', 'textArtMenu', 'themesMenu', 'themeColorsMenu',
    'themeFontsMenu', 'themeEffectsMenu', 'useName', 'pasteNameMenu', 'pickFromList', 'pageSetup', 'printArea',
  ]),
});
