// The popups only the tab strip opens: the tab menu of one sheet, the list of all sheets and the
// tab colour menu. Sheet names reach them only as text.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuHandle } from '../../app/ui/menu';
import type { SheetRecord } from '../../model/records/sheet-record';
import { colorPickerContent } from '../../app/ui/color-picker';
import { commandRuns } from '../services/command-runner-state';
import type { EditorViewContext } from '../view/editor-context';
import { activateSheet } from '../navigation/active-sheet';
import { runSheetCommand, type SheetActionHooks, type SheetCommand } from './sheet-actions';
import { sheetHoldsWork, tabColors } from './sheet-facts';

/**
 * Spread as it stands into openMenu, so a popup opens at an element or at a point. openTabMenu
 * also hands its own place on to openTabColorMenu, which puts the colour menu where the tab menu
 * was.
 */
export interface PopupPlace {
  anchor?: HTMLElement | null;
  x?: number;
  y?: number;
}

/**
 * Compared with the count of all sheets, hidden ones included: 7 sheets give a plain list, 8 give
 * one with a search field.
 */
const SEARCH_FROM = 8;

/**
 * Either flag takes a sheet out of the visible ones. The Unhide submenu of openTabMenu needs a
 * finer split and reads the two flags itself.
 */
const hiddenOf = (sheet: SheetRecord) => sheet.hidden || sheet.veryHidden;

/** The tab colour menu: no colour, the eight tab colours, then recent, custom and hex. */
export function openTabColorMenu(ctx: EditorViewContext, sheetId: string, place: PopupPlace): MenuHandle | null {
  const sheet = ctx.wb.sheet(sheetId);
  if (!sheet) return null;
  // Swatches are matched by exact string comparison, so the stored colour is lower-cased first:
  // '#FF0000' is compared as '#ff0000'. Null stands for a sheet without a colour.
  const current = sheet.color?.toLowerCase() ?? null;
  // Filled only after openMenu returns, yet the handlers built before that need it. They read the
  // variable when a colour is picked, not when they are made.
  let handle: MenuHandle | null = null;
  // Shared by the swatches and the colour picker. The menu closes before the workbook changes, and
  // picking no colour on a sheet that has none writes nothing.
  const choose = (colour: string | null) => {
    handle?.close('select');
    if (colour !== null) ctx.wb.setSheetColor(sheetId, colour);
    else if (current !== null) ctx.wb.setSheetColor(sheetId, null);
  };
  // A null colour builds the "No color" swatch, which is checked when current is null too. The
  // tabIndex of -1 keeps swatches out of the Tab order while still letting code focus them.
  const swatch = (colour: string | null) =>
    buildElement('button.color-swatch', {
      type: 'button',
      role: 'menuitemradio',
      tabIndex: -1,
      'aria-label': colour ?? 'No color',
      title: colour ?? 'No color',
      'aria-checked': String(colour === current),
      style: colour ? { background: colour } : null,
      className: colour ? 'color-swatch' : 'color-swatch no-color',
      onclick: () => choose(colour),
    });
  const swatches = buildElement('div.color-swatches.tab-colors', { role: 'group', 'aria-label': 'Tab colors' }, swatch(null), tabColors.map(swatch));
  const items: MenuEntry[] = [
    { custom: swatches },
    ...colorPickerContent({ current, onPick: choose, label: 'tab color' }).map((custom) => ({ custom })),
  ];
  handle = openMenu({ items, ...place, label: 'Tab color' });
  // Runs after openMenu, since an element must be in the page to take the focus. A colour that is
  // not among the swatches checks none of them, and the focus then stays where openMenu left it.
  const checked = swatches.querySelector<HTMLElement>('[aria-checked="true"]');
  checked?.focus({ preventScroll: true });
  return handle;
}

