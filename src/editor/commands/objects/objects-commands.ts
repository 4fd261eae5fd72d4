// The note, link and go-to commands of the object family: the note and link dialogs behind their
// protection guards, removing a link or a note, following a link, going to a name and Go To; and the
// Print dialog. The chart commands are in chart-commands.ts, the commands on an object as a whole in
// object-commands.ts, and Go To Special, tracing and Copy Link in selection-commands.ts.
import { editorServices } from '../../contract/editor-services';
import { openGoToDialog } from '../../dialogs/go-to-dialog';
import { openLinkDialog } from '../../dialogs/link-dialog';
import { openNoteDialog } from '../../dialogs/note-dialog';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

type NameArgument = string | { name: string; sheet?: string | null };

const isNameArgument = (arg: unknown): arg is NameArgument =>
  typeof arg === 'string' || (typeof arg === 'object' && arg !== null && typeof (arg as { name?: unknown }).name === 'string');

/** Runs a change of the active cell after committing an open edit, then gives the focus back. */
function onActiveCell(runner: CommandRunner, change: (sheetId: string, r: number, c: number) => void): void {
  if (!runner.commitOpenEdit()) return;
  const { r, c } = runner.ctx.active();
  change(runner.sheetId(), r, c);
  runner.refocusGrid();
}

/** Follows the active cell's link: "#" targets inside the workbook, others in a new page without opener access. */
function openLink(runner: CommandRunner): boolean {
  const { ctx } = runner;
  const { r, c } = ctx.active();
  const link = ctx.wb.linkAt(runner.sheetId(), r, c);
  if (!link) return false;
  if (link.url.startsWith('#')) return ctx.followInternalLink?.(link.url) ?? false;
  globalThis.open?.(link.url, '_blank', 'noopener,noreferrer');
  return true;
}

async function goTo(runner: CommandRunner): Promise<boolean> {
  const { ctx } = runner;
  if (!runner.commitOpenEdit()) return false;
  const flags = ctx.flags();
  if (ctx.formulaBar && !flags.focus && flags.formulaBar) {
    ctx.formulaBar.focusNameBox();
    return true;
  }
  const went = await openGoToDialog({ grid: ctx.grid, goToName: ctx.goToName, toast: runner.toast, destroyed: runner.host.destroyed });
  if (!runner.host.destroyed()) runner.refocusGrid();
  return went;
}

const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  switch (cmd) {
    case 'note':
      if (runner.refuseIfProtected('add a note')) return undefined;
      if (ctx.comments?.hasThread()) return runner.run('replyComment');
      return openNoteDialog(ctx);
    case 'link':
      if (runner.refuseIfProtected('add a link')) return undefined;
      return openLinkDialog(ctx);
    case 'unlink':
      return onActiveCell(runner, (sheetId, r, c) => ctx.wb.removeLink(sheetId, r, c));
    case 'deleteNote':
      return onActiveCell(runner, (sheetId, r, c) => ctx.wb.setNote(sheetId, r, c, null));
    case 'openLink':
      return openLink(runner);
    case 'goToName':
      return isNameArgument(arg) ? (ctx.goToName?.(arg) ?? false) : false;
    case 'goTo':
      return goTo(runner);
    case 'scrollToActive':
      ctx.grid.scrollToActive();
      return runner.refocusGrid();
    case 'print':
      // The dialog commits an open cell edit itself, or does not open.
      editorServices.openPrintDialog(ctx);
      return true;
    default:
      return runner.host.later(cmd, arg);
  }
};

export const objectsCommands: CommandCase = Object.assign(cases, {
  covers: new Set(['note', 'link', 'unlink', 'deleteNote', 'openLink', 'goToName', 'goTo', 'scrollToActive', 'print']),
});
