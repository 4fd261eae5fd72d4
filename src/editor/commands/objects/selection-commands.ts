// Go To Special (its menu and the search), tracing precedents and dependents of the active cell, and
// copying a link to the selection.
import { editorHost } from '../../host/editor-host';
import { openMenu } from '../../../app/ui/menu';
import { showPrompt } from '../../../app/ui/modal';
import { cellAddress, rangeToA1, type CellRange } from '../../../formula/syntax/refs';
import { selectSpecialKinds } from '../presets/select-special-kinds';
import type { CommandCase, CommandRunner, ToastRequest } from '../runner/runner-types';

/**
 * Commands that start from the selection or the active cell: finding special cells, tracing what a
 * formula reads or what reads a cell, and copying a link. Searching, tracing and linking first
 * commit an open edit and stop if that fails, so they work on stored values. Searches replace the
 * grid's selection, while traces set highlights and remember the traced sheet in the editor state.
 * The link path is asynchronous and checks that the host is alive after its waits.
 */
const FOUND_LIMIT = 500;
const LISTED = 6;

const isOneCell = (range: CellRange): boolean => range.r1 === range.r2 && range.c1 === range.c2;
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * For these kinds the selection does not confine the search, even when several cells are selected:
 * the area handed over is the sheet's used range.
 */
const sheetWideKinds = new Set(['currentRegion', 'lastCell', 'precedents', 'dependents']);

/**
 * Carries the toast together with the separate status bar text, so the wording can be built and
 * tested without a runner.
 */
export interface TraceToast {
  message: string;
  options: ToastRequest;
  /** What the status bar announces, or null. */
  announcement: string | null;
}

/** The toast of a trace: the cells found on this sheet (their addresses) and how many lie on other sheets. */
export function traceToast(kind: 'precedents' | 'dependents', address: string, hereAddresses: readonly string[], elsewhereCount: number, isFormula: boolean): TraceToast {
  const precedents = kind === 'precedents';
  const total = hereAddresses.length + elsewhereCount;
  // The formula flag matters only here and for precedents, where it separates a formula that reads
  // no cells from a cell that has no formula.
  if (total === 0) {
    const message = precedents ? (isFormula ? 'This formula does not read any cells directly' : `${address} is not a formula`) : `No formulas read ${address}`;
    return { message, options: { icon: 'info', duration: 2_600 }, announcement: null };
  }
  const fx = { icon: 'fx', duration: 5_000 };
  if (hereAddresses.length === 0) {
    const elsewhere = `${plural(elsewhereCount, 'cell')} on other sheets`;
    return { message: precedents ? `${address} reads ${elsewhere}` : `Read by ${elsewhere}`, options: fx, announcement: `${total} ${kind}, none on this sheet` };
  }
  // Six addresses are spelled out and the rest counted: eight cells give A1 to A6 "and 2 more".
  // Cells on other sheets are not part of that number and follow in brackets.
  let list = hereAddresses.slice(0, LISTED).join(', ');
  if (hereAddresses.length > LISTED) list += ` and ${hereAddresses.length - LISTED} more`;
  if (elsewhereCount > 0) list += ` (${elsewhereCount} on other sheet${elsewhereCount === 1 ? '' : 's'})`;
  const message = precedents ? `${address} reads ${list}. Escape clears the highlight` : `Read by ${list}. Escape clears the highlight`;
  return { message, options: fx, announcement: `${total} ${kind} highlighted` };
}

function selectSpecialMenu(runner: CommandRunner, arg: unknown): void {
  const { ctx } = runner;
  const range = ctx.range();
  // Names the area a search will cover: a single cell stands for the whole data, as in
  // selectSpecial, and otherwise the range is shown.
  const scope = isOneCell(range) && ctx.ranges().length === 1 ? 'the data' : rangeToA1(range);
  // The argument may be an element to attach the menu to, or an object with x and y such as a
  // pointer position. An element wins, and coordinates that are not numbers are dropped.
  const anchor = arg instanceof HTMLElement ? arg : null;
  const point = !anchor && typeof arg === 'object' && arg !== null ? (arg as { x?: unknown; y?: unknown }) : null;
  openMenu({
    label: 'Select cells',
    minWidth: 220,
    anchor,
    x: typeof point?.x === 'number' ? point.x : undefined,
    y: typeof point?.y === 'number' ? point.y : undefined,
    items: [{ header: `Within ${scope}` }, ...selectSpecialKinds.map(([kind, label]) => ({ label, onSelect: () => void runner.run('selectSpecial', kind) }))],
    onClose: () => runner.refocusGrid(),
  });
}

/**
 * Selects the matching cells and returns whether there were any. The areas searched are either the
 * used range or the selected ranges, and an empty result leaves the selection as it was.
 */
