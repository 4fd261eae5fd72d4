// The sheet commands: add, duplicate, place, hide and show, delete (asking first when the sheet holds
// work), rename, move beside a neighbour, protect, colour, and switching to the next or previous
// sheet, and the sheet's view switches. The dialogs are the sheet tabs' and Move or Copy's own; the
// family's view options kept by the editor (focus mode, formula bar, spelling) run through its registry.
import type { SheetRecord } from '../../../model/records/sheet-record';
import { moveSheetTo } from '../../move-copy/move-sheet-to';
import { openMoveCopySheet } from '../../move-copy/move-copy-dialog';
import { activateSheet, followActiveSheet } from '../../navigation/active-sheet';
import { sheetHoldsWork } from '../../sheet-tabs/sheet-facts';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { enterDateTime } from './date-time-entry';
import { runViewSwitch, viewSwitchNames } from './view-switches';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const visible = (sheet: SheetRecord) => !sheet.hidden && !sheet.veryHidden;

/** The sheet of a command: the one whose id is the argument, else the sheet shown. */
const sheetOf = (runner: CommandRunner, arg: unknown): string => (typeof arg === 'string' && arg !== '' ? arg : runner.sheetId());

/** Runs a change after committing an open edit, then shows whichever sheet the workbook made active. */
function afterCommit<T>(runner: CommandRunner, change: () => T): T | undefined {
  if (!runner.commitOpenEdit()) return undefined;
  const result = change();
  followActiveSheet(runner.ctx);
  return result;
}

async function deleteSheet(runner: CommandRunner, arg: unknown): Promise<boolean> {
  const { wb, sheetTabs } = runner.ctx;
  if (!runner.commitOpenEdit()) return false;
  const id = sheetOf(runner, arg);
  const sheet = wb.sheet(id);
  if (!sheet || wb.visibleSheets.length <= 1) return false;
  // Without the tab strip there is nobody to ask, so a sheet holding work stays.
  if (sheetHoldsWork(sheet) && !(await sheetTabs?.confirmDelete(id))) return false;
  if (runner.host.destroyed()) return false;
  const deleted = wb.deleteSheet(id);
  followActiveSheet(runner.ctx);
  return deleted;
}

/** The sheet trades places with its visible neighbour on one side; nothing at either end. */
function moveBeside(runner: CommandRunner, arg: unknown): void {
  const { wb } = runner.ctx;
  const id = isRecord(arg) && typeof arg.id === 'string' ? arg.id : runner.sheetId();
  const dir = isRecord(arg) ? arg.dir : arg;
  const shown = wb.sheets.filter(visible);
  const at = shown.findIndex((sheet) => sheet.id === id);
  if (at < 0) return;
  const neighbour = shown[at + (dir === 'left' ? -1 : 1)];
  if (neighbour) wb.moveSheet(id, wb.sheets.indexOf(neighbour));
}

/** The next or previous visible sheet, wrapping around; an edit that can take a reference stays open. */
function nextSheet(runner: CommandRunner, arg: unknown): void {
  const { wb, grid } = runner.ctx;
  const shown = wb.sheets.filter(visible);
  const at = shown.findIndex((sheet) => sheet.id === grid.sheetId);
  if (at < 0 || shown.length < 2) return;
  const next = shown[(at + (arg === 'prev' ? shown.length - 1 : 1)) % shown.length]!;
  activateSheet(runner.ctx, next.id);
}

const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  const { wb } = ctx;
  switch (cmd) {
    case 'newSheet':
      return afterCommit(runner, () => {
        const sheet = wb.addSheet();
        if (sheet) wb.setActiveSheet(sheet.id);
        return sheet !== null;
      });
    case 'duplicateSheet':
      return afterCommit(runner, () => wb.duplicateSheet(sheetOf(runner, arg)) !== null);
    case 'moveOrCopySheet':
      return afterCommit(runner, () => openMoveCopySheet(ctx, sheetOf(runner, arg)) !== null);
    case 'placeSheet': {
      if (!runner.commitOpenEdit() || !isRecord(arg) || typeof arg.id !== 'string') return false;
      const before = typeof arg.before === 'string' ? arg.before : null;
      return moveSheetTo(wb, arg.id, { before, copy: arg.copy === true }) !== null;
    }
    case 'showSheet':
    case 'hideSheet':
      return afterCommit(runner, () => wb.setSheetHidden(sheetOf(runner, arg), cmd === 'hideSheet'));
    case 'deleteSheet':
      return deleteSheet(runner, arg);
    case 'renameSheet':
      return afterCommit(runner, () => ctx.sheetTabs?.rename(sheetOf(runner, arg)));
    case 'moveSheet':
      return moveBeside(runner, arg);
    case 'protectSheet': {
      const id = sheetOf(runner, arg);
      const sheet = wb.sheet(id);
      if (sheet) wb.setSheetProtected(id, !sheet.protected);
      return runner.refocusGrid();
    }
    case 'sheetColor':
      return ctx.sheetTabs?.colorMenu(runner.sheetId(), typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement ? arg : null);
    case 'sheet':
      return nextSheet(runner, arg);
    case 'insertDate':
    case 'insertTime':
      return enterDateTime(runner, cmd);
    case 'gridlines':
    case 'zeros':
    case 'toggleHeaders':
    case 'fullscreen':
    case 'focusMode':
    case 'formulaBar':
    case 'toggleSpellcheck':
      return runViewSwitch(runner, cmd);
    default:
      return runner.host.later(cmd, arg);
  }
};

export const sheetsCommands: CommandCase = Object.assign(cases, {
  covers: new Set([
    'newSheet', 'duplicateSheet', 'moveOrCopySheet', 'placeSheet', 'showSheet', 'hideSheet', 'deleteSheet', 'renameSheet',
    'moveSheet', 'protectSheet', 'sheetColor', 'sheet', 'insertDate', 'insertTime', ...viewSwitchNames,
  ]),
});
