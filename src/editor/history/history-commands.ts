// The history commands and the file commands the editor's saving holds: undo and redo with the
// history direction set, Escape, and save, rename, save a copy, home and the downloads.
import type { CommandCase } from '../commands/runner/runner-types';
import { withHistoryDirection } from '../messages/change-handler';
import type { ExportFormat } from '../saving/editor-saving';
import { fileCommandNames, runFileCommand } from './file-commands';

const downloads: Readonly<Record<string, ExportFormat>> = {
  downloadXlsx: 'xlsx',
  downloadCsv: 'csv',
  downloadTsv: 'tsv',
  downloadHtml: 'html',
  downloadOds: 'ods',
};

/** A step count as the commands take it: missing, 0 or not a number is 1. */
const stepCount = (arg: unknown): number => (typeof arg === 'number' && Number.isFinite(arg) && arg >= 1 ? Math.floor(arg) : 1);

export const historyCommands: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  const { wb } = ctx;
  const state = ctx.editorState;
  // A context built without the editor's state (a bare runner) calls the workbook as it is.
  const directed = <T>(direction: 'undo' | 'redo', call: () => T): T => (state ? withHistoryDirection(state, direction, call) : call());
  switch (cmd) {
    case 'undo':
    case 'redo':
      if (!runner.editing()) directed(cmd, () => (cmd === 'undo' ? wb.undo() : wb.redo()));
      runner.refocusGrid();
      return undefined;
    case 'undoSteps':
    case 'redoSteps': {
      if (!runner.editing()) {
        const undoing = cmd === 'undoSteps';
        const n = directed(undoing ? 'undo' : 'redo', () => (undoing ? wb.undoSteps(stepCount(arg)) : wb.redoSteps(stepCount(arg))));
        runner.toast(`${undoing ? 'Undid' : 'Redid'} ${n} step${n === 1 ? '' : 's'}`, { icon: undoing ? 'undo' : 'redo', duration: 1_500 });
      }
      runner.refocusGrid();
      return undefined;
    }
    case 'escape':
      ctx.optionButton?.hide();
      ctx.clipboard?.dropCutMark();
      if (state && state.tracedSheet !== null) {
        state.tracedSheet = null;
        ctx.clearHighlights?.();
      }
      return undefined;
    case 'save':
      return ctx.saving?.save();
    case 'saveAs':
      return ctx.saving?.saveAs();
    case 'rename':
      return ctx.saving?.rename();
    case 'home':
      return ctx.saving?.home();
    default:
      if (Object.hasOwn(downloads, cmd)) return ctx.saving?.download(downloads[cmd]!);
      if (fileCommandNames.has(cmd)) return runFileCommand(runner, cmd);
      return runner.host.later(cmd, arg);
  }
};