function selectSpecial(runner: CommandRunner, kind: string): boolean {
  if (!runner.commitOpenEdit()) return false;
  const { ctx } = runner;
  const sheetId = runner.sheetId();
  const ranges = ctx.ranges();
  // One selected cell means "search everything", but two ranges of one cell each are searched as
  // they stand.
  const sheetWide = sheetWideKinds.has(kind) || (ranges.length === 1 && isOneCell(ranges[0]));
  const used = sheetWide ? ctx.wb.usedRange(sheetId) : null;
  // A sheet without a used range gives no areas, which leads to the message about an empty sheet
  // instead of a search.
  const areas = sheetWide ? (used ? [used] : []) : ranges;
  if (areas.length === 0) {
    runner.toast('Nothing on this sheet yet', { icon: 'info' });
    return false;
  }
  const active = ctx.active();
  const found: CellRange[] = [];
  let more = false;
  for (const area of areas) {
    // The limit is passed for each area by itself, and one truncated area is enough for the toast
    // to say that there are more.
    const cells = ctx.wb.specialCells(sheetId, area, kind, FOUND_LIMIT, active);
    found.push(...cells);
    if (cells.truncated) more = true;
  }
  const label = (selectSpecialKinds.find(([key]) => key === kind)?.[1] ?? kind).toLowerCase();
  if (found.length === 0) {
    runner.toast(`No ${label} in ${areas.length === 1 ? rangeToA1(areas[0]) : 'the selection'}`, { icon: 'info' });
    return false;
  }
  ctx.grid.setRanges(found);
  // Counts cells, not ranges: B2:C4 adds 3 rows times 2 columns, so 6.
  const count = found.reduce((sum, one) => sum + (one.r2 - one.r1 + 1) * (one.c2 - one.c1 + 1), 0);
  runner.toast(more ? `Selected the first ${count} cells: ${label} (there are more)` : `Selected ${plural(count, 'cell')}: ${label}`, { icon: 'check', duration: 2_200 });
  runner.refocusGrid();
  return true;
}

/**
 * Any argument other than 'dependents' traces precedents, so the command also works without one.
 */
function trace(runner: CommandRunner, arg: unknown): boolean {
  if (!runner.commitOpenEdit()) return false;
  const { ctx } = runner;
  const kind = arg === 'dependents' ? 'dependents' : 'precedents';
  const sheetId = runner.sheetId();
  const { r, c } = ctx.active();
  const cells = kind === 'dependents' ? ctx.wb.dependents(sheetId, r, c) : ctx.wb.precedents(sheetId, r, c);
  // The grid shows one sheet, so only cells on it are highlighted; the others reach the toast as a
  // number.
  const here = cells.filter((cell) => cell.sheetId === sheetId);
  ctx.grid.setHighlights(here.map((cell) => ({ r: cell.r, c: cell.c })));
  // Stays null when nothing is highlighted here, even if cells were found on other sheets.
  ctx.editorState.tracedSheet = here.length > 0 ? sheetId : null;
  const formula = ctx.wb.getCell(sheetId, r, c)?.f;
  const toast = traceToast(kind, cellAddress(r, c), here.map((cell) => cellAddress(cell.r, cell.c)), cells.length - here.length, typeof formula === 'string' && formula !== '');
  runner.toast(toast.message, toast.options);
  if (toast.announcement) ctx.announce(toast.announcement);
  // Cells on other sheets count as well, so the result can be true with no highlight on this one.
  return cells.length > 0;
}

/**
 * Reports a missing clipboard and a refused write alike as false, which makes copyLink offer the
 * address in a prompt.
 */
async function writeLink(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.writeText) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The order is fixed by what a link needs: an account session, then a saved path, then the range.
 * Each step can end the command early.
 */
async function copyLink(runner: CommandRunner): Promise<void> {
  if (!runner.commitOpenEdit()) return;
  const { ctx } = runner;
  // Someone already signed in skips the rest of the condition. Otherwise a declined sign-in, or an
  // editor closed during it, ends the command quietly.
  if (!editorHost().accountSession.signedIn && (!(await editorHost().accountSession.signIn()) || runner.host.destroyed())) return;
  if (!ctx.doc.path) {
    try {
      await ctx.doc.save();
    } catch (error) {
      if (!runner.host.destroyed()) runner.toast(error instanceof Error && error.message ? error.message : 'Could not save the spreadsheet', { icon: 'alert', duration: 4_000 });
      return;
    }
    if (runner.host.destroyed()) return;
  }
  // Read again after the save, because a save can finish without giving the document a path.
  const path = ctx.doc.path;
  if (!path) {
    runner.toast('Save the spreadsheet first, then copy a link to it', { icon: 'info', duration: 3_500 });
    return;
  }
  // Taken after the waits for sign-in and saving, so the link describes the selection as it is
  // now.
  const range = ctx.range();
  const sheetName = ctx.wb.sheet(runner.sheetId())?.name ?? '';
  const link = editorHost().rangeLinkUrl(globalThis.location, path, sheetName, range);
  const label = isOneCell(range) ? cellAddress(range.r1, range.c1) : rangeToA1(range);
  if (await writeLink(link)) {
    if (runner.host.destroyed()) return;
    runner.toast(`Link to ${label} copied`, { icon: 'link', duration: 2_200 });
  } else {
    if (runner.host.destroyed()) return;
    // Shows the link in a field for copying by hand, so a refused clipboard does not lose it.
    await showPrompt({ title: `Link to ${label}`, label: 'Address (copy it from here)', value: link, confirmLabel: 'Done' });
    if (runner.host.destroyed()) return;
  }
  runner.refocusGrid();
}

const cases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'selectSpecialMenu':
      return selectSpecialMenu(runner, arg);
    case 'selectSpecial':
      // A kind must be text; anything else returns false without committing the open edit.
      return typeof arg === 'string' ? selectSpecial(runner, arg) : false;
    case 'trace':
      return trace(runner, arg);
    case 'copyLink':
      return copyLink(runner);
    default:
      return runner.host.later(cmd, arg);
  }
};

/** Go To Special, tracing and Copy Link of the objects family. */
export const selectionCommands: CommandCase = Object.assign(cases, { covers: new Set(['selectSpecialMenu', 'selectSpecial', 'trace', 'copyLink']) });