/** Every sheet: the visible ones to switch to, then the hidden ones to show. */
export function openSheetList(ctx: EditorViewContext, hooks: SheetActionHooks, place: PopupPlace): MenuHandle {
  const { wb } = ctx;
  const items: MenuEntry[] = wb.sheets.filter((sheet) => !hiddenOf(sheet)).map((sheet) => ({
    label: sheet.name,
    radio: true,
    checked: sheet.id === ctx.sheetId(),
    onSelect: () => activateSheet(ctx, sheet.id),
  }));
  // Takes both kinds of hidden sheet, so together with the filter above each sheet is listed
  // exactly once, in workbook order within its group.
  const hidden = wb.sheets.filter(hiddenOf);
  if (hidden.length > 0) {
    items.push({ separator: true }, { header: 'Hidden' });
    for (const sheet of hidden) items.push({ label: sheet.name, icon: 'eyeOff', onSelect: () => void runSheetCommand(ctx, hooks, 'showSheet', sheet.id) });
  }
  const searchable = wb.sheets.length >= SEARCH_FROM;
  return openMenu({ items, ...place, label: 'Sheets', focusChecked: true, search: searchable ? 'Search sheets' : undefined, minWidth: searchable ? 280 : undefined });
}

/** The menu of one sheet's tab. */
export function openTabMenu(ctx: EditorViewContext, hooks: SheetActionHooks, sheetId: string, place: PopupPlace): MenuHandle | null {
  const { wb } = ctx;
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  // Called while the entries are built and returns the handler that runs later. Entries act on
  // this tab's sheet by default; the Unhide submenu passes the id of the sheet it shows.
  const run = (cmd: SheetCommand, arg: unknown = sheetId) => () => void runSheetCommand(ctx, hooks, cmd, arg);
  const visible = wb.sheets.filter((each) => !hiddenOf(each));
  const onlyOne = visible.length <= 1;
  // Position among the visible sheets, or -1 when this sheet is hidden; both neighbours are then
  // undefined and both moves disabled.
  const at = visible.indexOf(sheet);
  const left = at > 0 ? visible[at - 1] : undefined;
  const right = at >= 0 && at < visible.length - 1 ? visible[at + 1] : undefined;
  const unhidable = wb.sheets.filter((each) => each.hidden && !each.veryHidden);
  // Neighbours are visible sheets, but the target index counts hidden ones and is looked up on
  // click. With A, hidden B and C, moving C left aims at A's index 0, not at B's 1.
  const moveBeside = (neighbour: SheetRecord | undefined) => () => {
    if (neighbour) wb.moveSheet(sheetId, wb.sheets.indexOf(neighbour));
  };
  // An entry whose command does not run becomes false instead of an object, as with copySheetTo.
  // Tab Color opens its menu from a zero timeout, so this menu's own select handling finishes
  // first. Delete and Hide are disabled for the last visible sheet.
  const items: MenuEntry[] = [
    { label: 'Insert Sheet', icon: 'insertSheet', onSelect: run('newSheet', undefined) },
    { label: sheetHoldsWork(sheet) ? 'Delete…' : 'Delete', icon: 'deleteSheet', danger: true, disabled: onlyOne, onSelect: run('deleteSheet') },
    { label: 'Rename…', icon: 'pencil', onSelect: run('renameSheet') },
    { label: 'Move or Copy…', icon: 'layers', onSelect: run('moveOrCopySheet') },
    {
      label: sheet.protected ? 'Unprotect Sheet' : 'Protect Sheet',
      icon: sheet.protected ? 'unprotect' : 'protectSheet',
      // The flag is read again on click, whereas the label and icon keep the state from when the
      // menu opened.
      onSelect: () => wb.setSheetProtected(sheetId, !sheet.protected),
    },
    { label: 'Tab Color', icon: 'fill', onSelect: () => setTimeout(() => openTabColorMenu(ctx, sheetId, place), 0) },
    { label: 'Hide', icon: 'hideEye', disabled: onlyOne, onSelect: run('hideSheet') },
    {
      label: 'Unhide',
      icon: 'showHide',
      disabled: unhidable.length === 0,
      submenu: unhidable.map((each) => ({ label: each.name, icon: 'showHide', onSelect: run('showSheet', each.id) })),
    },
    { separator: true },
    { label: 'Duplicate', icon: 'duplicate', onSelect: run('duplicateSheet') },
    commandRuns('copySheetTo') && { label: 'Copy to another spreadsheet…', icon: 'copy', onSelect: run('copySheetTo') },
    { label: 'Move left', icon: 'chevL', disabled: !left, onSelect: moveBeside(left) },
    { label: 'Move right', icon: 'chevR', disabled: !right, onSelect: moveBeside(right) },
  ];
  return openMenu({ items, ...place, label: `${sheet.name} options` });
}
